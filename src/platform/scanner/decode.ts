// QR decoding of raw pixels, kept apart so jsQR loads only when a scan starts.
import jsQR from 'jsqr'

export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** Reads a QR code from RGBA pixels; null when there is none. `thorough` also tries light-on-dark codes. */
export function decodePixels(pixels: Pixels, thorough = false): string | null {
  if (!pixels.width || !pixels.height || pixels.data.length < pixels.width * pixels.height * 4) return null
  const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
  return code ? code.data : null
}
