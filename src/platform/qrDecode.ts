// QR decoding of camera frames and pictures with jsQR, loaded only when a scanner needs it (and
// fetched again at the next scan when it could not be).
import { onDemand } from '../utils/onDemand'

const jsQr = onDemand(() => import('jsqr').then((m) => m.default))
const decoder = jsQr.load

/** the text of the QR code in an image's pixels, or undefined */
export async function decodePixels(data: Uint8ClampedArray, width: number, height: number): Promise<string | undefined> {
  const jsQR = await decoder()
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return code ? code.data : undefined
}

/** the text of the QR code in a picture file, or undefined when it holds none (or is no picture) */
export async function decodePicture(picture: Blob): Promise<string | undefined> {
  try {
    const bitmap = await createImageBitmap(picture)
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return undefined
    ctx.drawImage(bitmap, 0, 0)
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return await decodePixels(pixels.data, pixels.width, pixels.height)
  } catch {
    return undefined
  }
}
