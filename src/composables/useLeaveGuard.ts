// A form with typed content asks "放弃编辑？" before the user leaves it by the back
// button or the title bar's arrow. The app's own return after a save (nav.back) is not
// asked about: what was typed has been sent.
import { nav, onBackPress } from '@/platform/nav'
import { ui } from '@/platform/ui'

export const LEAVE_QUESTION = '放弃编辑？'

/** Call in a page's setup; `hasContent` says whether leaving would lose what was typed. */
export function useLeaveGuard(hasContent: () => boolean): void {
  let asking = false
  let leaving = false

  onBackPress((from) => {
    if (from !== 'backbutton' || leaving || !hasContent()) return false
    if (!asking) void ask()
    return true
  })

  async function ask(): Promise<void> {
    asking = true
    try {
      if (!(await ui.modal({ title: '提示', content: LEAVE_QUESTION, closeOnHistoryStep: false }))) return
    } finally {
      asking = false
    }
    leaving = true
    nav.back()
  }
}
