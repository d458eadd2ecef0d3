// Path → page code, each page its own lazy chunk, found by the path convention: the page
// "pages/a/b" is src/pages/a/b.vue. A page's own components sit beside it with a capital
// first letter and are not pages. Every path without a file opens the placeholder.
import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

const placeholder: PageLoader = () => import('@/pages/placeholder.vue')

const files = import.meta.glob<{ default: Component }>('/src/pages/**/[a-z]*.vue')

/** Pages that exist, by path with the leading "/". */
export const built: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(files)
    .filter(([file]) => file !== '/src/pages/placeholder.vue')
    .map(([file, load]) => [file.slice('/src'.length, -'.vue'.length), load]),
)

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
