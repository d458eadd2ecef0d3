// The day's absences as the absence list and the class day view draw them: rows grouped by
// room, newest first, and the month-day time of a mark.
import { isRecord, readNumber, readText, type Rec } from '@/utils/read'
import { formatSeconds } from '@/utils/date'
import { berthOf, roomKey } from './tree'

export interface AbsenceGroup {
  key: string
  build_name: string
  floor_no: string
  room_no: string
  room_sex: string
  items: Rec[]
}

/** Rows with a room, by building, floor and room together, rooms in the order first met, rows newest first. */
export function groupByRoom(rows: unknown): AbsenceGroup[] {
  const groups = new Map<string, AbsenceGroup>()
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!isRecord(row) || !isRecord(row.dorm)) continue
    const d = row.dorm
    const key = roomKey(d.build_name, d.floor_no, d.room_no)
    let g = groups.get(key)
    if (!g) {
      g = {
        key,
        build_name: readText(d.build_name),
        floor_no: readText(d.floor_no),
        room_no: readText(d.room_no),
        room_sex: readText(d.room_sex),
        items: [],
      }
      groups.set(key, g)
    }
    g.items.push(row)
  }
  const out = [...groups.values()]
  for (const g of out) g.items.sort((a, b) => (readNumber(b.createtime) ?? 0) - (readNumber(a.createtime) ?? 0))
  return out
}

/** "03-28 21:05", or "-" without a time. */
export function markTime(seconds: unknown): string {
  const n = readNumber(seconds)
  return n && n > 0 ? formatSeconds(n, 'MM-DD HH:mm') : '-'
}

/** A berth as the dorm tab names it; a number that fits no frame is shown as it is. */
export function berthText(bedNo: unknown): string {
  return berthOf(bedNo)?.bedDesc ?? readText(bedNo)
}
