// The form in which both apps send a typed password, so that no password travels or is stored as typed.

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The text sent in place of a typed password: SHA-256 of its UTF-8 bytes, 64 lower-case hex digits. */
export async function passwordDigest(password: string): Promise<string> {
  const bytes = new TextEncoder().encode(password)
  // Web Crypto exists only on secure origins; a phone reaching a test server by plain http falls back.
  if (globalThis.crypto?.subtle) return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)))
  const { sha256 } = await import('@noble/hashes/sha2.js')
  return hex(sha256(bytes))
}
