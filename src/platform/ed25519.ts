// Ed25519 signature checks: the platform's Web Crypto where it knows the algorithm, else a small audited
// library, loaded only then.

let platformKnows: boolean | undefined

function bytes(b: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(b)
}

/** True when `signature` (64 bytes) is the holder of `publicKey` (32 bytes) signing `message`. */
export async function ed25519Verify(
  publicKey: Uint8Array,
  signature: Uint8Array,
  message: Uint8Array,
): Promise<boolean> {
  if (publicKey.length !== 32 || signature.length !== 64) return false
  if (platformKnows !== false) {
    try {
      const key = await crypto.subtle.importKey('raw', bytes(publicKey), { name: 'Ed25519' }, false, [
        'verify',
      ])
      platformKnows = true
      return await crypto.subtle.verify({ name: 'Ed25519' }, key, bytes(signature), bytes(message))
    } catch (e) {
      if (platformKnows === true) throw e
      platformKnows = false
    }
  }
  return libraryVerify(publicKey, signature, message)
}

/** The same check by the library, for platforms whose Web Crypto lacks Ed25519. */
export async function libraryVerify(
  publicKey: Uint8Array,
  signature: Uint8Array,
  message: Uint8Array,
): Promise<boolean> {
  const { verifyAsync } = await import('@noble/ed25519')
  try {
    return await verifyAsync(signature, message, publicKey)
  } catch {
    return false
  }
}
