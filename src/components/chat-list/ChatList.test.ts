/*
 * Mounts the message list with made-up messages and checks the long-press menu, the pictures and
 * avatars, the time stamps and the tip lines. msg() builds a message, mountList() puts it on a
 * page kept in a shared variable, and the helpers press items or tiles and read emitted events.
 * Device, media and dialogs are fakes whose records show what was copied, previewed or asked.
 * Lists are given newest first, and the menu tiles are looked up in document.body, outside the
 * wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowReactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { createFakeDevice, installDevice } from '@/platform/device'
import { createFakeMedia, installMedia } from '@/platform/media'
import { createFakeUi, installUi } from '@/platform/ui'
import { useMainStore } from '@/store'
import type { ChatGroup, ChatMessage } from '@/types/chat'
import { bus } from '@/utils/bus'
import ChatList from './ChatList.vue'

const ME = 7
/**
 * The nickname here differs from the signed-in user's own, so a test can tell which of the two a
 * message was sent under.
 */
const group: ChatGroup = { id: 1, name: '一年级1班家长群', nickname: '刘小明父亲', type: 'parent', member_list: [] }
/**
 * In milliseconds, as Date wants it; createtime is a string of seconds, hence the divisions by
 * 1000.
 */
const NOW = 1_700_000_000_000

let ui: ReturnType<typeof createFakeUi>
let phone: ReturnType<typeof createFakeDevice>
let media: ReturnType<typeof createFakeMedia>
let page: MountedPage | null = null
const restores: (() => void)[] = []

// The login comes before a mount because whose message it is, and so what may be done with it,
// depends on the signed-in user.
beforeEach(() => {
  setActivePinia(createPinia())
  useMainStore().login({ id: ME, token: 'tok', avatar: '/uploads/me.png', nickname: '刘建国' })
  ui = createFakeUi()
  phone = createFakeDevice()
  media = createFakeMedia()
  restores.push(installUi(ui.ui), installDevice(phone.device), installMedia(media.media))
})

// The page is unmounted while the fakes are still in place; they are then restored in reverse
// order.
afterEach(() => {
  page?.unmount()
  page = null
  while (restores.length) restores.pop()!()
  vi.useRealTimers()
  bus.all.clear()
  document.body.innerHTML = ''
})

/**
 * Counts on through the whole run and is not reset, so keys do not repeat between tests.
 */
let seq = 0
/**
 * Builds a message from another member, 30 s old at NOW, with content that fits its type: an
 * object for a file, a path for an image, numbered text otherwise. The given fields are spread
 * last, so they win over the defaults.
 */
function msg(type: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  seq++
  return {
    key: `m${seq}`,
    type,
    content:
      type === 'file'
        ? { url: '/uploads/a.pdf', filename: '春游安排.pdf', imagetype: 'pdf' }
        : type === 'image'
          ? `/uploads/p${seq}.png`
          : `内容${seq}`,
    extra: type === 'notice' ? { id: 3, end_time: '2026-05-30 18:00', content: '春游' } : null,
    at: [],
    user_id: 21,
    nickname: '王芳老师',
    avatar: '/uploads/t.png',
    chat_group_id: 1,
    createtime: String(NOW / 1000 - 30),
    is_me: false,
    ...fields,
  }
}

async function mountList(list: ChatMessage[]) {
  page = await mountPage(ChatList, { props: { list, group, topStatus: 'more' } })
  return page
}

/**
 * Gives an empty list when the event never came, so a test can expect zero without a null check.
 */
const emitted = (name: string) => page!.wrapper.findComponent(ChatList).emitted(name) ?? []
const tiles = () => Array.from(document.body.querySelectorAll('.chat-ops__tile')).map((t) => t.textContent?.trim())

/**
 * A long press is played as a contextmenu event. The index counts the elements of that part on the
 * page; tip lines are drawn differently and may not have one.
 */
async function longPress(index: number, part: 'content' | 'avatar' = 'content') {
  await page!.wrapper.findAll(`.chat-item__${part}`)[index].trigger('contextmenu')
  await settle()
}

/**
 * Needs the menu to be in the DOM already, through longPress(). It throws on an unknown label, so
 * a missing tile cannot go unnoticed.
 */
async function tapTile(text: string) {
  const tile = Array.from(document.body.querySelectorAll<HTMLElement>('.chat-ops__tile')).find((t) => t.textContent?.trim() === text)
  if (!tile) throw new Error(`no tile ${text}`)
  tile.click()
  await settle()
}

describe('operations on a long-pressed message', () => {
  // 删除 is there for each type. Notice and video can be neither copied nor repeated, and 撤回 is
  // added for one's own messages.
  it.each([
    ['text', false, ['复制', '删除', '+1']],
    ['image', false, ['复制', '删除', '+1']],
    ['voice', false, ['复制', '删除', '+1']],
    ['file', false, ['复制', '删除', '+1']],
    ['notice', false, ['删除']],
    ['video', false, ['删除']],
    ['text', true, ['复制', '删除', '撤回', '+1']],
    ['notice', true, ['删除', '撤回']],
  ])('a %s message (own: %s) offers %j', async (type, own, expected) => {
    await mountList([msg(type, own ? { is_me: true, user_id: ME } : {})])
    await longPress(0)
    expect(tiles()).toEqual(expected)
  })

  // The bubble is 40 px high. At top 300 it ends at 340 and the tiles start 8 px below, at 348; at
  // top 700 there is no room beneath, so they start at 602, above the bubble.
  it.each([
    ['just under the pressed bubble', 300, 348],
    ['above it near the foot', 700, 602],
  ])('draws no second copy of the message: the tiles sit %s', async (_where, top, tilesTop) => {
    await mountList([msg('text', { content: '周五交作业' })])
    ;(page!.wrapper.find('.chat-item__content').element as HTMLElement).getBoundingClientRect = () =>
      ({ top, bottom: top + 40, left: 60, right: 200, width: 140, height: 40 }) as DOMRect
    // The bubble's rectangle was replaced just before, since the test DOM does no layout and would
    // report zeros. It has to be in place before the press, when the position is worked out.
    await longPress(0)
    expect(document.body.querySelector('.chat-ops')?.textContent).not.toContain('周五交作业')
    expect(document.body.querySelector<HTMLElement>('.chat-ops__tiles')!.style.top).toBe(`${tilesTop}px`)
  })

  it('a finger held on a picture opens its operations, and letting go opens no preview', async () => {
    // Just the two timer functions are faked, so promises and the clock go on as usual during the
    // mount.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountList([msg('text'), msg('image')])
    const picture = page!.wrapper.find('.chat-image').element
    picture.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }))
    // Holding for 500 ms is enough to count as a long press.
    vi.advanceTimersByTime(500)
    // After the release a browser also sends a click. The line below plays it, and the list has to
    // swallow that one click instead of opening the preview.
    picture.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    ;(picture as HTMLElement).click()
    // Real timers return before settle(), which could otherwise wait on a timer that nobody
    // advances.
    vi.useRealTimers()
    await settle()
    expect(tiles()).toEqual(['复制', '删除', '+1'])
    expect(media.previews).toEqual([])
    // a tap afterwards is a tap
    ;(picture as HTMLElement).click()
    // The click is swallowed once per long press, so this next one opens the preview.
    expect(media.previews).toHaveLength(1)
  })

  it('a failed own message can be deleted or repeated, not recalled', async () => {
    await mountList([msg('text', { is_me: true, user_id: ME, failed: true })])
    await longPress(0)
    // Compare the own text message in the table above: the failed flag takes 撤回 away and leaves
    // the rest.
    expect(tiles()).toEqual(['复制', '删除', '+1'])
  })

  it('copies a text as it is and a picture as its address', async () => {
    const list = [msg('image'), msg('text', { content: '周五交作业' })]
    await mountList(list)
    await longPress(1)
    await tapTile('复制')
    expect(phone.state.clipboard).toBe('周五交作业')
    await longPress(0)
    await tapTile('复制')
    // The message stores a bare path; what is copied has the server's origin put in front.
    expect(phone.state.clipboard).toBe(`http://localhost:8283${list[0].content}`)
  })

  it('deletes after "要删除本条消息吗？" is confirmed, not after it is cancelled', async () => {
    const m = msg('text')
    await mountList([m])
    // Answers the first dialog with a cancel. No answer is queued for the second, which the fake
    // then confirms.
    ui.answers.push(false)
    await longPress(0)
    await tapTile('删除')
    expect(emitted('deleteOneMsg')).toHaveLength(0)
    // No new long press is needed: cancelling leaves the menu open.
    await tapTile('删除')
    expect(ui.calls.filter((c) => c.kind === 'modal').map((c) => (c.args[0] as { content: string }).content)).toEqual([
      '要删除本条消息吗？',
      '要删除本条消息吗？',
    ])
    expect(emitted('deleteOneMsg')).toEqual([[m]])
    // The tiles stay in the DOM after the delete, so the closed menu can be told by its hidden
    // style alone.
    expect(tiles()).toEqual(['复制', '删除', '+1'])
    expect(document.body.querySelector('.chat-ops')?.getAttribute('style') ?? '').toContain('display: none')
  })

  // The limit is inclusive: at exactly 120 s a message can still be recalled, one second later it
  // cannot.
  it.each([
    [120, true],
    [121, false],
  ])('recalls a message %i s old: %s', async (age, recalled) => {
    // Freezes the clock at NOW so that the age is exact; timers are left real and settle() works
    // as usual.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const m = msg('text', { is_me: true, user_id: ME, createtime: String(NOW / 1000 - age) })
    await mountList([m])
    const deletes: unknown[] = []
    // Listens on the bus, since a recall removes the message through a bus event and not through
    // deleteOneMsg.
    bus.on('onDeleteOneMsg', (e) => deletes.push(e))
    await longPress(0)
    await tapTile('撤回')
    if (recalled) {
      expect(deletes).toEqual([{ key: m.key, chat_group_id: 1 }])
      // The recall is itself a message: a back-tip whose extra names the key of the recalled one.
      // It goes out under the nickname of the group, not that of the login.
      expect(emitted('sendMessage')).toEqual([
        [expect.objectContaining({ type: 'back-tip', extra: { back_msg_key: m.key }, at: null, user_id: ME, nickname: '刘小明父亲' })],
      ])
    } else {
      expect(deletes).toEqual([])
      expect(emitted('sendMessage')).toEqual([])
      // A refused recall leaves the message alone and says why in a toast.
      expect(ui.last('toast')?.args[0]).toBe('超过2分钟，不能撤回了！')
    }
  })

  it('"+1" on a group-send message sends it to the whole group, under a new key', async () => {
    const m = msg('text', { extra: { visible_group: ['语文'] }, at: [{ user_id: 0, nickname: '所有人' }] })
    await mountList([m])
    await longPress(0)
    await tapTile('+1')
    const [[again]] = emitted('sendMessage') as [ChatMessage][]
    // The content and mentions are taken over, but extra becomes null, so the choice of groups is
    // not repeated. The sender is now the signed-in user.
    expect(again).toMatchObject({
      type: 'text',
      content: m.content,
      at: [{ user_id: 0, nickname: '所有人' }],
      extra: null,
      user_id: ME,
      is_me: true,
    })
    // The key identifies a message in the list, so the copy must not share it with the original.
    expect(again.key).not.toBe(m.key)
    expect(ui.last('modal')?.args[0]).toEqual({ content: '要再发一次吗？' })
  })
})

describe('items', () => {
  it('opens the preview of the tapped picture over all pictures, in list order', async () => {
    const list = [msg('image'), msg('text'), msg('image'), msg('image'), msg('image'), msg('image')]
    await mountList(list)
    await page!.wrapper.findAll('.chat-image')[2].trigger('click')
    const urls = list.filter((m) => m.type === 'image').map((m) => `http://localhost:8283${m.content}`)
    // The third picture is at index 3 of the list because a text stands between, but current
    // counts pictures alone and is 2.
    expect(media.previews).toEqual([{ urls, current: 2 }])
  })

  it('draws pictures and avatars of absolute http(s) addresses as they are; others not, and says so', async () => {
    await mountList([
      msg('image', { content: '//evil.example/x.png', avatar: 'https://cdn.example/a.png' }),
      msg('image', { content: 'data:image/png;base64,iVBORw0KGgo=' }),
      msg('image', { content: 'https://wx.qlogo.example/q.png?x=1', avatar: 'javascript:alert(1)' }),
    ])
    const srcs = page!.wrapper.findAll('img').map((i) => i.attributes('src'))
    // Each message draws its avatar before its picture. Of the six addresses four become images:
    // the picture without a scheme and the javascript: avatar are left out, and a bare path gets
    // the server's origin.
    expect(srcs).toEqual([
      'https://cdn.example/a.png',
      'http://localhost:8283/uploads/t.png',
      'data:image/png;base64,iVBORw0KGgo=',
      'https://wx.qlogo.example/q.png?x=1',
    ])
    // One label for the one picture left out; the avatar left out shows none.
    expect(page!.wrapper.findAll('.chat-image__broken').map((b) => b.text())).toEqual(['图片无法显示'])
  })

  it("a long press on another member's avatar mentions them; on one's own, nothing", async () => {
    await mountList([msg('text', { is_me: true, user_id: ME }), msg('text', { user_id: 21, nickname: '王芳老师' })])
    await longPress(0, 'avatar')
    await longPress(1, 'avatar')
    // The mention lands as a tag in the input bar, which is mounted within the list. A single tag
    // shows that the press on one's own avatar added nothing.
    expect(page!.wrapper.findAll('.bottom-input__at').map((t) => t.text().replace('×', '').trim())).toEqual(['@王芳老师'])
  })

  it("a tap on one's own avatar opens the group nickname; on another's, the picture", async () => {
    await mountList([msg('text', { is_me: true, user_id: ME }), msg('text')])
    await page!.wrapper.findAll('.chat-item__avatar')[0].trigger('click')
    await page!.wrapper.findAll('.chat-item__avatar')[1].trigger('click')
    expect(page!.calls).toContainEqual({ op: 'push', target: '/pages/chat-group/edit-nickname?id=1' })
    // An avatar is previewed alone, not together with the pictures of the chat.
    expect(media.previews).toEqual([{ urls: ['http://localhost:8283/uploads/t.png'], current: 0 }])
  })

  it('stamps the oldest message and any that comes 180 s or more after the one before', async () => {
    // Built from local date parts, so the expected clock times hold in any time zone. The month
    // counts from 0, so 4 is May.
    const t0 = Math.round(new Date(2026, 4, 6, 9, 0).getTime() / 1000)
    vi.useFakeTimers({ now: new Date(2026, 4, 6, 18, 0), toFake: ['Date'] })
    // newest first
    await mountList([
      msg('text', { createtime: String(t0 + 359) }),
      msg('text', { createtime: String(t0 + 180) }),
      msg('text', { createtime: String(t0) }),
    ])
    // From the oldest up: 09:00 is stamped as the first, the next comes exactly 180 s later and is
    // stamped 09:03, and the last follows after 359 − 180 = 179 s and gets none.
    expect(page!.wrapper.findAll('.chat-item').map((i) => (i.find('.chat-time').exists() ? i.find('.chat-time').text() : ''))).toEqual([
      '',
      '上午09:03',
      '上午09:00',
    ])
  })

  it('moves the time stamps with their neighbours as older pages and new messages come in', async () => {
    const t0 = Math.round(new Date(2026, 4, 6, 9, 0).getTime() / 1000)
    vi.useFakeTimers({ now: new Date(2026, 4, 6, 18, 0), toFake: ['Date'] })
    // a minute apart, newest first: only the oldest is stamped
    const at = (minutes: number) => msg('text', { createtime: String(t0 + minutes * 60) })
    // 45 messages from minute 100 down to minute 56, so the oldest, at index 44, is stamped 09:56.
    const shown = Array.from({ length: 45 }, (_, i) => at(100 - i))
    // Reactive, so that assigning a new list updates the mounted component; shallow, so the
    // messages themselves stay plain objects.
    const props = shallowReactive<Record<string, unknown> & { list: ChatMessage[] }>({ list: shown, group, topStatus: 'more' })
    page = await mountPage(ChatList, { props })
    const stamps = () =>
      page!.wrapper
        .findAll('.chat-item')
        .flatMap((i) => (i.find('.chat-time').exists() ? [[i.attributes('data-key'), i.find('.chat-time').text()]] : []))
    expect(stamps()).toEqual([[shown[44].key, '上午09:56']])
    // an older page a minute before: the stamp moves to the new oldest
    const older = Array.from({ length: 15 }, (_, i) => at(55 - i))
    props.list = [...shown, ...older]
    await settle()
    expect(stamps()).toEqual([[older[14].key, '上午09:41']])
    // one 10 minutes after the newest is stamped; one between two close ones is not, and takes
    // the stamp of neither
    const late = at(110)
    props.list = [late, ...props.list]
    await settle()
    const between = msg('text', { createtime: String(t0 + 55 * 60 + 30) })
    // Index 46 comes after late and the 45 shown messages, so the new one, at 55 min 30 s, falls
    // between minutes 56 and 55, with 30 s to either side.
    props.list = [...props.list.slice(0, 46), between, ...props.list.slice(46)]
    await settle()
    expect(stamps()).toEqual([
      [late.key, '上午10:50'],
      [older[14].key, '上午09:41'],
    ])
    // 45 shown + 15 older + 1 late + 1 between = 62, so nothing was lost or drawn twice.
    expect(page!.wrapper.findAll('.chat-item')).toHaveLength(62)
  })

  it('draws tips as centred lines: "你" for one\'s own recall', async () => {
    await mountList([
      msg('back-tip', { content: '撤回了一条消息', is_me: true, user_id: ME }),
      msg('back-tip', { content: '撤回了一条消息', nickname: '王芳老师' }),
      msg('group-tip', { content: '李强老师 加入了群聊' }),
    ])
    // A back-tip gets a subject in front of its content, 你 or the sender's nickname; a group-tip
    // is drawn as it came, with no name added.
    expect(page!.wrapper.findAll('.chat-item__tip').map((t) => t.text())).toEqual([
      '你撤回了一条消息',
      '王芳老师撤回了一条消息',
      '李强老师 加入了群聊',
    ])
  })

  it('shows the mentions before the text, in their order', async () => {
    await mountList([
      msg('text', {
        content: '明天带美术用品',
        at: [
          { user_id: 0, nickname: '所有人' },
          { user_id: 3, nickname: '刘小明父亲' },
        ],
      }),
    ])
    // The at list is kept apart from the content, which holds no "@" itself; the names are put in
    // front when the text is drawn.
    expect(page!.wrapper.find('.chat-text').text()).toBe('@所有人@刘小明父亲明天带美术用品')
    expect(page!.wrapper.findAll('.chat-text__at').map((a) => a.text())).toEqual(['@所有人', '@刘小明父亲'])
  })
})
