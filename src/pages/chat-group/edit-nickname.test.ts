/*
 * Mounts the nickname page over a stored group record and checks what the field accepts, what a
 * save posts and where the reply ends up. The tests go through `open`, then type into the field
 * and read the message, the request or the storage. The rig holds the mounted page, the server's
 * recorded calls and the toasts between those steps.
 */
import { describe, expect, it } from 'vitest'
import { GROUP_RECORD } from '@/chat/channels'
import { chatGroupKey } from '@/chat/keys'
import { storage } from '@/platform/storage'
import { useMainStore } from '@/store'
import type { ChatGroup } from '@/types/chat'
import EditNickname from './edit-nickname.vue'
import { useGroupPageRig } from '@/route/groupPages.testing'

const PATH = '/pages/chat-group/edit-nickname'
const rig = useGroupPageRig()
const stored: ChatGroup = { id: 1, name: '一年级1班家长群', nickname: '刘小明父亲', member_id: 100003 }

async function open(routes = {}) {
  // Must come before the mount: the page takes its nickname and group name from storage and makes
  // no server call to get them.
  storage.set(chatGroupKey(1), stored)
  return rig.open(EditNickname, PATH, { id: 1 }, routes, [GROUP_RECORD])
}
const input = () => rig.page.wrapper.find('[data-test="nickname"] input')
const error = () => rig.page.wrapper.find('.van-field__error-message')

describe('the nickname page', () => {
  it('starts from the stored nickname and shows the group', async () => {
    await open()
    expect((input().element as HTMLInputElement).value).toBe('刘小明父亲')
    expect(rig.page.wrapper.text()).toContain('一年级1班家长群')
    expect(rig.server.calls).toEqual([])
  })

  it.each([
    ['', 'blur', '请输入群昵称'],
    ['', 'change', null],
    ['刘', 'change', '群昵称请在2到8个字符'],
    ['  刘 ', 'blur', '群昵称请在2到8个字符'],
    ['小明爸爸', 'blur', null],
  ])('%j on %s shows %j', async (value, on, message) => {
    // An empty field complains on blur but not on change, while the length rule speaks on both.
    // Spaces do not count: '  刘 ' is one character, below the minimum of 2.
    await open()
    await input().setValue(value)
    if (on === 'blur') await input().trigger('blur')
    expect(error().exists() ? error().text() : null).toBe(message)
  })

  it('a nickname typed too long is cut to the 8 characters the rule allows', async () => {
    await open()
    // Ten characters go in and the last two are dropped. The cut leaves a valid value, so no
    // length message appears.
    await input().setValue('刘小明的爸爸刘建国啊')
    expect((input().element as HTMLInputElement).value).toBe('刘小明的爸爸刘建')
    expect(error().exists()).toBe(false)
  })

  it('a rule that fails sends nothing', async () => {
    await open({ 'chat_group/editNickname': { data: stored } })
    await input().setValue('刘')
    await rig.tap('save')
    expect(rig.server.calls).toEqual([])
  })

  it('saves: the reply is stored, kept in the group list and handed to the page below; no toast, the page stays', async () => {
    // The list entry has a `status` that the reply lacks. It must survive the save, so the reply
    // is merged into the entry and does not replace it.
    useMainStore().setChatList([{ ...stored, status: 'yes' }])
    const renamed = { ...stored, nickname: '小明爸爸' }
    await open({ 'chat_group/editNickname': { data: renamed } })
    await input().setValue(' 小明爸爸 ')
    await rig.tap('save')
    expect(rig.server.callsTo('chat_group/editNickname')[0].body).toEqual({ nickname: '小明爸爸', chat_group_id: 1, member_id: 100003 })
    expect(storage.get(chatGroupKey(1))).toEqual(renamed)
    expect(useMainStore()._chatList).toEqual([{ ...renamed, status: 'yes' }])
    expect(rig.page.delivered).toEqual([{ channel: GROUP_RECORD, value: renamed }])
    expect(rig.toasts()).toEqual([])
    expect(rig.page.calls).toEqual([])
  })

  it.each([
    ['a refused post', { code: 0, msg: '成员信息不一致' }, '成员信息不一致'],
    ['a reply that is not the group', { data: { id: 2 } }, '服务器返回数据格式错误'],
  ])('%s leaves this page, the page below and storage as they were', async (_n, reply, message) => {
    await open({ 'chat_group/editNickname': reply })
    await input().setValue('小明爸爸')
    await rig.tap('save')
    expect(rig.toasts().map((t) => t[0])).toEqual([message])
    expect(storage.get(chatGroupKey(1))).toEqual(stored)
    expect(rig.page.delivered).toEqual([])
    // The typed name stays in the field after a failure, although storage still holds the old one.
    expect((input().element as HTMLInputElement).value).toBe('小明爸爸')
  })
})
