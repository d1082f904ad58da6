// Signed update answers. The publisher signs each manifest's exact bytes, and each version answer bound
// to its platform, with an Ed25519 key only it holds; a build that carries the public key accepts an
// answer only with a valid signature. A build without a key takes answers as they come.
import { provider } from '../container.ts'
import { buildAddresses } from '../../platform/app-info.ts'
import { ed25519Verify } from '../../platform/ed25519.ts'

export { SIGNATURE_HEADER, manifestMessage, versionMessage } from './signed-message.ts'

/** The publisher's public key (32 bytes), or null when this build checks no signatures. */
export const updateKeyProvider = provider<Uint8Array | null>('updateKeyProvider', () =>
  buildAddresses.updateKey === '' ? null : fromBase64(buildAddresses.updateKey),
)

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text)
  return Uint8Array.from(raw, (c) => c.charCodeAt(0))
}

export class SignatureError extends Error {
  override name = 'SignatureError'
}

/**
 * Passes when the build has no key, or when `signature` (the header's value) is the key's signature of
 * `message`; otherwise fails with `what` in the message.
 */
export async function checkSignature(
  key: Uint8Array | null,
  message: Uint8Array,
  signature: string | undefined,
  what: string,
): Promise<void> {
  if (key === null) return
  if (signature === undefined) throw new SignatureError(`${what}: нет подписи`)
  let sig: Uint8Array
  try {
    sig = fromBase64(signature.trim())
  } catch {
    throw new SignatureError(`${what}: подпись не читается`)
  }
  if (!(await ed25519Verify(key, sig, message))) throw new SignatureError(`${what}: подпись не сошлась`)
}
