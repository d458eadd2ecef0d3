// Reading one weekly comment for its row: what the server sends is checked here, so a
// missing or odd field draws an empty part rather than a broken row.
import { remoteUrl } from '@/utils/url'
import { readText } from '@/utils/read'
import type { StudentComment } from '@/types/comment'
import { NO_FIGURE, figureOf, isOddFigure } from '@/utils/figure'

/** Stars drawn at most; the text beside them still names the real points. */
export const MAX_STARS = 100

const flag = (v: unknown) => v === true || (v !== null && v !== undefined && v !== '' && v !== 0 && v !== '0' && v !== false)

/** The addresses of a list that point at the file server; others are left out. */
function addresses(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list.map((p) => remoteUrl(p)).filter((u): u is string => !!u)
}

export function commentImages(row: StudentComment): string[] {
  return flag(row.images) ? addresses(row.images_list) : []
}

export function commentVideos(row: StudentComment): string[] {
  return flag(row.videos) ? addresses(row.videos_list) : []
}

/** Points as a whole number of stars, 0 when the server sent none (or an odd figure). */
export function starCount(grade: unknown): number {
  const n = Math.floor(figureOf(grade) ?? 0)
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_STARS) : 0
}

/** The points as shown: "+4", "+0" when none came, "-" for an odd figure (NaN, Infinity, 1e+308). */
export function gradeText(grade: unknown): string {
  if (isOddFigure(grade)) return NO_FIGURE
  return `+${readText(grade).trim() || 0}`
}
