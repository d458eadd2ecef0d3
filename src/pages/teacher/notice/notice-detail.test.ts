/*
 * Mounts the notice detail page against a fake server, fake media and fake uploads, and checks
 * what it draws, what it sends and what it keeps after a failure. open() installs the routes
 * before mounting, because the page asks for its detail as it opens, and the find helpers then
 * read the page held in the shared rig. Steps that set off requests or redraws are followed by
 * settle(), so the assertions see the finished state. The reply tests use a detail route with a
 * memory: its answer changes once the reply has been received, so a reply becomes visible only
 * through a second detail request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { applySettings } from '@/config'
import { createFakeMedia, makeFile, installMedia } from '@/platform/media'
import { createFakeTransfer, installTransfer } from '@/platform/transfer'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle } from '@/route/nav.testing'
import { useMainStore } from '@/store'
import NoticeDetail from './notice-detail.vue'

const PATH = '/pages/teacher/notice/notice-detail'
/**
 * Id of the signed-in teacher. The notice fixture defaults to teacher_id 2, so it is a colleague's
 * unless a test overrides that field with SELF.
 */
const SELF = 1
/**
 * Matches the scheme, host and port given to applySettings below. The images_list entries are
 * already absolute, while avatar and images hold relative paths.
 */
const FILES = 'http://school.test:8283'

/**
 * The overrides are spread last and so win over the defaults. Each call builds a new object with a
 * new images_list, so tests cannot change each other's fixture and compare it by value.
 */
const notice = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  teacher_id: 2,
  teacher: { name: '李强' },
  user: { avatar: '/uploads/a.png' },
  content: '周五下午开会',
  images_list: [`${FILES}/uploads/1.png`, `${FILES}/uploads/2.png`],
  createtime: 1700000000,
  is_read: 0,
  read: 1,
  noread: 1,
  ...fields,
})
/**
 * One reply with a remark and two pictures and one with neither, so a single rendering covers both
 * shapes of row.
 */
const REPLIES = [
  {
    teacher: { name: '张敏' },
    remark: '收到',
    images: '/uploads/r1.png,/uploads/r2.png',
    images_list: [`${FILES}/uploads/r1.png`, `${FILES}/uploads/r2.png`],
  },
  { teacher: { name: '赵刚' }, remark: '', images: '', images_list: [] },
]

/**
 * Made anew before each test, so queued picks, queued upload replies and recorded previews do not
 * carry over.
 */
let fakeMedia: ReturnType<typeof createFakeMedia>
let fakeTransfer: ReturnType<typeof createFakeTransfer>
/**
 * Undo functions collected during setup; afterEach runs them and leaves the array empty for the
 * next test.
 */
const restores: (() => void)[] = []

/**
 * The page is mounted with rig.pinia, while the setup below calls useMainStore() without naming a
 * pinia. Both have to reach the same store, or the page would not see the login.
 */
const rig = usePageRig()

beforeEach(() => {
  applySettings({ scheme: 'http', host: 'school.test', httpPort: 8283 })
  const store = useMainStore()
  // The account id 10 differs from the teacher id 1 on purpose of the checks: requests are
  // expected to carry teacher_id 1, so mixing the two up fails a test.
  store.login({ id: 10, token: 'tok' })
  store.setIdentity('teacher')
  store.setValue({ key: '_teacher', data: { id: SELF, name: '王芳', school_code: 'QV001' } })
  fakeMedia = createFakeMedia()
  fakeTransfer = createFakeTransfer()
  restores.push(installMedia(fakeMedia.media), installTransfer(fakeTransfer.transfer))
})
afterEach(() => {
  // Undoes the last installation first, so replacements unwind in the reverse of the order they
  // were made.
  while (restores.length) restores.pop()!()
})

/**
 * The unread counter route has a default because a successful reply requests it; routes given by
 * the test come later in the spread and can replace it.
 */
async function open(routes: Record<string, FakeReply>) {
  rig.server = fakeServer({ 'index/no_read': { data: { find_teacher_notice: 0 } }, ...routes })
  rig.page = await mountPage(NoticeDetail, { path: PATH, query: { id: 5 }, plugins: [rig.pinia] })
  return rig.page
}
const find = (sel: string) => rig.page!.wrapper.find(sel)
const findAll = (sel: string) => rig.page!.wrapper.findAll(sel)
/**
 * Reaches the page component inside the mounted wrapper, for state such as replying and remark
 * that the tests compare directly.
 */
const vm = () => rig.page!.wrapper.findComponent(NoticeDetail).vm
/**
 * Opens the second tab (index 1), the one for those who have not replied. Tests call it before
 * they look at that tab's rows or its empty text.
 */
async function showPending() {
  await findAll('[data-test="reply-tabs"] .van-tab')[1].trigger('click')
  await settle()
}

describe("a colleague's notice", () => {
  it('shows sender, time, the text as text, the pictures and "未回复" with the reply button', async () => {
    await open({
      'teacher_notice/detail': {
        data: { detail: notice({ content: '<b>周五</b>开会' }), read_list: REPLIES, 'no-read_list': [{ teachna: '王芳' }] },
      },
    })
    // Parameters are compared as strings: the query id 5 and the teacher id 1 reach the fake
    // server as '5' and '1'.
    expect(rig.server!.callsTo('teacher_notice/detail')[0].params).toEqual({ id: '5', teacher_id: '1' })
    expect(find('[data-test="detail-sender"]').text()).toBe('李强')
    // Only the shape of the time is matched, so the test does not depend on the time zone of the
    // machine.
    expect(find('[data-test="detail-time"]').text()).toMatch(/^发布于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(find('[data-test="detail-content"]').text()).toBe('<b>周五</b>开会')
    // The tags must appear as characters, as checked above, and must not have produced an element.
    expect(find('[data-test="detail-content"] b').exists()).toBe(false)
    expect(findAll('[data-test="detail-pictures"] img')).toHaveLength(2)
    expect(find('[data-test="not-replied"]').text()).toBe('未回复')
    expect(find('[data-test="open-reply"]').exists()).toBe(true)
  })

  it('lists who replied, with remark and pictures where given, and who has not', async () => {
    await open({ 'teacher_notice/detail': { data: { detail: notice(), read_list: REPLIES, 'no-read_list': [{ teachna: '王芳' }] } } })
    expect([find('[data-test="read-count"]').text(), find('[data-test="pending-count"]').text()]).toEqual(['2', '1'])
    const rows = findAll('[data-test="read-row"]')
    // Row text is position, name and remark run together. The second reply has an empty remark, so
    // the colon disappears with it.
    expect(rows.map((r) => r.text())).toEqual(['1张敏：收到', '2赵刚'])
    expect(rows.map((r) => r.find('[data-test="pic-grid"]').exists())).toEqual([true, false])
    await rows[0].find('[data-test="pic-grid"]').trigger('click')
    // The click lands on the grid itself, not on a certain picture, and the preview starts at
    // index 0. It is given the absolute addresses of images_list, not the comma-separated images
    // string.
    expect(fakeMedia.previews).toEqual([{ urls: REPLIES[0].images_list, current: 0 }])
    await showPending()
    expect(findAll('[data-test="pending-row"]').map((r) => r.text())).toEqual(['1王芳'])
  })

  it('with both lists empty says so under each tab, both counts 0', async () => {
    await open({ 'teacher_notice/detail': { data: { detail: notice(), read_list: [], 'no-read_list': [] } } })
    expect([find('[data-test="read-count"]').text(), find('[data-test="pending-count"]').text()]).toEqual(['0', '0'])
    expect(find('[data-test="read-none"]').text()).toBe('无人回复')
    await showPending()
    expect(find('[data-test="pending-none"]').text()).toBe('无人未回复')
  })

  it("previews a picture over all the notice's pictures", async () => {
    await open({ 'teacher_notice/detail': { data: { detail: notice(), read_list: [], 'no-read_list': [] } } })
    await findAll('[data-test="detail-pictures"] .van-image')[1].trigger('click')
    // A tap on the second picture hands over both addresses with current 1, not just the tapped
    // one.
    expect(fakeMedia.previews).toEqual([{ urls: notice().images_list, current: 1 }])
  })
})

describe('replying', () => {
  // A detail route with state. Before setReplied, is_read is 0 and the teacher stands in the
  // pending list; afterwards is_read is 1 and the same teacher stands in the read list. The route
  // is a function, so the flag is read at each request.
  function detailRoute() {
    let replied = false
    return {
      setReplied: () => (replied = true),
      route: () => ({
        data: {
          detail: notice({ is_read: replied ? 1 : 0 }),
          read_list: replied ? [{ teacher: { name: '王芳' }, remark: '收到', images: '', images_list: [] }] : [],
          'no-read_list': replied ? [] : [{ teachna: '王芳' }],
        },
      }),
    }
  }

  it('sends the text and pictures, then shows the reply and refreshes the counters', async () => {
    const d = detailRoute()
    // The comma expression flips the flag while the reply is being answered and then returns an
    // empty success, so the next detail request already contains the reply.
    await open({ 'teacher_notice/detail': d.route, 'teacher_notice/sureRead': () => (d.setReplied(), { data: null }) })
    await find('[data-test="open-reply"]').trigger('click')
    await settle()
    await find('[data-test="reply-remark"] input').setValue('收到')
    // The picked file and the upload answer are queued before the add button is tapped, since that
    // tap uses them up.
    fakeMedia.picks.push([makeFile('a.png', 10, 'image/png')])
    fakeTransfer.uploadReplies.push({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url: '/uploads/a.png' } }) })
    await find('[data-test="media-add-image"]').trigger('click')
    await settle()
    await find('.van-dialog__confirm').trigger('click')
    await settle()
    // Pictures are sent as a JSON array in a string, unlike the comma-separated form in which the
    // reply fixtures hold them.
    expect(rig.server!.callsTo('teacher_notice/sureRead').map((c) => c.params)).toEqual([
      { notice_id: '5', teacher_id: '1', remark: '收到', images: '["/uploads/a.png"]' },
    ])
    // One request from opening the page and one after the reply.
    expect(rig.server!.callsTo('teacher_notice/detail')).toHaveLength(2)
    expect(rig.server!.callsTo('index/no_read')).toHaveLength(1)
    expect(find('[data-test="replied"]').text()).toBe('已回复')
    expect(find('[data-test="open-reply"]').exists()).toBe(false)
    expect(vm().replying).toBe(false)
  })

  it('a picture not stored stays on its tile with why, and the reply waits until it is taken out', async () => {
    const d = detailRoute()
    await open({ 'teacher_notice/detail': d.route, 'teacher_notice/sureRead': () => (d.setReplied(), { data: null }) })
    await find('[data-test="open-reply"]').trigger('click')
    await settle()
    fakeMedia.picks.push([makeFile('a.png', 10, 'image/png')])
    // The transfer itself succeeds with status 200 and the refusal is only in the body, as code 0.
    // The status alone must therefore not count as stored.
    const refused = { statusCode: 200, data: JSON.stringify({ code: 0, msg: '文件类型不允许' }) }
    // Queued twice, so that a second attempt at the same file is refused as well and does not run
    // out of answers.
    fakeTransfer.uploadReplies.push(refused, refused)
    await find('[data-test="media-add-image"]').trigger('click')
    await settle()
    await find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(rig.server!.callsTo('teacher_notice/sureRead')).toHaveLength(0)
    expect(find('[data-test="media-tile"]').attributes('data-status')).toBe('failed')
    expect(vm().replying).toBe(true)
    await find('[data-test="media-remove"]').trigger('click')
    await find('.van-dialog__confirm').trigger('click')
    await settle()
    // With the failed tile gone, the same confirm button sends the reply, now with an empty
    // picture list.
    expect(rig.server!.callsTo('teacher_notice/sureRead')[0].params).toMatchObject({ images: '[]' })
  })

  it('accepts a reply without text or pictures', async () => {
    const d = detailRoute()
    await open({ 'teacher_notice/detail': d.route, 'teacher_notice/sureRead': () => (d.setReplied(), { data: null }) })
    await find('[data-test="open-reply"]').trigger('click')
    await settle()
    await find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(rig.server!.callsTo('teacher_notice/sureRead')[0].params).toMatchObject({ remark: '', images: '[]' })
  })

  it('leaves "未回复", the button and the text in place when the reply fails', async () => {
    const d = detailRoute()
    // A fixed refusal that never calls setReplied, so the detail route goes on reporting the
    // notice as not replied.
    await open({ 'teacher_notice/detail': d.route, 'teacher_notice/sureRead': { code: 0, msg: '提交失败' } })
    await find('[data-test="open-reply"]').trigger('click')
    await settle()
    await find('[data-test="reply-remark"] input').setValue('收到')
    await find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(rig.fakeUi.calls).toContainEqual({ kind: 'toast', args: ['提交失败', { icon: 'none' }] })
    expect(find('[data-test="not-replied"]').exists()).toBe(true)
    expect(find('[data-test="open-reply"]').exists()).toBe(true)
    // The dialog is still open with its text, so the teacher can confirm again without retyping.
    expect([vm().replying, vm().remark]).toEqual([true, '收到'])
  })

  it('cancelled, sends nothing and keeps the text for later', async () => {
    const d = detailRoute()
    // This route would accept a reply, so the zero calls below show that cancelling sent nothing,
    // not that sending failed.
    await open({ 'teacher_notice/detail': d.route, 'teacher_notice/sureRead': { data: null } })
    await find('[data-test="open-reply"]').trigger('click')
    await settle()
    await find('[data-test="reply-remark"] input').setValue('稍后回复')
    await find('.van-dialog__cancel').trigger('click')
    await settle()
    expect(rig.server!.callsTo('teacher_notice/sureRead')).toHaveLength(0)
    expect([vm().replying, vm().remark]).toEqual([false, '稍后回复'])
  })
})

describe("the sender's own notice", () => {
  it('shows no reply status and no button, only the lists', async () => {
    // A teacher_id equal to the signed-in teacher's makes the notice their own. The status element
    // is then absent altogether instead of reading "未回复".
    await open({
      'teacher_notice/detail': { data: { detail: notice({ teacher_id: SELF }), read_list: [], 'no-read_list': [{ teachna: '李强' }] } },
    })
    expect(find('[data-test="reply-status"]').exists()).toBe(false)
    expect(find('[data-test="pending-count"]').text()).toBe('1')
  })
})

describe('the page', () => {
  it('stops a pull-down at once and fetches nothing for it', async () => {
    await open({ 'teacher_notice/detail': { data: { detail: notice(), read_list: [], 'no-read_list': [] } } })
    await rig.page!.pullDownRefresh()
    expect(rig.page!.refreshing).toBe(false)
    // The single request is the one from opening the page.
    expect(rig.server!.callsTo('teacher_notice/detail')).toHaveLength(1)
  })

  it('says so when the detail cannot be read, and shows no half notice', async () => {
    // The request succeeds, but detail is a string where an object is needed, so the page reports
    // a format error and draws no content.
    await open({ 'teacher_notice/detail': { data: { detail: 'junk' } } })
    expect(rig.fakeUi.calls).toContainEqual({ kind: 'toast', args: ['服务器返回数据格式错误', { icon: 'none' }] })
    expect(find('[data-test="detail-content"]').exists()).toBe(false)
  })
})
