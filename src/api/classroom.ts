// The classroom library: its list, tags, one resource and its order.
import { $http } from './http'

export interface ClassroomQuery {
  page: number
  limit: number
  channel: number | string
  search_text: string
  /** Names of the chosen tags, in the order chosen. */
  tags: string[]
}

export function fetchClassroomList(q: ClassroomQuery): Promise<unknown> {
  return $http.post<unknown>('classroom/list', { ...q, tags: q.tags.join(',') })
}

export function fetchClassroomTags(): Promise<unknown> {
  return $http.get<unknown>('classroom/get_tags')
}

/** quiet: without the loading indicator (a reload behind a toast). */
export function fetchClassroomDetail(id: number, quiet = false): Promise<unknown> {
  return $http.get<unknown>('classroom/detail', { id }, { load: !quiet })
}

/** The provider's order text for one resource, handed to the payment sheet unchanged. */
export function fetchClassroomOrder(id: number, paytype: 'alipay'): Promise<unknown> {
  return $http.get<unknown>('classroom/order', { id, paytype })
}
