// Notices between teachers: the school's staff groups, the notice list with its tabs, a
// notice's detail with who replied, replying, and publishing (which tells each recipient
// over the socket). Groups and the demo notices are in fixtures/teacher-notices.json.
//
// Recipients are kept exactly as the app sends them, duplicates and all, and each entry
// is counted and told once: sending each colleague once is the app's business.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { FIXTURES_DIR, findTeacher } from './state'
import type { Account, State } from './types'

/**
 * Groups are answered to the app as they stand in the file, so these field names are also the
 * reply's format.
 */
export interface StaffGroupFixture {
  name: string
  list: { teachno: string | number; teachna: string }[]
}

interface ReplyFixture {
  teacher_id: number
  remark: string
  images: string[]
}

/**
 * Age is given in minutes so that the demo notices stay recent; bookOf turns it into a createtime.
 */
interface NoticeFixture {
  id: number
  teacher_id: number
  content: string
  images: string[]
  minutes_ago: number
  recipients: number[]
  replies: ReplyFixture[]
}

export interface TeacherNoticesFixture {
  groups: StaffGroupFixture[]
  notices: NoticeFixture[]
}

interface StoredNotice {
  id: number
  teacher_id: number
  content: string
  images: string[]
  /** Seconds since 1970. */
  createtime: number
  /** Teacher ids as sent. */
  recipients: number[]
  /** By teacher id: the first reply stands. */
  replies: Map<number, { remark: string; images: string[] }>
}

/**
 * The mutable notice data of one state. Publishing appends to notices and takes nextId; replying
 * fills a notice's replies map.
 */
interface Book {
  groups: StaffGroupFixture[]
  notices: StoredNotice[]
  nextId: number
}

export function readTeacherNotices(): TeacherNoticesFixture {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'teacher-notices.json'), 'utf8')) as TeacherNoticesFixture
}

// Notices live as long as the state they belong to: a reset starts afresh.
const books = new WeakMap<State, Book>()

/**
 * Builds the book on first use and then hands out the same object, so changes made by one call are
 * seen by the next.
 */
function bookOf(state: State): Book {
  let book = books.get(state)
  if (!book) {
    const fixture = readTeacherNotices()
    // The demo ages count back from the first access to the book: minutes_ago 90 gives now - 5400
    // seconds.
    const now = Math.round(Date.now() / 1000)
    const notices = fixture.notices.map((n) => ({
      id: n.id,
      teacher_id: n.teacher_id,
      content: n.content,
      images: [...n.images],
      createtime: now - n.minutes_ago * 60,
      recipients: [...n.recipients],
      replies: new Map(n.replies.map((r) => [r.teacher_id, { remark: r.remark, images: [...r.images] }])),
    }))
    // The 0 covers a fixture without notices, where Math.max of nothing would be -Infinity. Ids 3
    // and 7 give a nextId of 8.
    book = { groups: fixture.groups, notices, nextId: Math.max(0, ...notices.map((n) => n.id)) + 1 }
    books.set(state, book)
  }
  return book
}

/**
 * Lets ids be compared whether they come as numbers or text: 2, "2" and " 2 " give "2". Values of
 * other types give an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** A list sent as a list, as JSON text (a query string) or as comma-separated text. */
function listParam(v: unknown): unknown[] {
  if (Array.isArray(v)) return v
  if (typeof v !== 'string' || v.trim() === '') return []
  const t = v.trim()
  // Text that opens with a bracket must parse to an array; otherwise it is refused here and does
  // not fall through to the comma split.
  if (t.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(t)
      if (Array.isArray(parsed)) return parsed
    } catch {
      // not JSON text
    }
    throw new ApiError('参数格式错误')
  }
  // Parts are not trimmed and empty ones stay: "2,3" gives "2" and "3", while "2," gives "2" and
  // an empty string. Callers check the entries themselves.
  return t.split(',')
}

/**
 * Accepts names directly under /uploads/, so one full URL or deeper path refuses the whole list;
 * an empty list passes. The pattern also rules out commas, which row relies on when it joins paths
 * with them.
 */
function imagePaths(v: unknown): string[] {
  const list = listParam(v)
  if (!list.every((p) => typeof p === 'string' && /^\/uploads\/[A-Za-z0-9._-]+$/.test(p))) throw new ApiError('图片地址无效')
  return list as string[]
}

/** The signed-in teacher, who must be the one the call names. */
function viewer(user: Account | undefined, teacherId: unknown): number {
  if (user?.identity !== 'teacher' || user.teacher_id === undefined) throw new ApiError('仅限老师使用')
  // The id in the request is just compared; the one returned comes from the account, and the
  // endpoints work with that.
  if (text(teacherId) !== String(user.teacher_id)) throw new ApiError('老师信息不一致')
  return user.teacher_id
}

/**
 * One teacher may have several accounts: row takes the first one's avatar, while publishing
 * addresses them all.
 */
const teacherAccounts = (state: State, teacherId: number) =>
  state.users.filter((u) => u.identity === 'teacher' && u.teacher_id === teacherId)

const teacherName = (state: State, id: number) => findTeacher(state, id)?.teachna ?? ''

/**
 * Builds the reply form of a notice for one viewer; is_read is the part that depends on me. Stored
 * image paths stay relative and get the origin here.
 */
function row(state: State, n: StoredNotice, me: number, origin: string) {
  // Counts recipient entries, not distinct teachers: with recipients [2, 2] and one reply from
  // teacher 2, read is 2 and noread is 0.
  const read = n.recipients.filter((id) => n.replies.has(id)).length
  return {
    id: n.id,
    teacher_id: n.teacher_id,
    teacher: { name: teacherName(state, n.teacher_id) },
    user: { avatar: teacherAccounts(state, n.teacher_id)[0]?.avatar ?? '/uploads/avatar-teacher.png' },
    title: '',
    content: n.content,
    images: n.images.join(','),
    images_list: n.images.map((p) => `${origin}${p}`),
    createtime: n.createtime,
    is_read: n.replies.has(me) ? 1 : 0,
    read,
    noread: n.recipients.length - read,
  }
}

const visibleTo = (n: StoredNotice, me: number) => n.teacher_id === me || n.recipients.includes(me)

/**
 * A notice the viewer neither sent nor received gives the same error as an unknown id, so the
 * reply does not reveal that it exists.
 */
function findNotice(state: State, id: unknown, me: number): StoredNotice {
  const n = bookOf(state).notices.find((x) => String(x.id) === text(id))
  if (!n || !visibleTo(n, me)) throw new ApiError('通知不存在')
  return n
}

interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const teacherNoticeEndpoints: Record<string, Endpoint> = {
  'teacher_notice/group': {
    auth: true,
    handle: ({ state, params }) => (text(params.school_code) === state.school.school_code ? bookOf(state).groups : []),
  },

  'teacher_notice/notice_list': {
    auth: true,
    handle: ({ state, user, params, origin }) => {
      const me = viewer(user, params.teacher_id)
      const type = text(params.type) || 'all'
      // Missing or non-numeric input becomes NaN and falls back to the default, as does 0. A
      // negative page is raised to 1, and limit is held to 1 to 50, so "200" gives 50.
      const page = Math.max(1, Math.floor(Number(params.page)) || 1)
      const limit = Math.min(50, Math.max(1, Math.floor(Number(params.limit)) || 15))
      // 'my' keeps notices sent by the viewer, 'no' those received but not replied to; an unknown
      // type behaves like 'all'.
      const keep = (n: StoredNotice) =>
        type === 'my' ? n.teacher_id === me : type === 'no' ? n.recipients.includes(me) && !n.replies.has(me) : visibleTo(n, me)
      // filter returns a new array, so sorting leaves the book's own order alone. Equal times fall
      // back to the higher id, which keeps pages stable; page 2 with limit 15 is slice(15, 30).
      return bookOf(state)
        .notices.filter(keep)
        .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
        .slice((page - 1) * limit, page * limit)
        .map((n) => row(state, n, me, origin))
    },
  },

  'teacher_notice/detail': {
    auth: true,
    handle: ({ state, user, params, origin }) => {
      const me = viewer(user, params.teacher_id)
      const n = findNotice(state, params.id, me)
      // Both lists walk the recipients, so they follow the sending order, repeat doubled ids, and
      // their lengths match read and noread.
      return {
        detail: row(state, n, me, origin),
        read_list: n.recipients.flatMap((id) => {
          const r = n.replies.get(id)
          if (!r) return []
          return [
            {
              teacher: { name: teacherName(state, id) },
              remark: r.remark,
              images: r.images.join(','),
              images_list: r.images.map((p) => `${origin}${p}`),
            },
          ]
        }),
        'no-read_list': n.recipients.filter((id) => !n.replies.has(id)).map((id) => ({ teachna: teacherName(state, id) })),
      }
    },
  },

  'teacher_notice/sureRead': {
    auth: true,
    handle: ({ state, user, params }) => {
      const me = viewer(user, params.teacher_id)
      const n = findNotice(state, params.notice_id, me)
      // Reached by a sender who is not among the recipients: findNotice lets them see the notice,
      // but they may not reply to it.
      if (!n.recipients.includes(me)) throw new ApiError('您不是该通知的接收人')
      const images = imagePaths(params.images)
      // A second reply is dropped without an error, though its images were still checked above.
      if (!n.replies.has(me)) n.replies.set(me, { remark: text(params.remark), images })
      return null
    },
  },

  'teacher_notice/push_notice': {
    auth: true,
    handle: ({ state, user, params, hub, origin }) => {
      const me = viewer(user, params.teacher_id)
      if (text(params.school_code) !== state.school.school_code) throw new ApiError('学校信息不一致')
      // The blank check uses trimmed text, but the content is stored and sent with its spaces as
      // typed.
      const content = typeof params.content === 'string' ? params.content : ''
      if (!content.trim()) throw new ApiError('请填写通知内容')
      // Query or comma text yields strings, so entries become numbers here to match the keys of
      // replies; text that is no number turns into NaN and is refused below.
      const recipients = listParam(params.teacher_ids).map((v) => Number(v))
      if (!recipients.length) throw new ApiError('请选择通知老师')
      if (recipients.some((id) => !Number.isInteger(id) || !findTeacher(state, id))) throw new ApiError('通知老师不存在')
      const book = bookOf(state)
      // imagePaths can still throw while this object is built. The notice is then not stored and
      // nobody is told, but its id is already used up.
      const n: StoredNotice = {
        id: book.nextId++,
        teacher_id: me,
        content,
        images: imagePaths(params.images),
        createtime: Math.round(Date.now() / 1000),
        recipients,
        replies: new Map(),
      }
      book.notices.push(n)
      for (const id of recipients) {
        // The hub addresses account ids, not teacher ids. A recipient without an account gets no
        // frame but still counts in noread.
        const accounts = teacherAccounts(state, id).map((a) => a.id)
        if (accounts.length) hub.send({ status: 'teacher_notice', msg: content }, { userIds: accounts })
      }
      return row(state, n, me, origin)
    },
  },
}
