/*
 * Mounts the two growth record cards against a fresh Pinia store and a recording navigator, and
 * checks the text, the stars or points, and the page a tap opens. Tests build their item with
 * record(), a complete record whose single fields a test can override. Star counts come from the
 * `_config` entry that beforeEach stores, so a mount has to use the same pinia that was made
 * active there. A tap leaves its target in pushes, which starts empty for each test, and afterEach
 * unbinds the navigator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { bindNavigator, type NavImpl } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { useMainStore } from '@/store'
import type { GrowthRecord } from '@/types/growth'
import GrowCard from './growCard.vue'
import GrowCardXiaoyuan from './growCardXiaoyuan.vue'

let pinia: Pinia
let pushes: unknown[]
let unbind: () => void

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // deyu_score is text while the others are numbers; starCount parses both, so "5" gives 5 stars.
  // The tests below count on 5 stars for 德育 and 校园 records and on 3 for 综合 records.
  useMainStore().setValue({ key: '_config', data: { deyu_score: '5', xiaoyuan_score: 5, zonghe_score: 3, huwai_score: 4 } })
  pushes = []
  unbind = bindNavigator({ push: async (t: unknown) => void pushes.push(t) } as unknown as NavImpl)
})
afterEach(() => unbind())

const record = (extra: Partial<GrowthRecord> = {}): GrowthRecord => ({
  id: 5,
  type: '德育成长记录',
  title: '帮助同学',
  content: '打扫教室',
  make_time: '2024-9-12',
  image: '/uploads/a.png',
  status: 'yes',
  is_show: 0,
  push_identity: 'parent',
  student: { name: '刘小明' },
  teacher: { name: '王芳' },
  createtime_text: '2024-09-12 18:00',
  ...extra,
})

const card = (item: GrowthRecord) => mount(GrowCard, { props: { item }, global: { plugins: [pinia] } })
/**
 * Vant gives this class to a lit star's icon, so it counts lit stars, while .van-rate__item counts
 * lit and unlit ones together.
 */
const litIcons = (w: ReturnType<typeof card>) => w.findAll('.van-rate__icon--full').length

describe('growCard', () => {
  it.each([
    ['wait', '待审核'],
    ['no', '未通过'],
    ['something else', '未通过'],
  ])('marks status %s as %s', (status, text) => {
    expect(card(record({ status })).find('[data-test="grow-status"]').text()).toBe(text)
  })

  it('has no status tag once passed, and names who filed it', () => {
    const w = card(record({ status: 'yes' }))
    expect(w.find('[data-test="grow-status"]').exists()).toBe(false)
    expect(w.find('[data-test="grow-filer"]').text()).toBe('刘小明的家长 上传于2024-09-12 18:00')
    expect(
      card(record({ push_identity: 'teacher' }))
        .find('[data-test="grow-filer"]')
        .text(),
    ).toContain('王芳老师')
  })

  it('shows the stars with none lit for a score of 0, and "暂无评分" without a score', () => {
    // 0 is a score, not a missing one: scoreOf gives null for null but 0 for 0, so the row of
    // stars stays and the comment is drawn under it.
    const zero = card(record({ score: 0, comment: '继续努力' }))
    expect(zero.findAll('.van-rate__item')).toHaveLength(5)
    expect(litIcons(zero)).toBe(0)
    expect(zero.find('[data-test="grow-comment"]').text()).toBe('王芳老师：继续努力')
    expect(
      card(record({ score: null }))
        .find('[data-test="grow-score-none"]')
        .text(),
    ).toBe('暂无评分')
  })

  it('draws as many stars as the kind has', () => {
    const w = card(record({ type: '综合成长记录', score: 2 }))
    expect(w.findAll('.van-rate__item')).toHaveLength(3)
    expect(litIcons(w)).toBe(2)
  })

  it.each([
    ["a head teacher's star score on a campus record of the ordinary form", 3, 3],
    ['a campus record with points below zero lights none', -2, 0],
  ])('%s: stars, never points', (_name, score, lit) => {
    // The ordinary card keeps to stars even for a teacher's campus record. litStars holds the
    // score between 0 and 5, so 3 lights three and -2 lights none.
    const w = card(record({ type: '校园成长记录', push_identity: 'teacher', score, comment: '上课讲话' }))
    expect(w.find('[data-test="grow-points"]').exists()).toBe(false)
    expect(w.findAll('.van-rate__item')).toHaveLength(5)
    expect(litIcons(w)).toBe(lit)
    expect(w.find('[data-test="grow-comment"]').text()).toBe('王芳老师：上课讲话')
  })

  it('hands the record over and opens the detail when tapped', async () => {
    const item = record({ id: 12 })
    await card(item).trigger('click')
    expect(storage.get('temporary_grow_12')).toEqual(item)
    expect(pushes).toEqual([{ path: '/pages/find/grow/grow-detail', query: { id: 12, logtype: '德育成长记录' } }])
  })
})

describe('campus card', () => {
  const campus = (extra: Partial<GrowthRecord>) =>
    mount(GrowCardXiaoyuan, {
      props: { item: record({ type: '校园成长记录', push_identity: 'teacher', ...extra }) },
      global: { plugins: [pinia] },
    })

  it.each([
    [-5, '-5分', 'grow-xy__points--minus'],
    [100, '+100分', 'grow-xy__points--plus'],
  ])('shows %i points as %s', (score, text, cls) => {
    // pointsText adds the plus itself, while the minus comes with the number: 100 gives "+100分"
    // and -5 gives "-5分".
    const points = campus({ score }).find('[data-test="grow-points"]')
    expect(points.text()).toBe(text)
    expect(points.classes()).toContain(cls)
  })

  it('says "无评语" without a comment and opens the campus detail', async () => {
    const w = campus({ id: 3, score: 2, comment: '' })
    expect(w.find('[data-test="grow-comment"]').text()).toBe('无评语')
    await w.trigger('click')
    expect(pushes).toEqual([{ path: '/pages/find/grow/grow-detail-xiaoyuan', query: { id: 3, logtype: '校园成长记录' } }])
  })
})
