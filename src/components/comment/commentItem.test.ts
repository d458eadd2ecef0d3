/*
 * Draws one weekly comment row from a full sample record, with single fields overridden per test,
 * and checks its text, stars, pictures and video. Fake media is installed around each test, so a
 * picture preview is recorded in fake.previews instead of opening. Rows are attached to the real
 * document body, which is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createFakeMedia, installMedia } from '@/platform/media'
import { fileBase } from '@/config'
import { dayjs } from '@/utils/date'
import CommentItem from './commentItem.vue'
import type { StudentComment } from '@/types/comment'

let fake: ReturnType<typeof createFakeMedia>
let restore: () => void
beforeEach(() => {
  fake = createFakeMedia()
  restore = installMedia(fake.media)
})
afterEach(() => {
  restore()
  // Clears what stays in the body when a failed expectation keeps a test from reaching its own
  // unmount.
  document.body.innerHTML = ''
})

/**
 * Builds the address from the configured file base, so the sample counts as the file server's own
 * whatever that base is.
 */
const file = (name: string) => new URL(name, fileBase()).href
/**
 * Both flags are on, and the middle picture lies on another host: three entries in images_list
 * should give two tiles.
 */
const ROW: StudentComment = {
  pusher: { avatar: '/uploads/t.png', nickname: '王芳' },
  type: '德',
  action: '尊敬师长',
  grade: 3,
  createtime: 1714000000,
  subject: '',
  remark: '',
  images: 1,
  images_list: [file('/uploads/a.png'), 'https://elsewhere.example/x.png', file('/uploads/b.png')],
  videos: 1,
  videos_list: [file('/uploads/v.mp4')],
}

const draw = (row: Partial<StudentComment> = {}) =>
  mount(CommentItem, { props: { row: { ...ROW, ...row }, imgsize: 150 }, attachTo: document.body })

describe('commentItem', () => {
  it('shows the tags, the weekday and time, "无" for no subject, the stars, and no remark line without a remark', () => {
    const w = draw()
    expect(w.findAll('.van-tag').map((t) => t.text())).toEqual(['德', '尊敬师长', '+3分'])
    // The expected text is formatted in the local time zone, so the check holds on any machine;
    // the weekday's language is checked separately on the next line.
    expect(w.find('[data-test="comment-time"]').text()).toBe(dayjs.unix(1714000000).format('dddd HH:mm'))
    expect(w.find('[data-test="comment-time"]').text()).toMatch(/^星期/)
    expect(w.find('[data-test="comment-subject"]').text()).toBe('打分学科：无')
    expect(w.findAll('[data-test="comment-stars"] .van-rate__item')).toHaveLength(3)
    expect(w.find('[data-test="comment-remark"]').exists()).toBe(false)
    w.unmount()
  })

  it('names the subject and the remark when there are', () => {
    const w = draw({ subject: '语文', remark: '很好' })
    expect(w.find('[data-test="comment-subject"]').text()).toBe('打分学科：语文学科')
    expect(w.find('[data-test="comment-remark"]').text()).toBe('评语：很好')
    w.unmount()
  })

  it('draws only pictures of the file server, and previews them all from the one tapped', async () => {
    const w = draw()
    const tiles = w.findAll('[data-test="comment-image"]')
    expect(tiles).toHaveLength(2)
    await tiles[1].trigger('click')
    // The index counts within the filtered list: b.png is third in images_list, but becomes index
    // 1 once the foreign address is dropped.
    expect(fake.previews).toEqual([{ urls: [file('/uploads/a.png'), file('/uploads/b.png')], current: 1 }])
    w.unmount()
  })

  it('plays a video over the screen until the close button', async () => {
    const w = draw()
    await w.find('[data-test="comment-video"]').trigger('click')
    // Searched from the document body rather than the wrapper, so the mask is found wherever in
    // the page it is placed.
    const mask = document.body.querySelector('[data-test="video-mask"]')!
    expect(mask.querySelector('video')!.getAttribute('src')).toBe(file('/uploads/v.mp4'))
    ;(mask.querySelector('[data-test="video-close"]') as HTMLElement).click()
    await w.vm.$nextTick()
    expect(document.body.querySelector('[data-test="video-mask"]')).toBeNull()
    w.unmount()
  })

  it('draws no tiles when the flags are off, and no stars for points that are no number', () => {
    // The lists in ROW stay filled, so it is the flags 0 and '' alone that hide the tiles.
    const w = draw({ images: 0, videos: '', grade: 'abc' })
    expect(w.findAll('[data-test="comment-image"]')).toHaveLength(0)
    expect(w.findAll('[data-test="comment-video"]')).toHaveLength(0)
    expect(w.findAll('[data-test="comment-stars"] .van-rate__item')).toHaveLength(0)
    w.unmount()
  })
})
