// A teaching week as pages hand it to each other and as the statistics ask the server for it.
import { readRecordParam } from '@/utils/read'
import type { Week } from '@/types/app'

/** A week handed over by route name: a record, or its JSON text after a reload. */
export function readWeekParam(v: unknown): Week | null {
  const w = readRecordParam(v)
  if (!w) return null
  const week = Number(w.week)
  if (!Number.isInteger(week) || typeof w.start_time !== 'string' || typeof w.end_time !== 'string') return null
  return { week, week_text: typeof w.week_text === 'string' ? w.week_text : undefined, start_time: w.start_time, end_time: w.end_time }
}

/** The JSON text a week travels as in a page's query, so that it survives a reload. */
export function weekParam(week: Week): string {
  return JSON.stringify(week)
}

/** The whole week, from the first second of its first day to the last second of its last. */
export function weekRange(week: Pick<Week, 'start_time' | 'end_time'>): { start_time: string; end_time: string } {
  return { start_time: `${week.start_time} 00:00:00`, end_time: `${week.end_time} 23:59:59` }
}
