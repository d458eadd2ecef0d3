// Figures from the server (scores, points, ranks, totals) as they are shown. A value that
// cannot be a figure of a school (NaN, Infinity, 1e+308) is a fault of the data: it is
// shown as "-", never as a number.

/** From this on no score, count or rank of a school reaches. */
export const MAX_FIGURE = 1e6

export const NO_FIGURE = '-'

/** True for a number, or text of one, that no one can read as a figure. */
export function isOddFigure(v: unknown): boolean {
  if (typeof v === 'number') return !Number.isFinite(v) || Math.abs(v) >= MAX_FIGURE
  if (typeof v !== 'string') return false
  const t = v.trim()
  if (/^[+-]?(nan|inf|infinity)$/i.test(t)) return true
  if (t === '') return false
  const n = Number(t)
  if (Number.isNaN(n)) return false // words, a letter grade: not a number at all
  return !Number.isFinite(n) || Math.abs(n) >= MAX_FIGURE
}

/** A number for sums and charts: finite and within reach, else null. */
export function figureOf(v: unknown): number | null {
  if (typeof v === 'boolean' || v === null || v === undefined) return null
  if (typeof v === 'string' && v.trim() === '') return null
  if (typeof v !== 'number' && typeof v !== 'string') return null
  const n = Number(v)
  return Number.isFinite(n) && Math.abs(n) < MAX_FIGURE ? n : null
}

/** A value as the server gave it, or "-" when it is an odd figure. */
export function figureText(v: unknown): string {
  if (isOddFigure(v)) return NO_FIGURE
  return typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
}
