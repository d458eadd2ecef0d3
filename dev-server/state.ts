// The demo school in memory: seeded from the JSON fixtures, and the records the API
// builds from it. Dates in the fixtures are relative to now so the demo always
// looks current.

import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import type { Week } from '../src/types/app'
import type { Student, Teacher, TeachingClass, User } from '../src/types/signin'
import type {
  Account,
  FaceEntry,
  FixtureMessage,
  GroupFixture,
  GroupsFixture,
  NoticeFixture,
  RosterStudent,
  RosterTeacher,
  SchoolFixture,
  State,
  StoredMessage,
} from './types'

/**
 * Resolved from this module's own URL and not from the working directory, so the fixtures are
 * found wherever the process was started.
 */
export const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures')

/**
 * The type is only asserted, not checked: a missing file or broken JSON throws here, while a wrong
 * shape shows up later at the place of use. Each call parses the file anew, so two states never
 * share fixture objects.
 */
function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, name), 'utf8')) as T
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local-time getters, so the date is the one in the server's time zone. getMonth
 * counts from zero, hence the + 1.
 */
export const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
export const ymdhm = (d: Date) => `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
export const ymdhms = (d: Date) => `${ymdhm(d)}:${pad(d.getSeconds())}`

/** A term of `count` weeks, Monday to Sunday, in which today falls in `current`. */
export function buildWeeks(count: number, current: number, now = new Date()): { week: Week; weekList: Week[] } {
  // Dropping the time of day leaves local midnight, the base for the week arithmetic below.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  // getDay gives 0 for Sunday, and the shift turns that into days since Monday: Monday (1 + 6) % 7
  // = 0 stays put, Sunday (0 + 6) % 7 = 6 goes back six days.
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7))
  const weekList: Week[] = []
  for (let n = 1; n <= count; n++) {
    const start = new Date(monday)
    // With current = 3, week 1 starts 14 days before this Monday, week 3 on it and week 4 seven
    // days after. setDate carries over month and year ends by itself.
    start.setDate(monday.getDate() + (n - current) * 7)
    const end = new Date(start)
    // Counted from a copy of start, so the six days are added in the month where the week begins.
    end.setDate(start.getDate() + 6)
    weekList.push({ week: n, week_text: `第${n}周`, start_time: ymd(start), end_time: ymd(end) })
  }
  // A current week outside the term is clamped: 0 picks the first week and a number above count
  // picks the last. The list is indexed from zero, hence the - 1.
  const week = weekList[Math.min(Math.max(current, 1), count) - 1]
  return { week, weekList }
}

/**
 * Builds a state from a fresh read of the fixtures. The one `now` is used for every relative time,
 * so weeks, notices, applications and messages agree with each other; passing it in fixes them
 * all.
 */
export function createState(now = new Date()): State {
  const school = readFixture<SchoolFixture>('school.json')
  const term = readFixture<{ weeks: number; current_week: number }>('term.json')
  const accounts = readFixture<{ next_user_id: number; users: Account[] }>('users.json')
  const chat = readFixture<{ groups: GroupFixture[]; messages: Record<string, FixtureMessage[]> }>('chat.json')
  const notices = readFixture<{ notices: NoticeFixture[]; homework: NoticeFixture[] }>('notices.json')
  const unread = readFixture<State['unread']>('unread.json')
  const book = readFixture<GroupsFixture>('groups.json')

  // Relative ages are taken out of the applications and faces and replaced by moments: applied_at
  // and decided_at in milliseconds, createtime of a face in seconds. An undecided application gets
  // no decided_at key at all. Fields from the group book's roles override those of the chat
  // fixture, and a group without roles stays as it is.
  const state: State = {
    school_name: school.school_name,
    school: school.school,
    subjects: school.subjects,
    grades: school.grades,
    classes: school.classes,
    teachers: school.teachers,
    students: school.students,
    config: readFixture('config.json'),
    weeks: buildWeeks(term.weeks, term.current_week, now),
    users: [...accounts.users, ...book.accounts],
    next_user_id: accounts.next_user_id,
    tokens: {},
    groups: chat.groups.map((g) => ({ ...g, ...book.roles[String(g.id)] })),
    messages: {},
    applications: book.applications.map(({ minutes_ago, decided_minutes_ago, ...a }) => ({
      ...a,
      applied_at: now.getTime() - minutes_ago * 60_000,
      ...(decided_minutes_ago === undefined ? {} : { decided_at: now.getTime() - decided_minutes_ago * 60_000 }),
    })),
    next_apply_id: book.next_apply_id,
    next_group_id: book.next_group_id,
    notices: notices.notices.map((n) => noticeRecord(n, now)),
    homework: notices.homework.map((n) => noticeRecord(n, now)),
    unread,
    update: null,
    faces: readFixture<{ faces: (FaceEntry & { days_ago: number })[] }>('faces.json').faces.map(({ days_ago, ...f }) => ({
      ...f,
      createtime: Math.round((now.getTime() - days_ago * 86_400_000) / 1000),
    })),
  }
  // Parents' nicknames in a group depend on their bound children, so messages are
  // stamped after the accounts are in place.
  for (const [gid, list] of Object.entries(chat.messages)) {
    // JSON object keys are strings, so the group id is converted before the strict comparison.
    const group = state.groups.find((g) => g.id === Number(gid))
    // Messages filed under an id that no group has are dropped, since their records need the group
    // for nicknames.
    if (!group) continue
    // Starts again for each group, so the order and uniqueness of keys hold within one group's
    // list.
    let lastMs = 0
    state.messages[gid] = list.map((m) => {
      // Keys must stay unique and ordered even for messages of the same minute.
      const ms = Math.max(now.getTime() - m.minutes_ago * 60_000, lastMs + 1)
      // Two entries of the same minute at T become T and T + 1. An entry dated earlier than the
      // one listed before it is also moved to one millisecond after that one, so the fixture's
      // order wins over minutes_ago.
      lastMs = ms
      return fixtureMessage(state, group, m, ms)
    })
  }
  return state
}

/**
 * Turns the two relative day counts into dates and leaves them out of the record. The end is
 * counted from the creation, not from now: days_ago 2 with valid_days 7 ends five days from now.
 * createtime is in seconds, as a string.
 */
function noticeRecord(n: NoticeFixture, now: Date): Record<string, unknown> {
  const { days_ago, valid_days, ...rest } = n
  const created = new Date(now.getTime() - days_ago * 86_400_000)
  const end = new Date(created.getTime() + valid_days * 86_400_000)
  return {
    ...rest,
    createtime: String(Math.round(created.getTime() / 1000)),
    createtime_text: ymdhm(created),
    end_time: ymdhm(end),
    is_read: 0,
    check: null,
  }
}

/** A notice message carries the notice it announces, as the server sends it. */
function messageExtra(state: State, m: FixtureMessage): unknown {
  // Only a type assertion; the checks in the next condition decide whether a notice_id is really
  // there.
  const ref = m.extra as { notice_id?: unknown } | null | undefined
  if (m.type === 'notice' && ref && typeof ref === 'object' && ref.notice_id !== undefined) {
    // Ids are compared as strings, so 3 and "3" match. An unknown notice gives null. The lookup
    // needs state.notices filled, which createState does before it builds messages.
    return state.notices.find((n) => String(n.id) === String(ref.notice_id)) ?? null
  }
  return m.extra ?? null
}

/**
 * The key joins the milliseconds and the sender's id: 1700000000000 from user 12 becomes
 * "170000000000012". createtime is rounded to seconds, so only the key tells apart messages of one
 * second. A sender without an account gets an empty nickname and avatar.
 */
function fixtureMessage(state: State, group: GroupFixture, m: FixtureMessage, ms: number): StoredMessage {
  const sender = state.users.find((u) => u.id === m.user_id)
  return {
    key: `${ms}${m.user_id}`,
    type: m.type,
    content: m.content,
    extra: messageExtra(state, m),
    at: m.at ?? [],
    user_id: m.user_id,
    nickname: sender ? groupNickname(state, sender, group) : '',
    avatar: sender?.avatar ?? '',
    chat_group_id: group.id,
    createtime: String(Math.round(ms / 1000)),
    time: ymdhms(new Date(ms)),
  }
}

// ---- roster look-ups ----

export const findTeacher = (state: State, id: number) => state.teachers.find((t) => t.id === id)
/**
 * Compared as strings because accounts hold student ids as numbers, and callers may pass either
 * form.
 */
export const findStudent = (state: State, studentno: number | string) =>
  state.students.find((s) => String(s.studentno) === String(studentno))
const findClass = (state: State, code: string) => state.classes.find((c) => c.class_code === code)

/**
 * Goes from the class to its grade through nianji_code and joins both names into class_name. An
 * unknown class or grade gives empty strings, never undefined, so the records built from this keep
 * all their keys.
 */
function classNames(state: State, code: string) {
  const cls = findClass(state, code)
  const grade = cls && state.grades.find((g) => g.nianji_code === cls.nianji_code)
  const nna = grade?.nna ?? ''
  const bna = cls?.bna ?? ''
  return { nna, bna, class_name: `${nna}${bna}`, nianji_code: cls?.nianji_code ?? '', banji_code: cls?.banji_code ?? '' }
}

const subjectName = (state: State, kemu: string) => state.subjects.find((s) => s.kemu === kemu)?.subject_name ?? ''

// ---- records as the app receives them ----

/** The roster's record of a child, as "student/query" answers it. */
export function rosterStudentReply(state: State, s: RosterStudent) {
  // The names are spread after the roster fields and so win over any of the same key. Parent rows
  // are copied too, because spreading the student alone would share the roster's own parentList.
  const names = classNames(state, s.class_code)
  return {
    ...s,
    parentList: s.parentList.map((p) => ({ ...p })),
    nna: names.nna,
    bna: names.bna,
    class_name: names.class_name,
    nianjie1: names.nianji_code,
    banjie1: names.banji_code,
    groupno: state.school.school_code,
    school_code: state.school.school_code,
  }
}

/** The roster's record of a teacher, as "teacher/query" answers it. */
export function rosterTeacherReply(state: State, t: RosterTeacher) {
  // Pulled out only to keep the teaching assignments out of the reply; teachingClasses delivers
  // them in a form of its own.
  const { classes: _classes, ...rest } = t
  return { ...rest, groupno: state.school.school_code, school_code: state.school.school_code }
}

/**
 * Renames roster fields to those of the app's Student type. The id is studentno as a number, so
 * studentno has to be numeric; the original value is sent beside it. The school is copied so that
 * the record does not share the state's object.
 */
export function studentRecord(state: State, s: RosterStudent): Student {
  const names = classNames(state, s.class_code)
  return {
    id: Number(s.studentno),
    studentno: s.studentno,
    name: s.studentna,
    idcard: s.idno,
    school_code: state.school.school_code,
    class_code: s.class_code,
    class_name: names.class_name,
    nianji_code: names.nianji_code,
    banji_code: names.banji_code,
    sex: s.sex,
    teacher_phone: s.teacher_phone ?? '',
    school: { ...state.school },
  }
}

/**
 * The face is looked up by both face_type and teacher_id, and is null when the teacher has none on
 * file. sql and school are copies, so changing them in the record leaves the roster alone.
 */
export function teacherRecord(state: State, t: RosterTeacher): Teacher {
  return {
    id: t.id,
    name: t.teachna,
    teachno: t.teachno,
    school_code: state.school.school_code,
    school_name: state.school_name,
    zw: t.zw,
    sex: t.sex,
    group: t.group,
    face: state.faces.find((f) => f.face_type === 'teacher' && f.teacher_id === t.id) ?? null,
    sql: { ...t.sql },
    school: { ...state.school },
  }
}

/**
 * One row for each assignment, so a teacher with two subjects in one class gets two rows that
 * differ in subject. A subject code missing from the list gives an empty subject_name.
 */
export function teachingClasses(state: State, t: RosterTeacher): TeachingClass[] {
  return t.classes.map((c) => {
    const names = classNames(state, c.class_code)
    return {
      class_code: c.class_code,
      class_name: names.class_name,
      subject_name: subjectName(state, c.kemu),
      kemu: c.kemu,
      nna: names.nna,
      bna: names.bna,
      nianjie: names.nianji_code,
      banjie: names.banji_code,
      groupno: state.school.school_code,
      teachno: String(t.id),
      rjzw: c.rjzw,
      school: { ...state.school },
    }
  })
}

/**
 * Fields are picked by name, so anything else an Account holds stays out of the reply. The token
 * is passed in by the caller and is not looked up in the state.
 */
export function userRecord(state: State, a: Account, token: string): User {
  const user: User = {
    id: a.id,
    token,
    nickname: a.nickname,
    avatar: a.avatar,
    username: a.username,
    mobile: a.mobile,
    gender: a.gender,
    bio: a.bio,
  }
  // The identity decides which list exists: parents get studentList, everyone else classList.
  // Bound ids without a roster student are skipped, so the list can be shorter than student_ids.
  if (a.identity === 'parent') {
    user.studentList = (a.student_ids ?? [])
      .map((id) => findStudent(state, id))
      .filter((s): s is RosterStudent => !!s)
      .map((s) => studentRecord(state, s))
  } else {
    // A teacher account not bound to the roster, or bound to an id that is gone, gets an empty
    // classList and no teacher key.
    const t = a.teacher_id !== undefined ? findTeacher(state, a.teacher_id) : undefined
    user.classList = t ? teachingClasses(state, t) : []
    if (t) user.teacher = teacherRecord(state, t)
  }
  return user
}

// ---- chat groups ----

function teachesClass(state: State, a: Account, classCode: string): boolean {
  const t = a.teacher_id !== undefined ? findTeacher(state, a.teacher_id) : undefined
  return !!t && t.classes.some((c) => c.class_code === classCode)
}

function parentOfClass(state: State, a: Account, classCode: string): RosterStudent | undefined {
  // Children are tried in the order the account lists them, so with two in the same class the
  // first one is returned and gives the parent's group name. Unknown ids become undefined and are
  // passed over by the optional access.
  return (a.student_ids ?? []).map((id) => findStudent(state, id)).find((s) => s?.class_code === classCode)
}

/**
 * The order of the rules matters. Having left beats everything, being listed by name beats
 * members_only, and only then do the general rules apply: a teacher group takes every teacher, a
 * class group the class's teachers and parents.
 */
export function isMember(state: State, a: Account, g: GroupFixture): boolean {
  if (g.left_user_ids?.includes(a.id)) return false
  if (g.member_user_ids?.includes(a.id)) return true
  if (g.members_only) return false
  if (g.type === 'teacher') return a.identity === 'teacher'
  // A group with neither the teacher type nor a class has no general rule, so only its listed
  // members belong to it.
  if (!g.class_code) return false
  return a.identity === 'teacher' ? teachesClass(state, a, g.class_code) : !!parentOfClass(state, a, g.class_code)
}

/**
 * Worked out afresh from the accounts on each call, in the order of state.users, so a changed
 * binding or departure shows at once without a stored list to update.
 */
export const groupMembers = (state: State, g: GroupFixture) => state.users.filter((a) => isMember(state, a, g))

/** How a member is named in a group: "<child><kinship>" for parents, "<name>老师" for teachers. */
export function groupNickname(state: State, a: Account, g: GroupFixture): string {
  // A nickname chosen for this group wins over the derived one; an empty one counts as not chosen.
  const chosen = g.nicknames?.[String(a.id)]
  if (chosen) return chosen
  if (a.identity === 'teacher') {
    const t = a.teacher_id !== undefined ? findTeacher(state, a.teacher_id) : undefined
    return `${t?.teachna ?? a.nickname}老师`
  }
  // The child must be in the group's own class, so a parent with children in two classes carries a
  // different name in each group.
  const child = g.class_code ? parentOfClass(state, a, g.class_code) : undefined
  // Parents without a child in the class, or in a group without a class, keep their account
  // nickname.
  if (!child) return a.nickname
  return `${child.studentna}${a.kinships?.[child.studentno] ?? '家长'}`
}

/**
 * Without the undefined test, a teacher account bound to no teacher would match a group that has
 * no leader, as both ids would be undefined.
 */
export const isGroupLeader = (g: GroupFixture, a: Account) =>
  a.identity === 'teacher' && a.teacher_id !== undefined && a.teacher_id === g.leader_teacher_id

/**
 * Managers can be listed by teacher id or by account id, and either is enough. Being the leader
 * does not count as being a manager here.
 */
export const isGroupManager = (g: GroupFixture, a: Account) =>
  (a.identity === 'teacher' && a.teacher_id !== undefined && (g.manager_teacher_ids ?? []).includes(a.teacher_id)) ||
  (g.manager_user_ids ?? []).includes(a.id)

/** A membership's id: the group's and the account's in one number. */
export const memberIdOf = (g: GroupFixture, a: Account) => g.id * 100_000 + a.id

/**
 * Most of the record is the same for everyone; nickname, member_id, is_leader, is_manager and
 * no_disturb depend on the viewer. The flags are sent as 1 or 0.
 */
export function chatGroupRecord(state: State, g: GroupFixture, viewer: Account) {
  // Resolved once, so the two head counts and member_list come from the same set of members.
  const members = groupMembers(state, g)
  const names = g.class_code ? classNames(state, g.class_code) : null
  return {
    id: g.id,
    name: g.name,
    info: g.info,
    status: g.status,
    type: g.type,
    type_text: g.type_text,
    school_name: state.school_name,
    school_logo: state.school.logo ?? '',
    school_code: state.school.school_code,
    class_code: g.class_code ?? '',
    nianji_code: names?.nianji_code ?? '',
    banji_code: names?.banji_code ?? '',
    parent_number: members.filter((m) => m.identity === 'parent').length,
    teacher_number: members.filter((m) => m.identity === 'teacher').length,
    member_list: members.map((m) => ({ user_id: m.id, nickname: groupNickname(state, m, g), avatar: m.avatar })),
    is_examine: g.is_examine,
    nickname: groupNickname(state, viewer, g),
    member_id: memberIdOf(g, viewer),
    is_leader: isGroupLeader(g, viewer) ? 1 : 0,
    is_manager: isGroupManager(g, viewer) ? 1 : 0,
    no_disturb: (g.no_disturb_user_ids ?? []).includes(viewer.id) ? 1 : 0,
  }
}

// ---- merging from the test door ----

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Deep merge: objects merge key by key; arrays, primitives and null replace. */
export function mergeInto(target: Record<string, unknown>, patch: Record<string, unknown>): void {
  // Changes target in place. {a: {x: 1}} patched with {a: {y: 2}} becomes {a: {x: 1, y: 2}}, while
  // {a: [1]} patched with {a: [2]} becomes {a: [2]}.
  for (const [key, value] of Object.entries(patch)) {
    // JSON.parse can yield an own key named __proto__. Following it would merge the patch into the
    // prototype shared by all plain objects, so these keys are skipped at every depth.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    const cur = target[key]
    // Both sides must be plain objects to recurse; otherwise the patch value itself is stored, not
    // a copy.
    if (isPlainObject(value) && isPlainObject(cur)) mergeInto(cur, value)
    else target[key] = value
  }
}

/** A whole number above zero from a request field, else fallback. */
export function positive(v: unknown, fallback: number): number {
  // Rounded down before the test, so "2.7" gives 2 while 0.5 becomes 0 and takes the fallback. A
  // missing field is NaN and an empty one 0, so both fall back as well.
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** The page of list asked for by "page" and "limit" (10 a page by default, at most 50). */
export function pageOf<T>(list: T[], params: Record<string, unknown>): T[] {
  // A limit of 200 is cut to 50. With limit 10, page 3 is entries 20 to 29, and a page past the
  // end is an empty list.
  const limit = Math.min(positive(params.limit, 10), 50)
  const page = positive(params.page, 1)
  return list.slice((page - 1) * limit, page * limit)
}

// ---- sign-ins kept across restarts (npm start only) ----

/**
 * What a restart of `npm start` keeps: the accounts, and the tokens as SHA-256 digests
 * (the file never holds a token that works).
 */
export interface Sessions {
  /**
   * Maps each digest to the id of the account it signs in.
   */
  token_digests: Record<string, number>
  users: Account[]
  next_user_id: number
}

/**
 * Gives 64 lower-case hex digits, the only form restoreSessions accepts; another algorithm or
 * encoding would drop every saved sign-in there.
 */
export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex')

/** The sign-ins to keep; `waiting` holds digests read back and not used since. */
export function sessionsOf(state: State, waiting: ReadonlyMap<string, number> = new Map()): Sessions {
  // Copies the waiting digests into a new object, so the caller's map is untouched. Carrying them
  // along keeps users signed in over several restarts even if they did not call in between.
  const token_digests: Record<string, number> = Object.fromEntries(waiting)
  for (const [token, id] of Object.entries(state.tokens)) token_digests[tokenDigest(token)] = id
  // users is the state's own array, not a copy, so later changes to the accounts show in the
  // returned object until it is written out.
  return { token_digests, users: state.users, next_user_id: state.next_user_id }
}

const isAccount = (v: unknown): v is Account =>
  isPlainObject(v) && Number.isInteger(v.id) && (v.identity === 'parent' || v.identity === 'teacher') && typeof v.mobile === 'string'

/**
 * Puts saved sign-ins back into a fresh state: saved accounts replace the fixtures' of
 * the same id. Returns the token digests of known accounts, for the sign-in check to
 * match. Anything malformed is left out.
 */
export function restoreSessions(state: State, saved: unknown): Map<string, number> {
  const digests = new Map<string, number>()
  // With nothing usable saved, the state stays as the fixtures made it and no digest is known.
  if (!isPlainObject(saved)) return digests
  // Accounts go back before the digests are read, because a digest counts only if its account
  // exists. If an id is saved twice, the later entry replaces the earlier.
  for (const a of Array.isArray(saved.users) ? saved.users.filter(isAccount) : []) {
    const i = state.users.findIndex((u) => u.id === a.id)
    if (i >= 0) state.users[i] = a
    else state.users.push(a)
  }
  if (isPlainObject(saved.token_digests)) {
    for (const [digest, id] of Object.entries(saved.token_digests)) {
      // The id is compared strictly with existing accounts, so a match proves it is a number,
      // which the cast relies on.
      if (/^[0-9a-f]{64}$/.test(digest) && state.users.some((u) => u.id === id)) digests.set(digest, id as number)
    }
  }
  const next = Number(saved.next_user_id)
  const highest = Math.max(0, ...state.users.map((u) => u.id))
  // Takes the largest of three candidates so that a new account cannot receive an id already in
  // use: with 50 in the fixtures, 60 saved and a highest account id of 72, the next is 73.
  state.next_user_id = Math.max(state.next_user_id, Number.isInteger(next) ? next : 0, highest + 1)
  return digests
}
