// The message list is drawn in blocks of about BLOCK_SIZE messages, each a box the browser
// skips (layout and paint) while it is off screen. A message keeps its block for the life of
// the list: a new message joins the newest block, an older page the oldest, so a change
// lays out one block, whatever the length of the conversation. A block whose messages are the
// same records as before is handed out again as the same object: the list draws it again
// only when it is a new one.

export const BLOCK_SIZE = 40

export interface Block<T> {
  id: number
  /** Newest first. */
  rows: readonly T[]
  /** The message just older than the block's last, if any (its time stamp depends on it). */
  older: T | undefined
}

export function createBlocks<T>(keyOf: (item: T) => string, size = BLOCK_SIZE) {
  const blockOf = new Map<string, number>()
  const counts = new Map<number, number>()
  let newest = 0
  let oldest = 0
  let used = false
  let lastList: readonly T[] = []
  let lastIds: number[] = []
  let lastBlocks: Block<T>[] = []
  const byId = new Map<number, Block<T>>()

  function place(key: string, id: number): number {
    blockOf.set(key, id)
    counts.set(id, (counts.get(id) ?? 0) + 1)
    return id
  }

  /** The block of every message of `list` (newest first). */
  function idsOf(list: readonly T[]): number[] {
    const n = list.length
    const m = lastList.length
    // the ends it shares with the last list (the same records) keep their blocks without a look-up
    const most = Math.min(n, m)
    let same = 0
    while (same < most && list[same] === lastList[same]) same++
    let tail = 0
    while (tail < most - same && list[n - 1 - tail] === lastList[m - 1 - tail]) tail++
    const ids: (number | undefined)[] = new Array(n)
    for (let i = 0; i < same; i++) ids[i] = lastIds[i]
    for (let k = 0; k < tail; k++) ids[n - 1 - k] = lastIds[m - 1 - k]
    const end = n - tail
    for (let i = same; i < end; i++) ids[i] = blockOf.get(keyOf(list[i]))

    let firstKnown = same > 0 ? 0 : -1
    for (let i = same; firstKnown < 0 && i < end; i++) if (ids[i] !== undefined) firstKnown = i
    if (firstKnown < 0 && tail > 0) firstKnown = end
    let lastKnown = tail > 0 ? n - 1 : -1
    for (let i = end - 1; lastKnown < 0 && i >= same; i--) if (ids[i] !== undefined) lastKnown = i
    if (lastKnown < 0 && same > 0) lastKnown = same - 1

    if (firstKnown < 0) {
      // a list drawn afresh
      blockOf.clear()
      counts.clear()
      byId.clear()
      newest = oldest = 0
      used = false
    }
    // newer than everything drawn: into the newest block while it has room
    for (let i = (firstKnown < 0 ? n : firstKnown) - 1; i >= 0; i--) {
      if (!used || (counts.get(newest) ?? 0) >= size) newest = used ? newest + 1 : newest
      used = true
      ids[i] = place(keyOf(list[i]), newest)
    }
    if (firstKnown >= 0) {
      // older than everything drawn: into the oldest block while it has room
      for (let i = lastKnown + 1; i < n; i++) {
        if ((counts.get(oldest) ?? 0) >= size) oldest--
        ids[i] = place(keyOf(list[i]), oldest)
      }
      // one that came in between (a late message): beside the newer one before it
      for (let i = Math.max(firstKnown, same); i <= Math.min(lastKnown, end - 1); i++) {
        if (ids[i] === undefined) ids[i] = place(keyOf(list[i]), ids[i - 1] ?? newest)
      }
    }
    return ids as number[]
  }

  /** The blocks of `list` (newest first), newest block first. */
  function split(list: readonly T[]): Block<T>[] {
    if (list === lastList) return lastBlocks
    const ids = idsOf(list)
    const blocks: Block<T>[] = []
    let start = 0
    while (start < list.length) {
      const id = ids[start]
      let end = start + 1
      while (end < list.length && ids[end] === id) end++
      const before = byId.get(id)
      const older = list[end] as T | undefined
      let block = before
      if (!before || before.older !== older || before.rows.length !== end - start || before.rows.some((r, j) => r !== list[start + j])) {
        block = { id, rows: list.slice(start, end), older }
        byId.set(id, block)
      }
      blocks.push(block!)
      start = end
    }
    lastList = list
    lastIds = ids
    lastBlocks = blocks
    return blocks
  }

  return { split }
}
