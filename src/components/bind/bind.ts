/*
 * Holds the tips and the login step for binding an account; the token must be in the header before
 * the store commits the user.
 */
import { $http } from '@/api/http'
import { useMainStore } from '@/store'
import type { User } from '@/types/signin'

export { isUsableUser } from '@/store/signin'

export const TIP_AGREE = '请查看并同意以下协议'
export const TIP_NO_CONTACT = '没有该联系方式,是否输入正确或者联系学校修改！'
export const TIP_BAD_REPLY = '绑定失败，服务器返回的数据不完整，请稍后重试'

/**
 * Null, a missing message and an empty one all give the general text.
 */
export function errText(e: unknown): string {
  const msg = (e as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' && msg ? msg : '操作失败，请稍后重试'
}

/** The token goes on every later call, then the user is committed. */
export function startSession(user: User): ReturnType<typeof useMainStore> {
  $http.header.token = user.token
  const store = useMainStore()
  store.login(user)
  return store
}
