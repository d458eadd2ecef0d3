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
