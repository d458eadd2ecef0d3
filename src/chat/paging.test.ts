/*
 * Walks back through a stored history the way the chat page does and checks that the keys come
 * newest first, with no gap and no double. Messages are stored with appendMessages, firstPage
 * gives the newest, and pageBefore looks up the oldest shown key to find the next batch. Later
 * cases change the history between two pages. The exact page sizes need the history of group 1 to
 * be empty when a case starts.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/types/chat'
import { appendMessages, removeMessage } from './history'
import { firstPage, pageBefore } from './paging'

const m = (i: number, createtime = 1_700_000_000 + i): ChatMessage => ({
  key: `k${i}`,
  type: 'text',
  content: `第${i}条`,
  extra: null,
  at: [],
  user_id: 21,
  chat_group_id: 1,
  createtime: String(createtime),
})
const keys = (list: readonly ChatMessage[]) => list.map((x) => x.key)
const range = (n: number) => Array.from({ length: n }, (_, i) => `k${n - 1 - i}`)

/** Pages as the chat page asks for them, until the paging ends. */
function pageAll(): string[][] {
  const shown: ChatMessage[] = []
  const first = firstPage(1)
  const pages = [keys(first.messages)]
  shown.push(...first.messages)
  let more = first.more
  // A page with messages still reports more, so the walk ends on an empty page: 16 messages give
  // 15, 1 and 0. The limit of 10 pages turns an endless walk into a failure instead of a hang.
  while (more) {
    const next = pageBefore(1, shown[shown.length - 1]?.key)
    pages.push(keys(next.messages))
    shown.push(...next.messages)
    more = next.more
    if (pages.length > 10) throw new Error('paging does not end')
  }
  return pages
}

describe('paging back through the stored history', () => {
  it.each([
    [0, [0]],
    [15, [15, 0]],
    [16, [15, 1, 0]],
    [40, [15, 15, 10, 0]],
  ])('%i stored messages come in pages of %j, newest first, without gaps or doubles', (n, sizes) => {
    appendMessages(
      1,
      Array.from({ length: n }, (_, i) => m(i)),
    )
    const pages = pageAll()
    expect(pages.map((p) => p.length)).toEqual(sizes)
    expect(pages.flat()).toEqual(range(n))
  })

  it('neither skips nor repeats messages that share a second with the oldest shown one', () => {
    // Six messages share a second, so k5, the last one on the first page, has the same time as k0
    // to k4. A cut by time could not tell them apart.
    appendMessages(
      1,
      Array.from({ length: 20 }, (_, i) => m(i, 1_700_000_000 + Math.floor(i / 6))),
    )
    expect(pageAll().flat()).toEqual(range(20))
  })

  it('after a shown message is deleted, the next page neither repeats the oldest shown one nor brings the deleted back', () => {
    appendMessages(
      1,
      Array.from({ length: 20 }, (_, i) => m(i)),
    )
    const shown = firstPage(1).messages
    removeMessage(1, 'k10')
    const rest = shown.filter((x) => x.key !== 'k10')
    // With k10 gone, 19 messages are left and k5 is still at index 5, so 19 - 5 = 14 are passed
    // over. Passing over the 15 that were shown would lose k4.
    expect(keys(pageBefore(1, rest[rest.length - 1].key).messages)).toEqual(['k4', 'k3', 'k2', 'k1', 'k0'])
  })

  it('a message recalled before it was shown never appears', () => {
    appendMessages(
      1,
      Array.from({ length: 20 }, (_, i) => m(i)),
    )
    const shown = firstPage(1).messages
    removeMessage(1, 'k3')
    // k3 is older than k5, so k5 moves down to index 4 and 19 - 4 = 15 are passed over.
    expect(keys(pageBefore(1, shown[shown.length - 1].key).messages)).toEqual(['k4', 'k2', 'k1', 'k0'])
  })

  it('ends when the oldest shown message is no longer stored (the history was emptied)', () => {
    appendMessages(
      1,
      Array.from({ length: 20 }, (_, i) => m(i)),
    )
    removeMessage(1, 'k5')
    expect(pageBefore(1, 'k5')).toEqual({ messages: [], more: false })
    expect(pageBefore(1, undefined)).toEqual({ messages: [], more: false })
  })
})
