// Class and group notices beyond the lists of find.ts: a notice's detail with who has read
// it and who has not, publishing (a group notice also reaches the group's chat as a
// "notice" message), the school's bulletins and the official news. Bulletins and news are
// seeded from fixtures/bulletins.json; answers live with find.ts.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { answersTo, checkReply, classesOf, plainToHtml, withAnswer, type Check } from './find'
import { FIXTURES_DIR, pageOf, findTeacher, groupMembers, groupNickname, isMember, ymdhm, ymdhms } from './state'
import type { Account, GroupFixture, RosterStudent, State, StoredMessage } from './types'

interface BulletinFixture {
  id: number
  title: string
  content: string
  push_nickname: string
  /** "<nianji_code>-<banji_code>" of one class, or empty for the whole school. */
  banji_code: string
  /**
   * Counted back from the moment of the request, so a fixture entry with 3 reads as three days old
   * whenever the list is fetched.
   */
  days_ago: number
}

interface NewsFixture {
  title: string
  content: string
  days_ago: number
}

/**
 * Parsed afresh on each call, so an edit to the fixture shows on the next request and callers may
 * sort or reshape the arrays without touching shared data.
 */
function readBulletins(): { bulletins: BulletinFixture[]; news: NewsFixture[] } {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'bulletins.json'), 'utf8')) as { bulletins: BulletinFixture[]; news: NewsFixture[] }
}

/**
 * Turns a loose request value into a trimmed string. Numbers become their digits, so 0 gives "0"
 * and still counts as present, while null, objects and booleans give "" and count as missing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
/**
 * One file name directly below /uploads/. A host, a query or a further slash does not match.
 */
const UPLOAD_PATH = /^\/uploads\/[A-Za-z0-9._-]+$/
/**
 * Two digits are needed for month, day, hour and minute: "2027-03-01 08:00" matches, "2027-3-1
 * 8:00" does not.
 */
const END_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/
export const NOTICE_MESSAGE_TEXT = '[通知]'

const daysAgo = (days: number) => ymdhm(new Date(Date.now() - days * 86_400_000))

/** A list sent as a list, as JSON text or as comma-separated text. */
function listParam(v: unknown): string[] {
  let list: unknown[] = []
  if (Array.isArray(v)) list = v
  else if (typeof v === 'string' && v.trim().startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(v)
      // Thrown inside the try on purpose of control flow: it lands in the catch below, so broken
      // JSON and a non-list give the same ApiError.
      if (!Array.isArray(parsed)) throw new Error('not a list')
      list = parsed
    } catch {
      throw new ApiError('参数格式错误')
    }
  } else if (typeof v === 'string') list = v.split(',')
  // Blank entries and values that are neither string nor number drop out here: " a,,b " becomes
  // ["a", "b"].
  return list.map(text).filter(Boolean)
}

/**
 * An empty or absent list passes and comes back as [], which makes attachments optional. One bad
 * path refuses the whole list with the caller's message.
 */
function uploadPaths(v: unknown, msg: string): string[] {
  const list = listParam(v)
  if (!list.every((p) => UPLOAD_PATH.test(p))) throw new ApiError(msg)
  return list
}

const fullUrl = (origin: string, path: string) => `${origin}${path}`

/**
 * Ids are compared as text, so 12 and "12" find the same record. Notices are searched before
 * homework; the two share one id sequence, kept up where a notice is published.
 */
function findNotice(state: State, id: unknown): Record<string, unknown> | undefined {
  const want = text(id)
  return [...state.notices, ...state.homework].find((n) => String(n.id) === want)
}

/**
 * Undefined has two causes: the notice names no group, or the named group is not in the state.
 * Callers then treat it as a plain class notice.
 */
const groupOf = (state: State, n: Record<string, unknown>): GroupFixture | undefined =>
  text(n.chat_group_id) ? state.groups.find((g) => String(g.id) === text(n.chat_group_id)) : undefined

/** The students a notice reaches: its classes', or its class group's. */
function recipientStudents(state: State, n: Record<string, unknown>): RosterStudent[] {
  const g = groupOf(state, n)
  if (g && g.type === 'teacher') return []
  // A class group's own class takes precedence over the classes written in the notice.
  const classes = g?.class_code ? [g.class_code] : classesOf(n)
  return state.students.filter((s) => classes.includes(s.class_code))
}

/** A teachers' group notice reaches the group's other teachers. */
function recipientTeachers(state: State, n: Record<string, unknown>): number[] {
  const g = groupOf(state, n)
  if (!g || g.type !== 'teacher') return []
  // The sender is left out, since nobody waits for the author to read the notice. Accounts without
  // a teacher_id are dropped too, which is what makes the non-null assertion in the map hold.
  return groupMembers(state, g)
    .filter((a) => a.identity === 'teacher' && a.id !== Number(n.user_id) && a.teacher_id !== undefined)
    .map((a) => a.teacher_id!)
}

function studentName(state: State, s: RosterStudent, check: Check | undefined): string {
  // The kinship word comes from the account that answered. Without an answer, or without a kinship
  // for this student, the name ends in 家长, as in 刘小明家长.
  const by = check?.user_id !== undefined ? state.users.find((u) => u.id === check.user_id) : undefined
  return `${s.studentna}${by?.kinships?.[s.studentno] ?? '家长'}`
}

const teacherName = (state: State, id: number) => `${findTeacher(state, id)?.teachna ?? ''}老师`

/** Which of the viewer's answers the detail shows: a parent's child among the recipients, or the teacher's own. */
function viewerReader(state: State, user: Account, students: RosterStudent[]): string | null {
  // The prefix keeps teacher and student numbers apart in the answers map: "t:2" is teacher 2,
  // "s:1001" is student 1001.
  if (user.identity === 'teacher') return user.teacher_id !== undefined ? `t:${user.teacher_id}` : null
  const mine = (user.student_ids ?? []).map(String)
  // With several children among the recipients, the first in roster order decides whose answer is
  // shown.
  const child = students.find((s) => mine.includes(String(s.studentno)))
  return child ? `s:${child.studentno}` : null
}

/**
 * Teachers may open any notice. Others need membership of the notice's group or a child among the
 * recipients, so the caller has to work out the students first.
 */
function mayView(state: State, user: Account, n: Record<string, unknown>, students: RosterStudent[]): boolean {
  if (user.identity === 'teacher') return true
  const g = groupOf(state, n)
  if (g && isMember(state, user, g)) return true
  const mine = (user.student_ids ?? []).map(String)
  return students.some((s) => mine.includes(String(s.studentno)))
}

/**
 * A time counts as unset in any of these forms, the text "0" included, which plain truthiness
 * would take for a set time.
 */
const done = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const noticeEndpoints: Record<string, Endpoint> = {
  'notice/detail': {
    auth: true,
    handle: ({ state, user, params, origin }) => {
      const n = findNotice(state, params.id)
      const students = n ? recipientStudents(state, n) : []
      // A notice that does not exist and one the viewer may not see get the same message, so the
      // reply does not tell them apart.
      if (!n || !mayView(state, user!, n, students)) throw new ApiError('通知不存在')
      const answers = answersTo(state, n.id)
      type Row = { nickname: string; relevant_id: number | string; check: Record<string, unknown> | null; done?: Check }
      // a homework's lists name the students; a notice's readers are their families
      const homework = state.homework.includes(n)
      // Each row carries the raw answer in `done` beside the reply form in `check`. The lists
      // below filter on the raw times, and `out` strips the field before anything is sent.
      const rows: Row[] = students.map((s) => {
        const check = answers.get(`s:${s.studentno}`)
        return {
          nickname: homework ? s.studentna : studentName(state, s, check),
          relevant_id: Number(s.studentno),
          check: check ? checkReply(check, origin) : null,
          done: check,
        }
      })
      // The set also serves the loop over the answers, where it keeps a group teacher from being
      // listed a second time.
      const teachers = new Set(recipientTeachers(state, n))
      for (const id of teachers) {
        const check = answers.get(`t:${id}`)
        rows.push({ nickname: teacherName(state, id), relevant_id: '', check: check ? checkReply(check, origin) : null, done: check })
      }
      // teachers who confirmed a class notice stand with the readers
      for (const [reader, check] of answers) {
        // Cuts the two-character prefix: "t:7" gives 7.
        const id = Number(reader.slice(2))
        if (reader.startsWith('t:') && !teachers.has(id))
          rows.push({ nickname: teacherName(state, id), relevant_id: '', check: checkReply(check, origin), done: check })
      }
      const out = ({ done: _d, ...r }: Row) => r
      // The lists overlap. A row with an answer, a complete_time and no correct_time stands in
      // read_list, complete_list and no_correct_list; a row without an answer stands in
      // no-read_list and no_complete_list.
      return {
        detail: withAnswer(state, n, viewerReader(state, user!, students), origin),
        read_list: rows.filter((r) => r.check).map(out),
        'no-read_list': rows.filter((r) => !r.check).map(out),
        complete_list: rows.filter((r) => done(r.done?.complete_time)).map(out),
        no_complete_list: rows.filter((r) => !done(r.done?.complete_time)).map(out),
        no_correct_list: rows.filter((r) => done(r.done?.complete_time) && !done(r.done?.correct_time)).map(out),
      }
    },
  },

  'notice/push_notice': {
    auth: true,
    // Every check comes before the first change to the state, so a refused notice leaves neither a
    // record nor a chat message behind.
    handle: ({ state, user, params, origin, hub }) => {
      const t = user!.identity === 'teacher' && user!.teacher_id !== undefined ? findTeacher(state, user!.teacher_id) : undefined
      if (!t) throw new ApiError('仅限老师发布通知')
      const end_time = text(params.end_time)
      if (!end_time) throw new ApiError('请选择截至时间')
      if (!END_TIME.test(end_time)) throw new ApiError('有效时间格式不正确')
      const title = text(params.title)
      if (!title) throw new ApiError('请填写通知标题')
      const content = text(params.content)
      if (!content) throw new ApiError('请填写通知内容')

      const groupId = text(params.chat_group_id)
      let group: GroupFixture | undefined
      let classCodes: string[]
      if (groupId) {
        group = state.groups.find((g) => String(g.id) === groupId)
        if (!group || !isMember(state, user!, group)) throw new ApiError('您不在该群中')
        // Being a member is not enough to publish: the teacher must also be among the group's
        // managers.
        if (!(group.manager_teacher_ids ?? []).includes(t.id)) throw new ApiError('仅群管理员可发布群通知')
        // A group without a class leaves the list empty; its readers are then found through
        // chat_group_id.
        classCodes = group.class_code ? [group.class_code] : []
      } else {
        classCodes = [...new Set(listParam(params.class_list))]
        if (!classCodes.length) throw new ApiError('请至少选择一个班级')
        // One class the teacher does not teach refuses the whole notice, rather than publishing to
        // the rest.
        if (!classCodes.every((c) => t.classes.some((k) => k.class_code === c))) throw new ApiError('您不是该班级的老师')
      }
      const images = uploadPaths(params.images, '图片地址无效')
      const voice = text(params.voice)
      if (voice && !UPLOAD_PATH.test(voice)) throw new ApiError('语音地址无效')
      const files = uploadPaths(params.files, '附件地址无效')

      const now = new Date()
      // One above the highest id of notices and homework together, because findNotice looks
      // through both. The leading 0 makes the first id 1 when both are empty, and an id that is
      // not a number counts as 0.
      const id = Math.max(0, ...[...state.notices, ...state.homework].map((n) => Number(n.id) || 0)) + 1
      const notice: Record<string, unknown> = {
        id,
        title,
        // stored as the server's rich text, like homework: lines stay lines
        content: plainToHtml(content),
        class_code: classCodes[0] ?? '',
        class_codes: classCodes,
        chat_group_id: group ? group.id : '',
        user_id: user!.id,
        teacher_id: t.id,
        identity: 'teacher',
        push_nickname: text(params.push_nickname),
        createtime: String(Math.round(now.getTime() / 1000)),
        createtime_text: ymdhm(now),
        end_time,
        images_list: images.map((p) => fullUrl(origin, p)),
        voice,
        files_list: files.map((url) => {
          const filename = url.slice('/uploads/'.length)
          // "a.tar.GZ" gives "gz". A name with no dot, or with its only dot in front, gives an
          // empty type.
          const dot = filename.lastIndexOf('.')
          return { url, fullurl: fullUrl(origin, url), filename, imagetype: dot > 0 ? filename.slice(dot + 1).toLowerCase() : '' }
        }),
        is_read: 0,
        check: null,
      }
      state.notices.push(notice)

      if (group) {
        // the group's chat shows the notice; the server sends it, to every member
        const history = (state.messages[String(group.id)] ??= [])
        // A key starts with 13 digits of milliseconds, and the new one must sort after the last.
        // If the last key begins 1700000000500 and the clock says 1700000000200, the message gets
        // 1700000000501.
        const ms = Math.max(now.getTime(), Number(history.at(-1)?.key.slice(0, 13) ?? 0) + 1)
        const msg: StoredMessage = {
          key: `${ms}${user!.id}`,
          type: 'notice',
          content: `${NOTICE_MESSAGE_TEXT}${title}`,
          extra: notice,
          at: [],
          user_id: user!.id,
          nickname: groupNickname(state, user!, group),
          avatar: user!.avatar,
          chat_group_id: group.id,
          createtime: String(Math.round(ms / 1000)),
          time: ymdhms(new Date(ms)),
        }
        history.push(msg)
        // Stored first, then sent, so a client that reloads the history on arrival finds the
        // message there. The status field goes only into the sent copy.
        hub.send({ ...msg, status: 'msg' }, { userIds: groupMembers(state, group).map((m) => m.id) })
      }
      return null
    },
  },

  'class_notice/list': {
    auth: true,
    handle: ({ state, params }) => {
      // Another school's code gives an empty list, not an error.
      if (text(params.school_code) !== state.school.school_code) return []
      const banji = text(params.banji_code)
      // Without a banji_code only the whole-school bulletins remain. Newest come first, the higher
      // id first on the same day, and the helper fields are removed from the reply.
      const list = readBulletins()
        .bulletins.filter((b) => b.banji_code === '' || b.banji_code === banji)
        .sort((a, b) => a.days_ago - b.days_ago || b.id - a.id)
        .map(({ banji_code: _b, days_ago, ...b }) => ({ ...b, createtime_text: daysAgo(days_ago) }))
      return pageOf(list, params)
    },
  },

  'news/list': {
    auth: true,
    handle: ({ params }) => {
      // Sorting in place is fine here because the array was parsed for this request alone.
      const list = readBulletins()
        .news.sort((a, b) => a.days_ago - b.days_ago)
        .map(({ days_ago, ...n }) => ({ ...n, createtime_text: daysAgo(days_ago) }))
      return pageOf(list, params)
    },
  },
}
