// A teacher and a parent chat in real time: a message reaches the other phone once and
// fast; messages sent while the parent's socket is cut off arrive once each, in order,
// after the reconnect; a recall takes the message off the other phone.
//
// No chat page is built yet, so the messages are posted as the app posts them
// ("chat/sendMsg" with the sender's token); each phone runs the app with its own socket.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, currentRoute, nextFrame, pageFrame, recordApiCalls } from './app'
import type { User } from '../src/types/signin'

const h = useHarness()

const PARENT = { childIdno: '110101201703070011', mobile: '13700000001' }
const TEACHER = { idno: '110101198503120021', mobile: '13900000001' }
const GROUP = 1
const HISTORY = `chat_group_msg_${GROUP}`

interface Stored {
  key: string
  type: string
  content: unknown
  user_id: number
  extra?: { back_msg_key?: string } | null
}

let seq = 0

/** Posts a message as the sender's app does. */
async function send(from: User, content: string, fields: Record<string, unknown> = {}): Promise<string> {
  const key = `${Date.now() + seq++}${from.id}`
  const sent = await h.api('chat/sendMsg', {
    token: from.token,
    body: { type: 'text', content, key, extra: null, group_id: GROUP, at: [], ...fields },
  })
  expect(sent.code).toBe(1)
  return key
}

async function door<T = unknown>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${h.baseUrl}/__test/${path}`, { method: 'POST', body: JSON.stringify(body) })
  const env = (await res.json()) as { code: number; data: T }
  expect(env.code).toBe(1)
  return env.data
}

/** A phone signed in as `user`, opened on the group list, its socket caught up. */
async function signedInPhone(page: Page, user: User, identity: 'parent' | 'teacher') {
  const groups = (await h.api('chat_group/list', { token: user.token })).data
  await h.seedStorage({ userinfo: user, identity, _chatList: groups }, page)
  const calls = recordApiCalls(page)
  await h.open('', page)
  await pageFrame(page, '/pages/chat-group/list').waitFor({ state: 'visible' })
  await expect.poll(() => calls.filter((c) => c === 'chat/bindUid').length).toBeGreaterThan(0)
  await expect.poll(async () => (await h.sockets()).filter((s) => s.user_id === user.id).length).toBe(1)
  return calls
}

async function history(page: Page): Promise<Stored[]> {
  return ((await h.readStorage([HISTORY], page))[HISTORY] as Stored[] | undefined) ?? []
}

const countOf = (list: Stored[], key: string) => list.filter((m) => m.key === key).length

describe('realtime chat between two phones', () => {
  it('delivers once and fast, catches up a cut-off phone in order, and carries a recall', async () => {
    const teacherUser = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
    const parentUser = await h.bindParent(PARENT.childIdno, PARENT.mobile)
    const parent = h.page
    const teacher = (await h.newPhone()).page
    await signedInPhone(teacher, teacherUser, 'teacher')
    const parentCalls = await signedInPhone(parent, parentUser, 'parent')
    // the first catch-up brought the group's history
    await expect.poll(async () => (await history(parent)).length).toBeGreaterThan(0)

    // a message from the teacher reaches the parent once, within a second
    const started = Date.now()
    const first = await send(teacherUser, '明天上午九点春游，请带好水和帽子。')
    const banner = parent.locator('.quorvel-banner')
    await banner.getByText('明天上午九点春游，请带好水和帽子。', { exact: false }).waitFor({ state: 'visible', timeout: 1000 })
    expect(Date.now() - started).toBeLessThan(1000)
    expect(await banner.textContent()).toContain('来自“一年级1班家长群”的消息')
    await expect.poll(async () => countOf(await history(parent), first), { timeout: 1000 }).toBe(1)
    await h.view('realtime - parent sees the message', parent)
    // a tap on it opens the group's chat
    await banner.click()
    await expect.poll(() => currentRoute(parent)).toBe(`/pages/chat-group/chat?id=${GROUP}`)

    // and a reply from the parent reaches the teacher once
    const reply = await send(parentUser, '收到，谢谢王老师！')
    await expect.poll(async () => countOf(await history(teacher), reply), { timeout: 1000 }).toBe(1)

    // the parent's socket is cut off and kept off while the teacher sends three messages
    const refused = parent.waitForResponse((r) => r.url().includes('/api/chat/bindUid'), { timeout: 10_000 })
    expect((await door<{ dropped: number }>('drop', { user_id: parentUser.id, hold: true })).dropped).toBe(1)
    const missed = [
      await send(teacherUser, '第一条：周五交作业'),
      await send(teacherUser, '第二条：周六补课'),
      await send(teacherUser, '第三条：周日休息'),
    ]
    // the phone came back and asked to catch up: refused, and no socket of it is bound
    await refused
    await nextFrame(parent)
    expect((await history(parent)).filter((m) => missed.includes(m.key))).toEqual([])

    // let it back in: the next catch-up brings each of them once, in order
    const bindsBefore = parentCalls.filter((c) => c === 'chat/bindUid').length
    await door('release', { user_id: parentUser.id })
    await expect
      .poll(async () => (await history(parent)).filter((m) => missed.includes(m.key)).map((m) => m.key), { timeout: 10_000 })
      .toEqual(missed)
    const after = await history(parent)
    expect(missed.map((k) => countOf(after, k))).toEqual([1, 1, 1])
    expect(after.slice(-3).map((m) => m.key)).toEqual(missed)
    expect(countOf(after, first)).toBe(1)
    // the catch-up was retried after the refusals, on one socket
    expect(parentCalls.filter((c) => c === 'chat/bindUid').length).toBeGreaterThan(bindsBefore)
    expect((await h.sockets()).filter((s) => s.user_id === parentUser.id)).toHaveLength(1)

    // the teacher recalls the second message: it leaves the parent's phone, a tip stays
    const tip = await send(teacherUser, '撤回了一条消息', { type: 'back-tip', extra: { back_msg_key: missed[1] }, at: null })
    await expect.poll(async () => countOf(await history(parent), missed[1]), { timeout: 2000 }).toBe(0)
    const recalled = await history(parent)
    expect(recalled.find((m) => m.key === tip)).toMatchObject({ type: 'back-tip', content: '撤回了一条消息', user_id: teacherUser.id })
    expect(recalled.filter((m) => missed.includes(m.key)).map((m) => m.key)).toEqual([missed[0], missed[2]])

    // a reload shows the same history: nothing doubled, the recalled message stays gone
    const caughtUp = parent.waitForResponse((r) => r.url().includes('/api/chat/bindUid'), { timeout: 10_000 })
    await parent.reload({ waitUntil: 'load' })
    await expect.poll(async () => (await h.sockets()).filter((s) => s.user_id === parentUser.id).length, { timeout: 5000 }).toBe(1)
    // what the catch-up after the reload brought is handled and stored
    await caughtUp
    await nextFrame(parent)
    const reloaded = await history(parent)
    expect([first, missed[0], missed[2], tip].map((k) => countOf(reloaded, k))).toEqual([1, 1, 1, 1])
    expect(countOf(reloaded, missed[1])).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('keeps a 2,000-message conversation across 20 drops in send order on both phones', async () => {
    const CHAT = '/pages/chat-group/chat'
    const teacherUser = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
    const parentUser = await h.bindParent(PARENT.childIdno, PARENT.mobile)
    // a third member who posts without an app open, so most messages come in bulk
    const mother = await h.bindParent(PARENT.childIdno, '13700000002')
    const parent = h.page
    const teacher = (await h.newPhone()).page
    const opened: Page[] = []
    for (const [page, user, identity] of [
      [teacher, teacherUser, 'teacher'],
      [parent, parentUser, 'parent'],
    ] as const) {
      const groups = (await h.api('chat_group/list', { token: user.token })).data
      await h.seedStorage({ userinfo: user, identity, _chatList: groups }, page)
      await h.open(`pages/chat-group/chat?id=${GROUP}`, page)
      await pageFrame(page, CHAT).waitFor({ state: 'visible' })
      await expect.poll(async () => (await h.sockets()).filter((s) => s.user_id === user.id).length, { timeout: 5000 }).toBe(1)
      opened.push(page)
    }
    const sendFromApp = async (page: Page, text: string) => {
      await pageFrame(page, CHAT).locator('textarea').fill(text)
      await pageFrame(page, CHAT).getByRole('button', { name: '发送', exact: true }).click()
      await pageFrame(page, CHAT).locator('.chat-item', { hasText: text }).first().waitFor({ state: 'visible' })
    }
    // keys made from the clock as the apps make theirs, so the send order is the key order
    let lastMs = 0
    const post = async (from: User, content: string) => {
      lastMs = Math.max(Date.now(), lastMs + 1)
      const sent = await h.api('chat/sendMsg', {
        token: from.token,
        body: { type: 'text', content, key: `${lastMs}${from.id}`, extra: null, group_id: GROUP, at: [] },
      })
      expect(sent.code).toBe(1)
    }
    /** The next send of an app comes in a later millisecond than everything sent before it. */
    const later = async () => {
      while (Date.now() <= lastMs) await new Promise((r) => setTimeout(r, 1))
      lastMs = Date.now()
    }
    const ours: string[] = []
    for (let round = 0; round < 20; round++) {
      // the parent's socket drops and stays off while the others talk and the parent sends
      // (over HTTP); its own later send is stored first, what it missed comes in the catch-up
      expect((await door<{ dropped: number }>('drop', { user_id: parentUser.id, hold: true })).dropped).toBe(1)
      for (let i = 0; i < 49; i++) {
        ours.push(`r${round}-m${i}`)
        await post(mother, `r${round}-m${i}`)
      }
      await later()
      ours.push(`r${round}-parent`)
      await sendFromApp(parent, `r${round}-parent`)
      await later()
      await door('release', { user_id: parentUser.id })
      for (let i = 49; i < 98; i++) {
        ours.push(`r${round}-m${i}`)
        await post(mother, `r${round}-m${i}`)
      }
      await later()
      ours.push(`r${round}-teacher`)
      await sendFromApp(teacher, `r${round}-teacher`)
      await later()
      await expect.poll(async () => (await h.sockets()).filter((s) => s.user_id === parentUser.id).length, { timeout: 15_000 }).toBe(1)
    }
    expect(ours).toHaveLength(2000)
    const texts = async (page: Page) =>
      (await history(page)).map((m) => m.content).filter((c): c is string => typeof c === 'string' && /^r\d+-/.test(c))
    for (const page of opened) {
      await expect.poll(async () => (await texts(page)).length, { timeout: 20_000 }).toBe(2000)
      const stored = await history(page)
      const mine = stored.filter((m) => typeof m.content === 'string' && /^r\d+-/.test(m.content))
      // send order: what each phone stored reads as the messages were sent, each once
      expect(mine.map((m) => m.content)).toEqual(ours)
      expect(new Set(mine.map((m) => m.key)).size).toBe(2000)
      // and the page shows the newest of them in that order (bottom first)
      await page.reload({ waitUntil: 'load' })
      await pageFrame(page, CHAT).locator('.chat-item').first().waitFor({ state: 'visible' })
      const shown = await pageFrame(page, CHAT)
        .locator('.chat-item')
        .evaluateAll((els) => els.map((e) => e.querySelector('.chat-text')?.textContent?.trim() ?? ''))
      expect(shown.slice(0, 15)).toEqual(ours.slice(-15).reverse())
    }
    expect(crashes(h.pageErrors)).toEqual([])
  }, 240_000)

  it('opens the socket as soon as a parent binds, without a restart', async () => {
    await h.setState({ config: { logined_ad_time: 0, logined_ad_pic: '', logined_ad_video: '' } })
    const teacherUser = await h.bindTeacher(TEACHER.idno, TEACHER.mobile)
    const page = h.page
    await h.open('pages/user/login/login', page)
    await page.getByText('我是家长', { exact: true }).click()
    const sheet = page.locator('[data-test="student-sheet"]')
    await sheet.waitFor({ state: 'visible' })
    await sheet.locator('[data-test="agree"]').click()
    await sheet.getByPlaceholder('请输入学生身份证').fill(PARENT.childIdno)
    await sheet.getByRole('button', { name: '查询' }).click()
    await sheet.getByPlaceholder('请输入家长预留号码').fill(PARENT.mobile)
    await sheet.getByRole('button', { name: '确定绑定' }).click()
    await sheet.getByText('绑定成功 ^ - ^').waitFor({ state: 'visible' })

    await expect.poll(async () => ((await h.readStorage(['userinfo'], page)).userinfo as User | undefined)?.id).toBeTruthy()
    const parentId = ((await h.readStorage(['userinfo'], page)).userinfo as User).id
    await expect.poll(async () => (await h.sockets()).filter((s) => s.user_id === parentId).length, { timeout: 5000 }).toBe(1)
    const key = await send(teacherUser, '欢迎刘小明家长加入班级群')
    await expect.poll(async () => countOf(await history(page), key), { timeout: 2000 }).toBe(1)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
