// How a failed load is told to the user, one choice for lists and details alike.
import { MSG_BAD_REPLY } from '@/api/http'
import { ui } from '@/platform/ui'

/** Shown when a failure carries no message of its own. */
export const MSG_LOAD_FAILED = '加载失败'

/**
 * "client" leaves it to the request client (which shows the server's message) and toasts only
 * a reply of the wrong shape; "toast" and "topTip" show every failure's message that way
 * (pass `isPrompt: false` to the request then); "none" tells nothing.
 */
export type FailureNotice = 'client' | 'toast' | 'topTip' | 'none'

/** A reply of the wrong shape. */
export class BadReply extends Error {
  constructor() {
    super(MSG_BAD_REPLY)
  }
}

export function failureMessage(err: unknown): string {
  if (err instanceof BadReply) return MSG_BAD_REPLY
  const msg = (err as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' && msg ? msg : MSG_LOAD_FAILED
}

export function tellFailure(err: unknown, how: FailureNotice): void {
  if (how === 'none') return
  const msg = failureMessage(err)
  if (how === 'topTip') ui.topTip(msg)
  else if (how === 'toast' || err instanceof BadReply) ui.toast(msg, { icon: 'none' })
}
