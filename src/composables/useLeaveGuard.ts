// A form with something typed in asks before the user leaves it by the back button (the
// title bar's arrow or the browser's). The form's own return after a save is not asked
// about: it goes through nav.back(), which this guard lets pass.
import { nav, onBackPress } from '@/platform/nav'
import { ui } from '@/platform/ui'

export const MSG_LEAVE_FORM = '放弃编辑？'

/** `dirty`: the form holds something the user would lose. */
export function useLeaveGuard(dirty: () => boolean): void {
  let asking = false
  onBackPress((from) => {
    if (from !== 'backbutton' || !dirty()) return false
    if (!asking) {
      asking = true
      void ui
        .modal({ title: '提示', content: MSG_LEAVE_FORM, stayOnBack: true })
        .then((leave) => {
          if (leave) nav.back()
        })
        .finally(() => {
          asking = false
        })
    }
    return true
  })
}
