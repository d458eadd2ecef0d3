// The JSON API, one handler per "<controller>/<action>". Handlers return the reply's
// `data` or throw ApiError with the message the app shows.

import { randomBytes } from 'node:crypto'
import type { Account, State, StoredMessage, UploadEntry } from './types'
import type { UnreadCounts } from '../src/types/app'
import type { Multipart } from './body'
import type { SocketHub } from './realtime'
import {
  chatGroupRecord,
  findStudent,
  groupMembers,
  groupNickname,
  isMember,
  rosterStudentReply,
  rosterTeacherReply,
  userRecord,
  ymdhms,
} from './state'

export class ApiError extends Error {}

export interface ApiContext {
  state: State
  /**
   * Request values of unknown type; handlers pass them through `text`, `Number` or `asRecord`
   * before use.
   */
  params: Record<string, unknown>
  /** The signed-in account, present on endpoints that need one. */
  user?: Account
  token?: string
  multipart?: Multipart
  uploads: Map<string, UploadEntry>
  hub: SocketHub
  /** Absolute origin of the file server as the client reached it ("http://host:port"). */
  origin: string
  /** The envelope's `msg` of a success, when a handler has its own words for it. */
  msg?: string
}

interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const MSG_LOGIN = '请先登录'

/**
 * Makes ids comparable whether they come as numbers or strings: 12 and ' 12 ' both give '12'.
 * Anything else gives '', which the handlers treat as not sent.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const newToken = () => randomBytes(24).toString('hex')

/** ID-card numbers end in a check letter that people type in either case. */
function findByIdno<T extends { idno: string }>(list: T[], idno: string): T | undefined {
  const wanted = idno.toUpperCase()
  return list.find((x) => x.idno.toUpperCase() === wanted)
}

/**
 * Adds a token without removing earlier ones, so an account can be signed in on several devices at
 * once. Each token is 48 hex digits, from 24 random bytes.
 */
function issueToken(state: State, a: Account): string {
  const token = newToken()
  state.tokens[token] = a.id
  return token
}

/**
 * Accepts a record either as an object or as JSON text, since a client may send it in both forms.
 * Lists, malformed text and missing values all give {}, so callers can read fields from the result
 * without a check.
 */
function asRecord(v: unknown): Record<string, unknown> {
  if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Record<string, unknown>
  if (typeof v === 'string' && v.trim().startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(v)
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>
    } catch {
      // not JSON text
    }
  }
  return {}
}

/** The rows a list endpoint of another area answers this user (none when it cannot). */
async function rowsOf(ctx: ApiContext, name: string, params: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  // `endpoints` is declared further down, which works because it is read only when a request comes
  // in.
  const endpoint = Object.hasOwn(endpoints, name) ? endpoints[name] : undefined
  if (!endpoint) return []
  // A refusal or failure in the other endpoint counts as no rows, so one broken list lowers a
  // counter instead of failing the whole reply.
  try {
    // The spread comes last, so a caller can override the page and limit. The context is copied,
    // which leaves the request's own `params` untouched, and `await` takes plain results and
    // promises alike.
    const out = await endpoint.handle({ ...ctx, params: { page: 1, limit: 50, ...params } })
    return Array.isArray(out) ? out.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null) : []
  } catch {
    return []
  }
}

/**
 * Both 1 and '1' mean read. A row without `is_read` gives NaN and so counts as unread.
 */
const unreadRows = (rows: Record<string, unknown>[]) => rows.filter((r) => Number(r.is_read) !== 1).length

/**
 * The counters of what is waiting for this user, counted from the state: they fall as
 * the user reads, confirms and decides. Counters the test door set win.
 */
async function unreadFor(ctx: ApiContext): Promise<UnreadCounts> {
  const { state } = ctx
  const user = ctx.user!
  const counts: UnreadCounts = {}
  if (user.identity === 'parent') {
    const own = (user.student_ids ?? []).map((id) => findStudent(state, id)).filter((s) => !!s)
    // Counts are for one child: the one asked for if it belongs to this parent, otherwise the
    // first bound child. A parent with no child found gets no counted values at all.
    const child = own.find((s) => s.studentno === text(ctx.params.student_id)) ?? own[0]
    if (child) {
      const mine = { student_id: child.studentno, class_code: child.class_code }
      // Kept in a variable because the per-group counts below filter the same rows, which saves
      // asking again for each group.
      const notices = await rowsOf(ctx, 'notice/notice_list', mine)
      counts.find_task = unreadRows(await rowsOf(ctx, 'notice/task_list', mine))
      counts.find_notice = unreadRows(notices)
      counts.find_no = counts.find_task + counts.find_notice
      // a group's notices: those announced in its chat or published to it
      for (const g of state.groups.filter((x) => isMember(state, user, x))) {
        const announced = new Set(
          (state.messages[String(g.id)] ?? [])
            .filter((m) => m.type === 'notice')
            .map((m) => text((m.extra as { id?: unknown } | null)?.id)),
        )
        // A notice both announced in the chat and published to the group is counted once, as the
        // two tests are joined in one filter. Groups with nothing waiting get no key.
        const waiting = unreadRows(notices.filter((n) => announced.has(text(n.id)) || text(n.chat_group_id) === String(g.id)))
        if (waiting) counts[`chat_notice_${g.id}`] = waiting
      }
    }
  } else {
    // An account without a matching teacher has no classes, so its `find_grow` stays 0.
    const t = user.teacher_id !== undefined ? state.teachers.find((x) => x.id === user.teacher_id) : undefined
    counts.find_teacher_notice = (await rowsOf(ctx, 'teacher_notice/notice_list', { type: 'no', teacher_id: t?.id })).length
    let grow = 0
    // The list is asked for once per class, and only for classes whose `rjzw` is 4; the results
    // are added up.
    for (const c of (t?.classes ?? []).filter((x) => x.rjzw === 4)) {
      grow += (await rowsOf(ctx, 'student_grow/list', { class_code: c.class_code, wheretype: '待审核' })).length
    }
    counts.find_grow = grow
    counts.find_no = counts.find_teacher_notice + grow
  }
  // Later spreads win: counted values, then those set for the identity, then those set for this
  // user. With a counted `find_task` of 2, an identity value of 5 and a user value of 7, the reply
  // says 7. Totals are not added up again, so `find_no` keeps its counted sum unless it is set
  // too.
  return { ...counts, ...state.unread[user.identity], ...(state.unread.users[String(user.id)] ?? {}) }
}

function memberGroup(state: State, user: Account, groupId: unknown) {
  const g = state.groups.find((x) => x.id === Number(groupId))
  // An unknown group and one the user is not in get the same answer. A `groupId` that is not a
  // number becomes NaN and matches no group.
  if (!g || !isMember(state, user, g)) throw new ApiError('您不在该群中')
  return g
}

const MESSAGE_TYPES = new Set(['text', 'image', 'voice', 'file', 'notice', 'back-tip', 'group-tip', 'video'])

// Stored names are generated here; this only guards the generator.
const UPLOAD_NAME = /^[A-Za-z0-9._-]{1,120}$/

/**
 * Keys are the exact two-part names `routeApi` builds. `auth` says whether `user` must be present,
 * and those handlers rely on it through `user!`.
 */
export const endpoints: Record<string, Endpoint> = {
  'index/config': { auth: false, handle: ({ state }) => state.config },

  'comment/getWeek': { auth: false, handle: ({ state }) => state.weeks },

  'index/check_update': { auth: false, handle: ({ state }) => state.update ?? null },

  'index/no_read': { auth: true, handle: unreadFor },

  'chat_group/list': {
    auth: true,
    handle: ({ state, user }) => state.groups.filter((g) => isMember(state, user!, g)).map((g) => chatGroupRecord(state, g, user!)),
  },

  'user/getuserinfo': { auth: true, handle: ({ state, user, token }) => userRecord(state, user!, token!) },

  'student/query': {
    auth: false,
    handle: ({ state, params }) => {
      const idno = text(params.idno)
      if (!idno) throw new ApiError('请输入学生身份证')
      const s = findByIdno(state.students, idno)
      if (!s) throw new ApiError('未找到该学生')
      return rosterStudentReply(state, s)
    },
  },

  'student/bind': {
    auth: false,
    handle: ({ state, params }) => {
      // The roster decides: the record the client sends back only names the child.
      const sent = asRecord(params.student)
      // `studentno` is tried first and `id` only when it is blank.
      const s = findStudent(state, text(sent.studentno) || text(sent.id))
      if (!s) throw new ApiError('未找到该学生')
      const mobile = text(params.parentMobile)
      // The mobile number has to be on this child's own parent list; this entry also supplies the
      // name and kinship used below.
      const guardian = s.parentList.find((p) => p.mobile === mobile)
      if (!guardian) throw new ApiError('该手机号不是该学生的家长或监护人预留号码')
      // Parent accounts are found by mobile number, so binding a second child with the same number
      // extends the existing account instead of creating another.
      let a = state.users.find((u) => u.identity === 'parent' && u.mobile === mobile)
      if (!a) {
        a = {
          id: state.next_user_id++,
          identity: 'parent',
          student_ids: [],
          kinships: {},
          nickname: guardian.name,
          username: guardian.name,
          mobile,
          avatar: '/uploads/avatar-parent.png',
          gender: guardian.kinship === '母亲' ? 0 : 1,
          bio: '',
        }
        state.users.push(a)
      }
      // `student_ids` holds the student number as a number, while `kinships` is keyed by the
      // original string.
      const id = Number(s.studentno)
      a.student_ids = a.student_ids ?? []
      // Binding the same child again adds no duplicate id; it only refreshes the kinship and
      // issues a new token.
      if (!a.student_ids.includes(id)) a.student_ids.push(id)
      a.kinships = { ...(a.kinships ?? {}), [s.studentno]: guardian.kinship }
      return userRecord(state, a, issueToken(state, a))
    },
  },

  'teacher/query': {
    auth: false,
    handle: ({ state, params }) => {
      const idno = text(params.idno)
      if (!idno) throw new ApiError('请输入您的身份证')
      const t = findByIdno(state.teachers, idno)
      if (!t) throw new ApiError('未找到该老师')
      return rosterTeacherReply(state, t)
    },
  },

  'teacher/bind': {
    auth: false,
    handle: ({ state, params }) => {
      const idno = text(params.idno)
      const t = findByIdno(state.teachers, idno)
      if (!t) throw new ApiError('未找到该老师')
      const sent = asRecord(params.teacher)
      // The id is compared only when the client sends one; the ID-card number and the mobile
      // number are required either way.
      if (sent.id !== undefined && Number(sent.id) !== t.id) throw new ApiError('老师信息不一致，请重新查询')
      if (text(params.teacherMobile) !== t.mb) throw new ApiError('手机号与学校预留号码不一致')
      // An existing account is reused as it is, so a nickname or avatar changed since the first
      // binding survives a new one.
      let a = state.users.find((u) => u.identity === 'teacher' && u.teacher_id === t.id)
      if (!a) {
        a = {
          id: state.next_user_id++,
          identity: 'teacher',
          teacher_id: t.id,
          nickname: t.teachna,
          username: t.teachna,
          mobile: t.mb,
          avatar: '/uploads/avatar-teacher.png',
          gender: t.sex === '1' ? 0 : 1,
          bio: '',
        }
        state.users.push(a)
      }
      return userRecord(state, a, issueToken(state, a))
    },
  },

  'file/upload': {
    auth: false,
    handle: ({ multipart, uploads, origin }) => {
      const file = multipart?.files.find((f) => f.field === 'file')
      if (!file) throw new ApiError('请选择要上传的文件')
      // Only the base name of what the client calls the file; the stored name is ours.
      const filename = file.filename.split(/[\\/]/).pop() || 'file'
      const dot = filename.lastIndexOf('.')
      // With `dot > 0`, a name such as '.env' has no extension, and 'photo.PNG' gives 'png'.
      const ext = dot > 0 ? filename.slice(dot + 1).toLowerCase() : ''
      // An extension with other characters, or longer than ten, is dropped, not refused: the
      // upload succeeds under a name without one. The reply still carries the client's own base
      // name in `filename`.
      const safeExt = /^[a-z0-9]{1,10}$/.test(ext) ? ext : ''
      const name = `${Date.now()}${randomBytes(6).toString('hex')}${safeExt ? `.${safeExt}` : ''}`
      if (!UPLOAD_NAME.test(name)) throw new ApiError('文件名无效')
      uploads.set(name, { body: file.data, contentType: file.contentType })
      const url = `/uploads/${name}`
      return { url, fullurl: `${origin}${url}`, filename, imagetype: safeExt }
    },
  },

  'chat/bindUid': {
    auth: true,
    handle: ({ state, user, params, hub }) => {
      // Checked before binding, so a held user gets neither a bound connection nor any history.
      if (hub.isHeld(user!.id)) throw new ApiError('网络繁忙，请稍后重试')
      const clientId = text(params.client_id)
      // Binding and the history lookup run in one go without an await, so no message can slip in
      // between them. Without a client id only the history is returned.
      if (clientId) hub.bind(clientId, user!.id)
      const groups = Array.isArray(params.groups) ? params.groups : []
      // Returning [] drops a group from the reply, so one the user has left does not fail the
      // others.
      return groups.flatMap((entry) => {
        const { chat_group_id, last_msg_key } = asRecord(entry)
        const g = state.groups.find((x) => x.id === Number(chat_group_id))
        if (!g || !isMember(state, user!, g)) return []
        const history = state.messages[String(g.id)] ?? []
        const lastKey = text(last_msg_key)
        // With five messages and the last key at index 2, the messages at 3 and 4 are returned. If
        // the key is the newest one, the list is empty.
        const idx = lastKey ? history.findIndex((m) => m.key === lastKey) : -1
        // An unknown key (a message the server never got) replays the whole
        // history; the app skips keys it already holds.
        const missed = idx >= 0 ? history.slice(idx + 1) : history
        return [{ chat_group_id: g.id, no_read_list: missed }]
      })
    },
  },

  'chat/sendMsg': {
    auth: true,
    handle: ({ state, user, params, hub }) => {
      const g = memberGroup(state, user!, params.group_id ?? params.chat_group_id)
      const type = text(params.type)
      if (!MESSAGE_TYPES.has(type)) throw new ApiError('消息类型不正确')
      const key = text(params.key)
      if (!key) throw new ApiError('消息缺少标识')
      // The assignment stores the new list in the state; with a plain fallback the push below
      // would go into a list nobody keeps.
      const history = (state.messages[String(g.id)] ??= [])
      const existing = history.find((m) => m.key === key)
      // Leaves before the push and the broadcast, so a retry neither doubles the history nor
      // reaches members twice. Keys are compared within this group only.
      if (existing) return existing // a resend of a message already delivered
      const now = new Date()
      // Text is kept as sent and a missing content becomes ''. Records pass through, while lists,
      // numbers and booleans end up as {}.
      const content = typeof params.content === 'string' ? params.content : params.content == null ? '' : asRecord(params.content)
      const msg: StoredMessage = {
        key,
        type,
        content,
        extra: params.extra === undefined || params.extra === '' ? null : params.extra,
        at: Array.isArray(params.at) ? params.at : [],
        user_id: user!.id,
        nickname: groupNickname(state, user!, g),
        avatar: user!.avatar,
        chat_group_id: g.id,
        createtime: String(Math.round(now.getTime() / 1000)),
        time: ymdhms(now),
      }
      history.push(msg)
      const members = groupMembers(state, g).map((m) => m.id)
      // The sender gets the message as this call's reply, so it is not pushed to them as well,
      // except for a notice, which goes to every member.
      const to = type === 'notice' ? members : members.filter((id) => id !== user!.id)
      // `status` is added to a copy, so neither the stored message nor the reply carries it.
      hub.send({ ...msg, status: 'msg' }, { userIds: to })
      return msg
    },
  },
}

/** Finds the endpoint for an API path such as "/api//chat_group/list/". */
export function routeApi(pathname: string): { name: string; endpoint?: Endpoint } {
  // Expects a path that starts with '/api/', as the prefix is cut by length. Dropping empty parts
  // is what makes '/api//chat_group/list/' come out as 'chat_group/list'.
  const rest = pathname.slice('/api/'.length).split('/').filter(Boolean)
  const name = rest.join('/')
  // With any other number of parts the name is still returned, without an endpoint, so the caller
  // can tell what was asked for.
  return { name, endpoint: rest.length === 2 && Object.hasOwn(endpoints, name) ? endpoints[name] : undefined }
}
