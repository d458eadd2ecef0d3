// The chat page on two phones: a teacher and a parent chat with text, a picture and a
// file, and one recalls a message; a long history pages back 15 at a time; a send the
// server refuses shows as failed and goes out on a tap. Screenshots of every message
// type at phone size.

import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, dialogConfirm, dialogMessage, pageFrame, requestsSeen, settled, toast } from './app'
import type { User } from '../src/types/signin'

const h = useHarness()

const PARENT = { childIdno: '110101201703070011', mobile: '13700000001' }
const TEACHER = { idno: '110101198503120021', mobile: '13900000001' }
const GROUP = 1
const CHAT = '/pages/chat-group/chat'
const UPLOAD = '/pages/tool/file-upload/file-upload'
/**
 * The app keeps each group's history under its own storage key, here "chat_group_msg_1".
 */
const HISTORY = `chat_group_msg_${GROUP}`
/**
 * Resolved against this file's own location, so the tests can be started from any working
 * directory.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../dev-server/fixtures/files/${name}`, import.meta.url))

/**
 * Holds only the fields the tests look at. The stored messages carry more, which is why
 * `storedHistory` needs a cast. Neither flag is left on a message once it has gone out.
 */
interface Stored {
  key: string
  type: string
  content: unknown
  user_id: number
  failed?: boolean
  sending?: boolean
}

/** A phone signed in as `user` with the chat page of the group open and its socket caught up. */
async function openChat(page: Page, user: User, identity: 'parent' | 'teacher', extra: Record<string, unknown> = {}) {
  const groups = (await h.api('chat_group/list', { token: user.token })).data
  // `extra` is spread last so a test can add a ready-made history. Seeding comes before opening,
  // because the app reads its storage as it starts.
  await h.seedStorage({ userinfo: user, identity, _chatList: groups, ...extra }, page)
  await h.open(`pages/chat-group/chat?id=${GROUP}`, page)
  await pageFrame(page, CHAT).waitFor({ state: 'visible' })
  // The server lists the sockets of all phones, so they are filtered by user. Exactly one is
  // required: none means live messages would be missed, and two would mean a connection opened
  // twice.
  await expect.poll(async () => (await h.sockets()).filter((s) => s.user_id === user.id).length, { timeout: 5000 }).toBe(1)
}

/**
 * Reads what the phone has stored, not what it shows. A key that does not exist yet counts as an
 * empty history.
 */
async function history(page: Page): Promise<Stored[]> {
  return ((await h.readStorage([HISTORY], page))[HISTORY] as Stored[] | undefined) ?? []
}

const chat = (page: Page) => pageFrame(page, CHAT)
const items = (page: Page) => chat(page).locator('.chat-item')
/**
 * Keys in document order, which is newest first. An item without a key gives an empty string and
 * so fails the comparison with the expected keys.
 */
const itemKeys = (page: Page) => items(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''))
/**
 * `hasText` matches any part of the item, nickname included, so a distinctive piece of the message
 * is enough to find it.
 */
const bubble = (page: Page, text: string) => chat(page).locator('.chat-item', { hasText: text })

/**
 * The exact name is needed: a loose match on 发送 would also find the resend button of a failed
 * message, whose name begins with the same word.
 */
async function sendText(page: Page, text: string): Promise<void> {
  await chat(page).locator('textarea').fill(text)
  await chat(page).getByRole('button', { name: '发送', exact: true }).click()
}

async function openTools(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: '更多' }).click()
}

/** Holds a finger (the mouse) on the message content until its operations open. */
async function longPress(target: Locator): Promise<void> {
  // The mouse works in viewport coordinates, so the message must be scrolled into view before its
  // box is measured.
  await target.scrollIntoViewIfNeeded()
  const box = (await target.boundingBox())!
  const page = target.page()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button stays down until the operations appear, so no press duration has to be guessed.
  // Releasing sooner would make it an ordinary click.
  await page.locator('.chat-ops__tile').first().waitFor({ state: 'visible' })
  await page.mouse.up()
}

/**
 * Looked up on the whole page, because the operations are not tied to the chat's own frame here.
 */
const operation = (page: Page, name: string) => page.locator('.chat-ops__tile', { hasText: name })

/** Messages of the history as the server holds none: the phone's own store only. */
function storedHistory(user: User, other: User, count: number): Stored[] {
  // Messages are a minute apart and end one minute ago. With 40 of them the first is 2400 seconds
  // old and the last, at index 39, is 60 seconds old.
  const start = Math.round(Date.now() / 1000) - count * 60
  return Array.from({ length: count }, (_, i) => {
    // Every third message, starting with the first, is the user's own, so both sides of the chat
    // appear on each page of the history.
    const from = i % 3 === 0 ? user : other
    return {
      key: `${(start + i * 60) * 1000}${from.id}`,
      type: 'text',
      content: `第${i + 1}条消息`,
      extra: null,
      at: [],
      user_id: from.id,
      nickname: from.id === user.id ? '刘小明父亲' : '王芳老师',
      avatar: from.avatar,
      chat_group_id: GROUP,
      createtime: String(start + i * 60),
      is_me: from.id === user.id,
    } as Stored
  })
}

describe('two phones in the chat page', () => {
  it('chat with text, a picture and a file; a recall within 120 s takes the message off both', async () => {
    const teacherUser = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
    const parentUser = await h.bindParent(PARENT.childIdno, PARENT.mobile)
    const parent = h.page
    // A second phone with its own storage. Both users are seeded under the same `userinfo` key, so
    // one shared storage would let the second sign-in replace the first.
    const teacher = (await h.newPhone()).page
    await openChat(teacher, teacherUser, 'teacher')
    await openChat(parent, parentUser, 'parent')
    // the group's history came with the catch-up
    await expect.poll(async () => (await items(parent).count()) > 0).toBe(true)

    // text, both ways
    await sendText(teacher, '明天上午九点春游，请带好水和帽子。')
    await bubble(parent, '明天上午九点春游，请带好水和帽子。').waitFor()
    // The message shows on the sender's screen before the server has answered. The sending mark
    // must go once it has.
    await expect.poll(() => bubble(teacher, '明天上午九点春游').locator('[aria-label="发送中"]').count()).toBe(0)
    await sendText(parent, '好的，周六见！')
    await bubble(teacher, '好的，周六见！').waitFor()
    expect(await bubble(teacher, '好的，周六见！').locator('.chat-item__nickname').textContent()).toBe('刘小明父亲')

    // a picture from the teacher's album
    await openTools(teacher)
    // The wait and the click start together, so the chooser cannot open before anyone listens for
    // it.
    const [album] = await Promise.all([
      teacher.waitForEvent('filechooser'),
      teacher.locator('.bottom-input__tool', { hasText: '相册' }).click(),
    ])
    await album.setFiles(fixture('banner.png'))
    const picture = chat(parent).locator('.chat-image img')
    await picture.first().waitFor()
    // the history holds a picture too: wait for the new one to be the newest shown
    await expect.poll(() => picture.first().getAttribute('src')).toMatch(new RegExp(`^${h.baseUrl}/uploads/[0-9a-f]+\\.png$`))
    // The address alone does not show that the upload can be viewed. A natural width above zero
    // means the parent's phone decoded the picture.
    await expect.poll(() => picture.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    // a file from the parent, through the upload page
    await openTools(parent)
    await parent.locator('.bottom-input__tool', { hasText: '文件' }).click()
    await pageFrame(parent, UPLOAD).waitFor({ state: 'visible' })
    await h.view('chat - file upload page', parent)
    const [chooser] = await Promise.all([
      parent.waitForEvent('filechooser'),
      pageFrame(parent, UPLOAD).locator('.file-upload__pick').click(),
    ])
    await chooser.setFiles(fixture('outing-schedule.pdf'))
    // Nothing is tapped after the file is chosen: the upload page has to send it and return to the
    // chat by itself.
    await chat(parent).waitFor({ state: 'visible', timeout: 5000 })
    const fileRow = chat(teacher).locator('.file-list__name', { hasText: 'outing-schedule.pdf' })
    await fileRow.waitFor()
    // sent once, to this group only: the phone started no second post, and its one is answered
    await requestsSeen(parent)
    // One `false` stands for one file message that is no longer being sent. A doubled post would
    // give two entries, and an unanswered one would give `true`.
    await expect.poll(async () => (await history(parent)).filter((m) => m.type === 'file').map((m) => m.sending ?? false)).toEqual([false])
    expect(await fileRow.count()).toBe(1)
    expect((await history(parent)).filter((m) => m.type === 'file')).toHaveLength(1)

    // the teacher recalls the first text
    const first = bubble(teacher, '明天上午九点春游').locator('.chat-item__content')
    // The key is taken while the message is still on screen. After the recall its bubble cannot be
    // found, and the key is the only way to look for it in storage.
    const key = await bubble(teacher, '明天上午九点春游').getAttribute('data-key')
    await first.scrollIntoViewIfNeeded()
    await longPress(first)
    await operation(teacher, '撤回').click()
    expect(await dialogMessage(teacher).textContent()).toBe('要撤回本条消息吗？')
    await dialogConfirm(teacher).click()
    // The two phones word it differently: the teacher reads "you", while the parent reads the
    // teacher's name.
    await chat(teacher).getByText('你撤回了一条消息').waitFor()
    await chat(parent).getByText('王芳老师撤回了一条消息').waitFor()
    // The recall line is already on both screens, so these counts can be read without waiting.
    expect(await bubble(parent, '明天上午九点春游').count()).toBe(0)
    expect(await bubble(teacher, '明天上午九点春游').count()).toBe(0)
    // The message must leave the stored history as well, or it would return the next time the chat
    // is opened.
    await expect.poll(async () => (await history(parent)).filter((m) => m.key === key)).toEqual([])
    await expect.poll(async () => (await history(teacher)).filter((m) => m.key === key)).toEqual([])
    await h.view('chat - the parent after the recall', parent)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('a long history', () => {
  it('pages back 15 at a time without gaps or doubles, also after a deletion', async () => {
    const teacherUser = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
    const parentUser = await h.bindParent(PARENT.childIdno, PARENT.mobile)
    // Empties the group on the server so that the catch-up adds nothing. The seeded 40 messages
    // are then the whole history, and the keys can be compared exactly.
    await h.setState({ messages: { [GROUP]: [] } })
    const stored = storedHistory(parentUser, teacherUser, 40)
    const page = h.page
    await openChat(page, parentUser, 'parent', { [HISTORY]: stored })
    // The stored list runs oldest first and the screen newest first. `map` makes a new array, so
    // `reverse` leaves `stored` as it was.
    const newestFirst = stored.map((m) => m.key).reverse()
    await expect.poll(() => itemKeys(page)).toEqual(newestFirst.slice(0, 15))
    expect(await chat(page).locator('.chat-list__top').textContent()).toContain('上拉加载')

    // one of the shown messages is deleted on this phone
    const gone = newestFirst[2]
    await longPress(chat(page).locator(`.chat-item[data-key="${gone}"] .chat-item__content`))
    await operation(page, '删除').click()
    await dialogConfirm(page).click()
    // The deletion leaves 14 on screen, and no older message moves up to fill the place.
    await expect.poll(() => itemKeys(page)).toEqual(newestFirst.slice(0, 15).filter((k) => k !== gone))

    const expected = newestFirst.filter((k) => k !== gone)
    // Each scroll adds up to 15: 14 + 15 = 29, then the last 10 of the 39 that remain. A page
    // counted from the original positions would skip or repeat a message next to the deleted one.
    for (const shown of [29, 39]) {
      // The list starts at its newest end with `scrollTop` 0 and goes negative towards older
      // messages. The full negative height is further than it can scroll, so the browser stops it
      // at the oldest end.
      await chat(page)
        .locator('.chat-list__scroller')
        .evaluate((el) => (el.scrollTop = -el.scrollHeight))
      await expect.poll(() => itemKeys(page)).toEqual(expected.slice(0, shown))
    }
    // All 39 are shown by now. One more pull finds nothing older and brings up the end notice
    // without changing the list.
    await chat(page)
      .locator('.chat-list__scroller')
      .evaluate((el) => (el.scrollTop = -el.scrollHeight))
    await chat(page).locator('.chat-list__top', { hasText: '已经到顶了' }).waitFor()
    expect(await itemKeys(page)).toEqual(expected)
    // Deleting has to reach the storage too, not just the list on screen.
    expect((await history(page)).map((m) => m.key)).not.toContain(gone)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('a send the server refuses', () => {
  it('shows as failed, stays marked in storage, and goes out once on a tap', async () => {
    const teacherUser = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
    const parentUser = await h.bindParent(PARENT.childIdno, PARENT.mobile)
    const parent = h.page
    const teacher = (await h.newPhone()).page
    await openChat(teacher, teacherUser, 'teacher')
    await openChat(parent, parentUser, 'parent')

    // Set only after both phones are connected, so that the failure touches the send and not the
    // opening of the chat.
    await h.setState({ fail_send_msg: true })
    await sendText(parent, '老师，孩子今天请假一天。')
    const mine = bubble(parent, '老师，孩子今天请假一天。')
    const mark = mine.getByRole('button', { name: '发送失败，点击重发' })
    await mark.waitFor()
    await toast(parent).getByText('消息发送失败，请稍后重试').waitFor()
    // The failed message already has its key. The resend must keep it, as the checks by this key
    // further down require.
    const key = await mine.getAttribute('data-key')
    await expect.poll(async () => (await history(parent)).find((m) => m.key === key)?.failed).toBe(true)
    // Read after the failure has shown on the parent's phone, so the server has already answered
    // and the message is not still on its way.
    expect(await bubble(teacher, '孩子今天请假一天').count()).toBe(0)
    await h.view('chat - a failed send', parent)

    await h.setState({ fail_send_msg: false })
    // Lets the error toast leave the screen before the mark is tapped.
    await settled(parent)
    await mark.click()
    await expect.poll(() => mark.count()).toBe(0)
    await bubble(teacher, '老师，孩子今天请假一天。').waitFor()
    // Gives "sent" only when both flags are gone, since a leftover `false` would be returned as it
    // is. One entry also shows that the resend reused the stored message instead of adding another
    // under the same key.
    await expect
      .poll(async () => (await history(parent)).filter((m) => m.key === key).map((m) => m.failed ?? m.sending ?? 'sent'))
      .toEqual(['sent'])
    // The receiving phone must hold a single copy, so the refused attempt and the resend do not
    // add up to two.
    expect((await history(teacher)).filter((m) => m.key === key)).toHaveLength(1)
    // the server's reply to a failed post is only the toast
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

/**
 * Builds a history with the message types the page can draw, oldest first and with ages in
 * seconds, partly from the user and partly from the other side.
 */
function everyType(user: User, other: User): Record<string, unknown>[] {
  const now = Math.round(Date.now() / 1000)
  // Adds one millisecond per message, so two messages of the same age and sender would still get
  // different keys.
  let n = 0
  // The `extra` parameter is spread over the whole message at the end. It can therefore set the
  // message's own `extra` field, but also `cover`, `failed` or a null `at`. For a time of 1000
  // seconds, a counter at 2 and id 7, the key is "10000027".
  const m = (from: User, nickname: string, type: string, content: unknown, ago: number, extra: Record<string, unknown> = {}) => ({
    key: `${(now - ago) * 1000 + n++}${from.id}`,
    type,
    content,
    extra: null,
    at: [],
    user_id: from.id,
    nickname,
    avatar: from.avatar,
    chat_group_id: GROUP,
    createtime: String(now - ago),
    is_me: from.id === user.id,
    ...extra,
  })
  // The first two are about 25 hours old and the rest at most an hour, so the page has both
  // yesterday's and recent times to draw.
  return [
    m(other, '王芳老师', 'text', `各位家长好，本周五下午开家长会，请准时参加。详情见 ${h.baseUrl}/cms/p/kehuduanjieshao.html`, 90_000),
    m(user, '刘小明父亲', 'text', '收到，谢谢王老师！👍', 89_900),
    m(other, '王芳老师', 'notice', '春游通知', 3600, {
      extra: { id: 1, end_time: '2026-05-30 18:00', content: '本周六组织春游，请家长为孩子准备好水、帽子和午餐，早上八点在校门口集合。' },
    }),
    m(other, '王芳老师', 'image', '/uploads/banner.png', 3000),
    m(other, '王芳老师', 'video', '', 2950, { cover: '/uploads/banner.png' }),
    m(other, '王芳老师', 'voice', '/uploads/voice-demo.wav', 2900),
    m(other, '王芳老师', 'file', { url: '/uploads/outing-schedule.pdf', filename: '春游安排.pdf', imagetype: 'pdf' }, 2800),
    m(other, '王芳老师', 'group-tip', '李强老师 加入了群聊', 2000),
    m(other, '王芳老师', 'text', '明天记得带美术用品。', 600, {
      at: [
        { user_id: user.id, nickname: '刘小明父亲' },
        { user_id: 0, nickname: '所有人' },
      ],
    }),
    m(other, '王芳老师', 'back-tip', '撤回了一条消息', 500, { extra: { back_msg_key: 'x' }, at: null }),
    m(user, '刘小明父亲', 'voice', '/uploads/voice-demo.wav', 300),
    m(user, '刘小明父亲', 'text', '好的，我们准时到。', 120),
    m(user, '刘小明父亲', 'text', '这条没有发出去', 60, { failed: true }),
  ]
}

describe('the chat page on a phone', () => {
  it('draws every kind of message like a phone chat', async () => {
    const teacher = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
    const parent = await h.bindParent(PARENT.childIdno, PARENT.mobile)
    const page = h.page
    // With nothing on the server, the catch-up cannot mix other messages into the screenshots.
    await h.setState({ messages: { [GROUP]: [] } })
    await openChat(page, parent, 'parent', { [HISTORY]: everyType(parent, teacher) })
    await items(page).first().waitFor()
    // the clip's length is read from its first bytes once it is on screen
    await chat(page).locator('.chat-voice__time', { hasText: '2' }).first().waitFor()

    await settled(page)
    await h.screenshot('chat - every message type', page)
    // These 13 messages fit in the first page of 15, so reaching the oldest end needs no further
    // loading.
    await chat(page)
      .locator('.chat-list__scroller')
      .evaluate((el) => (el.scrollTop = -el.scrollHeight))
    await chat(page).locator('.chat-list__top', { hasText: '已经到顶了' }).waitFor()
    await h.view('chat - every message type, the oldest', page)
    await chat(page)
      .locator('.chat-list__scroller')
      .evaluate((el) => (el.scrollTop = -el.scrollHeight / 2))
    await h.view('chat - every message type, the middle', page)

    // a voice clip plays and counts down
    const clip = chat(page).locator('.chat-voice').first()
    await clip.scrollIntoViewIfNeeded()
    await clip.click()
    // The label tells whether the clip is playing. Its return to the play wording comes without a
    // second tap, so the clip must have ended by itself within the 5 seconds.
    await expect.poll(() => clip.getAttribute('aria-label')).toBe('停止播放语音')
    await expect.poll(() => clip.getAttribute('aria-label'), { timeout: 5000 }).toBe('播放语音')

    // the operations of a long-pressed message
    await chat(page)
      .locator('.chat-list__scroller')
      .evaluate((el) => (el.scrollTop = 0))
    // The list was scrolled back to its newest end first, because the middle view may have left
    // this recent message far off screen.
    await longPress(bubble(page, '好的，我们准时到。').locator('.chat-item__content'))
    await operation(page, '+1').waitFor()
    await h.view('chat - operations of a message', page)
    await page.locator('.chat-ops__rest').click()

    // the panels of the input bar
    await openTools(page)
    await h.view('chat - tools', page)
    // Each panel is opened straight from the one before, so this also covers switching between
    // them without closing.
    await chat(page).getByRole('button', { name: '表情' }).click()
    await h.view('chat - emoji', page)
    await chat(page).getByRole('button', { name: '语音', exact: true }).click()
    await h.view('chat - voice recorder', page)
    await chat(page).locator('textarea').fill('@')
    await chat(page).locator('textarea').dispatchEvent('input')
    // Typing "@" has to bring up the list of people to mention, which is looked up on the whole
    // page instead of inside the chat's frame.
    await page.locator('.mention-picker').waitFor()
    await h.view('chat - mention picker', page)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
