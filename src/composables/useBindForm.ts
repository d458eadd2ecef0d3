// What both binding forms share: the agreement, the steps, one server step at a time with
// its errors as top tips, and the sign-in after a successful bind. The form tells its host
// what happened; the host decides what follows.
import { ref, watch } from 'vue'
import { useMainStore, type SigninValues } from '@/store'
import { isUsableUser } from '@/store/signin'
import { ui } from '@/platform/ui'
import type { User } from '@/types/signin'

export const TIP_AGREE = '请查看并同意以下协议'
export const TIP_NO_CONTACT = '没有该联系方式,是否输入正确或者联系学校修改！'
export const TIP_NO_TEACHER = '未查询到教师信息，请核对身份证号码'
export const TIP_BAD_REPLY = '绑定失败，服务器返回的数据不完整，请稍后重试'

export type BindFormEvent = { type: 'signed-in'; user: User }

export function errText(e: unknown): string {
  const msg = (e as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' && msg ? msg : '操作失败，请稍后重试'
}

export function useBindForm(emit: (event: BindFormEvent) => void) {
  const agreeStatus = ref(false)
  const current = ref(0)
  const busy = ref(false)
  const tip = (message: string) => ui.topTip(message)

  // A tip about the step just left must not hang over the next one.
  watch(current, () => ui.clearTopTip(), { flush: 'sync' })

  /** Runs `work` unless the agreement is unticked or a step runs; a returned text is shown as a tip. */
  async function step(work: () => Promise<string | void>): Promise<void> {
    if (!agreeStatus.value) return tip(TIP_AGREE)
    if (busy.value) return
    busy.value = true
    try {
      const message = await work()
      if (message) tip(message)
    } catch (e) {
      tip(errText(e))
    } finally {
      busy.value = false
    }
  }

  /**
   * Signs in with a bind reply: the user and the form's own records (`keep`) are stored
   * together. A reply without id and token stores nothing.
   */
  function signIn(reply: unknown, keep: (user: User) => SigninValues): string | void {
    if (!isUsableUser(reply)) return TIP_BAD_REPLY
    useMainStore().signIn(reply, keep(reply))
    current.value = 2
    emit({ type: 'signed-in', user: reply })
  }

  return { agreeStatus, current, busy, tip, step, signIn }
}
