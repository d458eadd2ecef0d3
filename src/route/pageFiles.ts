// Path → page code, each page its own lazy chunk, found by the path convention: the page
// "pages/a/b" is src/pages/a/b.vue. A page's own components sit beside it with a capital
// first letter and are not pages. Every path without a file opens the placeholder.
// This map (with the files each page's chunk needs) is not on the first screen: see pages.ts.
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
