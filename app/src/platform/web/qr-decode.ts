import jsQR from 'jsqr'

/** Pictures are decoded at most this large: enough for a QR code, quick on a phone. */
const LONGEST_SIDE = 1280

/** The whole text of the QR code in a frame, or null when none is found. Only QR codes are read. */
export function decodeFrame(frame: ImageData, both = false): string | null {
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: both ? 'attemptBoth' : 'dontInvert' })
  return code ? code.data : null
}

/** Draws a picture or video frame, scaled down to `longest` pixels, and reads its pixels back. */
export function grabFrame(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement, longest = LONGEST_SIDE): ImageData | null {
  if (!width || !height) return null
  const scale = Math.min(1, longest / Math.max(width, height))
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(source, 0, 0, canvas.width, canvas.height)
  return context.getImageData(0, 0, canvas.width, canvas.height)
}

/** The QR code in a picture the diner picked, or null when it holds none (or is no picture). */
export async function decodePicture(file: Blob): Promise<string | null> {
  const url = URL.createObjectURL(file)
  try {
    const image = new Image()
    image.src = url
    await image.decode()
    const frame = grabFrame(image, image.naturalWidth, image.naturalHeight, document.createElement('canvas'))
    return frame ? decodeFrame(frame, true) : null
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(url)
  }
}
