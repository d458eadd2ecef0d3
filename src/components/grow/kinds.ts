// The four growth record kinds and what the cards and the detail draw from a record's
// score: how many stars a kind has and how many of them a record lights.
import type { AppConfig } from '@/types/app'
import type { GrowthKind, GrowthRecord } from '@/types/growth'

export type GrowthKindKey = 'deyu' | 'xiaoyuan' | 'zonghe' | 'huwai'

export interface GrowthKindInfo {
  label: GrowthKind
  key: GrowthKindKey
  /** On the kinds page's tile. */
  short: string
  /** The `AppConfig` key of its star count, and the `GrowthScores` key of its points. */
  scoreKey: `${GrowthKindKey}_score`
}

export const CAMPUS_KIND: GrowthKind = '校园成长记录'

export const GROWTH_KINDS: readonly GrowthKindInfo[] = [
  { label: '德育成长记录', key: 'deyu', short: '德育', scoreKey: 'deyu_score' },
  { label: '校园成长记录', key: 'xiaoyuan', short: '校园', scoreKey: 'xiaoyuan_score' },
  { label: '综合成长记录', key: 'zonghe', short: '综合', scoreKey: 'zonghe_score' },
  { label: '户外成长记录', key: 'huwai', short: '户外', scoreKey: 'huwai_score' },
]

export function kindOf(label: unknown): GrowthKindInfo | undefined {
  return GROWTH_KINDS.find((k) => k.label === label)
}

/** A hostile or mistyped setting must not draw a screen full of stars. */
const MOST_STARS = 10

/** The stars a record of the kind can be given: the integer of the server's setting. */
export function starCount(config: Partial<AppConfig> | null | undefined, label: unknown): number {
  const kind = kindOf(label)
  if (!kind) return 0
  const n = Number.parseInt(String(config?.[kind.scoreKey] ?? ''), 10)
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), MOST_STARS) : 0
}

/** The score as a number, or null while the record is not scored (absent, null, not a number). */
export function scoreOf(record: Pick<GrowthRecord, 'score'> | null | undefined): number | null {
  const s = record?.score
  if (s === undefined || s === null || s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

export const isScored = (record: Pick<GrowthRecord, 'score'> | null | undefined) => scoreOf(record) !== null

/** How many of `count` stars the record lights: its score kept within 0 and the count. */
export function litStars(record: Pick<GrowthRecord, 'score'> | null | undefined, count: number): number {
  const s = scoreOf(record)
  if (s === null) return 0
  return Math.min(Math.max(Math.floor(s), 0), Math.max(count, 0))
}

/**
 * Signed points as shown: "+3分", "-2分", "0分". Only the campus card and campus detail
 * show points: a record reaches them through the campus list alone. Anywhere else a
 * score is stars, whoever filed the record and whatever its kind, since the server's
 * record does not tell the campus form from the ordinary one.
 */
export function pointsText(score: number | null): string {
  if (score === null) return ''
  return score > 0 ? `+${score}分` : `${score}分`
}
