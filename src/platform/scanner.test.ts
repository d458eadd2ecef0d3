/*
 * Tests the scanner at three levels: decoding pixels, the replaceable scanner object, and the
 * browser's view when no camera is available. The decoding cases draw real QR codes into RGBA
 * arrays, so no canvas or image file is needed. The browser cases start a scan without awaiting
 * it, act on the overlay, and only then await the result.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { createFakeScanner, scanner, installScanner } from './scanner'
import { decodePixels } from './scanner/decode'

/** RGBA pixels of a QR code: dark modules black, `scale` px each, a 4-module quiet zone. */
function qrPixels(text: string, scale = 4, invert = false) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  // The quiet zone counts on both sides: a 25-module code at scale 4 gives (25 + 8) * 4 = 132
  // pixels.
  const side = (modules.size + quiet * 2) * scale
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Rows and columns are negative in the leading quiet zone, which makes those pixels fall
      // outside the code and count as light.
      const r = Math.floor(y / scale) - quiet
      const c = Math.floor(x / scale) - quiet
      const inside = r >= 0 && c >= 0 && r < modules.size && c < modules.size
      const dark = inside && modules.get(r, c) === 1
      // Inverting flips the quiet zone too, so the whole picture becomes light on dark.
      const v = dark !== invert ? 0 : 255
      const i = (y * side + x) * 4
      data[i] = data[i + 1] = data[i + 2] = v
      data[i + 3] = 255
    }
  }
  return { data, width: side, height: side }
}

describe('decodePixels', () => {
  it.each(['{"status":"deyu","idcard":"110101201703070011"}', '{"status":"teacher_scene","scene_id":12}', 'plain text, not a ticket'])(
    'reads %s',
    (text) => {
      expect(decodePixels(qrPixels(text))).toBe(text)
    },
  )

  it('reads a light-on-dark code only when asked to try harder', () => {
    const pixels = qrPixels('{"status":"down","client_id":"7f00"}', 4, true)
    expect(decodePixels(pixels)).toBeNull()
    // Photos are decoded with this flag set, live camera frames without it.
    expect(decodePixels(pixels, true)).toBe('{"status":"down","client_id":"7f00"}')
  })

  it.each([
    ['blank picture', { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 }],
    ['no pixels', { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
    ['too few bytes for its size', { data: new Uint8ClampedArray(10), width: 64, height: 64 }],
  ])('finds nothing in a %s', (_name, pixels) => {
    expect(decodePixels(pixels)).toBeNull()
  })
})

describe('fake scanner', () => {
  it('answers each scan with the next result, then cancels', async () => {
    const fake = createFakeScanner()
    fake.results.push('a')
    const restore = installScanner(fake.scanner)
    try {
      expect(await scanner.scanCode({ onlyFromCamera: true })).toBe('a')
      expect(await scanner.scanCode()).toBeNull()
      // The second scan passed no options and is recorded as an empty object, the fake's default.
      expect(fake.calls).toEqual([{ onlyFromCamera: true }, {}])
    } finally {
      // The installed scanner is shared by the module, so without this the browser cases below
      // would reach the fake.
      restore()
    }
  })
})

describe('browser scanner without a camera', () => {
  const overlay = () => document.querySelector<HTMLElement>('[data-test="scanner"]')

  it('offers a photo instead, and cancel closes it with no result', async () => {
    const scan = scanner.scanCode({ onlyFromCamera: true })
    await new Promise((r) => setTimeout(r, 0))
    // The photo button starts hidden and is revealed only when the view gives up on the camera.
    const photo = overlay()!.querySelector<HTMLButtonElement>('.q-scanner__photo')!
    expect(photo.hidden).toBe(false)
    expect(overlay()!.textContent).toContain('无法使用摄像头')
    overlay()!.querySelector<HTMLButtonElement>('.q-scanner__cancel')!.click()
    expect(await scan).toBeNull()
    expect(overlay()).toBeNull()
  })

  it('the back button cancels the scan', async () => {
    const scan = scanner.scanCode()
    await new Promise((r) => setTimeout(r, 0))
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await scan).toBeNull()
    // The overlay is removed before the promise resolves, so it is gone once the await returns.
    expect(overlay()).toBeNull()
  })
})
