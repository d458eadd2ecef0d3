// The keeper's bed rows as buildings, floors and rooms, and a room's beds as bed frames.
// Floor and room numbers come as numbers or as text, whichever the reply chose: every
// comparison goes through `sameNo`, so 3 and "3" are one floor everywhere.
import type { BedEntry, BedGroup, DormBed, DormBuilding, DormFloor, DormNo, DormRoom } from '@/types/dorm'
import type { RosterStudent } from '@/types/roster'

/** Beds a room holds at most; later rows of the room are dropped. */
export const ROOM_BED_CAP = 24

/** The group of beds whose number fits no frame: drawn last, under their own numbers. */
export const OTHER_BEDS_KEY = ''
export const OTHER_BEDS_LABEL = '其他床位'

const noText = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Two floor, room or student numbers are the same when their texts are; empty matches nothing. */
export function sameNo(a: unknown, b: unknown): boolean {
  const x = noText(a)
  return x !== '' && x === noText(b)
}

/** A room's identity across rebuilds and replies. */
export function roomKey(build: unknown, floor: unknown, room: unknown): string {
  return `${noText(build)}\u0001${noText(floor)}\u0001${noText(room)}`
}

export const keyOfRoom = (r: { build_name: unknown; floor_no: unknown; room_no: unknown }) => roomKey(r.build_name, r.floor_no, r.room_no)

/** Text in which runs of digits compare by value: 2 before 10, A2 before A10. */
export function naturalCompare(a: string, b: string): number {
  const re = /(\d+)|(\D+)/g
  const pa = a.match(re) ?? []
  const pb = b.match(re) ?? []
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const x = pa[i]
    const y = pb[i]
    if (x === y) continue
    const dx = /^\d/.test(x)
    const dy = /^\d/.test(y)
    if (dx && dy) {
      const d = Number(x) - Number(y)
      if (d !== 0) return d
      // equal values: the shorter form (fewer leading zeros) first
      if (x.length !== y.length) return x.length - y.length
    }
    return x < y ? -1 : 1
  }
  return pa.length - pb.length
}

const WHOLE = /^(0|[1-9]\d*)$/

/** Students of a reply by number, first of each number kept. */
export function studentIndex(students: readonly RosterStudent[]): Map<string, RosterStudent> {
  const index = new Map<string, RosterStudent>()
  for (const s of students) {
    const no = noText(s?.studentno)
    if (no && !index.has(no)) index.set(no, s)
  }
  return index
}

/** Each row whose number names a roster student gets that student; other rows are free. */
export function attachStudents(rows: readonly DormBed[], students: readonly RosterStudent[]): DormBed[] {
  const index = studentIndex(students)
  return rows.map((row) => {
    const copy: DormBed = Object.assign({}, row)
    const student = index.get(noText(row.student_id))
    if (student) copy.student = student
    // deleted only where there is one: a deleted key slows every later read of the row
    else if ('student' in copy) delete copy.student
    return copy
  })
}

/** The roll-call state a rebuild carries over, by room. */
export type RoomStates = Map<string, Pick<DormRoom, 'isClockStarted' | 'tempData'>>

export function roomStates(tree: readonly DormBuilding[]): RoomStates {
  const out: RoomStates = new Map()
  for (const b of tree)
    for (const f of b.floors)
      for (const r of f.rooms)
        if (r.isClockStarted || r.tempData.length) out.set(keyOfRoom(r), { isClockStarted: r.isClockStarted, tempData: r.tempData })
  return out
}

function floorOrder(a: DormFloor, b: DormFloor): number {
  const x = Number(noText(a.floor_no))
  const y = Number(noText(b.floor_no))
  const fx = Number.isFinite(x)
  const fy = Number.isFinite(y)
  if (fx && fy) return x - y
  if (fx !== fy) return fx ? -1 : 1
  return naturalCompare(noText(a.floor_no), noText(b.floor_no))
}

/**
 * The building tree of bed rows (the rooms hold the rows themselves). Rows missing a building, floor (0 counts as missing),
 * room or bed number are skipped; a room keeps its first 24 rows. `carry` gives rooms that
 * still exist their started flag and unsent marks back.
 */
export function buildTree(rows: unknown, carry: RoomStates = new Map()): DormBuilding[] {
  if (!Array.isArray(rows) || rows.length === 0) return []
  const buildings = new Map<string, DormBuilding>()
  const floors = new Map<string, DormFloor>()
  const rooms = new Map<string, DormRoom>()
  const cut = new Set<string>()
  /** Puts the row into its room, unless the room is full. */
  function bedIn(r: DormRoom, rKey: string, row: DormBed): void {
    if (r.beds.length >= ROOM_BED_CAP) {
      if (!cut.has(rKey))
        console.warn(`dorm: room ${r.build_name} ${noText(r.room_no)} has more than ${ROOM_BED_CAP} beds; the rest are left out`)
      cut.add(rKey)
      return
    }
    // the rows are replaced when a bed changes, never edited, so the tree may hold them
    r.beds.push(row)
  }
  // the rows of a room usually come together: the last room found is tried first
  let last: { build: string; floor: string; roomNo: string; room: DormRoom; key: string } | null = null
  for (const row of rows as DormBed[]) {
    if (!row || typeof row !== 'object') continue
    const build = noText(row.build_name)
    const floor = noText(row.floor_no)
    const roomNo = noText(row.room_no)
    const bedNo = noText(row.bed_no)
    if (!build || !floor || floor === '0' || Number(floor) === 0 || !roomNo || !bedNo) {
      console.warn('dorm: a bed row without building, floor, room or bed number is left out')
      continue
    }
    if (last && last.build === build && last.floor === floor && last.roomNo === roomNo) {
      bedIn(last.room, last.key, row)
      continue
    }
    let b = buildings.get(build)
    if (!b) buildings.set(build, (b = { build_name: build, floors: [] }))
    const fKey = `${build}\u0001${floor}`
    let f = floors.get(fKey)
    if (!f) {
      f = { floor_no: row.floor_no, rooms: [] }
      floors.set(fKey, f)
      b.floors.push(f)
    }
    const rKey = roomKey(build, floor, roomNo)
    let r = rooms.get(rKey)
    if (!r) {
      const kept = carry.get(rKey)
      r = {
        build_name: build,
        floor_no: row.floor_no,
        room_no: row.room_no,
        room_sex: noText(row.room_sex),
        beds: [],
        isClockStarted: kept?.isClockStarted ?? false,
        tempData: kept ? [...kept.tempData] : [],
      }
      rooms.set(rKey, r)
      f.rooms.push(r)
    }
    last = { build, floor, roomNo, room: r, key: rKey }
    bedIn(r, rKey, row)
  }
  const list = [...buildings.values()]
  const numbered = list.filter((b) => WHOLE.test(b.build_name)).sort((a, b) => Number(a.build_name) - Number(b.build_name))
  const named = list.filter((b) => !WHOLE.test(b.build_name))
  const out = [...numbered, ...named]
  for (const b of out) {
    b.floors.sort(floorOrder)
    for (const f of b.floors) f.rooms.sort((x, y) => naturalCompare(noText(x.room_no), noText(y.room_no)))
  }
  return out
}

/** Whether any bed of the room, drawn or not, has a student. */
export function roomHasStudent(room: DormRoom): boolean {
  return room.beds.some((b) => !!b.student)
}

const FRAME = /^([A-Za-z])(\d*)$/

/** The berth a bed number names, or null when the number fits no frame. */
export function berthOf(bedNo: unknown): { key: string; bedDesc: '上铺' | '下铺' | '单床'; sortOrder: number } | null {
  const m = FRAME.exec(noText(bedNo))
  if (!m) return null
  if (m[2] === '1') return { key: m[1], bedDesc: '上铺', sortOrder: 1 }
  if (m[2] === '2') return { key: m[1], bedDesc: '下铺', sortOrder: 2 }
  return { key: m[1], bedDesc: '单床', sortOrder: 3 }
}

/** A room's beds as frames, in the order their letters first occur; odd numbers last. */
export function groupBeds(beds: readonly DormBed[]): BedGroup[] {
  const groups = new Map<string, BedGroup>()
  let other: BedGroup | null = null
  for (const bed of beds) {
    const berth = berthOf(bed.bed_no)
    const bedNo = noText(bed.bed_no)
    let group: BedGroup
    let entry: BedEntry
    if (berth) {
      let g = groups.get(berth.key)
      if (!g) groups.set(berth.key, (g = { key: berth.key, label: `${berth.key}床`, use_count: 0, list: [] }))
      group = g
      entry = { ...bed, bedNo, bedDesc: berth.bedDesc, sortOrder: berth.sortOrder }
    } else {
      other ??= { key: OTHER_BEDS_KEY, label: OTHER_BEDS_LABEL, use_count: 0, list: [] }
      group = other
      entry = { ...bed, bedNo, bedDesc: bedNo, sortOrder: 4 }
    }
    group.list.push(entry)
    if (bed.student) group.use_count++
  }
  // a stable sort keeps the room's order among beds of one kind
  for (const g of groups.values()) g.list.sort((a, b) => a.sortOrder - b.sortOrder)
  const out = [...groups.values()]
  if (other) out.push(other)
  return out
}

/** The same frames in letter order (the roll-call card). */
export function groupedBeds(beds: readonly DormBed[]): BedGroup[] {
  const groups = groupBeds(beds)
  const framed = groups.filter((g) => g.key !== OTHER_BEDS_KEY).sort((a, b) => a.key.localeCompare(b.key))
  return [...framed, ...groups.filter((g) => g.key === OTHER_BEDS_KEY)]
}

/** Rooms of the tree in order, with where they stand. */
export function* eachRoom(tree: readonly DormBuilding[]): Generator<DormRoom> {
  for (const b of tree) for (const f of b.floors) yield* f.rooms
}

/** The first room of the tree with this identity. */
export function findRoom(tree: readonly DormBuilding[], build: unknown, floor: DormNo, room: DormNo): DormRoom | undefined {
  for (const b of tree) {
    if (noText(b.build_name) !== noText(build)) continue
    for (const f of b.floors) {
      if (!sameNo(f.floor_no, floor)) continue
      const r = f.rooms.find((x) => sameNo(x.room_no, room))
      if (r) return r
    }
  }
  return undefined
}

/** An index clamped into a list: past the end (a smaller tree after a reload) gives 0. */
export function clampIndex(index: number, length: number): number {
  return Number.isInteger(index) && index >= 0 && index < length ? index : 0
}
