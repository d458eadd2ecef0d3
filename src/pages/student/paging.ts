// The child's report and exam lists show a failed page as a top tip, not a toast.
import { MSG_BAD_REPLY } from '@/api/http'
import { ui } from '@/platform/ui'

function messageOf(err: unknown): string {
  const msg = (err as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' && msg ? msg : '加载失败'
}

/** One page of rows for `usePagedList`; a failure or a reply that is no list goes to the top tip. */
export function tippedPage<T>(fetch: () => Promise<unknown>, accept: (v: unknown) => v is T): Promise<T[]> {
  return fetch().then(
    (reply) => {
      if (Array.isArray(reply)) return reply.filter(accept)
      ui.topTip(MSG_BAD_REPLY)
      throw { errMsg: MSG_BAD_REPLY }
    },
    (err: unknown) => {
      ui.topTip(messageOf(err))
      throw err
    },
  )
}
