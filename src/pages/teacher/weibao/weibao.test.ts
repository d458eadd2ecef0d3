/*
 * Walks the repair report page through one long story: missing fields, a refused upload, a retry
 * and a save after success. Fake media supplies the picked files, fake uploads record what is sent
 * and can refuse a file by name, and the fake server records the report. The steps build on each
 * other, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer } from '@/api/http.testing'
import { installFakeUploads, storedPath, uploadRefused } from '@/composables/useMediaForm.testing'
import { createFakeMedia, installMedia } from '@/platform/media'
import { mountPage, settle } from '@/route/nav.testing'
import { usePageRig } from '@/route/pageRig.testing'
import { useMainStore } from '@/store'
import Weibao from './weibao.vue'

const rig = usePageRig()
let uploads: ReturnType<typeof installFakeUploads>
let media: ReturnType<typeof createFakeMedia>
/**
 * Undo functions of the installed fakes, run after the test so the next one starts with the real
 * ones back in place.
 */
const restores: (() => void)[] = []

beforeEach(() => {
  uploads = installFakeUploads()
  media = createFakeMedia()
  restores.push(uploads.restore, installMedia(media.media))
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 1, token: 't' })
  store.setValue({ key: '_teacher', data: { id: 7, school_code: 'S1' } })
})
afterEach(() => {
  // Takes the newest first, so fakes come off in reverse order of installation, and leaves the
  // list empty for the next test.
  while (restores.length) restores.pop()!()
})

const file = (name: string, type: string) => new File([new Uint8Array(10)], name, { type })

describe('repair report', () => {
  it('asks for the description, the place, then a photo; a failed upload names the file and posts nothing; the retry sends only the rest', async () => {
    rig.server = fakeServer({ 'school_weibao/push': { data: null } })
    rig.page = await mountPage(Weibao, { path: '/pages/teacher/weibao/weibao' })
    const w = rig.page.wrapper
    const save = async () => {
      await w.find('[data-test="save"]').trigger('click')
      await settle()
    }
    await w.find('[data-test="remark"] textarea').setValue('门锁坏了')
    await save()
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('请填写地址')
    await w.find('[data-test="address"] input').setValue('办公室')
    await save()
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('请至少上传一张图片')

    // The files are queued before the click, because the fake picker hands out what is already
    // waiting.
    media.picks.push([file('lock.png', 'image/png'), file('door.png', 'image/png')])
    await w.find('[data-test="media-add-image"]').trigger('click')
    media.picks.push([file('lock.mp4', 'video/mp4')])
    await w.find('[data-test="media-add-video"]').trigger('click')
    await settle()
    // Refuses door.png for one attempt; the retry below gets through without a new answer being
    // set.
    uploads.answer('door.png', uploadRefused('存储失败'))
    await save()
    expect(w.find('[data-test="media-error"]').text()).toContain('door.png')
    // lock.png was stored by then, yet no report may go out until every file is up.
    expect(rig.server.callsTo('school_weibao/push')).toHaveLength(0)

    await save()
    // The first attempt sends lock.png and stops at door.png, before the video. The retry repeats
    // door.png and goes on to lock.mp4; lock.png is not sent again, but its stored path is still
    // part of the report.
    expect(uploads.sent).toEqual(['lock.png', 'door.png', 'door.png', 'lock.mp4'])
    expect(rig.server.callsTo('school_weibao/push')[0].body).toEqual({
      remark: '门锁坏了',
      address: '办公室',
      images: [storedPath('lock.png'), storedPath('door.png')],
      videos: [storedPath('lock.mp4')],
      teacher_id: 7,
      school_code: 'S1',
    })
    // locked until the list takes its place
    await save()
    expect(rig.server.callsTo('school_weibao/push')).toHaveLength(1)
  })
})
