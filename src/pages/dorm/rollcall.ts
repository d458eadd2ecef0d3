// The dorm roll call on the tree: the day's stored marks and the approved leaves merged
// into the rooms, a sheet's mark applied, and what a room's submission sends. The tree is
// plain data: every change gives a new tree in which only the changed rooms are new.
import type { DormAbsenceEntry, DormBuilding, DormClockRecord, DormFloor, DormRoom } from '@/types/dorm'
import { dormStatusOfType, type StudentLeave } from '@/types/leave'
import { readId, readText } from '@/utils/read'
import { recordsByField, type RecordsByField } from '@/utils/lazyList'
import { eachRoom, keyOfRoom, roomKey, sameNo } from './tree'

/** A new tree in which `change` may give a room its replacement; untouched floors and buildings stay as they were. */
export function withRooms(tree: readonly DormBuilding[], change: (room: DormRoom) => DormRoom | null): DormBuilding[] {
  const out = [...tree]
  for (let bi = 0; bi < tree.length; bi++) {
    const b = tree[bi]
    let floors: DormFloor[] | null = null
    for (let fi = 0; fi < b.floors.length; fi++) {
      const f = b.floors[fi]
      let rooms: DormRoom[] | null = null
      for (let ri = 0; ri < f.rooms.length; ri++) {
        const next = change(f.rooms[ri])
        if (!next) continue
        rooms ??= [...f.rooms]
        rooms[ri] = next
      }
      if (!rooms) continue
      floors ??= [...b.floors]
      floors[fi] = { ...f, rooms }
    }
    if (floors) out[bi] = { ...b, floors }
  }
  return out
}

/** The identities of the rooms counted today. */
export function clockedKeys(records: readonly DormClockRecord[]): Set<string> {
  return new Set(records.map((r) => roomKey(r.build_name, r.floor_no, r.room_no)))
}

/** Stored marks of today go into their rooms; a student already listed keeps the entry. */
export function mergeClockData(tree: readonly DormBuilding[], records: readonly DormClockRecord[], clocked: Set<string>): DormBuilding[] {
  const logsByRoom = new Map<string, DormAbsenceEntry[]>()
  for (const rec of records) {
    if (!Array.isArray(rec.logs)) continue
    const key = roomKey(rec.build_name, rec.floor_no, rec.room_no)
    const list = logsByRoom.get(key) ?? []
    for (const log of rec.logs) {
      if (!log || typeof log !== 'object') continue
      list.push({
        ...log,
        student_id: log.student_id,
        student_name: readText(log.student_name),
        type: readText(log.type),
        cause: readText(log.cause),
        where: readText(log.where),
        status: dormStatusOfType(log.type),
      } as DormAbsenceEntry)
    }
    logsByRoom.set(key, list)
  }
  // nothing stored today and no room counted: the tree stays as it is
  if (logsByRoom.size === 0 && clocked.size === 0) return [...tree]
  return withRooms(tree, (room) => {
    const key = keyOfRoom(room)
    const logs = logsByRoom.get(key)
    const counted = clocked.has(key)
    // a room counted meanwhile (by another keeper, too) is started no more
    if (!logs?.length && !(counted && room.isClockStarted)) return null
    const tempData = [...room.tempData]
    for (const log of logs ?? []) if (!tempData.some((e) => sameNo(e.student_id, log.student_id))) tempData.push(log)
    return { ...room, tempData, isClockStarted: counted ? false : room.isClockStarted }
  })
}

/** The room with its students' approved leaves (by student number) in its list, or null when none has one. */
export function roomWithLeaves(room: DormRoom, leaves: ReadonlyMap<string, StudentLeave>): DormRoom | null {
  let tempData: DormAbsenceEntry[] | null = null
  for (const bed of room.beds) {
    const no = readText(bed.student_id).trim()
    const leave = no ? leaves.get(no) : undefined
    if (!leave) continue
    tempData ??= [...room.tempData]
    const at = tempData.findIndex((e) => sameNo(e.student_id, no))
    const type = readText(leave.type)
    if (at >= 0) {
      tempData[at] = { ...tempData[at], leave_id: leave.id, type, leave }
      continue
    }
    tempData.push({
      clock_id: 0,
      scene: 'dorm',
      student_id: bed.student_id as string | number,
      student_name: bed.student?.studentna ?? readText(bed.student_name),
      leave_id: leave.id,
      type,
      cause: readText(leave.cause),
      where: readText(leave.where),
      status: dormStatusOfType(leave.type),
      leave,
      studentInfo: bed.student ?? { name: readText(bed.student_name), grade: '', class: '' },
    })
  }
  return tempData ? { ...room, tempData } : null
}

/** The rooms that take approved leaves, each with its replacement; the leaves are looked up once for all their students. */
export function roomsWithLeaves(rooms: Iterable<DormRoom>, leaves: RecordsByField): Map<DormRoom, DormRoom> {
  const out = new Map<DormRoom, DormRoom>()
  if (leaves.keyed === 0) return out
  const students: string[] = []
  for (const r of rooms)
    for (const bed of r.beds) {
      const no = readText(bed.student_id).trim()
      if (no) students.push(no)
    }
  const found = leaves.firstOf(students) as Map<string, StudentLeave>
  if (found.size === 0) return out
  for (const r of rooms) {
    const next = roomWithLeaves(r, found)
    if (next) out.set(r, next)
  }
  return out
}

/** Approved leaves enter the rooms not counted today; looked up by student. */
export function mergeLeaves(tree: readonly DormBuilding[], leaves: readonly StudentLeave[], clocked: Set<string>): DormBuilding[] {
  const open = [...eachRoom(tree)].filter((r) => !clocked.has(keyOfRoom(r)))
  const changed = roomsWithLeaves(open, recordsByField(leaves, 'student_id'))
  return withRooms(tree, (r) => changed.get(r) ?? null)
}

export const hasLeave = (e: DormAbsenceEntry) => (readId(e.leave_id) ?? 0) > 0

/**
 * A sheet's mark into a room's list: present removes the student's entry, otherwise it
 * replaces or joins it. An entry that came from an approved leave keeps that leave.
 */
export function applyMark(list: readonly DormAbsenceEntry[], mark: DormAbsenceEntry): DormAbsenceEntry[] {
  const at = list.findIndex((e) => sameNo(e.student_id, mark.student_id))
  if (mark.status === 'present') return at >= 0 ? list.filter((_, i) => i !== at) : [...list]
  const before = at >= 0 ? list[at] : undefined
  const next =
    before && hasLeave(before)
      ? { ...mark, leave_id: before.leave_id, leave: before.leave, type: readText(before.leave?.type) || mark.type }
      : mark
  return at >= 0 ? list.map((e, i) => (i === at ? next : e)) : [...list, next]
}

/** One absence as a submission carries it. */
export function submissionEntry(e: DormAbsenceEntry): Record<string, unknown> {
  return {
    student_id: e.student_id,
    student_name: e.student_name,
    leave_id: e.leave_id ?? 0,
    type: e.type,
    status: e.status,
    cause: e.cause,
    where: e.where,
    leave: e.leave ?? null,
  }
}

// ---- unsent marks kept through a reload

export interface KeptMarks {
  teacher_id: string
  rooms: { key: string; tempData: DormAbsenceEntry[] }[]
}

/** The started rooms' lists (of the rooms `open` lets through), to keep until they are submitted. */
export function marksToKeep(
  tree: readonly DormBuilding[],
  teacherId: unknown,
  open: (room: DormRoom) => boolean = () => true,
): KeptMarks | null {
  const rooms: KeptMarks['rooms'] = []
  for (const b of tree)
    for (const f of b.floors)
      for (const r of f.rooms) if (r.isClockStarted && open(r)) rooms.push({ key: keyOfRoom(r), tempData: r.tempData })
  return rooms.length ? { teacher_id: readText(teacherId), rooms } : null
}

/** Kept marks of this keeper, as the started rooms to carry into a tree. */
export function keptStates(kept: unknown, teacherId: unknown): Map<string, Pick<DormRoom, 'isClockStarted' | 'tempData'>> {
  const out = new Map<string, Pick<DormRoom, 'isClockStarted' | 'tempData'>>()
  if (!kept || typeof kept !== 'object') return out
  const k = kept as Partial<KeptMarks>
  if (!sameNo(k.teacher_id, teacherId) || !Array.isArray(k.rooms)) return out
  for (const r of k.rooms) {
    if (r && typeof r.key === 'string' && Array.isArray(r.tempData)) out.set(r.key, { isClockStarted: true, tempData: r.tempData })
  }
  return out
}
