/*
 * Runs usePictureUploads against fake media, transfer and UI platforms, so no real picker or
 * network takes part. Each test queues the files the next pick returns and the replies their
 * uploads get, then reads the tiles, paths and recorded calls. Queues must be filled before pick
 * is called, since it consumes them while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { applySettings } from '@/config'
import { createFakeMedia, makeFile, installMedia } from '@/platform/media'
import { createFakeTransfer, installTransfer } from '@/platform/transfer'
import { createFakeUi, installUi } from '@/platform/ui'
import { MAX_PICTURE_BYTES, usePictureUploads } from './pictures'

/**
 * The body is JSON text inside a reply of status 200, as in a refusal, so code 1 or 0 alone tells
 * the two apart.
 */
const stored = (url: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: 'ok', data: { url } }) })
const refused = (msg: string) => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg, data: null }) })

let media: ReturnType<typeof createFakeMedia>
let transfer: ReturnType<typeof createFakeTransfer>
let ui: ReturnType<typeof createFakeUi>
const restores: (() => void)[] = []

beforeEach(() => {
  applySettings({ scheme: 'http', host: 'school.test', httpPort: 8283 })
  setActivePinia(createPinia())
  media = createFakeMedia()
  transfer = createFakeTransfer()
  ui = createFakeUi()
  restores.push(installMedia(media.media), installTransfer(transfer.transfer), installUi(ui.ui))
})
afterEach(() => {
  // Undone last to first: a test that installs a second transfer over the first must have its own
  // removed before the one from beforeEach.
  while (restores.length) restores.pop()!()
})

const png = (name: string, size = 10) => makeFile(name, size, 'image/png')

describe('usePictureUploads', () => {
  it('keeps the path of each stored picture, in order, and asks only for the room left', async () => {
    const p = usePictureUploads(6)
    media.picks.push([png('a.png'), png('b.png')])
    transfer.uploadReplies.push(stored('/uploads/a.png'), stored('/uploads/b.png'))
    await p.pick()
    expect(p.paths.value).toEqual(['/uploads/a.png', '/uploads/b.png'])
    media.picks.push([png('c.png')])
    transfer.uploadReplies.push(stored('/uploads/c.png'))
    await p.pick()
    // Room is the maximum less the tiles present: 6 - 0 = 6, then 6 - 2 = 4.
    expect(media.calls.map((c) => c.opts)).toMatchObject([{ count: 6, maxSize: MAX_PICTURE_BYTES }, { count: 4 }])
  })

  it('leaves no tile for a picture the server refused, nor for those after it, and says why', async () => {
    const p = usePictureUploads(6)
    media.picks.push([png('a.png'), png('b.png'), png('c.png')])
    // Three files but two replies: neither b.png nor c.png gets a url, so the cleanup at the end
    // of pick drops both tiles.
    transfer.uploadReplies.push(stored('/uploads/a.png'), refused('文件类型不允许'))
    await p.pick()
    expect(p.tiles.value.map((t) => t.url)).toEqual(['/uploads/a.png'])
    expect(p.uploading.value).toBe(false)
    expect(ui.last('toast')?.args[0]).toBe('文件类型不允许')
  })

  it("takes a removed picture's path away, even when its upload ends after the removal", async () => {
    const gates: ((r: { statusCode: number; data: string }) => void)[] = []
    // Each upload hangs until the test calls its gate, and the number of gates shows how many
    // uploads have begun.
    restores.push(installTransfer({ ...transfer.transfer, upload: () => new Promise((resolve) => gates.push(resolve)) }))
    const p = usePictureUploads(6)
    media.picks.push([png('a.png'), png('b.png')])
    const running = p.pick()
    await vi.waitFor(() => expect(gates).toHaveLength(1))
    // Both tiles exist while one upload has begun, because they are added on selection and the
    // files go up one after another.
    expect(p.tiles.value).toHaveLength(2)
    p.remove(p.tiles.value[0].key)
    // The first upload succeeds after its tile is gone. The url is written by matching keys among
    // the current tiles, so nothing matches and the path does not come back.
    gates[0](stored('/uploads/a.png'))
    await vi.waitFor(() => expect(gates).toHaveLength(2))
    gates[1](stored('/uploads/b.png'))
    await running
    expect(p.paths.value).toEqual(['/uploads/b.png'])
  })

  it('opens no picker once six pictures are there', async () => {
    const p = usePictureUploads(6)
    const names = ['1', '2', '3', '4', '5', '6']
    media.picks.push(names.map((n) => png(`${n}.png`)))
    transfer.uploadReplies.push(...names.map((n) => stored(`/uploads/${n}.png`)))
    await p.pick()
    // Room is now 6 - 6 = 0, so this call returns before asking for files.
    await p.pick()
    expect(media.calls).toHaveLength(1)
    expect(p.tiles.value).toHaveLength(6)
  })
})
