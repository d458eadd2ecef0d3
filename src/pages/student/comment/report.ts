// The monthly growth report: the month's range, the table of subjects by area, and how a
// subject's share of its total is shown.
import { isRecord } from '@/utils/read'
import { dayjs } from '@/utils/date'
import type { GrowthReportSummary } from '@/types/comment'
import { figureOf, figureText } from '@/utils/figure'

export const REPORT_TEXTS = { empty: '暂无评语~', none: '-' } as const

export interface ReportRow {
  area: string
  label: string
  key: string
  /** Cells the area's heading spans; 0 for the rows under it. */
  span: number
}

const SUBJECTS: readonly [string, string, string][] = [
  ['德', '德育', 'pinde'],
  ['智', '语文', 'yuwen'],
  ['智', '数学', 'shuxue'],
  ['智', '英语', 'yingyu'],
  ['智', '科学', 'kexue'],
  ['体', '体育', 'tiyu'],
  ['美', '音乐', 'yinyue'],
  ['美', '美术', 'meishu'],
  ['劳', '劳动', 'laodong'],
]

/** The table's rows in order; the first row of an area spans all of its subjects. */
export const REPORT_ROWS: readonly ReportRow[] = SUBJECTS.map(([area, label, key], i) => ({
  area,
  label,
  key,
  span: i > 0 && SUBJECTS[i - 1][0] === area ? 0 : SUBJECTS.filter((s) => s[0] === area).length,
}))

const FORMAT = 'YYYY-MM-DD HH:mm:ss'

/** The current calendar month, first to last moment. */
export function monthRange(now: Date = new Date()): { start_time: string; end_time: string } {
  const d = dayjs(now)
  return { start_time: d.startOf('month').format(FORMAT), end_time: d.endOf('month').format(FORMAT) }
}

const numberOf = (v: unknown): number | undefined => figureOf(v) ?? undefined

/** A cell as the server gave it; empty for nothing or for what is no plain value. */
export function cell(summary: GrowthReportSummary | null, name: string): string {
  const v = summary?.[name]
  return typeof v === 'number' || typeof v === 'string' ? figureText(v) : ''
}

/**
 * "综合表现": points gained over the total, as a whole percentage. Without points gained,
 * or without a total above zero to divide by, it is "-" (never "Infinity%" or "NaN%").
 */
export function performance(summary: GrowthReportSummary | null, key: string): string {
  const gained = numberOf(summary?.[`${key}_defen`])
  const total = numberOf(summary?.[`${key}_total`])
  if (gained === undefined || gained === 0 || total === undefined || total <= 0) return REPORT_TEXTS.none
  return `${Math.round((gained / total) * 100)}%`
}

export function parseSummary(reply: unknown): GrowthReportSummary | null {
  return isRecord(reply) ? (reply as GrowthReportSummary) : null
}

/** A campus growth record as its row uses it. */
export interface CampusRow {
  id: number | string
  type?: string
  pusher?: { avatar?: string } | null
  teacher?: { name?: string } | null
  createtime?: number | string
  comment?: string
  [extra: string]: unknown
}

/** The records of "student_grow/getMyList"; a missing or odd list is none. */
export function parseCampusRows(reply: unknown): CampusRow[] {
  const list = isRecord(reply) ? reply.list : undefined
  if (!Array.isArray(list)) return []
  return list.filter((r): r is CampusRow => isRecord(r) && (typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== '')))
}
