// Who may use the dorm pages: the dorm keeper the tab bar shows the dorm tab to. A page
// opened by address checks it too, and asks nothing of the server for anybody else.
import { isTabVisible, type TabbarState } from '@/components/tabbar'
import type { KeeperParams } from '@/api/dorm'

export const NOT_KEEPER = '仅限宿管老师使用'

export function isDormKeeper(s: TabbarState): boolean {
  return s.identity === 'teacher' && isTabVisible('dorm', s)
}

/** The keeper's school and id, or null when the teacher record lacks them. */
export function keeperParams(s: Pick<TabbarState, '_teacher'>): KeeperParams | null {
  const t = s._teacher
  const id = t?.id
  const school = t?.school_code
  if (typeof id !== 'number' || typeof school !== 'string' || !school) return null
  return { school_code: school, teacher_id: id }
}
