// Endpoints of the group pages: the group's information and the viewer's switches,
// nickname and leaving; finding, joining, approving and creating groups; the member
// list with its roles and the join results. Applications and the roles beyond the chat
// fixtures are in fixtures/groups.json.

import { ApiError, type ApiContext } from './api'
import {
  chatGroupRecord,
  findTeacher,
  groupMembers,
  groupNickname,
  isGroupLeader,
  isGroupManager,
  isMember,
  memberIdOf,
  ymdhm,
} from './state'
import type { Account, GroupFixture, JoinApplication, State } from './types'

/**
 * Maps each `chat_group/...` path to a handler that works directly on the shared in-memory state.
 * A handler usually resolves the group through `memberGroup` or `managedGroup`, which throw an
 * `ApiError` when the caller lacks the standing, then validates the input, and only then changes
 * the group; keep that order so a refused call leaves nothing half done. Membership lives in the
 * group's user id lists, changed through `addMember` and `removeMember`, whether someone joins at
 * once, is approved, leaves or is removed. Applications are separate records that stay after they
 * are decided.
 */
interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

/**
 * Lets ids and switches arrive as strings or numbers: 1 and " 1 " both become "1". Anything else,
 * including a missing value, becomes an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
/**
 * Counts code points, so an emoji outside the basic plane is one character, where `length` would
 * give 2.
 */
const chars = (s: string) => Array.from(s).length
const DAY_MS = 86_400_000

/**
 * Zero, negative numbers, fractions and non-numbers all give the fallback, so the paging slices
 * never start below 0.
 */
function positiveInt(v: unknown, fallback: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/**
 * A missing id becomes 0 through `Number('')` and is looked up like any other number; text such as
 * "abc" is NaN and finds nothing.
 */
function findGroup(state: State, id: unknown): GroupFixture | undefined {
  const n = Number(text(id))
  return Number.isInteger(n) ? state.groups.find((g) => g.id === n) : undefined
}

/**
 * Unknown groups and groups the caller is not in give the same error.
 */
function memberGroup(state: State, user: Account, id: unknown): GroupFixture {
  const g = findGroup(state, id)
  if (!g || !isMember(state, user, g)) throw new ApiError('您不在该群中')
  return g
}

/**
 * The owner passes even when absent from the manager lists. Membership is checked first, so an
 * outsider gets the membership error.
 */
function managedGroup(state: State, user: Account, id: unknown): GroupFixture {
  const g = memberGroup(state, user, id)
  if (!isGroupManager(g, user) && !isGroupLeader(g, user)) throw new ApiError('只有群管理员可以操作')
  return g
}

/** The member a `member_id` of this group names. */
function memberOf(state: State, g: GroupFixture, memberId: unknown): Account {
  // A member id packs both ids as group × 100000 + user: 200015 is user 15 in group 2. Requiring
  // the group part to match stops an id from one group being used in another.
  const id = Number(text(memberId))
  const user = Number.isInteger(id) && Math.floor(id / 100_000) === g.id ? state.users.find((u) => u.id === id % 100_000) : undefined
  if (!user || !isMember(state, user, g)) throw new ApiError('该成员不在群中')
  return user
}

/**
 * Builds a new array and turns a missing list into an empty one, so callers can assign the result
 * straight back.
 */
const without = (list: number[] | undefined, id: number) => (list ?? []).filter((x) => x !== id)

/**
 * Clears an earlier departure before listing the user, so nobody is in both lists. Adding a
 * present member again changes nothing.
 */
function addMember(g: GroupFixture, user: Account): void {
  g.left_user_ids = without(g.left_user_ids, user.id)
  if (!(g.member_user_ids ?? []).includes(user.id)) g.member_user_ids = [...(g.member_user_ids ?? []), user.id]
}

/**
 * Besides ending membership and the role held by user id, this records the departure.
 * `joinResults` reads that list to keep showing people who left.
 */
function removeMember(g: GroupFixture, user: Account): void {
  g.member_user_ids = without(g.member_user_ids, user.id)
  g.manager_user_ids = without(g.manager_user_ids, user.id)
  if (!(g.left_user_ids ?? []).includes(user.id)) g.left_user_ids = [...(g.left_user_ids ?? []), user.id]
}

/**
 * A user or group that no longer exists gives empty strings, so one stale application does not
 * break the whole list.
 */
function applicationReply(state: State, a: JoinApplication) {
  const user = state.users.find((u) => u.id === a.user_id)
  const g = state.groups.find((x) => x.id === a.chat_group_id)
  return {
    id: a.id,
    user: { avatar: user?.avatar ?? '', nickname: user?.nickname ?? '' },
    group: { name: g?.name ?? '' },
    status: a.status,
    cause: a.cause,
    refuse_cause: a.refuse_cause,
    apply_time: ymdhm(new Date(a.applied_at)),
  }
}

/**
 * Two applications made in the same millisecond are ordered by the higher id, which keeps paging
 * stable.
 */
const newestFirst = (a: JoinApplication, b: JoinApplication) => b.applied_at - a.applied_at || b.id - a.id

function memberRow(state: State, g: GroupFixture, m: Account) {
  return {
    id: memberIdOf(g, m),
    avatar: m.avatar,
    nickname: groupNickname(state, m, g),
    mobile: m.mobile,
    is_leader: isGroupLeader(g, m) ? 1 : 0,
    is_manager: isGroupManager(g, m) ? 1 : 0,
  }
}

/** The people a group expects: its class's teachers and guardians, or the school's teachers. */
function joinResults(state: State, g: GroupFixture) {
  const rows: { name: string; avatar: string; status: 'join' | 'no-join' | 'no-reg'; is_leader: number; is_manager: number }[] = []
  // Holds account ids already listed. Someone can be reached both as a class teacher and through
  // the member lists, and the first row wins. People without an account have no id to compare and
  // are not caught here.
  const seen = new Set<number>()
  const push = (name: string, account: Account | undefined, leader = false) => {
    if (account) {
      if (seen.has(account.id)) return
      seen.add(account.id)
    }
    rows.push({
      name,
      avatar: account?.avatar ?? '',
      status: !account ? 'no-reg' : isMember(state, account, g) ? 'join' : 'no-join',
      is_leader: leader || (account ? isGroupLeader(g, account) : false) ? 1 : 0,
      is_manager: account && isGroupManager(g, account) ? 1 : 0,
    })
  }
  const teacherAccount = (id: number) => state.users.find((u) => u.identity === 'teacher' && u.teacher_id === id)
  // A group limited to its own members expects nobody from the school records, so its rows come
  // just from the loop over the id lists.
  if (!g.members_only) {
    // A teacher group expects the school's whole staff, a parent group only the teachers of its
    // class.
    const teachers =
      g.type === 'teacher' ? state.teachers : state.teachers.filter((t) => t.classes.some((c) => c.class_code === g.class_code))
    // Leadership is passed in by teacher id, so a leader who has not registered is still marked.
    for (const t of teachers) push(t.teachna, teacherAccount(t.id), t.id === g.leader_teacher_id)
    if (g.type === 'parent') {
      // Guardians are matched by mobile number: one with two children in the class gets a single
      // row, named as in the first child's record. This is also what removes duplicates among
      // guardians without an account.
      const mobiles = new Set<string>()
      for (const s of state.students.filter((x) => x.class_code === g.class_code)) {
        for (const p of s.parentList) {
          if (mobiles.has(p.mobile)) continue
          mobiles.add(p.mobile)
          push(
            p.name,
            state.users.find((u) => u.identity === 'parent' && u.mobile === p.mobile),
          )
        }
      }
    }
  }
  // Adds people who joined from outside the expected set and those who left. Anyone already listed
  // is skipped by `push`, and ids without an account are dropped.
  for (const id of [...(g.member_user_ids ?? []), ...(g.left_user_ids ?? [])]) {
    const a = state.users.find((u) => u.id === id)
    if (a) push(a.nickname, a)
  }
  return rows
}

export const groupEndpoints: Record<string, Endpoint> = {
  'chat_group/getChatInfo': {
    auth: true,
    handle: ({ state, user, params }) => chatGroupRecord(state, memberGroup(state, user!, params.chat_group_id), user!),
  },

  'chat_group/examine': {
    auth: true,
    handle: ({ state, user, params }) => {
      const g = managedGroup(state, user!, params.chat_group_id)
      // Only 1 turns approval on; any other value, or none, turns it off.
      g.is_examine = text(params.is_examine) === '1' ? 1 : 0
      return chatGroupRecord(state, g, user!)
    },
  },

  'chat_group/no_disturb': {
    auth: true,
    handle: ({ state, user, params }) => {
      const g = memberGroup(state, user!, params.chat_group_id)
      // Taking the user out first means that muting twice does not store the id twice.
      const rest = without(g.no_disturb_user_ids, user!.id)
      g.no_disturb_user_ids = text(params.no_disturb) === '1' ? [...rest, user!.id] : rest
      return null
    },
  },

  'chat_group/outChatGroup': {
    auth: true,
    handle: ({ state, user, params }) => {
      const g = memberGroup(state, user!, params.chat_group_id)
      // The id must be the caller's own, so this endpoint cannot be used to remove someone else;
      // `outMember` does that.
      if (text(params.member_id) !== String(memberIdOf(g, user!))) throw new ApiError('成员信息不一致')
      if (isGroupLeader(g, user!)) throw new ApiError('群主不能退出群聊')
      removeMember(g, user!)
      return null
    },
  },

  'chat_group/editNickname': {
    auth: true,
    handle: ({ state, user, params }) => {
      const g = memberGroup(state, user!, params.chat_group_id)
      if (text(params.member_id) !== String(memberIdOf(g, user!))) throw new ApiError('成员信息不一致')
      const nickname = text(params.nickname)
      if (chars(nickname) < 2 || chars(nickname) > 8) throw new ApiError('群昵称请在2到8个字符')
      // Nicknames are kept per group under the user id as a string, and copying the old map keeps
      // everyone else's.
      g.nicknames = { ...g.nicknames, [String(user!.id)]: nickname }
      return chatGroupRecord(state, g, user!)
    },
  },

  'chat_group/query': {
    auth: true,
    handle: ({ state, user, params }) => {
      // No membership is required, since people look a group up before joining it.
      const g = findGroup(state, params.chat_group_id)
      return g ? chatGroupRecord(state, g, user!) : null
    },
  },

  'chat_group/push_examine': {
    auth: true,
    handle: (ctx) => {
      // `ctx` stays whole because the handler sets `ctx.msg` below; assigning to a destructured
      // copy would not reach the reply.
      const { state, user, params } = ctx
      const g = findGroup(state, params.chat_group_id)
      if (!g) throw new ApiError('群聊不存在')
      if (isMember(state, user!, g)) throw new ApiError('你已经是该群成员了')
      // Only an undecided application blocks. After a refusal, or after leaving the group, the
      // user may apply again.
      const waiting = state.applications.some((a) => a.chat_group_id === g.id && a.user_id === user!.id && a.status === 'examine')
      if (waiting) throw new ApiError('你已提交过申请，请耐心等待审核')
      const now = Date.now()
      const application: JoinApplication = {
        id: state.next_apply_id++,
        user_id: user!.id,
        chat_group_id: g.id,
        status: 'examine',
        cause: text(params.cause),
        refuse_cause: '',
        applied_at: now,
      }
      // Only an explicit 0 admits at once, so a group with the setting missing still waits for
      // approval. The application is stored either way, with `decided_at` set here so that
      // managers find it among the recent decisions.
      if (g.is_examine === 0) {
        addMember(g, user!)
        application.status = 'pass'
        application.decided_at = now
        ctx.msg = '加入成功'
      } else {
        ctx.msg = '申请已提交，请等待管理员审核'
      }
      state.applications.push(application)
      return null
    },
  },

  'chat_group/apply_list': {
    auth: true,
    handle: ({ state, user, params }) => {
      const page = positiveInt(params.page, 1)
      // Larger limits are cut to 50 and the slice uses the cut value: limit 80 on page 2 gives
      // rows 50 to 99.
      const limit = Math.min(positiveInt(params.limit, 10), 50)
      return state.applications
        .filter((a) => a.user_id === user!.id)
        .sort(newestFirst)
        .slice((page - 1) * limit, page * limit)
        .map((a) => applicationReply(state, a))
    },
  },

  'chat_group/examine_list': {
    auth: true,
    handle: ({ state, user }) => {
      // Covers every group the caller runs, so one request serves all of them. Someone who runs
      // none gets two empty lists.
      const mine = new Set(state.groups.filter((g) => isGroupManager(g, user!) || isGroupLeader(g, user!)).map((g) => g.id))
      const theirs = state.applications.filter((a) => mine.has(a.chat_group_id)).sort(newestFirst)
      // Decided applications drop out after seven days, and one without `decided_at` counts as
      // time 0 and is left out. Waiting ones have no age limit.
      const since = Date.now() - 7 * DAY_MS
      return {
        waitlist: theirs.filter((a) => a.status === 'examine').map((a) => applicationReply(state, a)),
        list: theirs.filter((a) => a.status !== 'examine' && (a.decided_at ?? 0) >= since).map((a) => applicationReply(state, a)),
      }
    },
  },

  'chat_group/sure_apply': {
    auth: true,
    handle: ({ state, user, params }) => {
      const a = state.applications.find((x) => String(x.id) === text(params.apply_id))
      if (!a) throw new ApiError('申请不存在')
      // The group comes from the application, not from the request, so a manager cannot decide for
      // a group they do not run by naming another.
      const g = managedGroup(state, user!, a.chat_group_id)
      if (a.status !== 'examine') throw new ApiError('该申请已处理')
      const status = text(params.status)
      // Checked before anything is written, so a bad status leaves the application waiting.
      if (status !== 'pass' && status !== 'unpass') throw new ApiError('审核状态不正确')
      a.status = status
      a.decided_at = Date.now()
      if (status === 'pass') {
        const applicant = state.users.find((u) => u.id === a.user_id)
        // If the applicant's account is gone, the application is still marked as passed but no
        // member is added.
        if (applicant) addMember(g, applicant)
      } else {
        a.refuse_cause = text(params.refuse_cause)
      }
      return null
    },
  },

  'chat_group/create': {
    auth: true,
    handle: ({ state, user, params }) => {
      // Both the identity and a matching teacher record are needed, because the new group stores
      // its leader by teacher id.
      const teacher = user!.teacher_id !== undefined ? findTeacher(state, user!.teacher_id) : undefined
      if (user!.identity !== 'teacher' || !teacher) throw new ApiError('只有老师可以创建群聊')
      const name = text(params.name)
      const info = text(params.info)
      if (chars(name) < 3 || chars(name) > 10) throw new ApiError('群名称请在3到10个字符')
      // An empty description is accepted; otherwise 10 and 25 characters are both within range.
      if (info && (chars(info) < 10 || chars(info) > 25)) throw new ApiError('简介请在10到25个字')
      // The creator is leader and manager by teacher id and a member by user id. `members_only`
      // keeps the rest of the staff out of the join results, and new applicants need approval.
      const g: GroupFixture = {
        id: state.next_group_id++,
        name,
        info,
        status: 'yes',
        type: 'teacher',
        type_text: '教师群',
        is_examine: 1,
        leader_teacher_id: teacher.id,
        manager_teacher_ids: [teacher.id],
        members_only: true,
        member_user_ids: [user!.id],
      }
      state.groups.push(g)
      return null
    },
  },

  'chat_group/getMemberList': {
    auth: true,
    handle: ({ state, user, params }) => {
      const g = memberGroup(state, user!, params.chat_group_id)
      const page = positiveInt(params.page, 1)
      const limit = Math.min(positiveInt(params.limit, 20), 50)
      // The leader is tested first because they may also be a manager. Equal ranks are ordered by
      // user id, so pages do not overlap.
      const rank = (m: Account) => (isGroupLeader(g, m) ? 0 : isGroupManager(g, m) ? 1 : 2)
      return groupMembers(state, g)
        .sort((a, b) => rank(a) - rank(b) || a.id - b.id)
        .slice((page - 1) * limit, page * limit)
        .map((m) => memberRow(state, g, m))
    },
  },

  'chat_group/outMember': {
    auth: true,
    handle: ({ state, user, params }) => {
      const g = managedGroup(state, user!, params.chat_group_id)
      const target = memberOf(state, g, params.member_id)
      // Comes before the self check, so an owner naming themselves gets the owner message, while a
      // manager doing so is told to leave instead.
      if (isGroupLeader(g, target)) throw new ApiError('不能踢出群主')
      if (target.id === user!.id) throw new ApiError('请通过退出群聊离开本群')
      removeMember(g, target)
      return chatGroupRecord(state, g, user!)
    },
  },

  'chat_group/setManager': {
    auth: true,
    handle: ({ state, user, params }) => {
      // Uses the plain membership check, since managers must be turned away here too; the next
      // line asks for the leader.
      const g = memberGroup(state, user!, params.chat_group_id)
      if (!isGroupLeader(g, user!)) throw new ApiError('只有群主可以设置管理员')
      const target = memberOf(state, g, params.member_id)
      if (isGroupLeader(g, target)) throw new ApiError('群主无需设置')
      // Someone who is already a manager by either route is not added again, and the call still
      // succeeds.
      if (!isGroupManager(g, target)) g.manager_user_ids = [...(g.manager_user_ids ?? []), target.id]
      return null
    },
  },

  'chat_group/clearManager': {
    auth: true,
    handle: ({ state, user, params }) => {
      const g = memberGroup(state, user!, params.chat_group_id)
      if (!isGroupLeader(g, user!)) throw new ApiError('只有群主可以取消管理员')
      const target = memberOf(state, g, params.member_id)
      if (isGroupLeader(g, target)) throw new ApiError('不能取消群主')
      g.manager_user_ids = without(g.manager_user_ids, target.id)
      // A teacher may hold the role by teacher id as well, so removing only the user id could
      // leave them a manager.
      if (target.teacher_id !== undefined) g.manager_teacher_ids = without(g.manager_teacher_ids, target.teacher_id)
      return null
    },
  },

  'chat_group/getMemberListResult': {
    auth: true,
    // The manager check runs before any row is built, so ordinary members do not get the list.
    handle: ({ state, user, params }) => joinResults(state, managedGroup(state, user!, params.chat_group_id)),
  },
}
