// Homework: the endpoints of the list, the publishing form, the detail with its completion
// and one student's completion. Pages build the values and read the replies.
import { $http, type RequestOptions } from './http'

export const TASK_LIST = 'notice/task_list'
export const TASK_PUSH = 'notice/push_task'
/** Homework is a notice: its detail is the notice's. */
export const TASK_DETAIL = 'notice/detail'
export const TASK_COMPLETE = 'notice/complete_task'
export const CHECK_DETAIL = 'notice/check_detail'

type Params = Record<string, unknown>

export function fetchHomework(params: Params): Promise<unknown> {
  return $http.get<unknown>(TASK_LIST, params)
}

export function pushHomework(body: object): Promise<unknown> {
  return $http.post<unknown>(TASK_PUSH, body)
}

export function fetchHomeworkDetail(id: string | number, options?: RequestOptions): Promise<unknown> {
  return $http.get<unknown>(TASK_DETAIL, { id }, options)
}

export function completeHomework(body: object): Promise<unknown> {
  return $http.post<unknown>(TASK_COMPLETE, body)
}

/** One student's completion, by the id of its answer. */
export function fetchCompletion(id: string | number, options?: RequestOptions): Promise<unknown> {
  return $http.get<unknown>(CHECK_DETAIL, { id }, options)
}
