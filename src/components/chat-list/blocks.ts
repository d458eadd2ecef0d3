// The message list is drawn in blocks of about BLOCK_SIZE messages, each a box the browser
// skips (layout and paint) while it is off screen. A message keeps its block for the life of
// the list: a new message joins the newest block, an older page the oldest, so a change
// lays out one block, whatever the length of the conversation.

export const BLOCK_SIZE = 40

export interface Block<T> {
  id: number
  /** Newest first, each with its position in the whole list. */
  rows: { item: T; index: number }[]
}

export function createBlocks<T>(keyOf: (item: T) => string, size = BLOCK_SIZE) {
  const blockOf = new Map<string, number>()
  const counts = new Map<number, number>()
  let newest = 0
  let oldest = 0
  let used = false

  function place(key: string, id: number): number {
    blockOf.set(key, id)
    counts.set(id, (counts.get(id) ?? 0) + 1)
    return id
  }

  /** The blocks of `list` (newest first), newest block first. */
  function split(list: readonly T[]): Block<T>[] {
    const ids: (number | undefined)[] = list.map((item) => blockOf.get(keyOf(item)))
    const firstKnown = ids.findIndex((id) => id !== undefined)
    if (firstKnown < 0) {
      // a list drawn afresh
      blockOf.clear()
      counts.clear()
      newest = oldest = 0
      used = false
    }
    let lastKnown = -1
    for (let i = ids.length - 1; i >= 0; i--) {
      if (ids[i] !== undefined) {
        lastKnown = i
        break
      }
    }
    // newer than everything drawn: into the newest block while it has room
    for (let i = (firstKnown < 0 ? ids.length : firstKnown) - 1; i >= 0; i--) {
      if (!used || (counts.get(newest) ?? 0) >= size) newest = used ? newest + 1 : newest
      used = true
      ids[i] = place(keyOf(list[i]), newest)
    }
    // older than everything drawn: into the oldest block while it has room
    if (firstKnown >= 0) {
      for (let i = lastKnown + 1; i < ids.length; i++) {
        if ((counts.get(oldest) ?? 0) >= size) oldest--
        ids[i] = place(keyOf(list[i]), oldest)
      }
      // one that came in between (a late message): beside the newer one before it
      for (let i = firstKnown; i <= lastKnown; i++) {
        if (ids[i] === undefined) ids[i] = place(keyOf(list[i]), ids[i - 1] ?? newest)
      }
    }
    const blocks: Block<T>[] = []
    list.forEach((item, index) => {
      const id = ids[index]!
      const last = blocks[blocks.length - 1]
      if (last && last.id === id) last.rows.push({ item, index })
      else blocks.push({ id, rows: [{ item, index }] })
    })
    return blocks
  }

  return { split }
}
