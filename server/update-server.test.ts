import { createHash } from 'node:crypto'
import { request } from 'node:http'
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { packContent } from './content/pack.ts'
import { parseRange, startUpdateServer } from './update-server.ts'
import type { RunningUpdateServer } from './update-server.ts'

const CATALOG = JSON.stringify({ version: '1', categories: [], words: [] })
const SOUND = 'mew'.repeat(400)
const SOUND_SHA = createHash('sha256').update(SOUND).digest('hex')

let root: string
let content: string
let out: string
let server: RunningUpdateServer

async function put(rel: string, data: string): Promise<void> {
  await mkdir(dirname(join(content, rel)), { recursive: true })
  await writeFile(join(content, rel), data)
}

/** A raw request, so that the path reaches the server exactly as written. */
function raw(
  path: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  const url = new URL(server.url)
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        )
      },
    )
    req.on('error', reject)
    req.end()
  })
}

const manifest = (q: string): Promise<Response> => fetch(`${server.url}/content/manifest?${q}`)

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tovi-server-'))
  content = join(root, 'content')
  out = join(root, 'published')
  await put('assets/content/catalog.json', CATALOG)
  await put('assets/sounds/mushuk.mp3', SOUND)
  await packContent({ contentDir: content, contentVersion: 1, out })
  await put('assets/pic/new.png', 'needs build 50')
  await packContent({ contentDir: content, contentVersion: 2, out, minAppBuild: 50 })
  server = await startUpdateServer({
    dir: out,
    versions: { android: { latest: 60, min: 55, url: 'https://store.example/tovi' } },
  })
})

afterAll(async () => {
  await server.close()
  await rm(root, { recursive: true, force: true })
})

describe('GET /content/manifest', () => {
  it.each([
    ['platform=android&build=10&schema=1&current=0', 1],
    ['platform=android&build=50&schema=1&current=0', 2],
    ['platform=android&build=50&schema=1&current=1&patch=3', 2],
    ['platform=web&build=99&schema=1&current=1', 2],
  ])('%s gives version %i', async (q, version) => {
    const res = await manifest(q)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(((await res.json()) as { contentVersion: number }).contentVersion).toBe(version)
  })

  it.each([
    'platform=android&build=10&schema=1&current=1',
    'platform=android&build=50&schema=1&current=2',
    'platform=android&build=50&schema=1&current=9',
    'platform=android&build=50&schema=0&current=0',
  ])('%s gives 204', async (q) => {
    const res = await manifest(q)
    expect(res.status).toBe(204)
    expect(await res.text()).toBe('')
  })

  it.each([
    'build=1&schema=1&current=0',
    'platform=&build=1&schema=1&current=0',
    'platform=android&build=x&schema=1&current=0',
    'platform=android&build=-1&schema=1&current=0',
    'platform=android&build=1.5&schema=1&current=0',
    'platform=android&build=1&schema=1',
    'platform=android&build=1&schema=1&current=0&patch=beta',
    'platform=android&build=1&build=2&schema=1&current=0',
    'platform=android&build=99999999999999999999&schema=1&current=0',
  ])('refuses %s with 400', async (q) => {
    const res = await manifest(q)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ error: expect.any(String) })
  })

  it('serves a package published while it runs', async () => {
    await put('assets/pic/later.png', 'later')
    await packContent({ contentDir: content, contentVersion: 3, out })
    const res = await manifest('platform=android&build=1&schema=1&current=1')
    expect(((await res.json()) as { contentVersion: number }).contentVersion).toBe(3)
  })

  it('skips a damaged manifest and serves the others', async () => {
    await writeFile(join(out, 'manifests', '9.json'), '{"contentVersion": 9, "files": [')
    await writeFile(join(out, 'manifests', '8.json'), '{"contentVersion": 7, "files": []}')
    const res = await manifest('platform=android&build=1&schema=1&current=0')
    expect(((await res.json()) as { contentVersion: number }).contentVersion).toBe(3)
  })
})

describe('GET /files/', () => {
  const file = `/files/${SOUND_SHA}.mp3`

  it('answers the whole file with caching and range headers', async () => {
    const res = await raw(file)
    expect(res.status).toBe(200)
    expect(res.body).toBe(SOUND)
    expect(res.headers).toMatchObject({
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-length': String(SOUND.length),
      'content-type': 'audio/mpeg',
      'access-control-allow-origin': '*',
    })
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it('serves by digest whatever extension the path had', async () => {
    expect((await raw(`/files/${SOUND_SHA}.bin`)).body).toBe(SOUND)
  })

  it.each([
    ['bytes=1000-', 206, 'bytes 1000-1199/1200', SOUND.slice(1000)],
    ['bytes=0-', 206, 'bytes 0-1199/1200', SOUND],
    ['bytes=1199-', 206, 'bytes 1199-1199/1200', SOUND.slice(1199)],
    ['bytes=10-19', 206, 'bytes 10-19/1200', SOUND.slice(10, 20)],
    ['bytes=1190-5000', 206, 'bytes 1190-1199/1200', SOUND.slice(1190)],
    ['bytes=-5', 206, 'bytes 1195-1199/1200', SOUND.slice(1195)],
    ['bytes=1200-', 416, 'bytes */1200', ''],
    ['bytes=99999-', 416, 'bytes */1200', ''],
    ['bytes=-0', 416, 'bytes */1200', ''],
    // Not one byte range: the header is ignored and the whole file follows.
    ['bytes=20-10', 200, undefined, SOUND],
    ['bytes=0-1,5-9', 200, undefined, SOUND],
    ['bytes=a-', 200, undefined, SOUND],
    ['items=0-', 200, undefined, SOUND],
    ['bytes=-', 200, undefined, SOUND],
  ])('range %s gives %i', async (range, status, contentRange, body) => {
    const res = await raw(file, { headers: { range } })
    expect(res.status).toBe(status)
    expect(res.headers['content-range']).toBe(contentRange)
    expect(res.body).toBe(body)
    if (status !== 416) expect(res.headers['content-length']).toBe(String(body.length))
  })

  it('answers HEAD with the headers and no body', async () => {
    const res = await raw(file, { method: 'HEAD' })
    expect(res.status).toBe(200)
    expect(res.headers['content-length']).toBe(String(SOUND.length))
    expect(res.body).toBe('')
    const ranged = await raw(file, { method: 'HEAD', headers: { range: 'bytes=1000-' } })
    expect(ranged.status).toBe(206)
    expect(ranged.headers['content-length']).toBe('200')
  })

  it.each([
    '/files/../manifests/1.json',
    '/files/..%2fmanifests%2f1.json',
    '/files/%2e%2e%2fmanifests%2f1.json',
    '/files/%2E%2E/manifests/1.json',
    `/files/..%2f..%2f..%2f..%2fetc%2fpasswd`,
    `/files/${SOUND_SHA.toUpperCase()}.mp3`,
    `/files/${SOUND_SHA.slice(1)}.mp3`,
    `/files/${SOUND_SHA}0.mp3`,
    `/files/${SOUND_SHA}`,
    `/files/${SOUND_SHA}.`,
    `/files/${SOUND_SHA}.mp3.mp3`,
    `/files/${SOUND_SHA}.mp%33`.replace('%33', '%2f3'),
    `/files/${SOUND_SHA}%2f.mp3`,
    `/files/${SOUND_SHA}.mp3%00`,
    `/files/${'0'.repeat(64)}.mp3`,
    '/files/',
    '/manifests/1.json',
    '/files',
  ])('404 for %s', async (path) => {
    const res = await raw(path)
    expect(res.status).toBe(404)
    expect(res.body).not.toContain(SOUND.slice(0, 30))
    expect(res.body).not.toContain('contentVersion')
  })

  it('does not follow a link inside the published files', async () => {
    const target = join(root, 'secret')
    await writeFile(target, 'secret')
    const name = createHash('sha256').update('secret').digest('hex')
    await symlink(target, join(out, 'files', name))
    expect((await raw(`/files/${name}.txt`)).status).toBe(404)
  })
})

describe('GET /version', () => {
  it.each([
    ['platform=android&build=50', { latest: 60, min: 55, url: 'https://store.example/tovi' }],
    ['platform=web&build=1', { latest: 0, min: 0, url: null }],
    ['platform=constructor&build=1', { latest: 0, min: 0, url: null }],
  ])('%s', async (q, body) => {
    const res = await fetch(`${server.url}/version?${q}`)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual(body)
  })

  it.each(['build=1', 'platform=android', 'platform=Android&build=1'])('refuses %s with 400', async (q) => {
    expect((await fetch(`${server.url}/version?${q}`)).status).toBe(400)
  })
})

describe('CORS', () => {
  it.each(['/content/manifest?platform=a&build=1&schema=1&current=0', `/files/${SOUND_SHA}.mp3`, '/version'])(
    'preflight for %s allows a ranged GET from any origin',
    async (path) => {
      const res = await raw(path, {
        method: 'OPTIONS',
        headers: {
          origin: 'https://localhost',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'range',
        },
      })
      expect(res.status).toBe(204)
      expect(res.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': expect.stringContaining('GET'),
        'access-control-allow-headers': 'range',
      })
    },
  )

  it('lets the page read the range headers of a ranged answer', async () => {
    const res = await raw(`/files/${SOUND_SHA}.mp3`, {
      headers: { range: 'bytes=5-', origin: 'http://127.0.0.1:5173' },
    })
    expect(res.headers['access-control-expose-headers']).toContain('content-range')
  })
})

describe('parseRange', () => {
  it('treats any range of an empty file as unsatisfiable', () => {
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable')
    expect(parseRange(undefined, 0)).toBeNull()
  })
})
