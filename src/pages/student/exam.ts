// Exam subjects in display order with the codes of the server's exam replies, and
// how a score is shown.
import type { SubjectCode } from '@/types/reports'

export interface Subject {
  name: string
  code: SubjectCode
}

export const SUBJECTS: readonly Subject[] = [
  { name: '语文', code: 'yuwen' },
  { name: '数学', code: 'shuxue' },
  { name: '英语', code: 'yingyu' },
  { name: '科学', code: 'kexue' },
  { name: '体育', code: 'tiyu' },
  { name: '美术', code: 'meisu' },
  { name: '音乐', code: 'yinyue' },
]

/** Empty, missing or 0: the subject was not examined. */
export function hasScore(v: unknown): boolean {
  if (v === undefined || v === null) return false
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0
  if (typeof v !== 'string') return false
  const t = v.trim()
  return t !== '' && !(Number.isFinite(Number(t)) && Number(t) === 0)
}

/** Beyond this a figure is no score but a fault of the reply. */
const MAX_SCORE = 1e6

/** A figure the server sent that cannot be a score: not finite, or absurdly large. */
function oddFigure(v: unknown): boolean {
  if (typeof v === 'number') return !Number.isFinite(v) || Math.abs(v) >= MAX_SCORE
  if (typeof v !== 'string') return false
  const t = v.trim()
  if (/^[+-]?(nan|infinity)$/i.test(t)) return true
  const n = Number(t)
  return t !== '' && !Number.isNaN(n) && (!Number.isFinite(n) || Math.abs(n) >= MAX_SCORE)
}

/** "/" for a subject not examined, "-" for a figure that cannot be a score, else the score. */
export function scoreText(v: unknown): string {
  if (oddFigure(v)) return '-'
  return hasScore(v) ? String(v).trim() : '/'
}

/** A score for a chart: a number, or null (no point) for anything else. */
export function chartScore(v: unknown): number | null {
  if (v === '' || v === null || v === undefined || typeof v === 'boolean' || oddFigure(v)) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}
