// The expense claim's rules: an amount in yuan with at most two decimals, a remark, and at
// least one receipt photo.
import { normalizeTyped } from '@/utils/input'
import type { ValidationRule } from '@/utils/validate'

export const MSG_NO_IMAGE = '请至少上传一张图片'
export const MSG_BAD_AMOUNT = '请填写正确的报销金额'

const AMOUNT = /^(0|[1-9]\d*)(\.\d{1,2})?$/

/** The amount as sent ("12.50"), full-width digits read as digits; null unless it is a positive figure with at most two decimals. */
export function expenseAmount(typed: unknown): string | null {
  const text = normalizeTyped(typed)
  return AMOUNT.test(text) && Number(text) > 0 ? text : null
}

export const EXPENSE_RULES: ValidationRule[] = [
  { name: 'amount_text', type: 'required', errmsg: '请填写报销金额' },
  { name: 'amount', type: 'required', errmsg: MSG_BAD_AMOUNT },
  { name: 'remark', type: 'required', errmsg: '请填写备注说明' },
  { name: 'imageList', type: 'array', min: 1, required: true, errmsg: MSG_NO_IMAGE },
]
