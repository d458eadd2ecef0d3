// The parent's weekly comments: the page's week, the week's points per area and the
// totals kept on the phone. The kept totals name the child and the week they belong to,
// so a page opened for another child or week never shows them.
import { isRecord } from '@/utils/read'
import type { Week } from '@/types/app'
import type { StudentComment } from '@/types/comment'
import { NO_FIGURE, figureOf, isOddFigure } from '@/utils/figure'

/** Area → points, in the order the server gives them; null for a figure that cannot be one (shown "-"). */
export type AreaTotals = Record<string, number | null>

/** What the phone keeps of the last reply: its totals and whose week they were. */
export interface KeptTotals {
  student_idcard: string
  week: number
  total: AreaTotals
}

export const EMPTY_TEXT = '暂无评语~'

/** Points of an area: 0 when none came, null when what came is an odd figure (NaN, Infinity, 1e+308). */
function points(v: unknown): number | null {
  if (isOddFigure(v)) return null
  return figureOf(v) ?? 0
}

/** The totals of a reply, null when it holds none the page can show. */
export function parseTotals(raw: unknown): AreaTotals | null {
  if (!isRecord(raw)) return null
  const out: AreaTotals = {}
  for (const [area, v] of Object.entries(raw)) {
    out[area] = points(v)
  }
  return out
}

/** The reply of "comment/readStudentTotal", or null when it is not one. */
export function parseReply(reply: unknown): { total: AreaTotals; list: StudentComment[] } | null {
  if (!isRecord(reply)) return null
  const total = parseTotals(reply.total)
  if (!total) return null
  const raw = reply.list
  if (raw !== null && raw !== undefined && !Array.isArray(raw)) return null
  const list = Array.isArray(raw) ? (raw.filter(isRecord) as StudentComment[]) : []
  return { total, list }
}

/** The week's total; null when an area's points are unreadable, so the total is unknown. */
export function grandTotal(totals: AreaTotals): number | null {
  const values = Object.values(totals)
  if (values.some((v) => v === null)) return null
  // points may carry decimals: summed without float noise
  const sum = (values as number[]).reduce((a, b) => a + b, 0)
  return Math.round(sum * 100) / 100
}

/** Points as shown: the number, or "-" when unreadable. */
export const pointsText = (v: number | null | undefined): string => (v === null || v === undefined ? NO_FIGURE : String(v))

const sameId = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && a !== '' && a.toUpperCase() === b.toUpperCase()

/** The kept totals when they are this child's for this week; none otherwise. */
export function keptTotals(stored: unknown, idcard: unknown, week: number | undefined): AreaTotals {
  if (!isRecord(stored) || week === undefined) return {}
  if (!sameId(stored.student_idcard, idcard) || Number(stored.week) !== week) return {}
  return parseTotals(stored.total) ?? {}
}

export function keepTotals(idcard: string, week: number, total: AreaTotals): KeptTotals {
  return { student_idcard: idcard, week, total: { ...total } }
}

/** A week number from the query: a positive whole number, else none. */
export function queryWeek(v: unknown): number | undefined {
  if (typeof v !== 'string' && typeof v !== 'number') return undefined
  const text = String(v).trim()
  if (!/^\d+$/.test(text)) return undefined
  const n = Number(text)
  return n > 0 ? n : undefined
}

/**
 * The page's week: a copy of the current week; a week from the query takes that number,
 * with that week's dates when the term's list holds it.
 */
export function pageWeek(
  current: Week | null | undefined,
  list: readonly Week[] | null | undefined,
  fromQuery: number | undefined,
): Week | null {
  if (fromQuery === undefined) return current ? { ...current } : null
  const entry = (list ?? []).find((w) => Number(w.week) === fromQuery)
  if (entry) return { ...entry }
  return { ...(current ?? { start_time: '', end_time: '' }), week: fromQuery }
}
