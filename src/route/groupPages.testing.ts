// The rig of the group page tests: a store, a recording ui, a fake server, one mounted page.
// It mounts pages through the page registry, so it sits with it, as nav.testing does.
//
//   const rig = useGroupPageRig()
//   const page = await rig.open(Query, '/pages/chat-group/query', {}, { 'chat_group/query': { data: null } })
import type { Component } from 'vue'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { mountPage, settle } from './nav.testing'
import { usePageRig } from './pageRig.testing'

export function useGroupPageRig() {
  const state = usePageRig()

  return {
    get ui() {
      return state.fakeUi
    },
    get server() {
      return state.server!
    },
    get page() {
      return state.page!
    },
    async open(
      component: Component,
      path: string,
      query: Record<string, unknown>,
      routes: Record<string, FakeReply>,
      belowAccepts: string[] = [],
    ) {
      state.page?.unmount()
      state.server?.restore()
      state.server = fakeServer(routes)
      state.page = await mountPage(component, { path, query, belowAccepts })
      return state.page
    },
    /** Clicks the element with this data-test and lets replies and lifecycles run. */
    async tap(testId: string, index = 0) {
      await state.page!.wrapper.findAll(`[data-test="${testId}"]`)[index].trigger('click')
      await settle()
    },
    toasts: () => state.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args),
    settle,
  }
}
