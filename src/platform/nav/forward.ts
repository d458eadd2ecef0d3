// A value handed to the page about to open, in memory only: it never travels in the
// address, so a link that anyone could send cannot carry it. The page takes it once.

const waiting = new Map<string, { value: unknown; at: number }>()

/** A value not taken by then belongs to no page. */
const FORWARD_TTL_MS = 10_000

export function handForward(channel: string, value: unknown, now = Date.now()): void {
  waiting.set(channel, { value, at: now })
}

/** The value handed on `channel` for this page, once; undefined when none (an address typed or reloaded). */
export function takeForwarded(channel: string, now = Date.now()): unknown {
  const entry = waiting.get(channel)
  waiting.delete(channel)
  if (!entry || now - entry.at > FORWARD_TTL_MS) return undefined
  return entry.value
}
