/*
 * Fills in the form for a new group and checks its rules, what is sent, and how the page leaves
 * afterwards. Each test stores a teacher, mounts the page with a fake creation route, then types
 * and taps. Refused input must never reach the server; a successful creation marks the group list
 * for refresh and goes back after a short delay.
 */
import { takeGroupRefresh } from '@/composables/groupListRefresh'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { REFRESH_GROUP } from '@/chat/channels'
import { useMainStore } from '@/store'
import type { Teacher } from '@/types/signin'
import CreateChat from './create-chat.vue'
import { useGroupPageRig } from '@/route/groupPages.testing'

const PATH = '/pages/chat-group/create-chat'
const rig = useGroupPageRig()
afterEach(() => vi.useRealTimers())

async function open(routes = {}) {
  // Set before mounting, as the page shows this teacher's school name.
  useMainStore().setValue({ key: '_teacher', data: { id: 1, name: '王芳', school_name: 'Quorvel实验小学' } as Teacher })
  return rig.open(CreateChat, PATH, {}, routes, [REFRESH_GROUP])
}
async function fill(name: string, info: string) {
  await rig.page.wrapper.find('[data-test="name"] input').setValue(name)
  await rig.page.wrapper.find('[data-test="info"] textarea').setValue(info)
}

describe('creating a group', () => {
  // Each row breaks one rule: no name, a name of 2 characters, an introduction of 8, and one of 27
  // where 25 is the most.
  it.each([
    ['', '', '请输入群名称'],
    ['教研', '', '群名称请在3到10个字符'],
    ['语文教研组', '语文备课交流群九', '简介不能少于10个字'],
    ['语文教研组', '一年级语文老师集体备课、交流教学心得的地方欢迎大家加入', '简介不能多于25个字'],
  ])('%j with %j is refused with %j', async (name, info, message) => {
    await open({ 'chat_group/create': { data: null } })
    await fill(name, info)
    await rig.tap('create')
    expect(rig.toasts()).toEqual([[message, { icon: 'none' }]])
    expect(rig.server.calls).toEqual([])
  })

  it('a name typed too long is cut to the 10 characters the rule allows, and is sent so', async () => {
    await open({ 'chat_group/create': { data: null } })
    // Eleven characters are typed; the last one is dropped, so no length error appears.
    await fill('一年级语文老师教研组啊', '')
    expect((rig.page.wrapper.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('一年级语文老师教研组')
    expect(rig.page.wrapper.find('.van-field__error-message').exists()).toBe(false)
    vi.useFakeTimers()
    await rig.tap('create')
    expect(rig.server.callsTo('chat_group/create')[0].body).toEqual({ name: '一年级语文老师教研组', info: '' })
  })

  it('shows the school, and an empty introduction passes; only the name and introduction are sent', async () => {
    await open({ 'chat_group/create': { data: null } })
    expect(rig.page.wrapper.text()).toContain('Quorvel实验小学')
    await fill(' 语文教研组 ', '')
    // Faked only after the form is filled, so the delayed step back is held until the clock is
    // moved by hand.
    vi.useFakeTimers()
    await rig.tap('create')
    expect(rig.server.callsTo('chat_group/create')[0].body).toEqual({ name: '语文教研组', info: '' })
    expect(rig.page.delivered).toEqual([])
    // The refresh is left as a flag for the list to take, and nothing is delivered over the
    // channel.
    expect(takeGroupRefresh()).toBe(true)
    expect(rig.toasts()).toEqual([])
    // Nothing happens at 199 ms; the page goes back at exactly 200.
    vi.advanceTimersByTime(199)
    expect(rig.page.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(rig.page.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('shows a length rule on every change and the required one when the field is left', async () => {
    await open()
    const name = rig.page.wrapper.find('[data-test="name"] input')
    await name.setValue('教')
    expect(rig.page.wrapper.find('.van-field__error-message').text()).toBe('群名称请在3到10个字符')
    // Emptying the field clears the length error without raising the required one, which waits for
    // the blur.
    await name.setValue('')
    expect(rig.page.wrapper.find('.van-field__error-message').exists()).toBe(false)
    await name.trigger('blur')
    expect(rig.page.wrapper.find('.van-field__error-message').text()).toBe('请输入群名称')
  })

  it('a refused creation keeps the form and stays', async () => {
    await open({ 'chat_group/create': { code: 0, msg: '只有老师可以创建群聊' } })
    await fill('语文教研组', '')
    await rig.tap('create')
    expect(rig.toasts().map((t) => t[0])).toEqual(['只有老师可以创建群聊'])
    expect(rig.page.delivered).toEqual([])
    expect((rig.page.wrapper.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('语文教研组')
    // A second tap must send a second request, so a refusal may not leave the button locked.
    await rig.tap('create')
    expect(rig.server.callsTo('chat_group/create')).toHaveLength(2)
  })
})
