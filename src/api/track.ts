// Gate tracks of a child or of a class, by teaching week: the calls and their readers.
import type { Week } from '@/types/app'
import type { TeachingClass } from '@/types/signin'
import type { StudentTrack, StudentTrackReply, TrackEvent, TrackWeekReply } from '@/types/track'
import { $http } from './http'
import { teacherClassParams } from './params'
import { isRecord, readText, readWhole } from '@/utils/read'

const count = (v: unknown) => Math.max(0, readWhole(v) ?? 0)

/**
 * The week as a server range: its first second to its last. (Starting at 00:00:01 would
 * lose the events of the first second of the week.)
 */
export function weekRange(week: Pick<Week, 'start_time' | 'end_time'>): { start_time: string; end_time: string } {
  return { start_time: `${week.start_time} 00:00:00`, end_time: `${week.end_time} 23:59:59` }
}

export function readWeek(v: unknown): Week | null {
  if (!isRecord(v)) return null
  const start = readText(v.start_time)
  const end = readText(v.end_time)
  if (!start || !end) return null
  const n = count(v.week)
  return { week: n, week_text: readText(v.week_text) || `第${n}周`, start_time: start, end_time: end }
}

export function readTrackEvent(v: unknown): TrackEvent | null {
  if (!isRecord(v)) return null
  return { createtime_text: readText(v.createtime_text), week: readText(v.week), way: readText(v.way), way_text: readText(v.way_text) }
}

const events = (v: unknown): TrackEvent[] => (Array.isArray(v) ? v.map(readTrackEvent).filter((e): e is TrackEvent => e !== null) : [])

export function readStudentTrack(v: unknown): StudentTrack | null {
  if (!isRecord(v)) return null
  const list = events(v.track_list)
  return {
    name: readText(v.name),
    idcard: readText(v.idcard),
    ecard: readText(v.ecard),
    track_count: v.track_count === undefined ? list.length : count(v.track_count),
    track_list: list,
  }
}

/** The "track/week" reply; null when it is not one. */
export function readTrackWeeks(v: unknown): TrackWeekReply | null {
  if (!isRecord(v)) return null
  const weekList = Array.isArray(v.weekList) ? v.weekList.map(readWeek).filter((w): w is Week => w !== null) : []
  return { week: readWeek(v.week), weekList }
}

/** The "track/student" reply; null when it is not one. */
export function readStudentTrackReply(v: unknown): StudentTrackReply | null {
  return isRecord(v) ? { track_list: events(v.track_list), count: count(v.count) } : null
}

/** The "track/teacher" reply; none is an empty class, anything but a list is no reply. */
export function readClassTrack(v: unknown): StudentTrack[] | null {
  if (v === null || v === undefined || v === '') return []
  return Array.isArray(v) ? v.map(readStudentTrack).filter((s): s is StudentTrack => s !== null) : null
}

/** The weeks to choose from; the page's week number is still empty here. */
export const fetchTrackWeeks = () => $http.get('track/week', { week_number: '' })

export const fetchStudentTrack = (idcard: string, week: Week, options?: { load?: boolean }) =>
  $http.get('track/student', { student_idcard: idcard, ...weekRange(week) }, options)

export const fetchClassTrack = (cls: Partial<TeachingClass> | null | undefined, week: Week) =>
  $http.get('track/teacher', { ...teacherClassParams(cls), ...weekRange(week) })
