/*
 * Mounts the notice list page against a fake server and checks paging, reloads, tabs, leaving the
 * page and how a bubble is drawn. Server replies are newest first while the page draws oldest
 * first, so expected ids and the order of bubbles are the reverse of each fixture. Most checks
 * pair the ids on screen with the list requests made so far, which tells rows that were fetched
 * from rows that were kept or added locally.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { applySettings } from '@/config'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle } from '@/route/nav.testing'
import { useMainStore } from '@/store'
import type { TeacherNotice } from '@/types/teacherNotice'
import NoticeList from './notice-list.vue'

const PATH = '/pages/teacher/notice/notice-list'
/**
 * The fixture's default sender is 2, so notices belong to a colleague unless a test sets
 * teacher_id to SELF.
 */
const SELF = 1

/**
 * Text and time follow from the id: each higher id is one minute newer, so a descending run of ids
 * is a valid newest-first reply.
 */
function notice(id: number, fields: Partial<TeacherNotice> = {}): TeacherNotice {
  return {
    id,
    teacher_id: 2,
    teacher: { name: '李强' },
    user: { avatar: '/uploads/avatar.png' },
    content: `通知${id}`,
    images_list: [],
    createtime: 1700000000 + id * 60,
    is_read: 0,
    read: 1,
    noread: 2,
    ...fields,
  }
}
/** Page `n` of a list of `total` notices, newest (highest id) first. */
const pageOf = (total: number, n: number, limit = 15) =>
  Array.from({ length: total }, (_, i) => notice(total - i)).slice((n - 1) * limit, n * limit)

const restores: (() => void)[] = []

const rig = usePageRig()

beforeEach(() => {
  applySettings({ scheme: 'http', host: 'school.test', httpPort: 8283 })
  const store = useMainStore()
  store.login({ id: 10, token: 'tok' })
  store.setIdentity('teacher')
  store.setValue({ key: '_teacher', data: { id: SELF, name: '王芳', school_code: 'QV001' } })
})
afterEach(() => {
  while (restores.length) restores.pop()!()
})

/**
 * The group route is answered as well, because the page contains the publishing popup, which asks
 * for the staff groups.
 */
async function open(list: FakeReply) {
  rig.server = fakeServer({ 'teacher_notice/notice_list': list, 'teacher_notice/group': { data: [] } })
  rig.page = await mountPage(NoticeList, { path: PATH, plugins: [rig.pinia] })
  return rig.page
}
const listCalls = () => rig.server!.callsTo('teacher_notice/notice_list')
const bubbles = () => rig.page!.wrapper.findAll('[data-test="notice-bubble"]')
/**
 * Ids in document order, that is from top to bottom. Attributes are strings, hence the conversion.
 */
const shownIds = () => bubbles().map((b) => Number(b.attributes('data-id')))
const vm = () => rig.page!.wrapper.findComponent(NoticeList).vm

describe('the list', () => {
  it('loads the newest page when opened and draws it oldest first, newest at the bottom', async () => {
    // With 18 notices and 15 to a page, page 1 holds ids 18 down to 4 and page 2 holds 3 down to
    // 1.
    await open(({ params }) => ({ data: pageOf(18, Number(params.page)) }))
    expect(listCalls().map((c) => c.params)).toEqual([{ page: '1', limit: '15', teacher_id: '1', school_code: 'QV001', type: 'all' }])
    expect(shownIds()).toEqual(Array.from({ length: 15 }, (_, i) => i + 4))
    // Asks for the older page through the component's own method, so the test needs no scrolling.
    await vm().loadOlder()
    expect(listCalls().map((c) => c.params.page)).toEqual(['1', '2'])
    expect(shownIds()[0]).toBe(1)
    expect(shownIds()).toHaveLength(18)
    // a page shorter than 15 was the last one
    await vm().loadOlder()
    expect(listCalls()).toHaveLength(2)
  })

  it('reloads each time it is shown, keeping the rows until the new page is there', async () => {
    // Set only when the second request starts waiting; calling it lets that request finish.
    let release: (() => void) | null = null
    let round = 0
    // the fake server waits on the second round, as a slow reply would
    const slow = async () => {
      round++
      if (round === 2) await new Promise<void>((r) => (release = r))
      return { data: round === 1 ? [notice(1)] : [notice(2), notice(1)] }
    }
    await open(slow as unknown as FakeReply)
    await rig.page!.hide()
    await rig.page!.show()
    expect(listCalls()).toHaveLength(2)
    // The second request has been made but not answered, so the row of the first round must still
    // be there.
    expect(shownIds()).toEqual([1])
    release!()
    await settle()
    expect(shownIds()).toEqual([1, 2])
  })

  it('keeps what it shows when a reload fails', async () => {
    let fail = false
    // The flag is read at each request, so the test can switch between failure and success after
    // the page is mounted.
    await open(() => (fail ? { code: 0, msg: '服务器繁忙' } : { data: [notice(1)] }))
    fail = true
    await rig.page!.hide()
    await rig.page!.show()
    expect(shownIds()).toEqual([1])
    expect(rig.fakeUi.calls).toContainEqual({ kind: 'toast', args: ['服务器繁忙', { icon: 'none' }] })
    // trying again asks for the newest page, not an older one
    fail = false
    await rig.page!.wrapper.find('[data-test="list-retry"]').trigger('click')
    await settle()
    // Opening, the failed reload and the retry each ask for page 1; a retry for page 2 would skip
    // the newest notices.
    expect(listCalls().map((c) => c.params.page)).toEqual(['1', '1', '1'])
  })

  it('shows the unread count on "未读" and asks for that tab when it is chosen', async () => {
    // The count is in the store before the page is mounted. It is drawn inside the tab, so the
    // tab's text becomes the label with 3 behind it.
    useMainStore().setNoRead({ find_teacher_notice: 3 })
    await open({ data: [] })
    const tabs = rig.page!.wrapper.findAll('[data-test="notice-tabs"] .van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '未读3', '我的'])
    await tabs[1].trigger('click')
    await settle()
    expect(listCalls().map((c) => c.params.type)).toEqual(['all', 'no'])
    await rig.page!.wrapper.findAll('[data-test="notice-tabs"] .van-tab')[2].trigger('click')
    await settle()
    expect(listCalls().map((c) => c.params.type)).toEqual(['all', 'no', 'my'])
  })

  it('stops a pull-down at once and fetches nothing for it', async () => {
    await open({ data: [] })
    await rig.page!.pullDownRefresh()
    expect(rig.page!.refreshing).toBe(false)
    expect(listCalls()).toHaveLength(1)
  })

  it('puts a notice just published at the bottom at once, also under "未读"', async () => {
    await open({ data: [notice(2), notice(1)] })
    await rig.page!.wrapper.findAll('[data-test="notice-tabs"] .van-tab')[1].trigger('click')
    await settle()
    // Calls the page's handler directly with the new notice, without going through the popup.
    vm().onPublished(notice(3, { teacher_id: SELF, read: 0, noread: 1 }))
    await settle()
    expect(shownIds()).toEqual([1, 2, 3])
    // The two requests are opening and the change of tab, so id 3 came from the handler and not
    // from a reload.
    expect(listCalls()).toHaveLength(2)
  })
})

describe('leaving', () => {
  it('asks "放弃编辑？" before the back button takes away a notice written in the popup', async () => {
    await open({ data: [] })
    const page = rig.page!
    // With nothing written the page leaves the back press alone.
    expect(page.backPress()).toBe(false)
    await page.wrapper.find('[data-test="open-push"]').trigger('click')
    await settle()
    await page.wrapper.find('[data-test="push-content"] textarea').setValue('周五开会')
    // The answer is queued before the press that raises the question; false means the teacher does
    // not give up the text.
    rig.fakeUi.answers.push(false)
    // True means the page has taken the press over. The empty list of navigation calls below
    // confirms that it stayed.
    expect(page.backPress()).toBe(true)
    await settle()
    expect(rig.fakeUi.last('modal')?.args[0]).toMatchObject({ content: '放弃编辑？' })
    expect(page.calls).toEqual([])
  })
})

describe('the bubble', () => {
  it("draws the signed-in teacher's own notice on the right and never with a red dot", async () => {
    // Both notices have is_read 0, so the missing dot on the own one is due to who sent it. Drawn
    // oldest first, id 1 is the first bubble and id 2 the second.
    await open({ data: [notice(2, { teacher_id: SELF, is_read: 0 }), notice(1, { is_read: 0 })] })
    const [other, own] = bubbles()
    expect([other.attributes('data-own'), own.attributes('data-own')]).toEqual(['false', 'true'])
    expect(own.find('[data-test="unread-dot"]').exists()).toBe(false)
    expect(other.find('[data-test="unread-dot"]').exists()).toBe(true)
  })

  it('shows name and time, the text cut with dots, and the counts red only while someone has not read', async () => {
    await open({ data: [notice(2, { content: '周五开会请准时', noread: 0, read: 3, is_read: 1 }), notice(1, { noread: 2 })] })
    // The reply lists id 2 first, but the bubbles start with id 1, the one that two people have
    // not read.
    const [unreadByOthers, allRead] = bubbles()
    expect(allRead.find('[data-test="sender"]').text()).toBe('李强')
    expect(allRead.find('[data-test="time"]').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // The dots also follow this text of only seven characters, which is shown whole.
    expect(allRead.find('[data-test="preview"]').text()).toBe('通知内容：周五开会请准时...')
    expect(allRead.find('[data-test="unread-dot"]').exists()).toBe(false)
    expect(allRead.find('[data-test="read"]').text()).toBe('3人回复')
    expect(allRead.find('[data-test="noread"]').text()).toBe('0人未读')
    expect(allRead.find('[data-test="noread"]').classes()).not.toContain('bubble__half--red')
    expect(unreadByOthers.find('[data-test="noread"]').classes()).toContain('bubble__half--red')
  })

  it('renders a text with markup as text', async () => {
    await open({ data: [notice(1, { content: '<img src=x onerror=alert(1)>' })] })
    // Had the text been parsed as markup, an image element with this source would exist.
    expect(bubbles()[0].find('img[src="x"]').exists()).toBe(false)
    expect(bubbles()[0].find('[data-test="preview"]').text()).toContain('<img src=x')
  })

  it("opens the notice's detail when tapped", async () => {
    await open({ data: [notice(7)] })
    await bubbles()[0].trigger('click')
    expect(rig.page!.calls).toEqual([{ op: 'push', target: '/pages/teacher/notice/notice-detail?id=7' }])
  })
})
