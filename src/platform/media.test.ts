/*
 * Tests the media pickers, the image preview and the size formatting without a real file dialog or
 * Vant's preview component. The pickers work through a file input in the document, so the tests
 * replace its click with a scripted answer and inspect the input while the picker is still
 * waiting. The later size tests also swap in a fake picker and a fake UI, whose recorded calls
 * show the tips.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports, and its factory needs
 * the spy to exist by then.
 */
const showImagePreview = vi.hoisted(() => vi.fn())
vi.mock('vant', () => ({ showImagePreview }))
vi.mock('vant/es/image-preview/style', () => ({}))

import { createFakeMedia, formatSize, makeFile, media, installMedia } from './media'
import { createFakeUi, installUi } from './ui'

/** Plays the user in the file dialog the picker opens. */
function answerDialog(files: File[] | 'cancel') {
  // Holds for one click only, so each dialog a test opens needs its own answer. A regular function
  // is used because this must be the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    // The answer arrives after click() has returned, as a user's would, which leaves the test time
    // to look at the input.
    queueMicrotask(() => {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // An own property hides the prototype's files getter, so a plain array can stand in for a
      // FileList.
      Object.defineProperty(this, 'files', { value: files, configurable: true })
      this.dispatchEvent(new Event('change'))
    })
  })
}

const inputs = () => document.querySelectorAll('input[type=file]')

afterEach(() => {
  vi.restoreAllMocks()
})

describe('pickers', () => {
  it('returns at most count files, each with an object URL, and removes the input', async () => {
    answerDialog([makeFile('a.jpg', 10), makeFile('b.jpg', 20), makeFile('c.jpg', 30)])
    // Not awaited yet: the input is gone once the promise settles, so its attributes have to be
    // read first.
    const p = media.chooseImage({ count: 2 })
    const input = document.querySelector<HTMLInputElement>('input[type=file]')
    expect(input?.accept).toBe('image/*')
    expect(input?.multiple).toBe(true)
    expect(input?.hasAttribute('capture')).toBe(false)
    const picked = await p
    expect(picked.map((f) => [f.name, f.size])).toEqual([
      ['a.jpg', 10],
      ['b.jpg', 20],
    ])
    expect(picked[0].path).toMatch(/^blob:/)
    expect(inputs()).toHaveLength(0)
  })

  it.each([
    ['a camera-only image', () => media.chooseImage({ sourceType: ['camera'] }), 'image/*', true, true],
    ['a video', () => media.chooseVideo(), 'video/*', false, false],
    ['a file', () => media.chooseFile({ accept: '.pdf' }), '.pdf', false, false],
  ])('opens the dialog for %s', async (_c, open, accept, capture, multiple) => {
    answerDialog('cancel')
    const p = open()
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect([input.accept, input.hasAttribute('capture'), input.multiple]).toEqual([accept, capture, multiple])
    // Cancelling resolves with an empty list instead of rejecting, and the input is removed in
    // that case too.
    await expect(p).resolves.toEqual([])
    expect(inputs()).toHaveLength(0)
  })
})

it('previews from an index or an address', async () => {
  media.previewImage(['u1', 'u2', 'u3'], 'u2')
  media.previewImage(['u1', 'u2'], 5)
  // The empty list must open nothing, so two calls are expected from three: "u2" is found at index
  // 1, and 5, past the end of two pictures, falls back to 0.
  media.previewImage([])
  // the preview's code loads on first use
  await vi.waitFor(() => expect(showImagePreview.mock.calls.map((c) => c[0].startPosition)).toEqual([1, 0]))
})

it('the fake returns queued files, cut to count', async () => {
  const fake = createFakeMedia()
  fake.picks.push([makeFile('a.mp4', 1), makeFile('b.mp4', 2)])
  // Two files are queued but one comes back, since a video pick without a count takes a single
  // file. The next pick finds the queue empty and gets none.
  expect((await fake.media.chooseVideo()).map((f) => f.name)).toEqual(['a.mp4'])
  expect(await fake.media.chooseImage()).toEqual([])
  expect(fake.calls.map((c) => c.kind)).toEqual(['video', 'image'])
})

describe('the size limit of pictures', () => {
  it.each([
    [1048576, '图片大小不能超过1MB'],
    [10485760, '图片大小不能超过10MB'],
  ])('a picture over %i bytes is left out with its tip; the others are kept in order', async (maxSize, tip) => {
    const ui = createFakeUi()
    const restoreUi = installUi(ui.ui)
    // The limit is inclusive: c.jpg at exactly maxSize stays. Two files exceed it, yet a single
    // tip is expected.
    answerDialog([makeFile('a.jpg', 10), makeFile('big.jpg', maxSize + 1), makeFile('c.jpg', maxSize), makeFile('huge.jpg', maxSize * 3)])
    const picked = await media.chooseImage({ count: 9, maxSize })
    expect(picked.map((f) => f.name)).toEqual(['a.jpg', 'c.jpg'])
    expect(ui.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])).toEqual([tip])
    restoreUi()
  })

  it('holds for any picker behind the service, and says nothing when all fit', async () => {
    const ui = createFakeUi()
    const restoreUi = installUi(ui.ui)
    const fake = createFakeMedia()
    const restore = installMedia(fake.media)
    // Two queued picks, one for each call below; only the first holds a file over 10 bytes, hence
    // one toast in total.
    fake.picks.push([makeFile('a.jpg', 5), makeFile('b.jpg', 50)], [makeFile('c.jpg', 5)])
    expect((await media.chooseImage({ maxSize: 10 })).map((f) => f.name)).toEqual(['a.jpg'])
    expect((await media.chooseImage({ maxSize: 10 })).map((f) => f.name)).toEqual(['c.jpg'])
    expect(ui.calls.filter((c) => c.kind === 'toast')).toHaveLength(1)
    restore()
    restoreUi()
  })
})

// Units step by 1024: 1572864 / 1048576 gives 1.5MB, and 512000, being under one megabyte, is
// shown as 512000 / 1024 = 500KB.
it.each([
  [1048576, '1MB'],
  [10485760, '10MB'],
  [1572864, '1.5MB'],
  [512000, '500KB'],
])('formatSize(%i) is %s', (bytes, text) => {
  expect(formatSize(bytes)).toBe(text)
})
