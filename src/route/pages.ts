// Loading a page's code. The entry page and the login page, which a start can open, load
// by themselves; every other page is found in the page map (pageFiles.ts), a chunk of its
// own that the first screen does not wait for.
import type { Component } from 'vue'
import type { PageLoader } from './pageFiles'

export type { PageLoader } from './pageFiles'

const FIRST_SCREEN: Readonly<Record<string, PageLoader>> = {
  '/pages/chat-group/list': () => import('@/pages/chat-group/list.vue'),
  '/pages/user/login/login': () => import('@/pages/user/login/login.vue'),
}

const loading = new Map<string, Promise<Component>>()

/**
 * A page's component. Asked again, it gives the same promise: a page loaded ahead
 * (the entry page at start-up) is then drawn at once, without waiting for another task.
 */
export function loadPage(path: string): Promise<Component> {
  let page = loading.get(path)
  if (!page) {
    const first = FIRST_SCREEN[path]
    page = (first ? first() : import('./pageFiles').then((m) => m.pageLoader(path)())).then((m) => m.default)
    loading.set(path, page)
    // a chunk that failed (network) is fetched again next time
    page.catch(() => loading.delete(path))
  }
  return page
}
