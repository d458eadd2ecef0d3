// What the parts of the realtime client share: the caller's options, the signed-in user
// and their group list as the store holds them, and the way events go out to pages.
import { useMainStore } from '@/store'
import type { ChatGroup } from '@/types/chat'
import { bus, type AppEvents } from '@/utils/bus'
import { isRecord } from '@/utils/read'
import { groupIdOf } from './frames'

export interface RealtimeOptions {
  /**
   * Signs the user out on this phone (store and storage) without restarting; the
   * "logout" frame calls it before asking whether to restart.
   */
  signOut?: () => void | Promise<void>
  /** Opens a page through the login guard; a tapped notification calls it. */
  openPage?: (path: string) => unknown
  /**
   * Fetches the group list again (into the store). A message for a group the list does not
   * hold waits for one such refresh and is dropped when the group is still not listed.
   */
  refreshGroups?: () => Promise<unknown>
}

export interface RealtimeContext {
  readonly options: RealtimeOptions
  store(): ReturnType<typeof useMainStore>
  signedIn(): boolean
  /** The signed-in user's id (NaN when there is none). */
  me(): number
  /** The user's groups as listed in the store, those without a usable id left out. */
  chatList(): ChatGroup[]
  /** Whether the user's group list holds this (normalised) group id. */
  listed(groupId: number): boolean
}

export type Timer = ReturnType<typeof setTimeout>

export function createContext(options: RealtimeOptions): RealtimeContext {
  const store = () => useMainStore()

  function chatList(): ChatGroup[] {
    const list = store()._chatList
    return Array.isArray(list) ? list.filter((g): g is ChatGroup => isRecord(g) && groupIdOf(g.id) !== null) : []
  }

  return {
    options,
    store,
    signedIn: () => store().hasLogin === true,
    me() {
      const s = store()
      return s.hasLogin ? Number(s.userinfo?.id) : NaN
    },
    chatList,
    listed: (groupId) => chatList().some((g) => groupIdOf(g.id) === groupId),
  }
}

/** Calls each listener on its own: a page's failing listener does not stop the others, nor us. */
export function announce<E extends keyof AppEvents>(event: E, arg: AppEvents[E]): void {
  const handlers = bus.all.get(event)
  if (!handlers) return
  for (const h of [...handlers] as ((a: AppEvents[E]) => void)[]) {
    try {
      h(arg)
    } catch (e) {
      console.error(`[realtime] a "${event}" listener failed`, e)
    }
  }
}
