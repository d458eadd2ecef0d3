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
  '/pages/find/find': () => import('@/pages/find/find.vue'),
  '/pages/find/merit/merit-push': () => import('@/pages/find/merit/merit-push.vue'),
  '/pages/find/merit/merit-list': () => import('@/pages/find/merit/merit-list.vue'),
  '/pages/find/merit/merit-mine': () => import('@/pages/find/merit/merit-mine.vue'),
}

export function pageLoader(path: string): PageLoader {
  return built[path] ?? placeholder
}

export function isBuilt(path: string): boolean {
  return path in built
}

export async function loadPage(path: string): Promise<Component> {
  return (await pageLoader(path)()).default
}
