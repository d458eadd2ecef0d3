/*
 * Tests the conversation logic without a page: a fake AI client supplies the pieces, and the refs
 * that useAiChat returns are read directly. Sending starts a stream that nobody awaits, so each
 * test flushes before it looks at the outcome. Held streams let a test stop, break or remove
 * things at a chosen moment, and the real storage module shows what a reload would find.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createFakeAi, installAi } from '@/platform/ai'
import { storage } from '@/platform/storage'
import { K } from '@/store/keys'
import { useAiChat } from './aiChat'

let fake: ReturnType<typeof createFakeAi>
let restore: () => void
beforeEach(() => {
  fake = createFakeAi(() => ['你好', '，世界'])
  restore = installAi(fake.client)
})
afterEach(() => restore())

/**
 * A zero timeout runs after the pending promise callbacks, so the catch and finally steps of a
 * finished or aborted stream are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The scope gives the computed values an owner outside a component, and the fixed clock makes the
 * creation times predictable. run returns undefined only for a scope that is no longer active,
 * hence the assertion.
 */
function chat() {
  return effectScope().run(() => useAiChat(() => 1_700_000_000_000))!
}

async function ask(c: ReturnType<typeof chat>, text: string) {
  c.content.value = text
  c.beforeSend()
  await flush()
}

describe('the AI conversation', () => {
  it('sends a question with the earlier turns and appends the streamed answer', async () => {
    const c = chat()
    await ask(c, '第一问')
    await ask(c, '第二问')
    expect(c.msgList.value.map((m) => [m.isAi, m.content])).toEqual([
      [false, '第一问'],
      [true, '你好，世界'],
      [false, '第二问'],
      [true, '你好，世界'],
    ])
    // The second request carries the first question and its answer ahead of the new question, the
    // oldest first.
    expect(fake.requests[1].messages).toEqual([
      { role: 'user', content: '第一问' },
      { role: 'assistant', content: '你好，世界' },
      { role: 'user', content: '第二问' },
    ])
    expect(c.content.value).toBe('')
    expect(c.tail.value).toBe('none')
  })

  it('thinks while waiting, streams with the cursor on the answer, and blocks sending meanwhile', async () => {
    fake.hold()
    const c = chat()
    await ask(c, '问')
    expect(c.tail.value).toBe('thinking')
    expect(c.inputBoxDisabled.value).toBe(true)
    fake.push('一')
    // A pushed piece is handled synchronously, so the stream number and the answer can be read
    // without a flush.
    expect(c.sseIndex.value).not.toBe(0)
    expect(c.streamingMessage.value?.content).toBe('一')
    expect(c.tail.value).toBe('none')
    c.content.value = '再问'
    c.beforeSend()
    // Still the question and the partial answer: beforeSend returns early while the input is
    // disabled, so 再问 is not added.
    expect(c.msgList.value).toHaveLength(2)
    fake.release()
    await flush()
    expect(c.sseIndex.value).toBe(0)
    expect(c.inputBoxDisabled.value).toBe(false)
  })

  it('stopped before the first piece offers the question again instead of thinking for ever', async () => {
    fake.hold()
    const c = chat()
    await ask(c, '问')
    c.closeSseChannel()
    await flush()
    // The tail is 'stopped' because the last shown message is the very object remembered as the
    // stopped question; any other unanswered question reads as 'failed'.
    expect(c.tail.value).toBe('stopped')
    expect(c.inputBoxDisabled.value).toBe(false)
    fake.hold()
    c.send()
    fake.push('答')
    fake.release()
    await flush()
    expect(c.msgList.value.map((m) => m.content)).toEqual(['问', '答'])
    expect(c.tail.value).toBe('none')
  })

  it('stopped mid-answer keeps what came', async () => {
    fake.hold()
    const c = chat()
    await ask(c, '问')
    fake.push('半个')
    c.closeSseChannel()
    await flush()
    expect(c.msgList.value.map((m) => m.content)).toEqual(['问', '半个'])
    expect(c.tail.value).toBe('none')
  })

  it('a stream broken mid-way keeps the partial answer, says so, and a retry answers afresh', async () => {
    fake.hold()
    const c = chat()
    await ask(c, '问')
    fake.push('半个')
    fake.fail()
    await flush()
    expect(c.tail.value).toBe('failed')
    expect(c.requestState.value).toBe(-100)
    expect(c.msgList.value.map((m) => m.content)).toEqual(['问', '半个'])
    // The last shown message is the broken answer, so send drops it first and asks the question
    // before it again.
    c.send()
    await flush()
    expect(c.msgList.value.map((m) => m.content)).toEqual(['问', '你好，世界'])
    expect(c.requestState.value).toBe(0)
  })

  it('an answer that never starts is a failed question', async () => {
    // A stream without pieces leaves the question as the last shown message, and that alone makes
    // the tail 'failed', error or not.
    fake = createFakeAi(() => [])
    installAi(fake.client)
    const c = chat()
    await ask(c, '问')
    expect(c.tail.value).toBe('failed')
  })

  it('removing the waiting question leaves no thinking line; hidden messages keep their index', async () => {
    const c = chat()
    await ask(c, '一')
    await ask(c, '二')
    c.removeMsg(1)
    expect(c.msgList.value).toHaveLength(4)
    expect(c.msgList.value[1].isDelete).toBe(true)
    fake.hold()
    await ask(c, '三')
    expect(c.tail.value).toBe('thinking')
    // Index 4 is 三, since the hidden answer at 1 still counts. Its stream is aborted, and the last
    // shown message is then the answer to 二, so nothing is left waiting.
    c.removeMsg(4)
    await flush()
    expect(c.tail.value).toBe('none')
    expect(c.inputBoxDisabled.value).toBe(false)
    fake.release()
    // This is the fourth request, hence index 3 below. The hidden answer at 1 and the hidden
    // question at 4 are left out of its turns.
    await ask(c, '四')
    // hidden turns are not sent
    expect(fake.requests[3].messages).toEqual([
      { role: 'user', content: '一' },
      { role: 'user', content: '二' },
      { role: 'assistant', content: '你好，世界' },
      { role: 'user', content: '四' },
    ])
  })

  it('another answer replaces the last one', async () => {
    // The text is made anew for each request and the count includes the current one, so the second
    // asking answers 第2次.
    fake = createFakeAi(() => [`第${fake.requests.length}次`])
    installAi(fake.client)
    const c = chat()
    await ask(c, '问')
    c.changeAnswer()
    await flush()
    expect(c.msgList.value.map((m) => m.content)).toEqual(['问', '第2次'])
  })

  it('is kept on the phone across a reload, and a question left unanswered can be sent again', async () => {
    const c = chat()
    await ask(c, '问')
    fake.hold()
    await ask(c, '未答')
    // A second conversation reads the same storage, as after a reload. The question was saved
    // before its stream opened, so it is there, and with no stream of its own the new conversation
    // shows it as failed.
    const again = chat()
    expect(again.msgList.value.map((m) => m.content)).toEqual(['问', '你好，世界', '未答'])
    expect(again.tail.value).toBe('failed')
    again.clearAllMsg()
    expect(storage.get(K.aiChat)).toBeUndefined()
  })

  it('ignores a blank question and stored junk', () => {
    // The null and the record with a numeric content are dropped; the third is kept, with its
    // unreadable time turned into 0 and the missing isDelete into false.
    storage.set(K.aiChat, [null, { content: 5 }, { isAi: true, content: 'ok', create_time: 'x' }])
    const c = chat()
    expect(c.msgList.value).toEqual([{ isAi: true, content: 'ok', create_time: 0, isDelete: false }])
    c.content.value = '   '
    c.beforeSend()
    expect(c.msgList.value).toHaveLength(1)
  })
})
