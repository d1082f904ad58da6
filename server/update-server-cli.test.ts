// The update server as an operator runs it: one clear line for a start that cannot work, the connection
// cap fitted to the open-files limit, and a graceful stop on SIGTERM through `npm run update-server`.
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { get, type IncomingMessage } from 'node:http'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { packContent } from './content/pack.ts'

const ROOT = resolve(import.meta.dirname, '..')
/**
 * 24 MiB, chosen to be more than loopback socket buffers would hold, so a client that stops
 * reading keeps the download unfinished.
 */
const BIG = 24 << 20

let dir: string
let published: string
let bigSha: string

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovi-cli-'))
  const content = join(dir, 'content')
  await mkdir(join(content, 'assets/content'), { recursive: true })
  await mkdir(join(content, 'assets/audio'), { recursive: true })
  await writeFile(join(content, 'assets/content/catalog.json'), '{"version":"1","categories":[],"words":[]}')
  const big = Buffer.alloc(BIG, 7)
  bigSha = createHash('sha256').update(big).digest('hex')
  await writeFile(join(content, 'assets/audio/long.mp3'), big)
  published = join(dir, 'published')
  await packContent({ contentDir: content, contentVersion: 1, out: published })
})

/**
 * Each child goes in here through `track`, so that a test that fails midway leaves its process to
 * `afterAll`, which kills those without an exit code.
 */
const started: ChildProcess[] = []

afterAll(async () => {
  for (const p of started) if (p.exitCode === null) p.kill('SIGKILL')
  await rm(dir, { recursive: true, force: true })
})

/** The server's command line in a process of its own; `shell` runs before it (a limit, say). */
function server(args: string[], shell = ''): ChildProcess {
  const node = [process.execPath, '--import', 'tsx', 'server/update-server.ts', ...args]
  // `exec` puts node in the shell's place under the same pid, so `p.kill` reaches the server
  // itself and the exit code is the server's own. The second 'sh' only fills `$0`; the command
  // starts at `$1`.
  return track(
    spawn('sh', ['-c', `${shell}exec "$@"`, 'sh', ...node], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  )
}

function track(p: ChildProcess): ChildProcess {
  started.push(p)
  return p
}

/**
 * Call this before the process can end: the listeners see nothing from earlier. It waits for
 * 'close', not 'exit', since only then has stderr been read to its end. The code is null after
 * death by a signal.
 */
function ended(p: ChildProcess): Promise<{ code: number | null; stderr: string }> {
  let stderr = ''
  p.stderr?.on('data', (c: Buffer) => (stderr += c.toString()))
  return new Promise((ok) => p.once('close', (code) => ok({ code, stderr })))
}

/** The first line on `stream` that matches `re`. */
function line(stream: NodeJS.ReadableStream, re: RegExp): Promise<RegExpExecArray> {
  // Never rejects: if the stream ends without a match, the promise stays pending and the test's
  // time limit reports it.
  return new Promise((ok) => {
    const lines = createInterface({ input: stream })
    lines.on('line', (l) => {
      const m = re.exec(l)
      if (m !== null) {
        lines.close()
        ok(m)
      }
    })
  })
}

describe('a start that cannot work', () => {
  // PUBLISHED and BUSY are placeholders, because this table is built before `beforeAll` has set
  // the folder and before a port is taken. A bad option value exits with 2, a start that fails
  // with 1.
  it.each([
    [['--dir', '/no/such/folder'], /^update-server: \/no\/such\/folder does not exist$/, 1],
    [
      ['--dir', 'PUBLISHED', '--port', '99999'],
      /^update-server: --port must be a whole number from 0 to 65535$/,
      2,
    ],
    [['--dir', 'PUBLISHED', '--port', 'BUSY'], /^update-server: port \d+ on 127\.0\.0\.1 is in use$/, 1],
  ])('%j: one line', async (args, message, code) => {
    const busy = createServer().listen(0, '127.0.0.1')
    // `address()` is null until the socket listens.
    await new Promise((ok) => busy.once('listening', ok))
    const port = String((busy.address() as { port: number }).port)
    const r = await ended(server(args.map((a) => (a === 'PUBLISHED' ? published : a === 'BUSY' ? port : a))))
    busy.close()
    // Without the m flag, `^` and `$` span the whole trimmed text, so a stack trace or a second
    // line fails the match.
    expect(r.stderr.trim()).toMatch(message)
    expect(r.code).toBe(code)
  })
})

it('fits its connection cap to the open-files limit, and says so', async () => {
  // The limit set in the shell carries over to the node process that replaces it.
  const p = server(['--dir', published, '--port', '0'], 'ulimit -n 1024 && ')
  const done = ended(p)
  const m = await line(p.stdout!, /open files: limit (\d+); connections capped at (\d+)/)
  p.kill('SIGTERM')
  await done
  expect([m[1], m[2]]).toEqual(['1024', '480'])
})

it('on SIGTERM to `npm run update-server`, takes no new connections, finishes a running download, and exits', async () => {
  const npm = track(
    spawn('npm', ['run', '--silent', 'update-server', '--', '--dir', published, '--port', '0'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    }),
  )
  const exit = new Promise((ok) => npm.once('close', ok))
  const url = new URL((await line(npm.stderr!, /update server at (\S+),/))[1]!)
  const download = await new Promise<IncomingMessage>((ok, fail) =>
    get({ host: url.hostname, port: url.port, path: `/files/${bigSha}.mp3` }, ok).on('error', fail),
  )
  // Paused before the 'data' listener is added: adding one would otherwise start the flow, and the
  // download could end before the signal.
  download.pause()
  let bytes = 0
  download.on('data', (c: Buffer) => (bytes += c.length))
  const finished = new Promise((ok) => download.once('end', ok))
  // Only npm gets the signal, so the server stops gracefully only if it is passed on.
  npm.kill('SIGTERM')
  const refuses = (): Promise<boolean> =>
    new Promise((ok) => {
      const s = connect({ host: url.hostname, port: Number(url.port) })
      s.once('connect', () => (s.destroy(), ok(false)))
      s.once('error', () => ok(true))
    })
  // Polled, as the signal takes time to arrive. The download is still paused here, so new
  // connections are refused while a response is under way.
  await expect.poll(refuses).toBe(true)
  download.resume()
  await finished
  expect(bytes).toBe(BIG)
  await exit
  expect(await refuses()).toBe(true)
})
