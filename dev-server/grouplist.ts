// What the group list asks of the counters: the newest school notice of the selected
// child's class that the parent has not seen ("index/no_read" with `last_class_notice_id`).
// The notices are in fixtures/class-notices.json (one for 一年级2班: the parent of 吴桐
// sees it; the other demo parents see none).

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { endpoints, type ApiContext } from './api'
import { findStudent, FIXTURES_DIR } from './state'

export interface ClassNotice {
  id: number
  class_code: string
  title: string
  push_nickname: string
  /** Rich text. */
  content: string
}

export function readClassNotices(): ClassNotice[] {
  const fixture = JSON.parse(readFileSync(join(FIXTURES_DIR, 'class-notices.json'), 'utf8')) as { notices: ClassNotice[] }
  return fixture.notices
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** The class whose notices count: the selected child's, else the first bound child's. */
function classOf({ state, user, params }: ApiContext): string | undefined {
  if (user!.identity !== 'parent') return undefined
  const own = user!.student_ids ?? []
  const wanted = own.find((id) => String(id) === text(params.student_id)) ?? own[0]
  return wanted === undefined ? undefined : findStudent(state, wanted)?.class_code
}

/** `find_class_notice` and `find_class_notice_row` for the caller, or nothing. */
export function classNoticeCounts(ctx: ApiContext): Record<string, unknown> {
  const code = classOf(ctx)
  if (!code) return {}
  const seen = Number(text(ctx.params.last_class_notice_id)) || 0
  const unseen = readClassNotices()
    .filter((n) => n.class_code === code && n.id > seen)
    .sort((a, b) => b.id - a.id)
  if (!unseen.length) return { find_class_notice: 0 }
  const { title, push_nickname, content } = unseen[0]
  return { find_class_notice: unseen.length, find_class_notice_row: { title, push_nickname, content } }
}

const counters = endpoints['index/no_read']

export const groupListEndpoints = {
  'index/no_read': {
    auth: true,
    handle: async (ctx: ApiContext) => {
      const base = (await counters.handle(ctx)) as Record<string, unknown>
      // Counters a test set for this user through the door win over the fixtures.
      const set = ctx.state.unread.users[String(ctx.user!.id)] ?? {}
      return { ...base, ...classNoticeCounts(ctx), ...set }
    },
  },
}
