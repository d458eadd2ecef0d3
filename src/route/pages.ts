// Path → page code, each page its own lazy chunk. A page that is built gets one line in
// `built`; every other path opens the placeholder.
import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

const placeholder: PageLoader = () => import('@/pages/placeholder.vue')

/** Pages that exist, by path with the leading "/". */
export const built: Record<string, PageLoader> = {
  // '/pages/chat-group/list': () => import('@/pages/chat-group/list.vue'),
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
