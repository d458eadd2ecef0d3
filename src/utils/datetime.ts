// Date-times the server and the pickers write as "Y-M-D H:m" or "Y-M-D H:m:s" local time.
// Read by one explicit pattern: browsers disagree on what `Date.parse` accepts for these.
import { dayjs } from './date'

const YMD_HMS = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/** The local moment of a "Y-M-D H:m[:s]" text (leading zeros optional), or null when it is not one. */
export function parseYmdHms(text: unknown): dayjs.Dayjs | null {
  if (typeof text !== 'string') return null
  const m = YMD_HMS.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)))
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  const at = dayjs(new Date(y, mo - 1, d, h, mi, s))
  // 2027-02-30 would roll over into March
  if (!at.isValid() || at.year() !== y || at.month() !== mo - 1 || at.date() !== d) return null
  return at
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2027-01-05 08:05": the zero-padded text of a moment, to the minute. */
export function formatYmdHm(at: dayjs.Dayjs | Date): string {
  const d = dayjs(at)
  return `${d.year()}-${pad(d.month() + 1)}-${pad(d.date())} ${pad(d.hour())}:${pad(d.minute())}`
}

/** The text of a date-time picker's parts (year, month, day, hour, minute), zero-padded. */
export function ymdHmOfParts(parts: readonly (number | string)[]): string {
  const [y, mo, d, h, mi] = parts.map((p) => Number(p))
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`
}
