// What the publisher signs and where the signature travels; shared by the app and the publishing tools.

/** The response header that carries the signature of the body, base64. */
export const SIGNATURE_HEADER = 'x-tovi-signature'

const utf8 = new TextEncoder()

/** What is signed for a manifest: its bytes exactly as served. */
export function manifestMessage(body: string | Uint8Array): Uint8Array {
  return typeof body === 'string' ? utf8.encode(body) : body
}

/** What is signed for a version answer: bound to its platform, so that one platform's cannot pass for another's. */
export function versionMessage(platform: string, body: string): Uint8Array {
  return utf8.encode(`tovi version answer\n${platform}\n${body}`)
}
