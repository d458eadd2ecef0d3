/*
 * Drives the whole AI page through its data-test hooks, with a fake AI client and a fake device
 * installed before each test and taken out after it. Most tests open the page, ask through the
 * real input and button, and read the result from the DOM. Streams either play the scripted pieces
 * at once or are held, so that a test can push, fail or stop them by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { createFakeAi, installAi } from '@/platform/ai'
import { createFakeDevice, installDevice } from '@/platform/device'
import AiChat from './ai-chat.vue'

const rig = usePageRig()
let fake: ReturnType<typeof createFakeAi>
let device: ReturnType<typeof createFakeDevice>
/**
 * Undo functions of the installed fakes, run last in, first out, and emptied so that the next test
 * starts with none.
 */
const restores: (() => void)[] = []

beforeEach(() => {
  // Two pieces make one answer: a table, then a code block. The blank line that ends the first
  // piece closes the table before the fence begins.
  fake = createFakeAi(() => ['看表：\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n', '```js\nlet x = 1\n```\n'])
  device = createFakeDevice()
  restores.push(installAi(fake.client), installDevice(device.device))
})
afterEach(() => {
  while (restores.length) restores.pop()!()
})

async function open(): Promise<MountedPage> {
  rig.page = await mountPage(AiChat, { path: '/pages/ai-chat/ai-chat', plugins: [rig.pinia] })
  return rig.page
}

const has = (p: MountedPage, t: string) => p.wrapper.find(`[data-test="${t}"]`).exists()

/**
 * Settling after the click matters: the answer arrives asynchronously, and the DOM is behind until
 * then.
 */
async function ask(p: MountedPage, text: string) {
  await p.wrapper.find('[data-test="ai-input"] textarea').setValue(text)
  await p.wrapper.find('[data-test="ai-send"]').trigger('click')
  await settle()
}

describe('the AI tab', () => {
  it('starts empty with the send button off until something is typed', async () => {
    const p = await open()
    expect(has(p, 'ai-empty')).toBe(true)
    expect(has(p, 'ai-thinking')).toBe(false)
    expect(has(p, 'ai-stop')).toBe(false)
    // A boolean attribute counts by being there, even with an empty value, so the check is for
    // defined and not for truthy.
    expect(p.wrapper.find('[data-test="ai-send"]').attributes('disabled')).toBeDefined()
  })

  it('shows the answer with its table, copies a code block, and offers another answer on the last one only', async () => {
    const p = await open()
    await ask(p, '你好')
    const answer = p.wrapper.find('[data-test="ai-answer"]')
    expect(answer.find('table').exists()).toBe(true)
    await answer.find('.copy-btn').trigger('click')
    await settle()
    // The clipboard gets the code's raw text with its closing line break, without the fences or
    // any colouring markup.
    expect(device.state.clipboard).toBe('let x = 1\n')
    expect(rig.fakeUi.calls.some((c) => c.kind === 'toast' && c.args[0] === '复制成功')).toBe(true)
    expect(p.wrapper.findAll('[data-test="ai-again"]')).toHaveLength(1)
    await ask(p, '再来')
    const msgs = p.wrapper.findAll('[data-test="ai-msg"]')
    // Two questions and two answers in turn, so the answers are at 1 and 3.
    expect(msgs).toHaveLength(4)
    expect(msgs[3].find('[data-test="ai-again"]').exists()).toBe(true)
    expect(msgs[1].find('[data-test="ai-again"]').exists()).toBe(false)
  })

  it('shows the cursor and the stop bar only while streaming, and keeps the partial answer on stop', async () => {
    // Held before asking; otherwise the scripted answer would be finished before the thinking line
    // could be seen.
    fake.hold()
    const p = await open()
    await ask(p, '问')
    expect(has(p, 'ai-thinking')).toBe(true)
    fake.push('一半')
    await settle()
    fake.push('，又一段')
    await settle()
    expect(p.wrapper.find('.ai-md--cursor').exists()).toBe(true)
    expect(p.wrapper.find('[data-test="ai-answer"]').text()).toContain('一半，又一段')
    await p.wrapper.find('[data-test="ai-stop"]').trigger('click')
    await settle()
    expect(has(p, 'ai-stop')).toBe(false)
    expect(p.wrapper.find('.ai-md--cursor').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="ai-answer"]').text()).toContain('一半')
  })

  it('a failed question shows the failure line with its retry', async () => {
    fake.hold()
    const p = await open()
    await ask(p, '问')
    fake.fail()
    await settle()
    expect(has(p, 'ai-failed')).toBe(true)
    await p.wrapper.find('[data-test="ai-retry"]').trigger('click')
    await settle()
    expect(has(p, 'ai-failed')).toBe(false)
    // The retry reuses the question already shown: one question and one answer, not a second copy
    // of the question.
    expect(p.wrapper.findAll('[data-test="ai-msg"]')).toHaveLength(2)
  })

  it('removing a message through its menu hides it and passes its place in the list', async () => {
    const p = await open()
    await ask(p, '一')
    await ask(p, '二')
    const first = p.wrapper.findAll('[data-test="ai-msg"]')[1]
    await first.find('[data-test="ai-more"]').trigger('click')
    await first.find('[data-test="ai-remove"]').trigger('click')
    await settle()
    expect(p.wrapper.findAll('[data-test="ai-msg"]')).toHaveLength(3)
    // With the first answer hidden, the second answer is third on screen (2) but still fourth in
    // the stored list (3). Passing the screen position would hide the question 二 instead, which
    // the last check would catch.
    const later = p.wrapper.findAll('[data-test="ai-msg"]')[2]
    await later.find('[data-test="ai-more"]').trigger('click')
    await later.find('[data-test="ai-remove"]').trigger('click')
    await settle()
    expect(p.wrapper.findAll('[data-test="ai-msg"]').map((m) => m.text())).toEqual([
      expect.stringContaining('一'),
      expect.stringContaining('二'),
    ])
  })

  it('says the assistant is not set up when no endpoint is configured', async () => {
    fake.unconfigure()
    const p = await open()
    expect(has(p, 'ai-unconfigured')).toBe(true)
    expect(p.wrapper.find('[data-test="ai-send"]').attributes('disabled')).toBeDefined()
  })
})
