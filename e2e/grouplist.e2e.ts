// The group list: a guest is asked to sign in; a parent sees the class groups with their
// newest messages and unread counts that move as messages arrive; a teacher has the
// group tools; a parent whose class has an unseen school notice is shown it.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, currentRoute, nextFrame, pageFrame, recordApiCalls, toast, topTitle } from './app'
import type { User } from '../src/types/signin'

/**
 * The helpers below take `h.page` as a default argument. JavaScript evaluates a default at each
 * call, so they use whatever page the harness holds at that moment and not one captured when the
 * module loads.
 */
const h = useHarness()
// The hostile notice's handler attributes, refused when the sanitiser parses them.
h.allowCspViolations(/^script-src-attr blocked inline on \/#\/pages\/chat-group\/list /)

const LIST = '/pages/chat-group/list'
const PARENT = { childIdno: '110101201703070011', mobile: '13700000001' } // 刘建国, 一年级1班
const PARENT_WITH_NOTICE = { childIdno: '110101201711110044', mobile: '13700000004' } // 吴敏, 一年级2班
const TEACHER = { idno: '110101198503120021', mobile: '13900000001' } // 王芳, owner of group 1

/**
 * Shared by the whole module and not reset between tests. Two sends in the same millisecond would
 * otherwise get the same key: at millisecond 1000 with `seq` at 0 and then 1, the keys begin with
 * 1000 and 1001, followed by the sender's id.
 */
let seq = 0

/** Posts a message as the sender's app does. */
async function send(from: User, groupId: number, content: string, fields: Record<string, unknown> = {}): Promise<string> {
  const key = `${Date.now() + seq++}${from.id}`
  // `fields` is spread last, so a caller can replace a default such as the empty `at` list without
  // restating the rest of the body.
  const sent = await h.api('chat/sendMsg', {
    token: from.token,
    body: { type: 'text', content, key, extra: null, group_id: groupId, at: [], ...fields },
  })
  // Checked here so that a refused message fails at the send itself and not later, as a preview
  // that times out.
  expect(sent.code).toBe(1)
  return key
}

/** Leaves the phone signed in as the app's binding would, with the groups listed unless told. */
async function seedSignedIn(user: User, identity: 'parent' | 'teacher', page = h.page, listed = true): Promise<void> {
  const entries: Record<string, unknown> = { userinfo: user, identity }
  // Asked for with the user's own token, before storage is written. With `listed` false the key is
  // left out altogether, not stored as an empty list.
  if (listed) entries._chatList = (await h.api('chat_group/list', { token: user.token })).data
  if (identity === 'parent') {
    entries._studentList = user.studentList
    entries._student = user.studentList?.[0]
  } else {
    entries._teacher = user.teacher
    entries._classList = user.classList
    // `_class` is written only when there is a first class to store; a teacher with an empty or
    // missing class list gets no such key.
    if (user.classList?.length) entries._class = user.classList[0]
  }
  await h.seedStorage(entries, page)
}

/**
 * Goes to no particular page and then waits for the group list, so it also proves that the app
 * starts there. Call it after `seedSignedIn`, or the app starts as a guest's.
 */
async function openList(page = h.page): Promise<Page> {
  await h.open('', page)
  await pageFrame(page, LIST).waitFor({ state: 'visible' })
  return page
}

/**
 * These four build lazy locators: nothing is searched until one is acted on or read, so a locator
 * made early still finds a card that is redrawn later.
 */
const frame = (page: Page) => pageFrame(page, LIST)
const card = (page: Page, id: number) => frame(page).locator(`[data-test="group-card"][data-id="${id}"]`)
const part = (page: Page, id: number, name: string) => card(page, id).locator(`[data-test="card-${name}"]`)
const chatBadge = (page: Page) => frame(page).locator('[data-test="tabbar"] [data-key="chat"] .van-badge')

describe('group list', () => {
  it('asks a guest to sign in', async () => {
    const page = await openList()
    const guest = frame(page).locator('[data-test="guest"]')
    await guest.getByText('你还没有登录呢').waitFor({ state: 'visible' })
    // `count()` does not wait. The guest text has to be visible first, or the missing tab bar
    // would only show that nothing was drawn yet.
    expect(await frame(page).locator('[data-test="tabbar"]').count()).toBe(0)
    await h.view('grouplist - guest')
    await frame(page).locator('.q-titlebar__button').click()
    await toast(page).filter({ hasText: '请先登录' }).waitFor({ state: 'visible' })
    await guest.getByRole('button', { name: '去登录' }).click()
    await pageFrame(page, '/pages/user/login/login').waitFor({ state: 'visible' })
    await expect.poll(() => topTitle(page).textContent()).toBe('登录')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('shows a parent the class groups with previews, and counts that follow arriving messages', async () => {
    const teacher = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
    const parent = await h.bindParent(PARENT.childIdno, PARENT.mobile)
    await seedSignedIn(parent, 'parent')
    // Attached before the app opens, because the binding call awaited below is made during start
    // and a later listener could miss it.
    const calls = recordApiCalls(h.page)
    const page = await openList()
    await expect.poll(() => calls.filter((c) => c === 'chat/bindUid').length).toBeGreaterThan(0)

    // the catch-up brought the history: the card shows its newest message
    await expect.poll(() => part(page, 1, 'preview').textContent()).toBe('王芳老师： 明天记得带美术用品。')
    // The preview poll above is the gate: once the newest message shows, the card is drawn, and
    // the following fields can be read once without polling.
    expect(await part(page, 1, 'name').textContent()).toBe('一年级1班家长群')
    expect(await part(page, 1, 'type').textContent()).toBe('家长群')
    expect(await part(page, 1, 'members').textContent()).toBe('家长：1人老师：2人')
    // the newest message came 44 minutes ago: yesterday's just after midnight
    const sent = new Date(Date.now() - 44 * 60_000)
    // At 15:00 the message dates from 14:16, the same day, so a part of the day with a clock time
    // is expected. At 00:20 it dates from 23:36 the day before, and only 昨天 passes. A fixed
    // expectation would fail for the first 44 minutes after midnight.
    expect(await part(page, 1, 'time').textContent()).toMatch(
      sent.getDate() === new Date().getDate() ? /^(凌晨|上午|下午|晚上)\d\d:\d\d$/ : /^昨天$/,
    )
    expect(await part(page, 1, 'notice').textContent()).toBe('新通知')
    expect(await card(page, 1).locator('[data-test="card-school"]').textContent()).toContain('Quorvel实验小学')
    expect(await card(page, 1).locator('.group-avatar__tile img').count()).toBe(3)
    // With nothing unread the attribute is absent, not "false", hence the null; one arriving
    // message turns it into "true".
    expect(await part(page, 1, 'avatar').getAttribute('data-unread')).toBeNull()
    expect(await chatBadge(page).count()).toBe(0)
    await h.view('grouplist - parent')

    // one message: the dot, no count
    await send(teacher, 1, '明天上午九点春游，请带好水和帽子。')
    await expect.poll(() => part(page, 1, 'preview').textContent()).toBe('王芳老师： 明天上午九点春游，请带好水和帽子。')
    expect(await part(page, 1, 'avatar').getAttribute('data-unread')).toBe('true')
    await expect.poll(() => chatBadge(page).textContent()).toBe('1')

    // two more, one of them for everyone: the count and the mention
    await send(teacher, 1, '春游的费用是每人20元。')
    // `user_id: 0` addresses everyone, so the parent counts as mentioned although their own id is
    // not in `at`.
    await send(teacher, 1, '@所有人 请在今晚之前回复。', { at: [{ user_id: 0, nickname: '所有人' }] })
    // The page has stayed on the list, so nothing was read in between: 1 earlier message plus
    // these 2 gives [3条]. The mention comes first, then the count, then the sender and text.
    await expect.poll(() => part(page, 1, 'preview').textContent()).toBe('[有人@你][3条]王芳老师： @所有人 请在今晚之前回复。')
    await expect.poll(() => chatBadge(page).textContent()).toBe('3')
    // Storage holds the total as the number 3, while the badge above is compared as text.
    await expect.poll(async () => (await h.readStorage(['_no_read_chat']))._no_read_chat).toBe(3)
    await h.view('grouplist - parent with unread')

    // a tap opens the group's chat
    await card(page, 1).click()
    await expect.poll(() => currentRoute(page)).toBe('/pages/chat-group/chat?id=1')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('shows the history of a phone just signed in, before any group was listed on it', async () => {
    const parent = await h.bindParent(PARENT.childIdno, PARENT.mobile)
    await seedSignedIn(parent, 'parent', h.page, false)
    const page = await openList()
    await expect.poll(() => part(page, 1, 'preview').textContent()).toBe('王芳老师： 明天记得带美术用品。')
    // Until the key exists the optional chain yields undefined, so the poll goes on trying instead
    // of throwing. No list was seeded, so the six messages depend on the app fetching the groups
    // by itself.
    await expect.poll(async () => ((await h.readStorage(['chat_group_msg_1'])).chat_group_msg_1 as unknown[] | undefined)?.length).toBe(6)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('gives a teacher the school, the tags and the group tools', async () => {
    const teacher = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
    await seedSignedIn(teacher, 'teacher')
    const page = await openList()
    await frame(page).locator('[data-test="school-head"]').getByText('Quorvel实验小学').waitFor({ state: 'visible' })
    await card(page, 4).waitFor({ state: 'visible' })
    expect(await part(page, 1, 'role').textContent()).toBe('群主')
    expect(await part(page, 4, 'role').textContent()).toBe('管理员')
    expect(await part(page, 4, 'type').textContent()).toBe('教师群')
    expect(await part(page, 4, 'members').textContent()).toMatch(/^群成员：\d+人$/)
    // A teacher sees the school once, in the head above the cards; a parent's card carries it
    // instead.
    expect(await card(page, 1).locator('[data-test="card-school"]').count()).toBe(0)
    await h.view('grouplist - teacher')

    await frame(page).locator('.q-titlebar__button').click()
    const tools = frame(page).locator('[data-test="group-tools"]')
    await tools.getByText('老师你好，你可以进行下列操作').waitFor({ state: 'visible' })
    // `toEqual` on the label list fixes both the order and the number of tools, so adding one
    // means changing this line.
    expect(await tools.locator('[data-tool]').allTextContents()).toEqual(['查找群', '群审核', '创建群'])
    await h.view('grouplist - teacher tools')
    await tools.locator('[data-tool="查找群"]').click()
    await pageFrame(page, '/pages/chat-group/query').waitFor({ state: 'visible' })
    await expect.poll(() => topTitle(page).textContent()).toBe('查找群')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('shows a parent the unseen school notice of the class, its rich text made safe', async () => {
    const parent = await h.bindParent(PARENT_WITH_NOTICE.childIdno, PARENT_WITH_NOTICE.mobile)
    await seedSignedIn(parent, 'parent')
    const page = await openList()
    const notice = frame(page).locator('[data-test="class-notice"]')
    await notice.waitFor({ state: 'visible' })
    expect(await notice.locator('.van-dialog__header').textContent()).toBe('关于举办春季运动会的通知')
    expect(await notice.locator('[data-test="class-notice-publisher"]').textContent()).toBe('教务处')
    expect(await notice.locator('[data-test="class-notice-content"] li').allTextContents()).toEqual(['运动服和运动鞋', '水杯和帽子'])
    const box = await notice.locator('[data-test="class-notice-content"]').boundingBox()
    // `boundingBox()` gives null for an element that is not visible, and the `!` would then make
    // this line throw. The notice was awaited above, so a box is expected, at most 300 pixels high
    // however long the text is.
    expect(box!.height).toBeLessThanOrEqual(300)
    await h.view('grouplist - school notice')
    await notice.locator('.van-dialog__confirm').click()
    await pageFrame(page, '/pages/find/class-notice/class-notice').waitFor({ state: 'visible' })
    await expect.poll(() => topTitle(page).textContent()).toBe('学校通知')
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('runs nothing of a hostile school notice', async () => {
    const parent = await h.bindParent(PARENT.childIdno, PARENT.mobile)
    // The state is keyed by user id, so the parent has to be bound first. The four snippets each
    // set `__pwned` to a different number, so a failure tells which one ran: 1 the image handler,
    // 2 the script element, 3 the link, 4 the frame.
    await h.setState({
      unread: {
        users: {
          [parent.id]: {
            find_class_notice: 1,
            find_class_notice_row: {
              title: '通知',
              push_nickname: '<b>教务处</b>',
              content:
                '<p>请查看<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
                '<a href="javascript:window.__pwned=3">详情</a><iframe src="javascript:window.__pwned=4"></iframe></p>',
            },
          },
        },
      },
    })
    await seedSignedIn(parent, 'parent')
    const page = await openList()
    const notice = frame(page).locator('[data-test="class-notice"]')
    await notice.waitFor({ state: 'visible' })
    // The publisher is rendered as plain text: its tags appear as characters. Had they been taken
    // as markup, `textContent` would give the name alone.
    expect(await notice.locator('[data-test="class-notice-publisher"]').textContent()).toBe('<b>教务处</b>')
    const content = notice.locator('[data-test="class-notice-content"]')
    expect(await content.textContent()).toBe('请查看详情')
    expect(await content.innerHTML()).not.toMatch(/onerror|script|iframe|javascript:/)
    // The link element survives with its text, so it is clicked too; the frame waited for
    // afterwards gives a handler time to run before the window is read.
    await content.locator('a').click()
    await nextFrame(page)
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('says so when a class group is not activated yet', async () => {
    // 孙丽's second child is in 二年级1班, whose group waits for its head teacher
    const first = await h.bindParent(PARENT.childIdno, '13700000002')
    const parent = await h.bindParent('110101201605120022', '13700000002')
    // Binding a second child with the same mobile must return the same account. The second answer
    // is the one seeded, since it was given after both bindings.
    expect(parent.id).toBe(first.id)
    await seedSignedIn(parent, 'parent')
    const page = await openList()
    await card(page, 3).click()
    // Looked up from the page and not from the list's frame, so it does not matter where the
    // dialog is mounted; `:visible` skips dialogs that are in the document but closed.
    const modal = page.locator('.van-dialog:visible')
    await modal.getByText('班主任尚未激活该班级群！').waitFor({ state: 'visible' })
    // Read once the dialog is up, when the tap has been handled: the route is still the list, so
    // the chat was not opened.
    expect(currentRoute(page)).toBe(LIST)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
