import { afterEach, describe, expect, it, vi } from 'vitest'

const showImagePreview = vi.hoisted(() => vi.fn())
vi.mock('vant', () => ({ showImagePreview }))
vi.mock('vant/es/image-preview/style', () => ({}))

import { createFakeMedia, makeFile, media } from './media'

/** Plays the user in the file dialog the picker opens. */
function answerDialog(files: File[] | 'cancel') {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    queueMicrotask(() => {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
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
    await expect(p).resolves.toEqual([])
    expect(inputs()).toHaveLength(0)
  })
})

it('previews from an index or an address', () => {
  media.previewImage(['u1', 'u2', 'u3'], 'u2')
  media.previewImage(['u1', 'u2'], 5)
  media.previewImage([])
  expect(showImagePreview.mock.calls.map((c) => c[0].startPosition)).toEqual([1, 0])
})

it('the fake returns queued files, cut to count', async () => {
  const fake = createFakeMedia()
  fake.picks.push([makeFile('a.mp4', 1), makeFile('b.mp4', 2)])
  expect((await fake.media.chooseVideo()).map((f) => f.name)).toEqual(['a.mp4'])
  expect(await fake.media.chooseImage()).toEqual([])
  expect(fake.calls.map((c) => c.kind)).toEqual(['video', 'image'])
})
