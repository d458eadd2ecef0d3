// Path → page code, each page its own lazy chunk. A page that is built gets one line in
// `built`; every other path opens the placeholder.
import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

const placeholder: PageLoader = () => import('@/pages/placeholder.vue')

/** Pages that exist, by path with the leading "/". */
export const built: Record<string, PageLoader> = {
  '/pages/user/login/login': () => import('@/pages/user/login/login.vue'),
  '/pages/student/bindStudent/bindStudent': () => import('@/pages/student/bindStudent/bindStudent.vue'),
  '/pages/teacher/bindTeacher/bindTeacher': () => import('@/pages/teacher/bindTeacher/bindTeacher.vue'),
  '/pages/tool/web-view/web-view': () => import('@/pages/tool/web-view/web-view.vue'),
  '/pages/tool/update/update': () => import('@/pages/tool/update/update.vue'),
  '/pages/user/user': () => import('@/pages/user/user.vue'),
  '/pages/teacher/notice/notice-list': () => import('@/pages/teacher/notice/notice-list.vue'),
  '/pages/teacher/notice/notice-detail': () => import('@/pages/teacher/notice/notice-detail.vue'),
  '/pages/find/find': () => import('@/pages/find/find.vue'),
  '/pages/find/merit/merit-push': () => import('@/pages/find/merit/merit-push.vue'),
  '/pages/find/merit/merit-list': () => import('@/pages/find/merit/merit-list.vue'),
  '/pages/find/merit/merit-mine': () => import('@/pages/find/merit/merit-mine.vue'),
  '/pages/find/healthy/healthy-push': () => import('@/pages/find/healthy/healthy-push.vue'),
  '/pages/find/healthy/healthy-list': () => import('@/pages/find/healthy/healthy-list.vue'),
  '/pages/student/reportList/reportList': () => import('@/pages/student/reportList/reportList.vue'),
  '/pages/student/reportList/reportDetail': () => import('@/pages/student/reportList/reportDetail.vue'),
  '/pages/student/result-history/result-history': () => import('@/pages/student/result-history/result-history.vue'),
  '/pages/student/result-analyse/result-analyse': () => import('@/pages/student/result-analyse/result-analyse.vue'),
  '/pages/chat-group/list': () => import('@/pages/chat-group/list.vue'),
  '/pages/chat-group/info': () => import('@/pages/chat-group/info.vue'),
  '/pages/chat-group/edit-nickname': () => import('@/pages/chat-group/edit-nickname.vue'),
  '/pages/chat-group/query': () => import('@/pages/chat-group/query.vue'),
  '/pages/chat-group/apply-list': () => import('@/pages/chat-group/apply-list.vue'),
  '/pages/chat-group/examine-list': () => import('@/pages/chat-group/examine-list.vue'),
  '/pages/chat-group/create-chat': () => import('@/pages/chat-group/create-chat.vue'),
  '/pages/chat-group/member-list': () => import('@/pages/chat-group/member-list.vue'),
  '/pages/chat-group/member-list-result': () => import('@/pages/chat-group/member-list-result.vue'),
  '/pages/chat-group/chat': () => import('@/pages/chat-group/chat.vue'),
  '/pages/tool/file-upload/file-upload': () => import('@/pages/tool/file-upload/file-upload.vue'),
  '/pages/find/task/task-list': () => import('@/pages/find/task/task-list.vue'),
  '/pages/find/task/task-push': () => import('@/pages/find/task/task-push.vue'),
  '/pages/find/task/task-detail': () => import('@/pages/find/task/task-detail.vue'),
  '/pages/find/task/task-complete-detail': () => import('@/pages/find/task/task-complete-detail.vue'),
  '/pages/teacher/merit/merit-list': () => import('@/pages/teacher/merit/merit-list.vue'),
  '/pages/teacher/merit/merit-push': () => import('@/pages/teacher/merit/merit-push.vue'),
  '/pages/teacher/subjectComment/subjectComment': () => import('@/pages/teacher/subjectComment/subjectComment.vue'),
  '/pages/teacher/deyuPush/deyuPush': () => import('@/pages/teacher/deyuPush/deyuPush.vue'),
  '/pages/teacher/commentTeacher/commentTeacher': () => import('@/pages/teacher/commentTeacher/commentTeacher.vue'),
  '/pages/teacher/comment/comment': () => import('@/pages/teacher/comment/comment.vue'),
  '/pages/student/comment/comment': () => import('@/pages/student/comment/comment.vue'),
  '/pages/student/comment/comment-baogao': () => import('@/pages/student/comment/comment-baogao.vue'),
  '/pages/find/grow/grow-type': () => import('@/pages/find/grow/grow-type.vue'),
  '/pages/find/grow/grow-list': () => import('@/pages/find/grow/grow-list.vue'),
  '/pages/find/grow/grow-push': () => import('@/pages/find/grow/grow-push.vue'),
  '/pages/find/grow/grow-detail': () => import('@/pages/find/grow/grow-detail.vue'),
  '/pages/find/grow/grow-list-teacher': () => import('@/pages/find/grow/grow-list-teacher.vue'),
  '/pages/find/grow/grow-list-teacher-xiaoyuan': () => import('@/pages/find/grow/grow-list-teacher-xiaoyuan.vue'),
  '/pages/find/grow/grow-push-xiaoyuan': () => import('@/pages/find/grow/grow-push-xiaoyuan.vue'),
  '/pages/find/grow/grow-detail-xiaoyuan': () => import('@/pages/find/grow/grow-detail-xiaoyuan.vue'),
  '/pages/find/notice/notice-list': () => import('@/pages/find/notice/notice-list.vue'),
  '/pages/find/notice/notice-detail': () => import('@/pages/find/notice/notice-detail.vue'),
  '/pages/find/notice/notice-push': () => import('@/pages/find/notice/notice-push.vue'),
  '/pages/find/class-notice/class-notice': () => import('@/pages/find/class-notice/class-notice.vue'),
  '/pages/user/news/news': () => import('@/pages/user/news/news.vue'),
}

export function pageLoader(path: string): PageLoader {
  return built[path] ?? placeholder
}

export function isBuilt(path: string): boolean {
  return path in built
}

const loading = new Map<string, Promise<Component>>()

/**
 * A page's component. Asked again, it gives the same promise: a page loaded ahead
 * (the entry page at start-up) is then drawn at once, without waiting for another task.
 */
export function loadPage(path: string): Promise<Component> {
  let page = loading.get(path)
  if (!page) {
    page = pageLoader(path)().then((m) => m.default)
    loading.set(path, page)
    // a chunk that failed (network) is fetched again next time
    page.catch(() => loading.delete(path))
  }
  return page
}
