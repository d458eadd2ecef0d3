/*
 * Checks the sample catalogue and its two helpers directly, then mounts the list and the detail
 * page on the same data. The tests count on a course's position starting at 0, one below its
 * `course_id`, so position 7 is course 8.
 */
import { describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage } from '@/route/nav.testing'
import { COURSES, courseAt, priceText } from './courses'
import VideoList from './video-list/video-list.vue'
import VideoDetail from './video-detail/video-detail.vue'

const rig = usePageRig()

describe('the sample catalogue', () => {
  it('holds 26 courses, three without labels, two of them paid', () => {
    expect(COURSES).toHaveLength(26)
    expect(COURSES.filter((c) => !c.labels)).toHaveLength(3)
    // Filtering keeps catalogue order, so this also fixes which paid course comes first: position
    // 7 at 100 fen, then position 19 at 900.
    expect(COURSES.map((c) => c.discount_price).filter((p) => p > 0)).toEqual([100, 900])
  })

  // 990 shows that a trailing zero is dropped, and NaN that a missing figure never reaches the
  // screen.
  it.each([
    [0, '免费'],
    [100, '￥1'],
    [900, '￥9'],
    [990, '￥9.9'],
    [1999, '￥19.99'],
    [NaN, '免费'],
  ])('price %s reads %s', (fen, text) => expect(priceText(fen)).toBe(text))

  // 25 is the last position and 26 the first one past the end, although 26 is a valid `course_id`.
  it.each([
    ['0', 0],
    ['25', 25],
    [' 3 ', 3],
    ['26', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('position %s', (cur, index) => expect(courseAt(cur)).toBe(index === undefined ? undefined : COURSES[index]))
})

describe('the course pages', () => {
  it('lists every card with its price and says nothing more comes', async () => {
    rig.page = await mountPage(VideoList, { path: '/pages/learn/video-list/video-list', plugins: [rig.pinia] })
    const cards = rig.page.wrapper.findAll('[data-test="course-card"]')
    expect(cards).toHaveLength(26)
    expect(cards[19].find('[data-test="course-price"]').text()).toBe('￥9')
    expect(rig.page.wrapper.find('[data-test="load-more"]').text()).toBe('没有更多了')
    await cards[25].trigger('click')
    // The link carries the card's position, not its id, which would be 26 here.
    expect(rig.page.calls).toContainEqual({ op: 'push', target: '/pages/learn/video-detail/video-detail?cur=25' })
  })

  it('shows the chosen course with its own price, and an empty state for a position outside the list', async () => {
    rig.page = await mountPage(VideoDetail, { path: '/pages/learn/video-detail/video-detail', query: { cur: '7' }, plugins: [rig.pinia] })
    expect(rig.page.wrapper.find('[data-test="course-title"]').text()).toBe(COURSES[7].title)
    expect(rig.page.wrapper.find('[data-test="course-price"]').text()).toBe('￥1')
    expect(rig.page.wrapper.find('[data-test="course-video"]').attributes('src')).toBeTruthy()
    // The first page is unmounted before `rig.page` is replaced, so two detail pages never stand
    // side by side.
    rig.page.unmount()
    rig.page = await mountPage(VideoDetail, { path: '/pages/learn/video-detail/video-detail', query: { cur: '99' }, plugins: [rig.pinia] })
    expect(rig.page.wrapper.find('[data-test="course-missing"]').exists()).toBe(true)
  })
})
