/*
 * Mounts the media fields on a real useMediaForm and checks that the tiles, messages and buttons
 * follow the form's state. Files are added through the form rather than through a picker, and the
 * fake uploads decide when and how each upload ends. The fake UI and the fake uploads are
 * installed before each test, and their restore functions are run after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakeUi, installUi } from '@/platform/ui'
import { makeFile } from '@/platform/media'
import { useMediaForm } from '@/composables/useMediaForm'
import { installFakeUploads, uploadRefused } from '@/composables/useMediaForm.testing'
import MediaFormFields from './MediaFormFields.vue'

let uploads: ReturnType<typeof installFakeUploads>
const restores: (() => void)[] = []
beforeEach(() => {
  uploads = installFakeUploads()
  restores.push(installUi(createFakeUi().ui), uploads.restore)
})
// splice(0) empties the list while handing out its entries, so no restore runs again after the
// next test.
afterEach(() => restores.splice(0).forEach((r) => r()))

const files = (...names: string[]) => names.map((n) => makeFile(n, 1))
/**
 * One "name:status" text per tile, in drawn order, so a single comparison covers order, name and
 * state.
 */
const tiles = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-test="media-tile"]').map((t) => `${t.attributes('data-name')}:${t.attributes('data-status')}`)

describe('MediaFormFields', () => {
  it('draws labels with their tips and each file with its state', async () => {
    const form = useMediaForm()
    form.add('image', files('a.png', 'b.png'))
    form.add('video', files('v.mp4'))
    uploads.answer('b.png', uploadRefused('不行'))
    await form.upload()
    const w = mount(MediaFormFields, { props: { form } })
    expect(w.find('[data-test="media-image"]').text()).toContain('图片单张最大10MB')
    expect(w.find('[data-test="media-video"]').text()).toContain('视频单个最大80MB')
    // The refused b.png ends the upload run before the video's turn, so v.mp4 is still only
    // picked.
    expect(tiles(w)).toEqual(['a.png:uploaded', 'b.png:failed', 'v.mp4:picked'])
    expect(w.find('[data-test="media-error"]').text()).toBe('图片“b.png”上传失败：不行')
  })

  it('the delete mark takes out that file, not the one at its old place', async () => {
    const form = useMediaForm()
    form.add('image', files('a.png', 'b.png', 'c.png'))
    const w = mount(MediaFormFields, { props: { form, only: 'image' } })
    await w.findAll('[data-test="media-remove"]')[1].trigger('click')
    expect(tiles(w)).toEqual(['a.png:picked', 'c.png:picked'])
    // The same index now means another file: after b.png is gone, place 1 holds c.png.
    await w.findAll('[data-test="media-remove"]')[1].trigger('click')
    expect(tiles(w)).toEqual(['a.png:picked'])
    expect(w.find('[data-test="media-video"]').exists()).toBe(false)
  })

  it('offers no add tile once full, and no delete while the form is being sent', async () => {
    const form = useMediaForm({ images: { max: 2 } })
    form.add('image', files('a.png', 'b.png'))
    const w = mount(MediaFormFields, { props: { form } })
    expect(w.find('[data-test="media-add-image"]').exists()).toBe(false)
    expect(w.find('[data-test="media-add-video"]').exists()).toBe(true)
    // Held uploads keep the form in its sending state long enough to look at the buttons.
    uploads.hold()
    // The promise is kept and awaited only after the release; awaiting it here would wait on
    // uploads that are still held.
    const sending = form.submit(async () => null)
    await flushPromises()
    expect(w.findAll('[data-test="media-remove"]')).toHaveLength(0)
    expect(w.find('[data-test="media-add-video"]').attributes('disabled')).toBeDefined()
    uploads.release()
    await sending
    await flushPromises()
    expect(w.findAll('[data-test="media-remove"]')).toHaveLength(2)
  })
})
