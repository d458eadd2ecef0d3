/*
 * Checks which typed amounts become a figure to send, and which message a claim form gets first
 * when several fields are wrong.
 */
import { describe, expect, it } from 'vitest'
import { validate } from '@/utils/validate'
import { EXPENSE_RULES, expenseAmount } from './claim'

describe('the claimed amount', () => {
  it.each<[string, string | null]>([
    ['12.50', '12.50'],
    ['12.5', '12.5'],
    ['3', '3'],
    ['０.５', '0.5'],
    ['１２．５０', '12.50'],
    [' 8 ', '8'],
    ['0', null],
    ['0.00', null],
    ['1.234', null],
    ['-3', null],
    ['1e3', null],
    ['01', null],
    ['12.', null],
    ['', null],
  ])('%s reads %s', (typed, amount) => {
    expect(expenseAmount(typed)).toBe(amount)
  })
})

describe('claim rules', () => {
  // The defaults pass every rule, so each call spoils only the fields it names. An `amount_text`
  // of "1.234" is filled in but its `amount` is null, which moves the message on from the first
  // rule to the second.
  const check = (f: Record<string, unknown>) =>
    validate({ amount_text: '12', amount: '12', remark: '书架', imageList: [{}], ...f }, EXPENSE_RULES).errmsg
  it('asks in order for the amount, a valid amount, the remark, then a photo', () => {
    expect(check({ amount_text: '', amount: null, remark: '', imageList: [] })).toBe('请填写报销金额')
    expect(check({ amount_text: '1.234', amount: null, remark: '' })).toBe('请填写正确的报销金额')
    expect(check({ remark: '', imageList: [] })).toBe('请填写备注说明')
    expect(check({ imageList: [] })).toBe('请至少上传一张图片')
    expect(check({})).toBe('')
  })
})
