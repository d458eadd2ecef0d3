// Readers for what the server sends: each takes anything and gives a value of one shape or
// its empty form, so a missing or malformed field never reaches a page as a crash.
// Pure and import-free: every layer may read replies with them.

export type Rec = Record<string, unknown>

/** What a page opened with an id that is no id says, instead of asking the server. */
export const MSG_BAD_ID = '链接参数有误，请返回重新打开'

/** A plain object (not null, not a list). */
export function isRecord(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** Text as sent, a finite number as its text; '' for anything else. */
export function readText(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** readText without the surrounding blanks. */
export function readTrimmed(v: unknown): string {
  return readText(v).trim()
}

/** A finite number from a number or numeric text; undefined for anything else. */
export function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A whole number (a safe integer) from a number or integer text; undefined otherwise. */
export function readWhole(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : undefined
}

/** An id: a whole positive number, given as a number or as its digits; null otherwise. */
export function readId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The records of a list; anything but a list is none. */
export function readRecords(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

/** The entries of a list that pass `accept`; anything but a list is none. */
export function readList<T>(v: unknown, accept: (item: unknown) => item is T): T[] {
  return Array.isArray(v) ? v.filter(accept) : []
}

/** A flag of the wire records: 1, "1", true and "yes" are set; anything else is not. */
export function readFlag(v: unknown): boolean {
  return v === 1 || v === '1' || v === true || v === 'yes'
}

/** A record handed in a query: the record itself, or the JSON text of one; null otherwise. */
export function readRecordParam(v: unknown): Rec | null {
  if (isRecord(v)) return v
  if (typeof v !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(v)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}
