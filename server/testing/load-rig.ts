// What the load tests share: a published folder of pseudo-random files, the server in a child process
// (optionally under a lower open-files limit), its memory and descriptors on demand, and connections
// spread over loopback addresses, as clients of many addresses would come.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { createInterface, type Interface } from 'node:readline'
import { packContent } from '../content/pack.ts'
import type { ContentPackage } from '../../src/core/ota/package.ts'
import type { UpdateServerOptions } from '../update-server.ts'

const ROOT = resolve(import.meta.dirname, '../..')
export const MB = 1 << 20

export function blob(bytes: number, seed: number): Buffer {
  const out = Buffer.alloc(bytes)
  let x = seed
  for (let i = 0; i < bytes; i += 4) {
    x = (x * 1103515245 + 12345) >>> 0
    out.writeUInt32LE(x, i)
  }
  return out
}

export interface Memory {
  readonly rss: number
  readonly heapUsed: number
  readonly external: number
  readonly connections: number
  readonly fds: number
}

export interface Host {
  readonly url: URL
  /** `/healthz` and `/metrics`, when the options ask for an admin port. */
  readonly admin: string | undefined
  readonly pkg: ContentPackage
  readonly dir: string
  /** Everything the server wrote to stderr. */
  readonly stderr: () => string
  memory(): Promise<Memory>
  stop(): Promise<void>
}

/** Publishes `files` (path to bytes) as version 1 and starts the server over it. */
export async function startHost(
  files: Record<string, Buffer | string>,
  opts: { openFiles?: number; options?: Partial<UpdateServerOptions> } = {},
): Promise<Host> {
  const dir = await mkdtemp(join(tmpdir(), 'tovi-load-'))
  for (const [p, c] of Object.entries(files)) {
    await mkdir(dirname(join(dir, 'content', p)), { recursive: true })
    await writeFile(join(dir, 'content', p), c)
  }
  const out = join(dir, 'out')
  const pkg = (await packContent({ contentDir: join(dir, 'content'), contentVersion: 1, out })).package
  const node = [
    process.execPath,
    '--expose-gc',
    '--import',
    'tsx',
    join(ROOT, 'server/testing/server-host.ts'),
    out,
    JSON.stringify(opts.options ?? {}),
  ]
  // Both limits, soft and hard: Node raises a soft limit to the hard one as it starts.
  const limit = opts.openFiles === undefined ? '' : `ulimit -n ${opts.openFiles} && `
  const child: ChildProcess = spawn('sh', ['-c', `${limit}exec "$@"`, 'sh', ...node], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let stderr = ''
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()))
  if (child.stdout === null) throw new Error('server host without stdout')
  const lines: Interface = createInterface({ input: child.stdout })
  const nextLine = (): Promise<string> =>
    new Promise((ok, fail) => {
      const ended = (): void => fail(new Error(`server host ended: ${stderr}`))
      child.once('exit', ended)
      lines.once('line', (line) => {
        child.off('exit', ended)
        ok(line)
      })
    })
  const first = JSON.parse(await nextLine()) as { url: string; admin?: string }
  const url = new URL(first.url)
  return {
    url,
    admin: first.admin,
    pkg,
    dir: out,
    stderr: () => stderr,
    memory: async () => {
      const answer = nextLine()
      child.stdin?.write('memory\n')
      return JSON.parse(await answer) as Memory
    },
    stop: async () => {
      child.stdin?.end()
      await new Promise((ok) => (child.exitCode !== null ? ok(null) : child.once('exit', ok)))
      await rm(dir, { recursive: true, force: true })
    },
  }
}

/** The loopback address of flood client `i`, `perAddress` clients to an address, from 127.0.1.0 on. */
export function floodAddress(i: number, perAddress: number): string {
  const a = Math.floor(i / perAddress)
  return `127.0.${1 + Math.floor(a / 250)}.${1 + (a % 250)}`
}

/** A connection the test holds open as long as the server lets it. */
export function hold(url: URL, localAddress: string, start: (s: Socket) => void): Socket {
  const socket = connect({ host: url.hostname, port: Number(url.port), localAddress })
  socket.on('error', () => undefined)
  socket.on('connect', () => start(socket))
  return socket
}

export function opened(sockets: readonly Socket[]): Promise<unknown> {
  return Promise.all(
    sockets.map(
      (s) => new Promise((ok) => (s.connecting ? s.once('connect', ok).once('close', ok) : ok(null))),
    ),
  )
}
