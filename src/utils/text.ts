// Comma-separated lists are how the server sends feature lists, approver ids and groups.

export function splitList(text: unknown, sep = ','): string[] {
  if (text === null || text === undefined) return []
  return String(text)
    .split(sep)
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

export function joinList(items: readonly unknown[] | null | undefined, sep = ','): string {
  return (items ?? []).map((s) => String(s)).join(sep)
}

/** Whether the comma-separated `list` holds `item` as a whole entry (compared as text). */
export function listContains(list: unknown, item: unknown, sep = ','): boolean {
  if (item === null || item === undefined) return false
  return splitList(list, sep).includes(String(item))
}

/** The part of `text` before the first `sep` (the whole text when there is none). */
export function leftPart(text: unknown, sep: string): string {
  const s = text === null || text === undefined ? '' : String(text)
  const i = s.indexOf(sep)
  return i < 0 ? s : s.slice(0, i)
}

/** `text` without `prefix` at its start (unchanged when it does not start with it). */
export function stripPrefix(text: unknown, prefix: string): string {
  const s = text === null || text === undefined ? '' : String(text)
  return prefix && s.startsWith(prefix) ? s.slice(prefix.length) : s
}

/** A phone number shown on screen: the middle digits hidden. */
export function maskPhone(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  if (text.length >= 7) return `${text.slice(0, 3)}****${text.slice(-4)}`
  return text ? '****' : ''
}

/** An ID-card number shown on screen: only its first and last four characters. */
export function maskIdcard(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  if (text.length > 8) return `${text.slice(0, 4)}${'*'.repeat(text.length - 8)}${text.slice(-4)}`
  return text ? '****' : ''
}

export const textUtil = { splitList, joinList, listContains, leftPart, stripPrefix }

/** Whether text holds a C0 control character or DEL. */
export function hasControlChar(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x20 || c === 0x7f) return true
  }
  return false
}

/** text with every C0 control character replaced by `by`. */
export function replaceControlChars(text: string, by: string): string {
  let out = ''
  for (const ch of text) out += ch.charCodeAt(0) < 0x20 ? by : ch
  return out
}
