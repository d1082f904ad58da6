import { generateKeyPairSync, sign } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { ed25519Verify, libraryVerify } from './ed25519.ts'

const { privateKey, publicKey } = generateKeyPairSync('ed25519')
const raw = new Uint8Array(Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url'))
const message = new TextEncoder().encode('{"contentVersion":1}')
const signature = new Uint8Array(sign(null, message, privateKey))
const flipped = (b: Uint8Array, i: number) => b.map((x, j) => (j === i ? x ^ 1 : x))

describe.each([
  ['Web Crypto', ed25519Verify],
  ['the library', libraryVerify],
])('Ed25519 by %s', (_name, verify) => {
  it.each([
    ['a good signature', raw, signature, message, true],
    ['a changed message', raw, signature, flipped(message, 3), false],
    ['a changed signature', raw, flipped(signature, 10), message, false],
    ['another key', flipped(raw, 0), signature, message, false],
    ['a short signature', raw, signature.subarray(1), message, false],
  ])('%s', async (_what, key, sig, msg, ok) => {
    expect(await verify(key, sig, msg)).toBe(ok)
  })
})
