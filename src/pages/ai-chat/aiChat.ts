// The AI tab's conversation: questions and streamed answers, kept on the phone. The
// waiting and failure lines follow the last shown message and whether a stream is open,
// so a removed question or a broken stream never leaves the tab thinking for ever.
import { computed, ref, shallowRef } from 'vue'
import { ai, AiStopped, type AiTurn } from '@/platform/ai'
import { storage } from '@/platform/storage'
import { K } from '@/store/keys'

export interface AiChatMessage {
  isAi: boolean
  content: string
  /** ms since the epoch */
  create_time: number
  isDelete: boolean
}

/** What follows the messages: nothing, the wait for an answer, or a question to send again. */
export type TailState = 'none' | 'thinking' | 'failed' | 'stopped'

/** Earlier turns sent with a question, at most. */
export const CONTEXT_TURNS = 10

const REQUEST_FAILED = -100

function readStored(value: unknown): AiChatMessage[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((m): AiChatMessage[] => {
    if (!m || typeof m !== 'object') return []
    const r = m as Record<string, unknown>
    if (typeof r.content !== 'string') return []
    const time = Number(r.create_time)
    return [{ isAi: r.isAi === true, content: r.content, create_time: Number.isFinite(time) ? time : 0, isDelete: r.isDelete === true }]
  })
}

export function useAiChat(now: () => number = Date.now) {
  const msgList = shallowRef<AiChatMessage[]>(readStored(storage.get(K.aiChat)))
  const content = ref('')
  /** Non-zero while an answer streams in: the number of the stream. */
  const sseIndex = ref(0)
  /** The answer whose stream broke, kept as far as it came. */
  const brokenAnswer = shallowRef<AiChatMessage | null>(null)
  /** The question whose answer the user stopped before anything came. */
  const stoppedQuestion = shallowRef<AiChatMessage | null>(null)
  let controller: AbortController | null = null
  let asking: AiChatMessage | null = null
  let streams = 0

  const visible = computed(() => msgList.value.filter((m) => !m.isDelete))
  const lastShown = computed(() => visible.value[visible.value.length - 1])
  const waiting = ref(false)

  const tail = computed<TailState>(() => {
    if (waiting.value) return 'thinking'
    const last = lastShown.value
    if (!last) return 'none'
    if (!last.isAi) return last === stoppedQuestion.value ? 'stopped' : 'failed'
    return last === brokenAnswer.value ? 'failed' : 'none'
  })
  /** -100: sending the last question failed. */
  const requestState = computed(() => (tail.value === 'failed' ? REQUEST_FAILED : 0))
  const inputBoxDisabled = computed(() => waiting.value || sseIndex.value !== 0)
  /** The streaming cursor belongs to this message, if any. */
  const streamingMessage = shallowRef<AiChatMessage | null>(null)

  function save(): void {
    storage.set(K.aiChat, msgList.value)
  }

  /** The turns sent with the question at `upTo` (included): shown messages only. */
  function turnsUpTo(upTo: AiChatMessage): AiTurn[] {
    const shown = msgList.value.filter((m) => !m.isDelete && m.content)
    const end = shown.indexOf(upTo)
    return shown.slice(Math.max(0, end - CONTEXT_TURNS), end + 1).map((m) => ({ role: m.isAi ? 'assistant' : 'user', content: m.content }))
  }

  async function ask(question: AiChatMessage): Promise<void> {
    controller?.abort()
    const mine = new AbortController()
    controller = mine
    asking = question
    const n = ++streams
    brokenAnswer.value = null
    stoppedQuestion.value = null
    waiting.value = true
    let answer: AiChatMessage | null = null
    const model = storage.get<string>(K.aiModel)
    try {
      await ai.stream({
        messages: turnsUpTo(question),
        model: typeof model === 'string' ? model : '',
        signal: mine.signal,
        onDelta(piece) {
          if (controller !== mine) return
          // each piece makes a new record, so whatever shows the answer redraws
          const next: AiChatMessage = answer
            ? { ...answer, content: answer.content + piece }
            : { isAi: true, content: piece, create_time: now(), isDelete: false }
          const list = msgList.value
          const at = answer ? list.indexOf(answer) : -1
          msgList.value = at >= 0 ? [...list.slice(0, at), next, ...list.slice(at + 1)] : [...list, next]
          answer = next
          streamingMessage.value = next
          waiting.value = false
          sseIndex.value = n
        },
      })
    } catch (e) {
      if (controller !== mine) return
      if (e instanceof AiStopped) {
        // stopped before anything came: the question can be sent again
        if (!answer) stoppedQuestion.value = question
      } else if (answer) {
        brokenAnswer.value = answer
      }
    } finally {
      if (controller === mine) {
        controller = null
        asking = null
        waiting.value = false
        sseIndex.value = 0
        streamingMessage.value = null
        save()
      }
    }
  }

  /** Sends the input text as a new question. */
  function beforeSend(): void {
    const text = content.value
    if (!text.trim() || inputBoxDisabled.value) return
    const question: AiChatMessage = { isAi: false, content: text, create_time: now(), isDelete: false }
    msgList.value = [...msgList.value, question]
    content.value = ''
    save()
    void ask(question)
  }

  /** The waiting question again; a broken answer to it gives way to the new one. */
  function send(): void {
    if (inputBoxDisabled.value) return
    const shown = visible.value
    let i = shown.length - 1
    if (i >= 0 && shown[i].isAi) {
      msgList.value = msgList.value.filter((m) => m !== shown[i])
      i--
    }
    const question = shown[i]
    if (!question || question.isAi) return
    save()
    void ask(question)
  }

  function closeSseChannel(): void {
    controller?.abort()
  }

  /** Another answer to the last question: the last answer goes and the question is asked again. */
  function changeAnswer(): void {
    const last = lastShown.value
    if (!last?.isAi) return
    closeSseChannel()
    msgList.value = msgList.value.filter((m) => m !== last)
    const question = lastShown.value
    save()
    if (question && !question.isAi) void ask(question)
  }

  /** Hides the message at `index` of `msgList` (hidden ones keep their place). */
  function removeMsg(index: number): void {
    const msg = msgList.value[index]
    if (!msg) return
    if (msg === streamingMessage.value || msg === asking) closeSseChannel()
    const list = [...msgList.value]
    list[index] = { ...msg, isDelete: true }
    msgList.value = list
    save()
  }

  function clearAllMsg(): void {
    closeSseChannel()
    msgList.value = []
    storage.remove(K.aiChat)
  }

  /** When the tab goes: an open stream ends. */
  function dispose(): void {
    closeSseChannel()
  }

  return {
    msgList,
    content,
    sseIndex,
    requestState,
    inputBoxDisabled,
    tail,
    streamingMessage,
    configured: () => ai.configured(),
    beforeSend,
    send,
    closeSseChannel,
    changeAnswer,
    removeMsg,
    clearAllMsg,
    dispose,
  }
}
