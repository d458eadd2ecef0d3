// The teacher's own honours: the endpoints and the parameters they take.
import { $http } from './http'
import { isRecord } from '@/utils/read'

export const HONOUR_LIST = 'teacher_merit/list'
export const HONOUR_PUSH = 'teacher_merit/push'

export interface HonourPage {
  /** null: the reply gave no usable count. */
  total: number | null
  /** The reply's rows as they came; anything but a list is handed on for the list to refuse. */
  list: unknown
}

/** Reads {total, list}; a reply of another shape passes through as its list, to be refused. */
export function readHonourPage(reply: unknown): HonourPage {
  if (!isRecord(reply)) return { total: null, list: reply }
  const n = Number(reply.total)
  return { total: Number.isFinite(n) && n >= 0 ? Math.floor(n) : null, list: reply.list ?? [] }
}

export function fetchHonourPage(teacherId: unknown, page: number, limit: number): Promise<unknown> {
  return $http.get<unknown>(HONOUR_LIST, { teacher_id: teacherId, page, limit })
}

export function postHonour(body: unknown): Promise<unknown> {
  return $http.post(HONOUR_PUSH, body)
}
