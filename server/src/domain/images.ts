// Pictures are recognised by their first bytes, never by the name or type the client claims.

export interface ImageKind {
  mime: string
  extension: string
}

/**
 * A buffer too short to hold the whole signature at `offset` does not match, so empty input needs
 * no check of its own.
 */
const startsWith = (bytes: Buffer, signature: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b)

export function detectImage(bytes: Buffer): ImageKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', extension: 'png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', extension: 'jpg' }
  // Accepts both GIF87a and GIF89a: the fifth byte is 7 or 9.
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return { mime: 'image/gif', extension: 'gif' }
  }
  // RIFF also opens WAV and AVI files, so WEBP must follow at byte 8; bytes 4 to 7 hold a size
  // that varies.
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return { mime: 'image/webp', extension: 'webp' }
  }
  return null
}
