// Gate tracks of a child or of a class, by teaching week.
import type { Week } from '@/types/app'
import type { TeachingClass } from '@/types/signin'
import type { StudentTrack, StudentTrackReply, TrackEvent, TrackWeekReply } from '@/types/track'
import { isRecord } from '@/store/signin'
import { $http } from './http'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const whole = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n >= 0 ? n : 0
}

/**
 * The week as a server range: its first second to its last. (Starting at 00:00:01 would
 * lose the events of the first second of the week.)
 */
export function weekRange(week: Pick<Week, 'start_time' | 'end_time'>): { start_time: string; end_time: string } {
  return { start_time: `${week.start_time} 00:00:00`, end_time: `${week.end_time} 23:59:59` }
}

export function readWeek(v: unknown): Week | null {
  if (!isRecord(v)) return null
  const start = text(v.start_time)
  const end = text(v.end_time)
  if (!start || !end) return null
  return { week: whole(v.week), week_text: text(v.week_text) || `第${whole(v.week)}周`, start_time: start, end_time: end }
}

export function readTrackEvent(v: unknown): TrackEvent | null {
  if (!isRecord(v)) return null
  return { createtime_text: text(v.createtime_text), week: text(v.week), way: text(v.way), way_text: text(v.way_text) }
}

const events = (v: unknown): TrackEvent[] => (Array.isArray(v) ? v.map(readTrackEvent).filter((e): e is TrackEvent => e !== null) : [])

export function readStudentTrack(v: unknown): StudentTrack | null {
  if (!isRecord(v)) return null
  const list = events(v.track_list)
  return {
    name: text(v.name),
    idcard: text(v.idcard),
    ecard: text(v.ecard),
    track_count: v.track_count === undefined ? list.length : whole(v.track_count),
    track_list: list,
  }
}

export class BadTrackReply extends Error {}

export async function fetchTrackWeeks(): Promise<TrackWeekReply> {
  const reply = await $http.get('track/week', { week_number: '' })
  if (!isRecord(reply)) throw new BadTrackReply()
  const weekList = Array.isArray(reply.weekList) ? reply.weekList.map(readWeek).filter((w): w is Week => w !== null) : []
  return { week: readWeek(reply.week), weekList }
}

export async function fetchStudentTrack(idcard: string, week: Week): Promise<StudentTrackReply> {
  const reply = await $http.get('track/student', { student_idcard: idcard, ...weekRange(week) })
  if (!isRecord(reply)) throw new BadTrackReply()
  return { track_list: events(reply.track_list), count: whole(reply.count) }
}

export async function fetchClassTrack(cls: Partial<TeachingClass>, week: Week): Promise<StudentTrack[]> {
  const reply = await $http.get('track/teacher', {
    nianji_code: cls.nianjie,
    banji_code: cls.banjie,
    school_code: cls.groupno,
    ...weekRange(week),
  })
  if (reply === null || reply === undefined || reply === '') return []
  if (!Array.isArray(reply)) throw new BadTrackReply()
  return reply.map(readStudentTrack).filter((s): s is StudentTrack => s !== null)
}
