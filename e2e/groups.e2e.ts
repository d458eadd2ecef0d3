// The group pages: a teacher finds a group and asks to join, a manager approves, and the
// new member has the group once the list is fetched again; a manager removes a member;
// clearing a history empties it for good, across a reconnect.
//
// The group list and the chat page are other pages' work: where a journey needs them,
// it opens a group page by its address and reads what the app keeps in storage.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, currentRoute, dialog, dialogConfirm, dialogMessage, nextFrame, pageFrame, recordApiCalls, toast, topTitle } from './app'
import type { User } from '../src/types/signin'

/**
 * `h.page` is the first phone. Journeys with two people take another from `h.newPhone()` and must
 * pass it to the helpers, which otherwise fall back to `h.page`.
 */
const h = useHarness()

const WANG = { idno: '110101198503120021', mobile: '13900000001' } // owner of group 1
const ZHAO = { idno: '110101198201230054', mobile: '13900000004' } // in no class group
const PARENT = { childIdno: '110101201703070011', mobile: '13700000001' } // 刘建国, in group 1
const GROUP = 1

/**
 * The leading slash is needed where these are compared with a route or given to `pageFrame`.
 * `h.open` is called here with either form, so `INFO.slice(1)` and `QUERY` both work as addresses.
 */
const INFO = '/pages/chat-group/info'
const QUERY = '/pages/chat-group/query'
const EXAMINE = '/pages/chat-group/examine-list'
const MEMBERS = '/pages/chat-group/member-list'

/** Leaves the phone signed in as the app's binding and group fetch would. */
async function signedIn(user: User, identity: 'teacher' | 'parent', page: Page = h.page): Promise<void> {
  // A snapshot taken at the time of the call. A group joined afterwards stays out of storage until
  // the app fetches the list itself, which is what the joining test relies on.
  const groups = (await h.api('chat_group/list', { token: user.token })).data as { id: number }[]
  const entries: Record<string, unknown> = { userinfo: user, identity, _chatList: groups }
  if (identity === 'teacher') {
    entries._teacher = user.teacher
    entries._classList = user.classList
  } else {
    entries._studentList = user.studentList
    entries._student = user.studentList?.[0]
  }
  // The app keeps a group twice, in `_chatList` and under its own key, so group 1 is also written
  // as `chat_group_1`. Tests that change a group check both places or the one its page reads.
  for (const g of groups) entries[`chat_group_${g.id}`] = g
  await h.seedStorage(entries, page)
}

/**
 * Gives undefined when the name is not stored. `T` is only a cast, so nothing checks the shape of
 * what comes back.
 */
async function stored<T = unknown>(page: Page, name: string): Promise<T | undefined> {
  return (await h.readStorage([name], page))[name] as T | undefined
}

/**
 * A missing list counts as empty, so a poll that waits for an id keeps trying instead of throwing
 * while the key is not there yet.
 */
const ids = (list: unknown) => ((list as { id: number }[] | undefined) ?? []).map((g) => g.id)

describe('joining a group', () => {
  it('a teacher finds a group by number and asks to join, a manager approves, the member gets the group', async () => {
    const zhao = await h.bindTeacher(ZHAO.idno, ZHAO.mobile)
    const wang = await h.bindTeacher(WANG.idno, WANG.mobile)
    const teacherPhone = h.page
    await signedIn(zhao, 'teacher', teacherPhone)
    // Fixes the starting point: without it, finding the group at the end would not prove that the
    // approval brought it.
    expect(ids(await stored(teacherPhone, '_chatList'))).not.toContain(GROUP)

    // an empty search sends nothing; an unknown number says so, typing hides it
    const calls = recordApiCalls(teacherPhone)
    await h.open(QUERY, teacherPhone)
    const query = pageFrame(teacherPhone, QUERY)
    await query.locator('[data-test="search"]').click()
    await toast(teacherPhone).getByText('请输入群编号！').waitFor()
    // The toast has already appeared, so the click has been handled, and an empty record now means
    // that no query was sent for it.
    expect(calls.filter((c) => c === 'chat_group/query')).toEqual([])
    const field = query.getByPlaceholder('输入群编号')
    await field.fill('123')
    await query.locator('[data-test="search"]').click()
    await query.getByText('没有找到编号【123】为的群聊').waitFor()
    await field.fill('1')
    // The old message has to be gone before the next search, so that what appears afterwards
    // belongs to the new number.
    await expect.poll(() => query.locator('[data-test="not-found"]').count()).toBe(0)

    await query.locator('[data-test="search"]').click()
    const card = query.locator('[data-test="found"]')
    await card.getByText('一年级1班家长群').waitFor()
    expect(await card.textContent()).toContain('家长：1人')
    await h.view('groups - search found a group', teacherPhone)

    await card.getByRole('button', { name: '立即加入' }).click()
    const reason = dialog(teacherPhone).getByPlaceholder('请填写加群理由,提高通过率')
    await reason.fill('我是新来的体育老师，想了解班级情况。')
    await h.view('groups - the reason to join', teacherPhone)
    await dialogConfirm(teacherPhone).click()
    await toast(teacherPhone).getByText('申请已提交，请等待管理员审核').waitFor()
    // it goes back to the group list
    await expect.poll(() => currentRoute(teacherPhone)).toBe('/pages/chat-group/list')

    // the applicant's history shows it waiting
    await h.open('pages/chat-group/apply-list', teacherPhone)
    const mine = pageFrame(teacherPhone, '/pages/chat-group/apply-list')
    await mine.getByText('我是新来的体育老师，想了解班级情况。').waitFor()
    expect(await mine.locator('article').first().textContent()).toContain('待审核')

    // the manager approves it
    const managerPhone = (await h.newPhone()).page
    // The page must be passed. The default is `h.page`, the applicant's phone, whose sign-in is
    // needed again further down.
    await signedIn(wang, 'teacher', managerPhone)
    await h.open(EXAMINE, managerPhone)
    const examine = pageFrame(managerPhone, EXAMINE)
    const waiting = examine.locator('[data-test="waitlist"] article', { hasText: '赵刚' })
    await waiting.waitFor()
    // Two are waiting: the application just sent and one that was there from the start. Approving
    // must move only the chosen one, so the count then falls to 1.
    await expect.poll(() => examine.locator('[data-test="waitlist"] article').count()).toBe(2)
    await h.view('groups - applications waiting for the manager', managerPhone)
    await waiting.getByRole('button', { name: '同意' }).click()
    expect(await dialogMessage(managerPhone).textContent()).toBe('确定要同意申请吗?')
    await dialogConfirm(managerPhone).click()
    await expect.poll(() => examine.locator('[data-test="waitlist"] article').count()).toBe(1)
    // Looked for in the decided list, so the row must have moved there as well as left the waiting
    // one.
    const passed = examine.locator('[data-test="decided"] article', { hasText: '赵刚' })
    await passed.getByText('已通过').waitFor()
    await h.view('groups - decided applications', managerPhone)

    // the new member's app fetches the groups again, with a rebind, as the group list does
    // when it shows after a group page asked for a refresh
    await h.open('', teacherPhone)
    // The rebind below needs a live connection. Waiting until the server counts one socket for
    // this user keeps the fetch from running ahead of it.
    await expect.poll(async () => (await h.sockets()).filter((s) => s.user_id === zhao.id).length).toBe(1)
    // Runs inside the browser. Vue leaves the app instance on its mount element as `__vue_app__`,
    // and through it the global method is reached without opening a page that would call it.
    await teacherPhone.evaluate(() => {
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $getChatList(flag: boolean): Promise<void> } } }
        }
      ).__vue_app__
      // The promise is returned so that `evaluate` waits for it: a rejected fetch fails here and
      // not in the polls below.
      return app.config.globalProperties.$getChatList(true)
    })
    await expect.poll(async () => ids(await stored(teacherPhone, '_chatList'))).toContain(GROUP)
    expect(await stored(teacherPhone, `chat_group_${GROUP}`)).toMatchObject({ id: GROUP, name: '一年级1班家长群' })
    // the rebind's catch-up brings the group's history
    await expect.poll(async () => ((await stored<unknown[]>(teacherPhone, `chat_group_msg_${GROUP}`)) ?? []).length).toBeGreaterThan(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('a refusal carries its reason, and the next refusal starts with an empty field', async () => {
    const wang = await h.bindTeacher(WANG.idno, WANG.mobile)
    await signedIn(wang, 'teacher')
    const calls: string[] = []
    // A listener of its own, because the refusal's reason travels in the query string and
    // `recordApiCalls` is used here for call names only. `search` keeps the text percent-encoded;
    // `URLSearchParams` decodes it before the comparison below.
    h.page.on('request', (r) => {
      if (r.url().includes('/api/chat_group/sure_apply')) calls.push(new URL(r.url()).search)
    })
    await h.open(EXAMINE)
    const examine = pageFrame(h.page, EXAMINE)
    const waiting = examine.locator('[data-test="waitlist"] article', { hasText: '陈静' })
    await waiting.getByRole('button', { name: '拒绝' }).click()
    // Serves both dialogs: a locator is resolved again at each use, so after the cancel it finds
    // the field of the newly opened one.
    const reason = dialog(h.page).getByPlaceholder('请填写拒绝理由-非必填')
    await reason.fill('请先联系班主任')
    // cancelled: the next dialog starts empty
    await dialog(h.page).locator('.van-dialog__cancel').click()
    await waiting.getByRole('button', { name: '拒绝' }).click()
    expect(await reason.inputValue()).toBe('')
    await reason.fill('请先联系班主任')
    await dialogConfirm(h.page).click()
    const refused = examine.locator('[data-test="decided"] article', { hasText: '陈静' })
    await refused.getByText('未通过').waitFor()
    expect(await refused.textContent()).toContain('拒绝理由：请先联系班主任')
    // Exactly one request, although the dialog was opened twice: cancelling sends nothing, even
    // with a reason typed in.
    expect(calls).toHaveLength(1)
    expect(new URLSearchParams(calls[0]).get('refuse_cause')).toBe('请先联系班主任')
    // The refused application was the only one waiting, so the list must now show its empty text.
    expect(await examine.getByText('暂无待审核记录').count()).toBe(1)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('members', () => {
  it('a manager removes a member, and the information page shows the group without them', async () => {
    // This parent never signs in on a page here. The binding supplies the token with which the
    // server is asked, at the end, what the removed member still sees.
    const parent = await h.bindParent(PARENT.childIdno, PARENT.mobile)
    const wang = await h.bindTeacher(WANG.idno, WANG.mobile)
    await signedIn(wang, 'teacher')
    await h.open(`${INFO.slice(1)}?id=${GROUP}`)
    const info = pageFrame(h.page, INFO)
    const grid = info.locator('[data-test="members-grid"] li')
    // One parent and two teachers. The later figures follow from this: removing the parent leaves
    // 2 tiles and a `parent_number` of 0.
    await expect.poll(() => grid.count()).toBe(3)
    expect(await info.locator('[data-test="members-grid"]').textContent()).toContain('刘小明父亲')
    await h.view('groups - information page')

    await info.getByText('查看更多群成员').click()
    const members = pageFrame(h.page, MEMBERS)
    await members.waitFor({ state: 'visible' })
    expect(await topTitle(h.page).textContent()).toBe('群成员')
    const row = members.locator('li', { hasText: '刘小明父亲' })
    await row.waitFor()
    // the owner's row has no buttons; a phone number is never shown whole
    expect(await members.locator('li', { hasText: '王芳老师' }).locator('button').count()).toBe(0)
    expect(await members.textContent()).not.toContain(PARENT.mobile)
    expect(await members.locator('li', { hasText: '李强老师' }).getByText('管理员').count()).toBe(1)
    await h.view('groups - member list of the owner')
    // every "拨打" is a full-size tap target
    const callBoxes = await members.locator('[data-test="call"]').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()))
    // Without this check the loop would pass on an empty list. The shorter side decides: a button
    // of 60 by 40 gives 40 and fails the limit of 44.
    expect(callBoxes.length).toBeGreaterThan(0)
    for (const box of callBoxes) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)

    await row.getByRole('button', { name: '踢出群' }).click()
    expect(await dialogMessage(h.page).textContent()).toBe('确定要踢掉刘小明父亲吗？')
    await dialogConfirm(h.page).click()
    await toast(h.page).getByText('踢出成功').waitFor()
    // The member list itself drops from 3 rows to 2 while it stays open, without being loaded
    // again by the test.
    await expect.poll(() => members.locator('li').count()).toBe(2)

    // back on the information page the grid follows at once
    await h.page.locator(`section.q-page[data-path="${MEMBERS}"] .q-titlebar__back`).click()
    await info.waitFor({ state: 'visible' })
    // `grid` is the locator made before the member list was opened. The information page stayed
    // underneath and is not reopened, so it has to take up the change by itself.
    await expect.poll(() => grid.count()).toBe(2)
    expect(await info.locator('[data-test="members-grid"]').textContent()).not.toContain('刘小明父亲')
    expect(await stored(h.page, `chat_group_${GROUP}`)).toMatchObject({ parent_number: 0 })
    // and the server no longer lists the group for the parent
    expect(ids((await h.api('chat_group/list', { token: parent.token })).data)).not.toContain(GROUP)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('leaving', () => {
  it('a parent leaves the group: its history and record go, and the app returns to the group list', async () => {
    const parent = await h.bindParent(PARENT.childIdno, PARENT.mobile)
    await signedIn(parent, 'parent')
    await h.open(`${INFO.slice(1)}?id=${GROUP}`)
    const info = pageFrame(h.page, INFO)
    // The history has to be there before leaving. If the test went on sooner, the empty list
    // expected below could simply mean that the messages had not arrived.
    await expect.poll(async () => ((await stored<unknown[]>(h.page, `chat_group_msg_${GROUP}`)) ?? []).length).toBe(6)
    await info.locator('[data-test="quit"]').click()
    expect(await dialogMessage(h.page).textContent()).toBe('确定退出本群吗？')
    await dialogConfirm(h.page).click()
    await expect.poll(() => currentRoute(h.page)).toBe('/pages/chat-group/list')
    await expect.poll(async () => stored(h.page, `chat_group_${GROUP}`)).toBeUndefined()
    // The two keys end differently: the group's record is gone, so it reads as undefined, while
    // the history remains as an empty list.
    expect(await stored(h.page, `chat_group_msg_${GROUP}`)).toEqual([])
    expect(ids(await stored(h.page, '_chatList'))).not.toContain(GROUP)
    expect(ids((await h.api('chat_group/list', { token: parent.token })).data)).not.toContain(GROUP)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('clearing the history', () => {
  it('empties the chat, and the messages stay gone after a reconnect', async () => {
    const wang = await h.bindTeacher(WANG.idno, WANG.mobile)
    const parent = await h.bindParent(PARENT.childIdno, PARENT.mobile)
    await signedIn(wang, 'teacher')
    // Recording starts before the page opens, so the count taken before the drop includes the
    // bindings made at start.
    const calls = recordApiCalls(h.page)
    await h.open(`${INFO.slice(1)}?id=${GROUP}`)
    // Reads storage afresh at each call, so it can be handed to `expect.poll` as it is. A missing
    // key and an emptied history both come back as an empty list, which is why 6 messages are
    // awaited first.
    const history = async () => (await stored<{ key: string }[]>(h.page, `chat_group_msg_${GROUP}`)) ?? []
    // the catch-up at start brought the group's history
    await expect.poll(async () => (await history()).length).toBe(6)

    const info = pageFrame(h.page, INFO)
    await info.locator('[data-test="clear-cell"]').click()
    expect(await dialogMessage(h.page).textContent()).toBe('确定清空当前聊天记录吗？')
    await dialogConfirm(h.page).click()
    await toast(h.page).getByText('清除成功').waitFor()
    await expect.poll(history).toEqual([])
    // The last-message record is kept and reset, not removed: no message and nothing unread.
    await expect.poll(async () => stored(h.page, `chat_group_lastmsg_${GROUP}`)).toMatchObject({ msg: null, no_read_num: 0 })

    // the socket drops and comes back: its catch-up brings nothing back
    const binds = calls.filter((c) => c === 'chat/bindUid').length
    // Created before the drop and awaited later. `waitForResponse` sees only what arrives after it
    // is called, so calling it after the reconnect could miss the answer and run into the timeout.
    const caughtUp = h.page.waitForResponse((r) => r.url().includes('/api/chat/bindUid'), { timeout: 10_000 })
    const res = await fetch(`${h.baseUrl}/__test/drop`, { method: 'POST', body: JSON.stringify({ user_id: wang.id }) })
    // One dropped socket proves that there was a connection to lose; with 0 the rest would test no
    // reconnect at all.
    expect(((await res.json()) as { data: { dropped: number } }).data.dropped).toBe(1)
    await expect.poll(() => calls.filter((c) => c === 'chat/bindUid').length, { timeout: 10_000 }).toBeGreaterThan(binds)
    // The binding request alone does not show that the socket is back. The server must count
    // exactly one again for this user.
    await expect.poll(async () => (await h.sockets()).filter((s) => s.user_id === wang.id).length, { timeout: 10_000 }).toBe(1)
    // what the catch-up brought is handled and stored
    await caughtUp
    await nextFrame(h.page)
    // A single read on purpose. The history was already empty, so a poll would succeed at once,
    // before the catch-up could bring anything back; the two waits above give it the time to do
    // so.
    expect(await history()).toEqual([])

    // nor does a reload; what is said afterwards arrives as usual
    await h.page.reload({ waitUntil: 'load' })
    // Waits for the new connection before the parent writes, so that the message can arrive over
    // it.
    await expect.poll(async () => (await h.sockets()).filter((s) => s.user_id === wang.id).length, { timeout: 10_000 }).toBe(1)
    const key = `${Date.now()}${parent.id}`
    const sent = await h.api('chat/sendMsg', {
      token: parent.token,
      body: { type: 'text', content: '王老师，明天几点到校？', key, extra: null, group_id: GROUP, at: [] },
    })
    expect(sent.code).toBe(1)
    // Comparing the whole list of keys checks two things at once: the new message is there, and
    // none of the six cleared ones came back with it.
    await expect.poll(async () => (await history()).map((m) => m.key)).toEqual([key])
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('the other group pages', () => {
  it('a nickname saved on its page shows on the information page below at once', async () => {
    const wang = await h.bindTeacher(WANG.idno, WANG.mobile)
    await signedIn(wang, 'teacher')
    await h.open(`${INFO.slice(1)}?id=${GROUP}`)
    const info = pageFrame(h.page, INFO)
    await info.getByText('我在群里的昵称').click()
    const edit = pageFrame(h.page, '/pages/chat-group/edit-nickname')
    const field = edit.getByPlaceholder('请输入群昵称')
    // The field must first hold the present nickname. Filling it sooner could let the value loaded
    // by the page overwrite the typed one.
    await expect.poll(() => field.inputValue()).toBe('王芳老师')
    await field.fill('王')
    // One character is below the minimum of 2, so the hint appears. The five characters typed next
    // lie within 2 to 8 and clear it without a save.
    await edit.getByText('群昵称请在2到8个字符').waitFor()
    await field.fill('班主任王芳')
    await expect.poll(() => edit.getByText('群昵称请在2到8个字符').count()).toBe(0)
    await h.view('groups - nickname page')
    await edit.getByRole('button', { name: '保存' }).click()
    await expect.poll(async () => ((await stored(h.page, `chat_group_${GROUP}`)) as { nickname?: string })?.nickname).toBe('班主任王芳')
    // The nickname is held in the group's own record and in its entry in `_chatList`; a save that
    // updated just one would leave pages disagreeing.
    expect(((await stored(h.page, '_chatList')) as { id: number; nickname: string }[]).find((g) => g.id === GROUP)?.nickname).toBe(
      '班主任王芳',
    )
    // the page stays; the one below already shows the new name
    expect(currentRoute(h.page)).toBe(`/pages/chat-group/edit-nickname?id=${GROUP}`)
    await h.page.locator('section.q-page[data-path="/pages/chat-group/edit-nickname"] .q-titlebar__back').click()
    await info.locator('.van-cell', { hasText: '我在群里的昵称' }).getByText('班主任王芳').waitFor()
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('a teacher creates a group, which the server then lists', async () => {
    const wang = await h.bindTeacher(WANG.idno, WANG.mobile)
    await signedIn(wang, 'teacher')
    await h.open('pages/chat-group/create-chat')
    const form = pageFrame(h.page, '/pages/chat-group/create-chat')
    await form.getByText('Quorvel实验小学').waitFor()
    const name = form.getByPlaceholder('请输入群名称')
    await name.fill('教研')
    // The name's hint is awaited after leaving the field, the introduction's right after typing.
    // Two characters are too few for 3 to 10; the eight typed next fit.
    await name.blur()
    await form.getByText('群名称请在3到10个字符').waitFor()
    await name.fill('一年级语文教研组')
    const intro = form.getByPlaceholder('简单介绍一下这个群')
    await intro.fill('语文备课')
    await form.getByText('简介不能少于10个字').waitFor()
    // Sent with an introduction of 4 characters where 10 are needed: the button can be pressed,
    // but it answers with a toast and the form stays open for the correction.
    await form.getByRole('button', { name: '确定创建' }).click()
    await toast(h.page).getByText('简介不能少于10个字').waitFor()
    await intro.fill('一年级语文老师集体备课、交流教学心得。')
    await h.view('groups - create a group')
    await form.getByRole('button', { name: '确定创建' }).click()
    await expect.poll(() => currentRoute(h.page)).toBe('/pages/chat-group/list')
    const groups = (await h.api('chat_group/list', { token: wang.token })).data as { name: string; is_leader: number }[]
    // Read from the server with the creator's token, not from the app's storage. If the group is
    // missing, `find` gives undefined and the match fails. The creator must be its leader.
    expect(groups.find((g) => g.name === '一年级语文教研组')).toMatchObject({ is_leader: 1, type: 'teacher' })
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it("the join results and the applicant's history at phone size", async () => {
    const chen = await h.bindTeacher('110101199506180065', '13900000005')
    const wang = await h.bindTeacher(WANG.idno, WANG.mobile)
    await signedIn(wang, 'teacher')
    await h.open(`pages/chat-group/member-list-result?chat_group_id=${GROUP}`)
    const results = pageFrame(h.page, '/pages/chat-group/member-list-result')
    expect(await results.locator('[data-test="legend"]').textContent()).toBe('已加群未加群未注册')
    // The group has three members, so more than 3 rows shows that people outside it are listed
    // too.
    await expect.poll(() => results.locator('li').count()).toBeGreaterThan(3)
    expect(await results.locator('li[data-status="no-reg"]', { hasText: '孙丽' }).locator('[data-test="default-avatar"]').count()).toBe(1)
    expect(await results.locator('li[data-status="join"]', { hasText: '王芳' }).getByText('群主').count()).toBe(1)
    await h.view('groups - join results')

    const phone = (await h.newPhone()).page
    // The owner is signed in on `h.page`, so the applicant gets a second phone and both stay
    // signed in.
    await signedIn(chen, 'teacher', phone)
    await h.open('pages/chat-group/apply-list', phone)
    const mine = pageFrame(phone, '/pages/chat-group/apply-list')
    await expect.poll(() => mine.locator('article').count()).toBe(2)
    const refused = mine.locator('article[data-status="unpass"]')
    // A reason is optional when refusing, so the applicant sees a fixed text in its place. The
    // application still waiting has no such row at all.
    expect(await refused.textContent()).toContain('拒绝理由：没有填写理由')
    expect(await mine.locator('article[data-status="examine"] [data-test="refuse-row"]').count()).toBe(0)
    await h.view('groups - applications of the applicant', phone)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
