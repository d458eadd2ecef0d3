// The rules of the nickname and group forms, and when each is tested: every rule when a
// field loses focus, the length rules also on every change.
import { validate, type ValidationRule } from '@/utils/validate'

/** The longest nickname and group name the rules allow; the fields take no more. */
export const NICKNAME_MAX = 8
export const GROUP_NAME_MAX = 10

export const NICKNAME_RULES: readonly ValidationRule[] = [
  { name: 'nickname', type: 'required', errmsg: '请输入群昵称' },
  { name: 'nickname', type: 'lengthRange', min: 2, max: NICKNAME_MAX, errmsg: '群昵称请在2到8个字符' },
]

export const CREATE_RULES: readonly ValidationRule[] = [
  { name: 'name', type: 'required', errmsg: '请输入群名称' },
  { name: 'name', type: 'lengthRange', min: 3, max: GROUP_NAME_MAX, errmsg: '群名称请在3到10个字符' },
  // no required rule: an introduction may stay empty
  { name: 'info', type: 'lengthRange', min: 10, errmsg: '简介不能少于10个字' },
  { name: 'info', type: 'lengthRange', max: 25, errmsg: '简介不能多于25个字' },
]

/** The form as it is checked and sent: texts without surrounding spaces. */
export function trimmed<T extends Record<string, string>>(form: T): T {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(form)) out[k] = typeof v === 'string' ? v.trim() : v
  return out as T
}

/** The message of the field's first failing rule ('' when it passes). */
export function checkField(rules: readonly ValidationRule[], field: string, form: Record<string, string>, on: 'blur' | 'change'): string {
  const own = rules.filter((r) => r.name === field && (on === 'blur' || r.type === 'lengthRange'))
  return validate(trimmed(form), own).errmsg
}
