// The session: the sign-in refresh from the server, and the sign-out with what it asks of
// the socket, storage, the app's other tabs and the restart.
import { fetchUserInfo } from '@/api/user'
import type { HttpError } from '@/api/http'
import { realtime } from '@/realtime'
import { useMainStore, type MainStore, type SigninValues } from '@/store'
import { isRecord } from '@/utils/read'
import { hasUserId, isUsableUser, selectClass, selectStudent } from '@/store/signin'
import { channel } from '@/platform/channel'
import { device } from '@/platform/device'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import type { Student, Teacher, TeachingClass, User } from '@/types/signin'

export const MSG_SIGN_OUT_FAILED = '退出失败，请重试'

/** Told to the other tabs once a sign-out has reached the database. */
export const SIGNED_OUT = 'signed-out'

/**
 * The user a refresh reply stands for. A reply without a token keeps the stored one, but
 * only for the same account: a token never passes to another user's record.
 */
function refreshedUser(store: MainStore, reply: unknown): User | null {
  if (!isRecord(reply) || !hasUserId(reply)) return null
  if (isUsableUser(reply)) return reply
  const stored = store.userinfo
  if (!store.token || !stored || String(stored.id) !== String(reply.id)) return null
  return { ...reply, token: store.token } as User
}

/**
 * Commits a fresh `User` and the lists it carries, in one storage write. Returns false,
 * changing nothing, when the reply is not a user; a list or teacher of the wrong shape
 * is left as stored.
 */
export function applySigninRefresh(store: MainStore, reply: unknown): boolean {
  const user = refreshedUser(store, reply)
  if (!user) return false
  const values: SigninValues = {}
  if (Array.isArray(user.studentList)) {
    const list = user.studentList.filter(isRecord) as Student[]
    values._studentList = list
    values._student = selectStudent(list, store._student) ?? null
  }
  if (Array.isArray(user.classList)) {
    const list = user.classList.filter(isRecord) as TeachingClass[]
    values._classList = list
    values._class = selectClass(list, store._class) ?? null
  }
  if (isRecord(user.teacher)) values._teacher = user.teacher as Teacher
  store.signIn(user, values)
  return true
}

/** GET "user/getuserinfo" quietly and apply it. Resolves true when the records were refreshed. */
export async function getUserinfo(store: MainStore = useMainStore()): Promise<boolean> {
  try {
    const reply = await fetchUserInfo()
    if (applySigninRefresh(store, reply)) return true
    console.warn('user refresh: reply without a usable user')
    return false
  } catch (err) {
    // Only the server's message: the reply may hold the token or a phone number.
    console.warn('user refresh failed:', (err as HttpError)?.errMsg ?? 'unknown error')
    return false
  }
}

/** The pause with the sign-out indicator before the app starts again. */
export const SIGN_OUT_RESTART_MS = 2000

export type SignOutResult = 'restarted' | 'stayed' | 'failed'

export interface SignOutOptions {
  /**
   * Asked once the sign-out has reached the database, before the restart (a confirm
   * dialog, a pause with an indicator); false leaves the app signed out where it is.
   */
  confirmRestart?: () => boolean | Promise<boolean>
}

async function committed(): Promise<boolean> {
  try {
    return await storage.flush()
  } catch {
    return false
  }
}

let signingOut: Promise<SignOutResult> | null = null

/**
 * Signs out: closes the socket, clears storage and the store, and restarts only once the
 * clear is in the database, so the old account cannot come back at the next start. When
 * the clear fails the app says so and stays signed out in memory.
 */
export function signOut(options: SignOutOptions = {}): Promise<SignOutResult> {
  // A second tap while one runs waits for the same outcome.
  signingOut ??= runSignOut(options).finally(() => {
    signingOut = null
  })
  return signingOut
}

async function runSignOut(options: SignOutOptions): Promise<SignOutResult> {
  realtime.close()
  useMainStore().logout()
  if (!(await committed())) {
    ui.toast(MSG_SIGN_OUT_FAILED, { icon: 'none' })
    return 'failed'
  }
  channel.post({ type: SIGNED_OUT })
  const restart = options.confirmRestart ? await options.confirmRestart() : true
  if (!restart) return 'stayed'
  device.restart()
  return 'restarted'
}

/**
 * Another tab signed out: this one drops what it holds of the account (nothing of it may
 * be written back) and starts again signed out. A tab without a sign-in has nothing to drop.
 */
async function followSignOut(): Promise<void> {
  const store = useMainStore()
  if (!store.hasLogin) return
  realtime.close()
  store.logout()
  await committed()
  device.restart()
}

/** Installed at start-up: follow a sign-out made in another tab. Returns an unsubscribe. */
export function followSignOutElsewhere(): () => void {
  return channel.onMessage((message) => {
    if (message.type === SIGNED_OUT) void followSignOut()
  })
}
