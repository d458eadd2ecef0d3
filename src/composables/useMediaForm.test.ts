/*
 * Takes a media form from picking to posting against fakes for the ui, the picker and the uploads.
 * Files come in through add or the picker, are uploaded one after another, and their stored paths
 * go to the post function the test passes to submit. What the fakes record (names sent, toasts,
 * loading indicators, picker calls) is then compared with the form's own state. The later suites
 * change the files around an upload: removal, upload on pick, and files restored from the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeMedia, makeFile, installMedia } from '@/platform/media'
import { createFakeUi, installUi } from '@/platform/ui'
import { TRANSFER_ERRORS, transferError } from '@/platform/transfer'
import { MSG_BAD_REPLY } from '@/api/envelope'
import { IMAGE_LIMIT, VIDEO_LIMIT, useMediaForm } from './useMediaForm'
import type { MediaKind, MediaPaths } from './useMediaForm'
import { installFakeUploads, storedPath, uploadRefused } from './useMediaForm.testing'

let fakeUi: ReturnType<typeof createFakeUi>
let fakeMedia: ReturnType<typeof createFakeMedia>
let uploads: ReturnType<typeof installFakeUploads>
/**
 * Emptied by splice(0) after each test, so every fake is restored once and the next test starts
 * with an empty list.
 */
const restores: (() => void)[] = []

beforeEach(() => {
  fakeUi = createFakeUi()
  fakeMedia = createFakeMedia()
  uploads = installFakeUploads()
  restores.push(installUi(fakeUi.ui), installMedia(fakeMedia.media), uploads.restore)
})
afterEach(() => restores.splice(0).forEach((r) => r()))

const toasts = () => fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])
const loadings = () => fakeUi.calls.filter((c) => c.kind === 'showLoading').map((c) => c.args[0])
const files = (...names: string[]) => names.map((n) => makeFile(n, 10))
/**
 * A timer runs after the waiting promise callbacks, so by then a started upload has reached the
 * fake and is being held.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('picking under the limits', () => {
  // The limit is inclusive: exactly maxSize bytes is taken, one byte more is refused. The big file
  // sits between two small ones to show that a refusal drops that file alone and does not end the
  // pick.
  it.each<[MediaKind, number, boolean]>([
    ['image', IMAGE_LIMIT.maxSize, true],
    ['image', IMAGE_LIMIT.maxSize + 1, false],
    ['video', VIDEO_LIMIT.maxSize, true],
    ['video', VIDEO_LIMIT.maxSize + 1, false],
  ])('a %s of %i bytes: taken %s, the others of the pick kept', async (kind, size, taken) => {
    const m = useMediaForm()
    fakeMedia.picks.push([makeFile('a', 1), sized('big', size), makeFile('c', 1)])
    const added = kind === 'image' ? await m.pickImages() : await m.pickVideos()
    expect(added.map((i) => i.name)).toEqual(taken ? ['a', 'big', 'c'] : ['a', 'c'])
    const tip = kind === 'image' ? '单张最大10MB' : '单个最大80MB'
    expect(toasts()).toEqual(taken ? [] : [`${tip}，未添加：big`])
  })

  it.each<[MediaKind, number, string]>([
    ['image', 9, '最多9张图片'],
    ['video', 6, '最多6个视频'],
  ])('a %s beyond %i cannot be added, and the picker is not opened once full', async (kind, max, message) => {
    const m = useMediaForm()
    const names = Array.from({ length: max + 1 }, (_, i) => `f${i}`)
    // One file too many is offered: of ten photos nine are taken, and a single toast tells of the
    // limit.
    expect(m.add(kind, files(...names))).toHaveLength(max)
    expect(toasts()).toEqual([message])
    expect(m.canPick(kind)).toBe(false)
    // add does not go through the picker, so an empty call list here means the pick function gave
    // up before opening it.
    await (kind === 'image' ? m.pickImages() : m.pickVideos())
    expect(fakeMedia.calls).toEqual([])
  })

  it('asks the picker for the room left only', async () => {
    const m = useMediaForm()
    m.add('image', files('a', 'b'))
    await m.pickImages()
    // Two of the nine places are taken, which leaves a count of 7.
    expect(fakeMedia.calls).toEqual([{ kind: 'image', opts: { count: 7, sizeType: ['original'] } }])
  })

  it('takes a form’s own limits; a photos-only form takes no video', async () => {
    const m = useMediaForm({ images: { max: 2, maxSize: 5, label: '报销凭证或票据' }, videos: false })
    expect(m.videoLimit).toBeNull()
    // The form's options are laid over the defaults: max, maxSize and label are replaced, while
    // the tip that was not given keeps its default text.
    expect(m.imageLimit).toMatchObject({ max: 2, maxSize: 5, tip: '单张最大10MB', label: '报销凭证或票据' })
    // A file refused for its size uses up no place. With room for two, 'ok' and 'x' are taken
    // although 'big' stands between them, and 'y' finds the form full.
    expect(m.add('image', [makeFile('ok', 5), makeFile('big', 6), makeFile('x', 1), makeFile('y', 1)]).map((i) => i.name)).toEqual([
      'ok',
      'x',
    ])
    expect(m.add('video', files('v'))).toEqual([])
    await m.pickVideos()
    expect(fakeMedia.calls).toEqual([])
  })
})

function sized(name: string, size: number): File {
  // a File whose size is reported without holding the bytes
  const f = makeFile(name, 0)
  // An own property hides the size getter that File inherits, so a file at the video limit costs
  // no memory.
  Object.defineProperty(f, 'size', { value: size })
  return f
}

describe('submit', () => {
  it('with nothing picked posts empty lists at once, without uploads or indicators', async () => {
    const m = useMediaForm()
    const post = vi.fn(async (p: MediaPaths) => p)
    const out = await m.submit(post)
    expect(out).toMatchObject({ ok: true, value: { images: [], videos: [] } })
    expect(uploads.sent).toEqual([])
    expect(loadings()).toEqual([])
  })

  it('uploads photos, then videos, one at a time, and posts their paths in list order', async () => {
    const m = useMediaForm()
    // The video is added first on purpose: the sending order comes from the kind, not from the
    // order of adding.
    m.add('video', files('v1.mp4'))
    m.add('image', files('a.png', 'b.png'))
    const post = vi.fn(async () => 'saved')
    const out = await m.submit(post)
    expect(uploads.sent).toEqual(['a.png', 'b.png', 'v1.mp4'])
    expect(uploads.mostOpen()).toBe(1)
    // One indicator for each kind, not for each file: two photos and a video give two.
    expect(loadings()).toEqual(['上传图片', '上传视频'])
    expect(post).toHaveBeenCalledExactlyOnceWith({ images: [storedPath('a.png'), storedPath('b.png')], videos: [storedPath('v1.mp4')] })
    expect(out).toMatchObject({ ok: true, value: 'saved' })
    expect(m.images.value.map((i) => i.status)).toEqual(['uploaded', 'uploaded'])
  })

  // Each row pairs what the upload gives with the reason shown to the user. A refusal passes on
  // the server's own message and a rejected transfer its error text; a reply that cannot be used,
  // by its shape or because it does not parse, gets the common bad reply message, also with status
  // 502.
  it.each([
    ['the server refuses it', uploadRefused('文件类型不允许'), '文件类型不允许'],
    ['the network fails', transferError(TRANSFER_ERRORS.network), TRANSFER_ERRORS.network],
    ['the transfer stalls', transferError(TRANSFER_ERRORS.uploadTimeout), TRANSFER_ERRORS.uploadTimeout],
    ['the reply has no path', { statusCode: 200, data: JSON.stringify({ code: 1, data: {} }) }, MSG_BAD_REPLY],
    ['the reply is not JSON', { statusCode: 502, data: '<html>' }, MSG_BAD_REPLY],
  ])('stops when %s: names the file, posts nothing, leaves the rest unsent', async (_, answer, reason) => {
    const m = useMediaForm()
    m.add('image', files('a.png', 'b.png', 'c.png'))
    m.add('video', files('v.mp4'))
    // A queued answer is used once; a.png before it gets the default success.
    uploads.answer('b.png', answer)
    const post = vi.fn()
    const out = await m.submit(post)
    const message = `图片“b.png”上传失败：${reason}`
    expect(out).toMatchObject({ ok: false, reason: 'upload', message, item: { name: 'b.png', status: 'failed', reason } })
    expect(post).not.toHaveBeenCalled()
    expect(uploads.sent).toEqual(['a.png', 'b.png'])
    // c.png stays 'picked', not 'failed': it was never tried, and the one reason given belongs to
    // b.png.
    expect(m.images.value.map((i) => i.status)).toEqual(['uploaded', 'failed', 'picked'])
    expect(m.error.value).toBe(message)
    expect(toasts()).toEqual([message])
    // the indicator is down before the message shows
    expect(fakeUi.calls.map((c) => c.kind).slice(-2)).toEqual(['hideLoading', 'toast'])
  })

  it('a retry after a failed upload sends each file once and collects each path once', async () => {
    const m = useMediaForm()
    m.add('image', files('a.png', 'b.png', 'c.png'))
    m.add('video', files('v.mp4'))
    // Only the first attempt fails; the second finds no queued answer and succeeds.
    uploads.answer('v.mp4', transferError(TRANSFER_ERRORS.network))
    const post = vi.fn(async () => undefined)
    expect(await m.submit(post)).toMatchObject({ ok: false, reason: 'upload', message: `视频“v.mp4”上传失败：${TRANSFER_ERRORS.network}` })
    expect(await m.submit(post)).toMatchObject({ ok: true })
    // The fake notes a name before it answers, so v.mp4 appears twice: the failed attempt and the
    // good one. The photos keep their stored paths from the first submit.
    expect(uploads.sent).toEqual(['a.png', 'b.png', 'c.png', 'v.mp4', 'v.mp4'])
    expect(post).toHaveBeenCalledExactlyOnceWith({ images: ['a.png', 'b.png', 'c.png'].map(storedPath), videos: [storedPath('v.mp4')] })
    expect(m.error.value).toBe('')
  })

  it('a retry after a failed post uploads nothing and posts the same paths', async () => {
    const m = useMediaForm()
    m.add('image', files('a.png'))
    m.add('video', files('v.mp4'))
    const post = vi.fn().mockRejectedValueOnce({ errMsg: '服务器错误' }).mockResolvedValueOnce('ok')
    // A rejected post is handed back as a result with the original error; submit itself does not
    // reject.
    expect(await m.submit(post)).toMatchObject({ ok: false, reason: 'post', error: { errMsg: '服务器错误' } })
    expect(await m.submit(post)).toMatchObject({ ok: true, value: 'ok' })
    expect(uploads.sent).toEqual(['a.png', 'v.mp4'])
    expect(post.mock.calls).toEqual([
      [{ images: [storedPath('a.png')], videos: [storedPath('v.mp4')] }],
      [{ images: [storedPath('a.png')], videos: [storedPath('v.mp4')] }],
    ])
  })

  it('is ignored while it runs, and the files cannot change under it', async () => {
    const m = useMediaForm()
    const [a] = m.add('image', files('a.png'))
    // Holding the upload keeps the first submit open while the calls below try to get in its way.
    uploads.hold()
    const post = vi.fn(async () => 'ok')
    const first = m.submit(post)
    await flush()
    expect(m.submitting.value).toBe(true)
    expect(m.busy.value).toBe(true)
    // The second call resolves at once with 'busy' instead of joining the first, and its post is
    // not run.
    expect(await m.submit(post)).toEqual({ ok: false, reason: 'busy' })
    // Neither this removal nor the add below takes effect during a submit; the post that follows
    // still carries a.png alone.
    m.remove(a)
    expect(m.add('image', files('late.png'))).toEqual([])
    expect(m.canPick('image')).toBe(false)
    uploads.release()
    expect(await first).toMatchObject({ ok: true })
    expect(post).toHaveBeenCalledExactlyOnceWith({ images: [storedPath('a.png')], videos: [] })
    expect(uploads.sent).toEqual(['a.png'])
    expect(m.submitting.value).toBe(false)
  })
})

describe('removal', () => {
  it('takes out the file itself, whatever its position, with its stored path', async () => {
    const m = useMediaForm()
    const [, b] = m.add('image', files('a.png', 'b.png', 'c.png'))
    const [v1] = m.add('video', files('v1.mp4', 'v2.mp4'))
    // The failure at c.png ends the run before the videos, so only a.png and b.png have paths at
    // first.
    uploads.answer('c.png', uploadRefused('no'))
    await m.submit(vi.fn())
    expect(m.paths.value).toEqual({ images: ['a.png', 'b.png'].map(storedPath), videos: [] })
    // `b` is a record from before the upload; it still names the same file
    m.remove(b)
    // Removing the same record again must find nothing. Removal by position would take c.png here,
    // which has moved into the second place.
    m.remove(b)
    expect(m.images.value.map((i) => i.name)).toEqual(['a.png', 'c.png'])
    m.remove(v1)
    const post = vi.fn(async (p: MediaPaths) => p)
    await m.submit(post)
    // This submit sends c.png again, now with success, and v2.mp4 for the first time; v1.mp4 was
    // removed without ever being sent.
    expect(post).toHaveBeenCalledWith({ images: ['a.png', 'c.png'].map(storedPath), videos: [storedPath('v2.mp4')] })
  })

  it('of a stored video takes its path out of the posted list', async () => {
    const m = useMediaForm()
    const [v] = m.add('video', files('v.mp4'))
    // upload can be called without a post, which leaves a stored path to take out before the
    // submit.
    await m.upload()
    expect(m.paths.value.videos).toEqual([storedPath('v.mp4')])
    m.remove(v)
    const post = vi.fn()
    await m.submit(post)
    expect(post).toHaveBeenCalledWith({ images: [], videos: [] })
  })
})

describe('upload on pick', () => {
  it('uploads each pick at once, goes on past a failure, and a submit retries only the failed', async () => {
    const m = useMediaForm({ uploadOnPick: true, images: { max: 6 } })
    uploads.answer('b.png', uploadRefused('太大'))
    m.add('image', files('a.png', 'b.png', 'c.png'))
    // add returns before its uploads are done, so the test waits for the flag to fall.
    await vi.waitFor(() => expect(m.uploading.value).toBe(false))
    // Unlike a submit, which stops at the first failure, this run goes on to c.png.
    expect(m.images.value.map((i) => i.status)).toEqual(['uploaded', 'failed', 'uploaded'])
    expect(toasts()).toEqual(['图片“b.png”上传失败：太大'])
    expect(loadings()).toEqual([])
    const post = vi.fn()
    await m.submit(post)
    // Four sends for three files, as only b.png is repeated. Its path is still posted between the
    // other two, because the post follows the list and not the order in which the files were
    // stored.
    expect(uploads.sent).toEqual(['a.png', 'b.png', 'c.png', 'b.png'])
    expect(post).toHaveBeenCalledWith({ images: ['a.png', 'b.png', 'c.png'].map(storedPath), videos: [] })
  })

  it('a submit during a pick’s upload waits for it and sends nothing twice', async () => {
    const m = useMediaForm({ uploadOnPick: true })
    uploads.hold()
    m.add('image', files('a.png'))
    await flush()
    const post = vi.fn()
    // Not awaited yet: the submit depends on the held upload, so waiting here, before release,
    // would never end.
    const out = m.submit(post)
    uploads.release()
    await out
    expect(uploads.sent).toEqual(['a.png'])
    expect(post).toHaveBeenCalledWith({ images: [storedPath('a.png')], videos: [] })
  })

  it('a file removed while it uploads is not posted', async () => {
    const m = useMediaForm({ uploadOnPick: true })
    uploads.hold()
    const [a] = m.add('image', files('a.png'))
    await flush()
    // Removal works during a pick's upload, unlike during a submit. The transfer is let finish,
    // but its path has no file left in the list and so is not posted.
    m.remove(a)
    uploads.release()
    const post = vi.fn()
    await m.submit(post)
    expect(post).toHaveBeenCalledWith({ images: [], videos: [] })
  })
})

describe('restore', () => {
  it('shows files the server holds as stored: posted with the new ones, never sent again', async () => {
    const m = useMediaForm({ videos: false, uploadOnPick: true })
    m.restore('image', [
      { path: '/uploads/x.png', url: 'http://f/uploads/x.png' },
      { path: '', url: 'http://f/uploads/lost.png' },
    ])
    // A restored file is 'uploaded' from the start, takes its name from the end of the path and
    // its preview from the url; later submits therefore post it without sending it.
    expect(m.images.value.map((i) => [i.name, i.status, i.preview])).toEqual([['x.png', 'uploaded', 'http://f/uploads/x.png']])
    fakeMedia.picks.push(files('a.png'))
    await m.pickImages()
    const post = vi.fn((paths: MediaPaths) => paths)
    const out = await m.submit(post)
    expect(out).toMatchObject({ ok: true, paths: { images: ['/uploads/x.png', storedPath('a.png')] } })
    expect(uploads.sent).toEqual(['a.png'])
    m.remove(m.images.value[0])
    expect(m.paths.value.images).toEqual([storedPath('a.png')])
    // restore replaces the files of that kind and does not add to them: with an empty list a.png
    // goes too.
    m.restore('image', [])
    expect(m.images.value).toEqual([])
  })
})
