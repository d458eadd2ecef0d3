// Class and group notices, school bulletins, official news and notices between teachers:
// the endpoints and what each call sends. Pages build the values and read the replies.
import { $http, type RequestOptions } from './http'

export const NOTICE_LIST = 'notice/notice_list'
export const NOTICE_DETAIL = 'notice/detail'
export const NOTICE_PUSH = 'notice/push_notice'
export const NOTICE_SURE_READ = 'notice/sureRead'
export const BULLETIN_LIST = 'class_notice/list'
export const NEWS_LIST = 'news/list'
export const TEACHER_NOTICE_LIST = 'teacher_notice/notice_list'
export const TEACHER_NOTICE_DETAIL = 'teacher_notice/detail'
export const TEACHER_NOTICE_SURE_READ = 'teacher_notice/sureRead'
export const TEACHER_NOTICE_GROUPS = 'teacher_notice/group'
export const TEACHER_NOTICE_PUSH = 'teacher_notice/push_notice'

type Params = Record<string, unknown>

/** One page of the class's (or one chat group's) notices. */
export function fetchNotices(params: Params): Promise<unknown> {
  return $http.get<unknown>(NOTICE_LIST, params)
}

export function fetchNoticeDetail(id: string | number, options?: RequestOptions): Promise<unknown> {
  return $http.get<unknown>(NOTICE_DETAIL, { id }, options)
}

export function pushNotice(body: Params): Promise<unknown> {
  return $http.post<unknown>(NOTICE_PUSH, body)
}

/** The viewer's read confirmation of a notice or a homework; the reply is the record confirmed. */
export function sureReadNotice(params: Params): Promise<unknown> {
  return $http.get<unknown>(NOTICE_SURE_READ, params)
}

export function fetchBulletins(params: Params): Promise<unknown> {
  return $http.get<unknown>(BULLETIN_LIST, params)
}

/** The same list for everyone: no identity, school or class goes with it. */
export function fetchNews(page: number, limit: number): Promise<unknown> {
  return $http.get<unknown>(NEWS_LIST, { page, limit })
}

export function fetchTeacherNotices(params: Params): Promise<unknown> {
  return $http.get<unknown>(TEACHER_NOTICE_LIST, params, { load: false })
}

export function fetchTeacherNoticeDetail(id: string, teacherId: unknown): Promise<unknown> {
  return $http.get<unknown>(TEACHER_NOTICE_DETAIL, { id, teacher_id: teacherId })
}

export function sureReadTeacherNotice(params: Params): Promise<unknown> {
  return $http.get<unknown>(TEACHER_NOTICE_SURE_READ, params)
}

/** The school's staff groups, quietly. */
export function fetchStaffGroups(schoolCode: unknown): Promise<unknown> {
  return $http.get<unknown>(TEACHER_NOTICE_GROUPS, { school_code: schoolCode }, { load: false })
}

export function pushTeacherNotice(body: Params): Promise<unknown> {
  return $http.post<unknown>(TEACHER_NOTICE_PUSH, body)
}
