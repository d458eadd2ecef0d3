// Gate tracks: when a student went out of or came in through the school gate, and the
// staff address book of the teacher's office pages.
import type { Week } from './app'

export type TrackWay = 'out' | 'into'

export interface TrackEvent {
  /** Date and time as the server writes it, shown unchanged. */
  createtime_text: string
  /** The weekday as text. */
  week: string
  way: TrackWay | string
  way_text: string
}

/** One student of a class with the week's gate events. */
export interface StudentTrack {
  name: string
  /** ID-card number: the key of a student's own track list. */
  idcard: string
  /** Electronic card number; empty when none is bound. */
  ecard: string
  track_count: number
  track_list: TrackEvent[]
}

/** A student's events in a range, and the count the read mark keeps. */
export interface StudentTrackReply {
  track_list: TrackEvent[]
  count: number
}

/** The weeks the track pages choose from. */
export interface TrackWeekReply {
  week: Week | null
  weekList: Week[]
}

/** One staff member of the address book. */
export interface StaffContact {
  teachna: string
  /** Mobile number. */
  mb: string
  /** Short number; empty when the person has none. */
  duanhao: string
}
