// Runs inside a benchmark page: one app page mounted in the real page stack, every other
// address drawn as a blank page, as the app would show it.
import { createApp, defineComponent, h, type App, type Component } from 'vue'
import Vant from 'vant'
import type { Pinia } from 'pinia'
import { createMemoryHistory, type LocationQueryRaw } from 'vue-router'
import PageStack from '@/components/PageStack.vue'
import { bindNavigator, Navigator } from '@/platform/nav'
import { createAppRouter, navRegistry } from '@/route/router'

const Blank = defineComponent({ name: 'BenchBlank', setup: () => () => h('div', { class: 'bench-blank' }) })

/** Opens `path` with `page` in a fresh page stack inside #app; the caller unmounts it. */
export async function mountPageStack(pinia: Pinia, path: string, page: Component, query?: LocationQueryRaw): Promise<App> {
  const router = createAppRouter(createMemoryHistory())
  bindNavigator(new Navigator(router, { ...navRegistry, load: async (p) => (p === path ? page : Blank) }))
  await router.push({ path, query })
  const app = createApp(PageStack)
  app.use(Vant)
  app.use(pinia)
  app.use(router)
  app.mount(document.getElementById('app')!)
  return app
}
