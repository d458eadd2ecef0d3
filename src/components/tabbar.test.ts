/*
 * Checks the tab bar at two levels: first the pure functions that turn a state into items and
 * badges, then the mounted component fed by the real store. The state builders `teacher` and
 * `parent` also fill in records of the other identity, so a rule that reads the wrong record
 * changes the result. Component tests prepare the store, mount the bar inside a small host page
 * and wait with `settle` after each change before reading the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { storage } from '@/platform/storage'
import { useMainStore } from '@/store'
import type { School, TeachingClass } from '@/types/signin'
import Tabbar from './tabbar.vue'
import { shownTabItems, tabKeyOfPath, type TabbarState } from './tabbar'

const cls: TeachingClass = { class_code: 'C1', subject_name: '语文' }

/**
 * Left-out options and null differ here. Without `classes` the teacher has one class, while null
 * stays null; without `auth` the school record lacks the key, while an empty string is kept. A
 * null `post` drops the whole `sql` record, and a missing one becomes '1', which is not the dorm
 * post.
 */
function teacher(opts: { classes?: TeachingClass[] | null; auth?: string; post?: string | number | null } = {}): TabbarState {
  const school: School = opts.auth === undefined ? {} : { app_teacher_auth: opts.auth }
  return {
    identity: 'teacher',
    _classList: opts.classes === undefined ? [cls] : opts.classes,
    _teacher: { id: 1, school, sql: opts.post === null ? undefined : { xrzw: opts.post ?? '1' } },
    // what a parent's records would say must not count for a teacher
    _student: { id: 1, school: { app_parent_auth: 'AI问答' } },
  }
}

/**
 * `extra` is spread last, so a case can replace a default as well as add counters.
 */
function parent(auth?: string, extra: Partial<TabbarState> = {}): TabbarState {
  return {
    identity: 'parent',
    _student: { id: 1, school: auth === undefined ? {} : { app_parent_auth: auth } },
    // a parent never sees the dorm item, whatever these say
    _teacher: { id: 1, school: {}, sql: { xrzw: '14' } },
    _classList: [],
    ...extra,
  }
}

const keys = (s: TabbarState) => shownTabItems(s).map((i) => i.key)

describe('tab bar items', () => {
  // Labels match as whole entries, so `AI问答助手` does not bring the AI item. For a dorm keeper an
  // empty or missing school list allows the dorm item, but a filled list must name `宿舍管理`: with
  // `布置作业` alone, post 14 still leaves just `mine`. A guest keeps `chat` and `find`, because the
  // class check applies to teachers.
  it.each<[string, TabbarState, string[]]>([
    ['parent without AI', parent('作业任务'), ['chat', 'find', 'mine']],
    ['parent with AI among other entries', parent('作业任务,AI问答'), ['chat', 'find', 'ai', 'mine']],
    ['parent whose only entry is a longer label', parent('AI问答助手'), ['chat', 'find', 'mine']],
    ['parent with an empty list', parent(''), ['chat', 'find', 'mine']],
    ['parent with a dorm post and 宿舍管理 listed', parent('宿舍管理,AI问答'), ['chat', 'find', 'ai', 'mine']],
    ['teacher with classes', teacher({ auth: '布置作业' }), ['chat', 'find', 'mine']],
    ['teacher with classes and AI', teacher({ auth: '作业任务,AI问答' }), ['chat', 'find', 'ai', 'mine']],
    ['teacher without classes', teacher({ classes: [], auth: 'AI问答' }), ['ai', 'mine']],
    ['teacher with no class list at all', teacher({ classes: null, auth: '' }), ['mine']],
    ['dorm keeper, empty school list', teacher({ classes: [], auth: '', post: '14' }), ['dorm', 'mine']],
    ['dorm keeper, no school list', teacher({ classes: [], post: '14' }), ['dorm', 'mine']],
    ['dorm keeper, list with 宿舍管理', teacher({ classes: [], auth: '宿舍管理,AI问答', post: '14' }), ['ai', 'dorm', 'mine']],
    ['dorm keeper, list without 宿舍管理', teacher({ classes: [], auth: '布置作业', post: '14' }), ['mine']],
    ['dorm keeper, post given as a number', teacher({ auth: '宿舍管理', post: 14 }), ['chat', 'find', 'dorm', 'mine']],
    ['teacher with another post', teacher({ auth: '宿舍管理', post: '4' }), ['chat', 'find', 'mine']],
    ['teacher without a post record', teacher({ auth: '宿舍管理', post: null }), ['chat', 'find', 'mine']],
    ['guest', { identity: null }, ['chat', 'find', 'mine']],
    ['guest after logout', { identity: null, _teacher: null, _student: {}, _classList: [] }, ['chat', 'find', 'mine']],
  ])('%s', (_name, state, expected) => {
    // The comparison covers order too, so the items must keep their order in the bar.
    expect(keys(state)).toEqual(expected)
  })

  // Each pair is the count and the dot flag. A count that is not a number or is below zero becomes
  // 0: 'x' turns into NaN and -2 fails the test for being above 0. `mine` has no count and takes
  // its dot from `_have_news`.
  it.each<[string, Partial<TabbarState>, { chat: [number, boolean]; find: [number, boolean]; mine: boolean }]>([
    ['no counters', {}, { chat: [0, false], find: [0, false], mine: false }],
    ['_no_read missing', { _no_read: null, _no_read_chat: 0 }, { chat: [0, false], find: [0, false], mine: false }],
    ['counts above 0', { _no_read: { find_no: 3 }, _no_read_chat: 12 }, { chat: [12, true], find: [3, true], mine: false }],
    ['garbage counts', { _no_read: { find_no: 'x' as never }, _no_read_chat: -2 }, { chat: [0, false], find: [0, false], mine: false }],
    ['news not yet seen', { _have_news: true }, { chat: [0, false], find: [0, false], mine: true }],
  ])('badges: %s', (_name, extra, expected) => {
    const items = shownTabItems(parent('', extra))
    // The assertion holds because a parent sees `chat`, `find` and `mine` whatever the school list
    // says.
    const by = (k: string) => items.find((i) => i.key === k)!
    expect([by('chat').count, by('chat').isDot]).toEqual(expected.chat)
    expect([by('find').count, by('find').isDot]).toEqual(expected.find)
    expect(by('mine').isDot).toBe(expected.mine)
  })

  it('maps tab pages to their keys', () => {
    expect(tabKeyOfPath('/pages/user/user')).toBe('mine')
    expect(tabKeyOfPath('/pages/dorm/dorm')).toBe('dorm')
    // The whole path has to match; sharing the `/pages/user/` prefix with a tab page is not
    // enough.
    expect(tabKeyOfPath('/pages/user/login/login')).toBeUndefined()
  })
})

describe('tab bar component', () => {
  let pinia: Pinia
  let page: MountedPage | null = null

  // A new store for each test keeps identity and counters from leaking. It is made active so that
  // `useMainStore()` called in a test returns the same store the mounted page gets as a plugin.
  beforeEach(() => {
    pinia = createPinia()
    setActivePinia(pinia)
  })
  afterEach(() => {
    page?.unmount()
    page = null
  })

  // The key is left out, not passed as undefined, when a test gives none. The path stays the user
  // page whatever the key, so the highlight cannot be explained by the route.
  async function mountBar(currentKey?: string) {
    const Host = defineComponent({ setup: () => () => h(Tabbar, currentKey ? { currentKey } : {}) })
    page = await mountPage(Host, { path: '/pages/user/user', plugins: [pinia] })
    return page
  }
  // The text of an item includes its badge number, so these labels compare cleanly only while no
  // number is shown; a dot adds no text.
  const labels = (p: MountedPage) => p.wrapper.findAll('.van-tabbar-item').map((w) => w.text())
  // Returns a list so that a test also notices two highlighted items or none.
  const active = (p: MountedPage) => p.wrapper.findAll('[data-active="true"]').map((w) => w.attributes('data-key'))

  // Call it before `mountBar` to have the bar start with the parent's four items.
  function signInParent() {
    const store = useMainStore()
    store.setIdentity('parent')
    store.setValue({ key: '_student', data: { id: 1, school: { app_parent_auth: 'AI问答' } } })
  }

  it('follows the store: items, counts and dots change at once', async () => {
    signInParent()
    const p = await mountBar('mine')
    expect(labels(p)).toEqual(['群聊', '发现', 'AI问答', '我的'])
    expect(p.wrapper.findAll('.van-badge').length).toBe(0)

    const store = useMainStore()
    store.setValue({ key: '_no_read_chat', data: 120 })
    store.setNoRead({ find_no: 2 })
    store.setHaveNews(true)
    await settle()
    const item = (k: string) => p.wrapper.find(`[data-key="${k}"]`)
    // 120 is above the cap, so the badge reads 99+ while the store keeps the full number.
    expect(item('chat').find('.van-badge').text()).toBe('99+')
    expect(item('find').find('.van-badge').text()).toBe('2')
    expect(item('mine').find('.van-badge--dot').exists()).toBe(true)

    // The parent's `_student` record with its AI entry stays in the store, yet the AI item must
    // vanish, since a teacher is judged by the teacher record. The empty class list hides `chat`
    // and `find`.
    store.setIdentity('teacher')
    store.setValue({ key: '_classList', data: [] })
    await settle()
    expect(labels(p)).toEqual(['我的'])
  })

  it('highlights its own item, then whatever item was last tapped on any bar', async () => {
    signInParent()
    const p = await mountBar('mine')
    expect(active(p)).toEqual(['mine'])
    // Once `tabbarKey` is set it wins over the `currentKey` given to the page.
    useMainStore().setValue({ key: 'tabbarKey', data: 'find' })
    await settle()
    expect(active(p)).toEqual(['find'])
  })

  it('a page whose own item is hidden has no highlighted item', async () => {
    const store = useMainStore()
    store.setIdentity('teacher')
    store.setValue({ key: '_classList', data: [] })
    const p = await mountBar('find')
    expect(labels(p)).toEqual(['我的'])
    // The highlight must not fall back to `mine`, though it is the one item left.
    expect(active(p)).toEqual([])
  })

  it('defaults to "chat"', async () => {
    const p = await mountBar()
    expect(active(p)).toEqual(['chat'])
  })

  it('a tap stores the key (in storage too) and switches tab', async () => {
    signInParent()
    const p = await mountBar('mine')
    await p.wrapper.find('[data-key="ai"]').trigger('click')
    await settle()
    expect(useMainStore().tabbarKey).toBe('ai')
    expect(storage.get('tabbarKey')).toBe('ai')
    // Comparing the whole call list proves that one tap leads to one navigation, and that it is a
    // tab switch.
    expect(p.calls).toEqual([{ op: 'switchTab', target: '/pages/ai-chat/ai-chat' }])
    expect(active(p)).toEqual(['ai'])
  })
})
