// What an operator does on a server: a production install of a fresh checkout (no development tools),
// then publishing and serving with the documented commands.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, it } from 'vitest'
import { SIGNATURE_HEADER } from '../src/core/ota/signed-message.ts'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm'

let checkout = ''
let server: ChildProcess | undefined

afterAll(async () => {
  // The whole group: npm, its shell and the server.
  if (server?.pid !== undefined && server.exitCode === null) process.kill(-server.pid, 'SIGKILL')
  if (checkout !== '') await rm(checkout, { recursive: true, force: true })
})

/**
 * The environment of a fresh shell: no settings inherited from the npm run that started the tests, and
 * none of the development tools it put on the PATH.
 */
function plainEnv(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_/i.test(k)))
  env['PATH'] = (env['PATH'] ?? '')
    .split(delimiter)
    .filter((d) => !/node_modules[\\/]\.bin/.test(d))
    .join(delimiter)
  return env
}

/** The files a fresh clone of this working tree holds. */
async function copyCheckout(to: string): Promise<void> {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
  for (const rel of listed.split('\0')) {
    if (rel === '' || !existsSync(join(ROOT, rel))) continue
    await mkdir(dirname(join(to, rel)), { recursive: true })
    await copyFile(join(ROOT, rel), join(to, rel))
  }
}

function npm(args: readonly string[]): string {
  return execFileSync(NPM, args, { cwd: checkout, env: plainEnv(), encoding: 'utf8', stdio: 'pipe' })
}

/** Resolves with the base address the server prints once it listens. */
function serverAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = ''
    const look = (chunk: Buffer): void => {
      seen += chunk.toString('utf8')
      const m = /update server at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen)
      if (m?.[1] !== undefined) resolve(m[1])
    }
    child.stdout?.on('data', look)
    child.stderr?.on('data', look)
    child.once('exit', (code) => reject(new Error(`update-server exited (${code}):\n${seen}`)))
  })
}

it('publishes and serves from `npm ci --omit=dev`', { timeout: 240_000 }, async () => {
  checkout = await mkdtemp(join(tmpdir(), 'tovi-production-'))
  await copyCheckout(checkout)
  // The tarballs are in the cache after the development install; the registry is asked only for a miss.
  npm(['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'])
  for (const tool of ['tsx', 'vite', 'typescript', 'sharp']) {
    expect(existsSync(join(checkout, 'node_modules', tool)), tool).toBe(false)
  }

  // The publishing steps of the README, in order.
  const out = join(checkout, 'published')
  const stem = join(checkout, 'publisher')
  const content = ['run', 'content', '--']
  expect(npm([...content, 'keygen', '--out', stem])).toMatch(/public key in/)
  const key = ['--key', `${stem}.key`]
  expect(npm([...content, 'pack', 'content', '--content-version', '2', '--out', out, ...key])).toMatch(
    /pack: published content version 2 /,
  )
  await writeFile(join(checkout, 'versions.json'), JSON.stringify({ web: { latest: 3, min: 1 } }))
  expect(npm([...content, 'sign-versions', join(checkout, 'versions.json'), '--out', out, ...key])).toMatch(
    /sign-versions: wrote /,
  )
  const publicKey = (await readFile(`${stem}.pub`, 'utf8')).trim()
  expect(npm([...content, 'verify', out, '--public-key', publicKey])).toMatch(/is whole/)

  server = spawn(NPM, ['run', 'update-server', '--', '--dir', out, '--port', '0'], {
    cwd: checkout,
    env: plainEnv(),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const base = await serverAddress(server)
  const manifest = await fetch(`${base}/content/manifest?platform=web&build=1&schema=1&current=0`)
  expect(manifest.status).toBe(200)
  const doc = (await manifest.json()) as {
    contentVersion: number
    files: { path: string; sha256: string }[]
  }
  expect(doc.contentVersion).toBe(2)
  const catalog = doc.files.find((f) => f.path === 'assets/content/catalog.json')
  const file = await fetch(`${base}/files/${catalog?.sha256}.json`)
  expect(file.status).toBe(200)
  expect(
    createHash('sha256')
      .update(Buffer.from(await file.arrayBuffer()))
      .digest('hex'),
  ).toBe(catalog?.sha256)
  const version = await fetch(`${base}/version?platform=web&build=1`)
  expect(await version.json()).toMatchObject({ latest: 3, min: 1 })
  expect(version.headers.get(SIGNATURE_HEADER)).toMatch(/^[A-Za-z0-9+/]+=*$/)
})
