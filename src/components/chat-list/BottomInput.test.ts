/*
 * Drives the chat input bar through its DOM and reads back what it emits as sendMessage, with the
 * device, media, upload, dialogs and server replaced by fakes. Each test starts with bar(), which
 * signs in and mounts the page; the helpers after it read the shared page variable and fail if it
 * is still null. Tests queue replies or picks on the fakes before they press a tool. Popups are
 * looked up in document.body, because they are drawn outside the wrapper. The teardown unmounts
 * first and then takes the fakes out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { fakeServer, type FakeRequest } from '@/api/http.testing'
import { createFakeDevice, installDevice } from '@/platform/device'
import { createFakeMedia, makeFile, installMedia } from '@/platform/media'
import { createFakeTransfer, installTransfer } from '@/platform/transfer'
import { createFakeUi, installUi } from '@/platform/ui'
import { useMainStore } from '@/store'
import type { ChatGroup, ChatMessage, SendGroup } from '@/types/chat'
import type { Identity } from '@/types/signin'
import { bus } from '@/utils/bus'
import BottomInput from './BottomInput.vue'

const ME = 7
/**
 * Neither is_leader nor is_manager is set here; tests that need a flag spread this object and add
 * it.
 */
const parentGroup: ChatGroup = {
  id: 1,
  type: 'parent',
  nickname: '刘小明父亲',
  member_list: [
    { user_id: 21, nickname: '王芳老师', avatar: '/uploads/t.png' },
    { user_id: 22, nickname: '李强老师', avatar: '/uploads/t.png' },
  ],
}
/**
 * Both flags are set, which is what makes the group send tool and the notice tool appear; tests
 * lower or replace is_leader to see the tool go.
 */
const teacherGroup: ChatGroup = { id: 4, type: 'teacher', nickname: '王芳老师', member_list: [], is_leader: 1, is_manager: 1 }
/**
 * The reply for the subject tab. The last group has no teacher on purpose: its row must come out
 * disabled.
 */
const SUBJECTS: SendGroup[] = [
  { title: '语文', list: [{ user_id: 21, teachna: '王芳' }] },
  { title: '数学', list: [{ user_id: 22, teachna: '李强' }] },
  { title: '音乐', list: [] },
]
/**
 * The reply for the class tab. Its one title differs from the subject titles, so the rows on
 * screen tell which reply was drawn.
 */
const CLASSES: SendGroup[] = [
  {
    title: '一年级1班',
    list: [
      { user_id: 21, teachna: '王芳' },
      { user_id: 22, teachna: '李强' },
    ],
  },
]

let ui: ReturnType<typeof createFakeUi>
let phone: ReturnType<typeof createFakeDevice>
let media: ReturnType<typeof createFakeMedia>
let transfer: ReturnType<typeof createFakeTransfer>
let server: ReturnType<typeof fakeServer>
/** The school's send groups per tab; a test may hold a tab's reply back. */
let sendGroups: (req: FakeRequest) => { data: SendGroup[] } | Promise<{ data: SendGroup[] }>
/**
 * Set by bar() and read by the helpers below with a non-null assertion, so a helper used before
 * bar() throws.
 */
let page: MountedPage | null = null
/**
 * Bars mounted beside the page one; a test pushes them here so that the teardown unmounts them
 * too.
 */
const others: VueWrapper[] = []
const restores: (() => void)[] = []

// Pinia and the fakes are in place before a test mounts anything, so a component that reaches for
// them in its setup gets this test's own set.
beforeEach(() => {
  setActivePinia(createPinia())
  ui = createFakeUi()
  phone = createFakeDevice()
  media = createFakeMedia()
  transfer = createFakeTransfer()
  // The default answers at once: the class tab gets CLASSES, any other group_type gets SUBJECTS.
  sendGroups = (req) => ({ data: req.params.group_type === 'class' ? CLASSES : SUBJECTS })
  // The handler looks sendGroups up at request time, so a test may replace it after the server has
  // been built.
  server = fakeServer({
    'chat_group/getChatMemberList': (req) => sendGroups(req),
  })
  restores.push(
    installUi(ui.ui),
    installDevice(phone.device),
    installMedia(media.media),
    installTransfer(transfer.transfer),
    server.restore,
  )
})

// Components go first, while the fakes are still installed for their unmount hooks. The restore
// functions then run last in, first out, and the body is emptied because popups may have left
// nodes there.
afterEach(() => {
  page?.unmount()
  page = null
  others.splice(0).forEach((w) => w.unmount())
  while (restores.length) restores.pop()!()
  bus.all.clear()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The school code stored here comes back as a request parameter when the send groups are fetched.
 */
function signIn(identity: Identity = 'parent') {
  const store = useMainStore()
  store.login({ id: ME, token: 'tok', avatar: '/uploads/me.png' })
  store.setIdentity(identity)
  store.setValue({ key: '_teacher', data: { id: 1, school_code: 'QV001' } })
}

/**
 * Mounts the bar for a group and leaves it in page. Sign-in comes before the mount, since the
 * identity is part of what decides which tools are drawn.
 */
async function bar(group: ChatGroup = parentGroup, identity: Identity = 'parent') {
  signIn(identity)
  page = await mountPage(BottomInput, { props: { group } })
  return page.wrapper
}

const input = () => page!.wrapper.findComponent(BottomInput)
/**
 * emitted() is undefined until the first event, hence the empty list. Each entry is an argument
 * list, of which the message is the first.
 */
const sent = () => (input().emitted('sendMessage') ?? []).map(([m]) => m as ChatMessage)
const field = () => page!.wrapper.find('textarea')
const toolNames = () => page!.wrapper.findAll('.bottom-input__tool').map((t) => t.text())

/**
 * Matches the label exactly and throws when the tool is not drawn, so a test cannot pass by
 * pressing nothing.
 */
async function tool(name: string) {
  const t = page!.wrapper.findAll('.bottom-input__tool').find((x) => x.text() === name)
  if (!t) throw new Error(`no tool ${name}`)
  await t.trigger('click')
  await settle()
}

/** Types text as the user does: the value, the cursor after it, the input event. */
async function type(text: string) {
  const el = field().element as HTMLTextAreaElement
  el.value = text
  el.setSelectionRange(text.length, text.length)
  await field().trigger('input')
  await settle()
}

/**
 * Rows are matched by a part of their text and the first hit wins. The picker sits in
 * document.body, outside the wrapper.
 */
async function chooseInPicker(name: string) {
  const row = Array.from(document.body.querySelectorAll<HTMLElement>('.mention-picker__row')).find((r) => r.textContent?.includes(name))
  if (!row) throw new Error(`no row ${name}`)
  row.click()
  await settle()
}

describe('text', () => {
  it('shows "发送" for blanks and sends them as typed', async () => {
    await bar()
    expect(page!.wrapper.find('.bottom-input__send').exists()).toBe(false)
    await type('  \n ')
    await page!.wrapper.find('.bottom-input__send').trigger('click')
    // The blanks are not trimmed, and a plain message carries an empty mention list and a null
    // extra.
    expect(sent().map((m) => [m.type, m.content, m.at, m.extra])).toEqual([['text', '  \n ', [], null]])
    // Sending empties the field.
    expect((field().element as HTMLTextAreaElement).value).toBe('')
  })

  // The field still holds text, but voice mode wins: the send button gives way to the more icon.
  it('shows the more icon in voice mode even with text in the field', async () => {
    await bar()
    await type('你好')
    await page!.wrapper.find('[aria-label="语音"]').trigger('click')
    expect(page!.wrapper.find('.bottom-input__send').exists()).toBe(false)
    expect(page!.wrapper.find('[aria-label="更多"]').exists()).toBe(true)
  })

  it('adds a chosen emoji to the end of the text', async () => {
    await bar()
    await type('好的')
    await page!.wrapper.find('[aria-label="表情"]').trigger('click')
    await page!.wrapper.find('.q-emoji-panel__item[aria-label="👍"]').trigger('click')
    expect((field().element as HTMLTextAreaElement).value).toBe('好的👍')
  })
})

describe('mentions', () => {
  // Each pick takes the typed "@" out of the field and adds a tag. Picking the same member twice
  // gives two tags, as duplicates are kept.
  it('"@" opens the picker; the chosen members go with the next message only, the "@" leaves the text', async () => {
    await bar()
    await type('请@')
    expect(document.body.querySelector('.mention-picker')).not.toBeNull()
    await chooseInPicker('王芳老师')
    await type('请 @')
    await chooseInPicker('王芳老师')
    // A tag's text includes its close mark, which is cut off before comparing.
    expect(page!.wrapper.findAll('.bottom-input__at').map((t) => t.text().replace('×', '').trim())).toEqual(['@王芳老师', '@王芳老师'])
    // The field held "请 @"; only the "@" is gone, the blank before it stays.
    expect((field().element as HTMLTextAreaElement).value).toBe('请 ')
    await page!.wrapper.find('.bottom-input__send').trigger('click')
    await type('第二条')
    await page!.wrapper.find('.bottom-input__send').trigger('click')
    // Sending uses the tags up: the first message has both, the second has an empty list.
    expect(sent().map((m) => m.at)).toEqual([
      [
        { user_id: 21, nickname: '王芳老师' },
        { user_id: 21, nickname: '王芳老师' },
      ],
      [],
    ])
  })

  it('"所有人" mentions user 0; a tag\'s close mark takes it out', async () => {
    await bar()
    await type('@')
    await chooseInPicker('所有人')
    await type('@')
    await chooseInPicker('李强老师')
    // Tags stand in the order they were chosen, so index 1 is 李强老师 and user 0 remains.
    await page!.wrapper.findAll('.bottom-input__at-close')[1].trigger('click')
    await type('开会')
    await page!.wrapper.find('.bottom-input__send').trigger('click')
    expect(sent()[0].at).toEqual([{ user_id: 0, nickname: '所有人' }])
  })

  it('the search keeps the members whose nickname holds it', async () => {
    await bar()
    await type('@')
    const search = document.body.querySelector<HTMLInputElement>('.mention-picker input')!
    search.value = '李'
    // The value was set from code, which fires nothing by itself, so the input event is sent by
    // hand.
    search.dispatchEvent(new Event('input'))
    await settle()
    const rows = Array.from(document.body.querySelectorAll('.mention-picker__row')).map((r) => r.textContent?.trim())
    // 所有人 stays in the list although it does not contain the searched 李; the filter applies to the
    // members.
    expect(rows).toEqual(['@所有人', '李强老师'])
  })
})

describe('pictures, voice and files', () => {
  it('sends each uploaded picture as its own message; a mention goes with the first only', async () => {
    await bar()
    // Upload replies are used up in order, one per file. The body is a JSON string, as an upload
    // hands it back, and code 1 stands for success in it.
    transfer.uploadReplies.push(
      ...['/uploads/1.png', '/uploads/2.png', '/uploads/3.png'].map((url) => ({
        statusCode: 200,
        data: JSON.stringify({ code: 1, msg: '', data: { url } }),
      })),
    )
    // Sets the mention through the method the bar exposes, without going through the picker.
    page!.wrapper.findComponent(BottomInput).vm.setAt({ user_id: 21, nickname: '王芳老师' })
    // One entry is the result of one pick, so these three files come from a single press of 相册.
    media.picks.push([makeFile('a.jpg', 10), makeFile('b.jpg', 10), makeFile('c.jpg', 10)])
    await tool('相册')
    await settle()
    // The size limit is 10 × 1024 × 1024 = 10,485,760 bytes, and up to 9 pictures may be picked at
    // once.
    expect(media.calls[0]).toMatchObject({ kind: 'image', opts: { count: 9, sourceType: ['album'], maxSize: 10_485_760 } })
    // The mention counts are 1, 0, 0: the first message takes the tag with it, as with text.
    expect(sent().map((m) => [m.type, m.content, m.at?.length])).toEqual([
      ['image', '/uploads/1.png', 1],
      ['image', '/uploads/2.png', 0],
      ['image', '/uploads/3.png', 0],
    ])
  })

  it('a picture whose upload fails sends nothing; those before it stay sent', async () => {
    await bar()
    // The first upload succeeds and the second throws. A message is sent per finished upload, so
    // the first is not held back or undone by the later failure.
    transfer.uploadReplies.push(
      { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/1.png' } }) },
      new Error('网络连接失败'),
    )
    media.picks.push([makeFile('a.jpg', 10), makeFile('b.jpg', 10)])
    await tool('拍摄')
    await settle()
    expect(media.calls[0]).toMatchObject({ opts: { sourceType: ['camera'] } })
    expect(sent().map((m) => m.content)).toEqual(['/uploads/1.png'])
  })

  it('sends a finished voice clip as a voice message of its path', async () => {
    await bar()
    await page!.wrapper.find('[aria-label="语音"]').trigger('click')
    // Emits the recorder's event directly, so no recording takes place. The clip's filename is
    // dropped and the message content is the url alone.
    page!.wrapper.findComponent({ name: 'voice-record' }).vm.$emit('complete', { url: '/uploads/v.wav', filename: 'voice.wav' })
    expect(sent().map((m) => [m.type, m.content])).toEqual([['voice', '/uploads/v.wav']])
  })

  // The upload page answers over the shared bus, which both mounted bars hear. The request id in
  // the page's address is what ties an answer to the bar that asked.
  it('sends the uploaded file once, and only from the bar that opened the upload page', async () => {
    await bar()
    signIn()
    // A second bar for group 2 that never opened the upload page; it must stay silent whatever
    // comes over the bus.
    const other = mount(BottomInput, { props: { group: { ...parentGroup, id: 2 } } })
    others.push(other)
    await tool('文件')
    const opened = page!.calls.find((c) => c.op === 'push')
    // Not every recorded call has a target, so the field is checked before it is read; an empty
    // string then fails the match below.
    const target = String(opened && 'target' in opened ? opened.target : '')
    // The request id is 16 lowercase hex digits and differs per request, so the pattern is matched
    // rather than a fixed value.
    expect(target).toMatch(/^\/pages\/tool\/file-upload\/file-upload\?key=chat&req=[0-9a-f]{16}$/)
    const request = target.split('req=')[1]
    const file = { url: '/uploads/x.pdf', filename: '春游安排.pdf', imagetype: 'pdf' }
    // a file that another bar asked for
    bus.emit('send-file', { file: { ...file, url: '/uploads/y.pdf' }, request: 'someone-else' })
    // The same answer is emitted twice and one message results: a request id is spent once its
    // file has arrived.
    bus.emit('send-file', { file, request })
    bus.emit('send-file', { file, request })
    // Unlike a picture or voice message, a file message carries the whole file object as its
    // content.
    expect(sent().map((m) => [m.type, m.content, m.chat_group_id])).toEqual([['file', file, 1]])
    expect(other.emitted('sendMessage')).toBeUndefined()
  })

  it('stops listening for files once it goes away', async () => {
    await bar()
    // Counted with the bar mounted. The check is on the difference, so other listeners to the same
    // event would not disturb it.
    const before = bus.all.get('send-file')?.length ?? 0
    page!.unmount()
    // Already unmounted here, so the teardown must not unmount it a second time.
    page = null
    expect(bus.all.get('send-file')?.length ?? 0).toBe(before - 1)
  })
})

describe('tools and group send', () => {
  // Shows what each tool depends on: 通知 comes with the manager flag, while 分组发送 needs the owner
  // flag and a teacher group. The last row has the owner flag in a parent group and gains nothing
  // from it.
  it.each([
    ['a parent in a parent group', ['相册', '拍摄', '文件'], parentGroup, 'parent'],
    ['a managing teacher in a parent group', ['相册', '拍摄', '文件', '通知'], { ...parentGroup, is_manager: 1 }, 'teacher'],
    ['a manager who does not own the teacher group', ['相册', '拍摄', '文件', '通知'], { ...teacherGroup, is_leader: 0 }, 'teacher'],
    ['the owner of the teacher group', ['相册', '拍摄', '文件', '分组发送', '通知'], teacherGroup, 'teacher'],
    ['the owner of a parent group', ['相册', '拍摄', '文件'], { ...parentGroup, is_leader: 1 }, 'teacher'],
  ] as const)('%s sees %j', async (_n, tools, group, identity) => {
    await bar(group as ChatGroup, identity)
    expect(toolNames()).toEqual(tools)
  })

  // The owner flag may arrive as a string, number, boolean or null. Plain truthiness would be
  // wrong: the number 2 and the string "0" are truthy and still do not make an owner, while "yes",
  // "1" and true do.
  it.each([
    ['yes', 'yes', true],
    ['2', 2, false],
    ['"1"', '1', true],
    ['true', true, true],
    ['""', '', false],
    ['null', null, false],
    ['"0"', '0', false],
  ] as const)('the owner flag %s reads as the owner: %s', async (_n, flag, owner) => {
    await bar({ ...teacherGroup, is_leader: flag }, 'teacher')
    expect(toolNames().includes('分组发送')).toBe(owner)
  })

  it('"通知" opens the notice form for the group', async () => {
    await bar({ ...parentGroup, is_manager: 1 }, 'teacher')
    await tool('通知')
    // The group's id goes along in the address, so the form knows which group the notice is for.
    expect(page!.calls).toContainEqual({ op: 'push', target: '/pages/find/notice/notice-push?chat_group_id=1' })
  })

  it('with group send on and nothing chosen, 发送, 相册, 拍摄 and 文件 say so and do nothing', async () => {
    await bar(teacherGroup, 'teacher')
    await tool('分组发送')
    // Switching group send on takes the notice tool away.
    expect(toolNames()).not.toContain('通知')
    await type('各位老师好')
    await page!.wrapper.find('.bottom-input__send').trigger('click')
    // With the send button pressed above, these three make four attempts, which matches the four
    // equal toasts expected below.
    for (const name of ['相册', '拍摄', '文件']) await tool(name)
    const toasts = ui.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])
    expect(toasts).toEqual(Array(4).fill('分组发送模式,请至少选择一个分组！'))
    // Each attempt stops at the toast: no message, no picker and no page push. The typed text was
    // not sent either.
    expect(sent()).toEqual([])
    expect(media.calls).toEqual([])
    expect(page!.calls.filter((c) => c.op === 'push')).toEqual([])
  })

  it('carries the ticked groups as the extra of every message while on, and none once off', async () => {
    await bar(teacherGroup, 'teacher')
    await tool('分组发送')
    // Switching the mode on fetches the subject tab at once, before the group popup has been
    // opened.
    expect(server.callsTo('chat_group/getChatMemberList').map((c) => c.params)).toEqual([{ school_code: 'QV001', group_type: 'subject' }])
    expect(page!.wrapper.find('.bottom-input__groups').text()).toBe('点我选择分组')
    await page!.wrapper.find('.bottom-input__groups').trigger('click')
    await settle()
    const rows = () => Array.from(document.body.querySelectorAll<HTMLButtonElement>('.group-send__row'))
    // The third group, 音乐, has no teachers, so its row cannot be ticked.
    expect(rows().map((r) => r.disabled)).toEqual([false, false, true])
    expect(rows()[2].textContent).toContain('该分组没有老师')
    // Clicking the disabled row changes nothing. The other two are clicked in reverse, yet the
    // choice below lists 语文 before 数学: the order is that of the list, not of the clicks.
    rows()[2].click()
    rows()[1].click()
    rows()[0].click()
    await settle()
    // The names and ids of the ticked groups' teachers are joined with commas, here 21 from 语文 and
    // 22 from 数学.
    const choice = {
      visible_group: ['语文', '数学'],
      visible_group_text: '语文,数学',
      visible_user_text: '王芳,李强',
      visible_user_ids: '21,22',
      invisible_user_ids: '',
    }
    // An event goes out as the ticks change, so the last one holds the final choice.
    expect(input().emitted('getGroupSendData')?.at(-1)).toEqual([choice])
    expect(page!.wrapper.find('.bottom-input__groups').text()).toContain('语文,数学')
    await type('教研改到周三')
    await page!.wrapper.find('.bottom-input__send').trigger('click')
    // A second press switches the mode off, and the next message goes out with a null extra.
    await tool('分组发送')
    await type('全体老师')
    await page!.wrapper.find('.bottom-input__send').trigger('click')
    expect(sent().map((m) => m.extra)).toEqual([choice, null])
  })

  it('switching the tab clears the ticks and fetches that tab', async () => {
    await bar(teacherGroup, 'teacher')
    await tool('分组发送')
    await page!.wrapper.find('.bottom-input__groups').trigger('click')
    await settle()
    document.body.querySelector<HTMLButtonElement>('.group-send__row')!.click()
    await settle()
    const tabs = document.body.querySelectorAll<HTMLElement>('.van-tab')
    tabs[1].click()
    await settle()
    // The first request came from switching the mode on, the second from the tab.
    expect(server.callsTo('chat_group/getChatMemberList').map((c) => c.params.group_type)).toEqual(['subject', 'class'])
    // The parent is told about the cleared choice too; otherwise it would go on holding the groups
    // of the previous tab.
    expect(input().emitted('getGroupSendData')?.at(-1)).toEqual([expect.objectContaining({ visible_group: [] })])
    expect(Array.from(document.body.querySelectorAll('.group-send__row')).map((r) => r.textContent?.trim())).toEqual(['一年级1班'])
  })

  it('a tab reply that comes after the next tab was chosen is dropped', async () => {
    // Starts as a no-op so that it can be called in any case; the held request below puts the real
    // release in its place.
    let releaseSubjects: () => void = () => {}
    // The class tab is answered at once while the subject reply waits for its release, which makes
    // the replies arrive in the opposite order to the requests.
    sendGroups = (req) =>
      req.params.group_type === 'class'
        ? { data: CLASSES }
        : new Promise((resolve) => (releaseSubjects = () => resolve({ data: SUBJECTS })))
    await bar(teacherGroup, 'teacher')
    await tool('分组发送')
    await page!.wrapper.find('.bottom-input__groups').trigger('click')
    await settle()
    document.body.querySelectorAll<HTMLElement>('.van-tab')[1].click()
    await settle()
    // The older reply arrives now, with the class tab showing. Were it taken, the rows would turn
    // into the three subjects.
    releaseSubjects()
    await settle()
    const rows = () => Array.from(document.body.querySelectorAll('.group-send__row')).map((r) => r.textContent?.trim())
    expect(rows()).toEqual(['一年级1班'])
  })
})

describe('panels and keyboard', () => {
  it('opens the panel area as tall as the keyboard was, and keeps the chosen panel when the keyboard closes', async () => {
    await bar()
    const box = () => page!.wrapper.find('.bottom-input__box')
    // The box stays in the DOM when closed and is hidden by its style, so existence says nothing
    // about being open.
    const open = () => !(box().attributes('style') ?? '').includes('display: none')
    expect(open()).toBe(false)
    await page!.wrapper.find('[aria-label="表情"]').trigger('click')
    // The height used as long as no keyboard has been seen.
    expect(box().attributes('style')).toContain('height: 257px')
    // The fake device reports a keyboard 300 px high. The bar passes the height on to its parent
    // and takes it over for the box.
    phone.keyboard(300)
    await settle()
    expect(input().emitted('keyboardHeightChange')).toEqual([[300]])
    expect(box().attributes('style')).toContain('height: 300px')
    phone.keyboard(0)
    await settle()
    // Height 0 means the keyboard has closed. The emoji panel was chosen earlier, so the box stays
    // open until it is closed explicitly.
    expect(open()).toBe(true)
    page!.wrapper.findComponent(BottomInput).vm.closeToolsBoxAndKeyboard()
    await settle()
    expect(open()).toBe(false)
  })
})
