/*
 * Mounts the bulletins page against a fake server and checks what it requests, what it draws and
 * which bulletin id it leaves in storage. Each test gives open its list replies, then drives the
 * page by reaching the bottom or by hiding and showing it. The stored id is read back directly and
 * through noReadParams, which carries it to the unread counter request. The hooks build a new
 * store before each test and take down the page, server and fake UI after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { mountPage, type MountedPage } from '@/route/nav.testing'
import { createFakeUi, installUi } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { noReadParams } from '@/app/globals'
import { useMainStore } from '@/store'
import { K } from '@/store/keys'
import ClassNotice from './class-notice.vue'

let pinia: Pinia
let server: ReturnType<typeof fakeServer> | null = null
let page: MountedPage | null = null
let restoreUi: () => void

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  restoreUi = installUi(createFakeUi().ui)
  const store = useMainStore()
  store.setIdentity('parent')
  store.login({ id: 3, token: 't' })
  // The two codes of this child are joined into the banji_code the request is expected to carry:
  // 2024 and 01 give 2024-01.
  store.setValue({ key: '_student', data: { id: 1001, school_code: 'QV001', nianji_code: '2024', banji_code: '01' } })
})
// Setting page and server to null keeps a later test that fails before open from tearing down the
// same objects twice.
afterEach(() => {
  page?.unmount()
  page = null
  server?.restore()
  server = null
  restoreUi()
})

/**
 * Ids count down from the newest, so bulletins(20, 3) gives 20, 19, 18.
 */
const bulletins = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from - i,
    title: `通知${from - i}`,
    content: '<p>内容</p>',
    push_nickname: '教务处',
    createtime_text: '2024-05-10 08:00',
  }))

/** Replies handed out in turn; past the end, the last one again. */
function inTurn(...replies: FakeReply[]): FakeReply {
  // With two replies, the calls get index 0, then 1, then 1 again, because Math.min stops at the
  // last one.
  let i = 0
  return (req) => {
    const r = replies[Math.min(i++, replies.length - 1)]
    return typeof r === 'function' ? r(req) : r
  }
}

async function open(list: FakeReply) {
  server = fakeServer({ 'class_notice/list': list })
  page = await mountPage(ClassNotice, { path: '/pages/find/class-notice/class-notice', plugins: [pinia] })
  return page
}

describe('school bulletins', () => {
  it("asks for the child's class and remembers the newest bulletin for the counter request", async () => {
    // Ids 20 to 11 fill the first page's limit of 10. The second page brings 10, 9 and 8, short of
    // the limit, so 13 rows stand and the status is nomore.
    const p = await open(inTurn({ data: bulletins(20, 10) }, { data: bulletins(10, 3) }))
    expect(p.title).toBe('学校通知')
    expect(server!.callsTo('class_notice/list')[0].params).toEqual({ page: '1', limit: '10', school_code: 'QV001', banji_code: '2024-01' })
    expect(storage.get(K.lastClassNoticeId)).toBe(20)
    expect(noReadParams().last_class_notice_id).toBe(20)
    await p.reachBottom()
    // a later page is no newer
    expect(storage.get(K.lastClassNoticeId)).toBe(20)
    expect(p.wrapper.findAll('[data-test="announcement"]')).toHaveLength(13)
    expect(p.wrapper.find('[data-test="announcement-sender"]').text()).toBe('教务处')
    expect(p.wrapper.find('[data-test="load-more"]').attributes('data-status')).toBe('nomore')
  })

  it('an empty first page leaves the remembered id as it was', async () => {
    // The 7 must be stored before the page opens, since the first page is fetched while mounting.
    storage.set(K.lastClassNoticeId, 7)
    const p = await open({ data: [] })
    expect(storage.get(K.lastClassNoticeId)).toBe(7)
    expect(p.wrapper.find('[data-test="list-empty"]').exists()).toBe(true)
  })

  it('every show writes the first id of its first page again', async () => {
    // The second reply answers the page 1 request of the new show, so its first id, 21, replaces
    // 20.
    const p = await open(inTurn({ data: bulletins(20, 2) }, { data: bulletins(21, 3) }))
    await p.hide()
    await p.show()
    expect(storage.get(K.lastClassNoticeId)).toBe(21)
  })

  it('draws the body through the sanitiser and the title as text', async () => {
    const p = await open({
      data: [{ id: 1, title: '<i>标题</i>', content: '<p>正文</p><img src=x onerror="window.__ran=1"><script>window.__ran=1</script>' }],
    })
    const row = p.wrapper.find('[data-test="announcement"]')
    expect(row.find('[data-test="announcement-title"]').text()).toBe('<i>标题</i>')
    const body = row.find('[data-test="announcement-content"]')
    // An exact match also proves that the script's source did not stay behind as visible text.
    expect(body.text()).toBe('正文')
    expect(body.html()).not.toMatch(/onerror|script/)
  })
})
