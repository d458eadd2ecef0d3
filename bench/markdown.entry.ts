// Runs inside the benchmark page: the AI tab's answer bubble drawing a long Markdown answer
// as it streams in, piece by piece, driven from Node. The bubble sits in a phone-sized
// scroller with the app's styles, which follows the foot of the answer as the tab does.
import { createApp, h, nextTick, ref } from 'vue'
import '@/styles/base.css'
import { createPinia } from 'pinia'
import AiMessageBubble from '@/pages/ai-chat/AiMessageBubble.vue'
import type { AiChatMessage } from '@/pages/ai-chat/aiChat'

const para = '分数的加法要先通分，再把分子相加，分母不变。练习时注意约分，结果写成最简分数。'
const table =
  '| 算式 | 结果 | 说明 |\n|---|---|---|\n' +
  Array.from({ length: 6 }, (_, i) => `| 1/${i + 2} + 1/${i + 3} | 略 | 通分后相加 |`).join('\n') +
  '\n\n'
const code = '```js\n' + Array.from({ length: 12 }, (_, i) => `const v${i} = add(${i} / 2, ${i} / 3) // 第${i}步`).join('\n') + '\n```\n\n'

/** About 20 KB of Markdown: paragraphs, lists, tables and code blocks. */
export function answerText(bytes = 20_000): string {
  let text = ''
  for (let i = 0; new TextEncoder().encode(text).length < bytes; i++) {
    text += `### 第${i + 1}部分\n\n${para}${para}\n\n- ${para}\n- ${para}\n\n${i % 2 ? table : code}`
  }
  return text
}

const msg = ref<AiChatMessage>({ isAi: true, content: '', create_time: Date.now(), isDelete: false })
let pieces: string[] = []
let at = 0

export const bench = {
  setup(count = 200): number {
    const text = answerText()
    const size = Math.ceil(text.length / count)
    pieces = Array.from({ length: count }, (_, i) => text.slice(i * size, (i + 1) * size))
    at = 0
    msg.value = { ...msg.value, content: '' }
    let host = document.getElementById('host')
    if (!host) {
      host = document.createElement('div')
      host.id = 'host'
      host.style.cssText = 'height:700px;overflow-y:auto;background:#f3f4f6'
      document.body.appendChild(host)
      createApp({ render: () => h(AiMessageBubble, { msg: msg.value, showCursor: 1, isLastMsg: true }) })
        .use(createPinia())
        .mount(host)
    }
    return pieces.length
  },
  /** The next piece arrives: the answer record changes, the bubble is drawn and laid out, and the list keeps to its foot. */
  async piece(): Promise<void> {
    msg.value = { ...msg.value, content: msg.value.content + pieces[at++] }
    await nextTick()
    const host = document.getElementById('host')!
    host.scrollTop = host.scrollHeight
  },
  left: () => pieces.length - at,
}
