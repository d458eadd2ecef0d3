// Sign-out.
//
// LEAD MERGE POINT: a stand-in until the session module (socket close, storage clear
// that waits for its commit, restart) lands; keep that one and drop this file's body.
import { useMainStore } from '@/store'
import { device } from '@/platform/device'

/** How long the sign-out indicator stays before the app starts again. */
export const SIGN_OUT_RESTART_MS = 2000

export async function signOut(): Promise<void> {
  useMainStore().logout()
  await new Promise((resolve) => setTimeout(resolve, SIGN_OUT_RESTART_MS))
  device.restart()
}
