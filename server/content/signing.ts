// The publisher's Ed25519 key: made once by `keygen`, held only by whoever publishes. The update server
// never sees it; it serves the signatures the tools wrote beside the documents.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'

export interface KeyPair {
  readonly privateKey: KeyObject
  /** Base64 of the raw 32-byte public key: the app's "updateKey" build setting. */
  readonly publicKey: string
}

export function generateSigningKey(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  return { privateKey, publicKey: rawPublicKey(publicKey) }
}

function rawPublicKey(key: KeyObject): string {
  const jwk = key.export({ format: 'jwk' })
  if (typeof jwk.x !== 'string') throw new Error('not an Ed25519 key')
  return Buffer.from(jwk.x, 'base64url').toString('base64')
}

export function publicKeyOf(privateKey: KeyObject): string {
  return rawPublicKey(createPublicKey(privateKey))
}

/** Writes the private key (PKCS #8 PEM, readable by its owner only) and the public key beside it. */
export async function writeKeyPair(stem: string, pair: KeyPair): Promise<{ key: string; pub: string }> {
  const key = `${stem}.key`
  const pub = `${stem}.pub`
  // Never over an existing key: that would orphan every build carrying the old public key.
  await writeFile(key, pair.privateKey.export({ format: 'pem', type: 'pkcs8' }), { flag: 'wx', mode: 0o600 })
  await writeFile(pub, `${pair.publicKey}\n`, { flag: 'wx' })
  return { key, pub }
}

export async function readSigningKey(file: string): Promise<KeyObject> {
  const key = createPrivateKey(await readFile(file))
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file}: not an Ed25519 private key`)
  return key
}

/** The base64 signature of `message`. */
export function signMessage(key: KeyObject, message: Uint8Array): string {
  return sign(null, message, key).toString('base64')
}

/** Checks a base64 signature against a base64 raw public key. */
export function verifyMessage(publicKey: string, message: Uint8Array, signature: string): boolean {
  const raw = Buffer.from(publicKey, 'base64')
  if (raw.length !== 32) return false
  const key = createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') },
    format: 'jwk',
  })
  return verify(null, message, key, Buffer.from(signature, 'base64'))
}
