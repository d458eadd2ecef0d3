// Endpoints behind the chat page: one group's record, the member groups a teacher
// group's owner may send to, and a test switch that makes sending fail. The member
// groups come from the roster: a subject's or a class's teachers who have signed in.
//
// The switch: the test door's state merge `{ "fail_send_msg": true }` makes every
// "chat/sendMsg" answer with an error until it is set back (a reset clears it).

import { ApiError, endpoints, type ApiContext } from './api'
import { chatGroupRecord, isMember } from './state'
import type { Account, State } from './types'

interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const MSG_SEND_FAILED = '消息发送失败，请稍后重试'

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

function memberGroup(state: State, user: Account, id: unknown) {
  const g = state.groups.find((x) => String(x.id) === text(id))
  if (!g) throw new ApiError('群聊不存在')
  if (!isMember(state, user, g)) throw new ApiError('您不在该群中')
  return g
}

/** The signed-in accounts of roster teachers, as send-group members. */
function teacherMembers(state: State, teacherIds: number[]) {
  return teacherIds.flatMap((tid) => {
    const t = state.teachers.find((x) => x.id === tid)
    const account = state.users.find((u) => u.identity === 'teacher' && u.teacher_id === tid)
    return t && account ? [{ user_id: account.id, teachna: t.teachna }] : []
  })
}

function sendGroups(state: State, type: string) {
  if (type === 'subject') {
    return state.subjects.map((s) => ({
      title: s.subject_name,
      kemu: s.kemu,
      list: teacherMembers(
        state,
        state.teachers.filter((t) => t.classes.some((c) => c.kemu === s.kemu)).map((t) => t.id),
      ),
    }))
  }
  if (type === 'class') {
    return state.classes.map((c) => {
      const grade = state.grades.find((g) => g.nianji_code === c.nianji_code)
      return {
        title: `${grade?.nna ?? ''}${c.bna}`,
        class_code: c.class_code,
        list: teacherMembers(
          state,
          state.teachers.filter((t) => t.classes.some((x) => x.class_code === c.class_code)).map((t) => t.id),
        ),
      }
    })
  }
  throw new ApiError('分组类型不正确')
}

const send = endpoints['chat/sendMsg']

export const chatEndpoints: Record<string, Endpoint> = {
  'chat_group/getChatInfo': {
    auth: true,
    handle: ({ state, user, params }) => chatGroupRecord(state, memberGroup(state, user!, params.chat_group_id ?? params.id), user!),
  },

  'chat_group/getChatMemberList': {
    auth: true,
    handle: ({ state, user, params }) => {
      if (user!.identity !== 'teacher') throw new ApiError('仅限老师使用')
      if (text(params.school_code) !== state.school.school_code) return []
      return sendGroups(state, text(params.group_type))
    },
  },

  'chat/sendMsg': {
    auth: true,
    handle: (ctx) => {
      if ((ctx.state as State & { fail_send_msg?: unknown }).fail_send_msg === true) throw new ApiError(MSG_SEND_FAILED)
      return send.handle(ctx)
    },
  },
}
