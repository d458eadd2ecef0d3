// The set-up most page tests share: a fresh store and fake ui per test, and after it the
// page unmounted, the fake server taken down and the real ui back.
import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createFakeUi, installUi } from '@/platform/ui'
import type { fakeServer } from '@/api/http.testing'
import type { MountedPage } from './nav.testing'

export interface PageRig {
  pinia: Pinia
  fakeUi: ReturnType<typeof createFakeUi>
  server: ReturnType<typeof fakeServer> | null
  page: MountedPage | null
}

/** Registers the hooks; call at the top of a test file, before its own hooks. */
export function usePageRig(): PageRig {
  const rig = { server: null, page: null } as PageRig
  let restoreUi: () => void = () => {}
  beforeEach(() => {
    rig.pinia = createPinia()
    setActivePinia(rig.pinia)
    rig.fakeUi = createFakeUi()
    restoreUi = installUi(rig.fakeUi.ui)
  })
  afterEach(() => {
    rig.page?.unmount()
    rig.page = null
    rig.server?.restore()
    rig.server = null
    restoreUi()
  })
  return rig
}
