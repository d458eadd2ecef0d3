// A stand-in for the school's AI relay: an OpenAI-compatible chat-completions endpoint
// that streams one canned Markdown answer piece by piece as server-sent events.

import type { IncomingMessage, ServerResponse } from 'node:http'

export const AI_PATH = '/ai/v1/chat/completions'

export const CANNED_ANSWER = [
  '好的，下面用一个小例子说明**分数的加法**。\n\n',
  '| 算式 | 结果 |\n|---|---|\n| 1/2 + 1/4 | 3/4 |\n| 1/3 + 1/6 | 1/2 |\n\n',
  '用代码算一遍：\n\n```js\nfunction add(a, b) {\n  return a + b\n}\nconsole.log(add(1 / 2, 1 / 4))\n```\n\n',
  '先通分，再把分子相加。',
].join('')

/** The answer in the pieces it is sent in: a few characters each, as a model writes. */
export function answerPieces(text = CANNED_ANSWER, size = 6): string[] {
  const chars = [...text]
  const pieces: string[] = []
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''))
  return pieces
}

export interface AiDoor {
  /** The next stream breaks off after half its pieces. */
  breakNext: boolean
  /** Pause between pieces, ms. */
  pieceMs: number
}

export function createAiDoor(): AiDoor {
  return { breakNext: false, pieceMs: 25 }
}

const event = (data: unknown) => `data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`

export async function handleAi(
  req: IncomingMessage,
  res: ServerResponse,
  door: AiDoor,
  readJson: () => Promise<Record<string, unknown>>,
): Promise<void> {
  if (req.method !== 'POST') {
    res.writeHead(405, { Allow: 'POST, OPTIONS' })
    res.end()
    return
  }
  const body = await readJson()
  if (!Array.isArray(body.messages) || !body.messages.length) {
    res.writeHead(400, { 'Content-Type': 'application/json' })
    res.end(JSON.stringify({ error: { message: 'messages must be a non-empty list' } }))
    return
  }
  const breakOff = door.breakNext
  door.breakNext = false
  const pieces = answerPieces()
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' })
  let closed = false
  req.on('close', () => (closed = true))
  res.on('close', () => (closed = true))
  for (let i = 0; i < pieces.length; i++) {
    if (closed) return
    if (breakOff && i === Math.floor(pieces.length / 2)) {
      res.destroy()
      return
    }
    res.write(
      event({ id: 'demo', object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content: pieces[i] }, finish_reason: null }] }),
    )
    await new Promise((r) => setTimeout(r, door.pieceMs))
  }
  if (closed) return
  res.write(event({ id: 'demo', object: 'chat.completion.chunk', choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] }))
  res.end(event('[DONE]'))
}
