import { describe, expect, it } from 'vitest'
import { DEFAULT_ERRMSG, isEmail, isInt, isInviteCode, isNumber, isPhone, isPwd, validate } from './validate'
import type { ValidationRule } from './validate'

const check = (value: unknown, rule: Omit<ValidationRule, 'name'>) => validate({ v: value }, [{ name: 'v', ...rule }]).isOk

describe('patterns', () => {
  it.each([
    ['0', true],
    ['0.5', true],
    ['123.45', true],
    ['-2', true],
    ['-0.5', true],
    ['10.5', true],
    ['100', true],
    ['1x5', false],
    ['1.', false],
    ['.', false],
    ['.5', false],
    ['05', false],
    ['', false],
    ['1.2.3', false],
    ['abc', false],
    ['--1', false],
  ])('isNumber(%j) is %s', (value, ok) => {
    expect(isNumber(value)).toBe(ok)
  })

  it.each([
    [isInt, '12', true],
    [isInt, '-3', true],
    [isInt, '0', false],
    [isInt, '1.0', false],
    [isPhone, '13812345678', true],
    [isPhone, '1381234567', false],
    [isPhone, '138123456789', false],
    [isPhone, '23812345678', false],
    [isEmail, 'a.b@example.com', true],
    [isEmail, 'a@b', false],
    [isPwd, '123456', true],
    [isPwd, '12345', false],
    [isPwd, 'x'.repeat(17), false],
    [isInviteCode, 'abC123', true],
    [isInviteCode, 'abc-12', false],
  ] as const)('%o(%j) is %s', (fn, value, ok) => {
    expect(fn(value)).toBe(ok)
  })
})

describe('validate', () => {
  it('is ok without rules', () => {
    expect(validate({ a: 1 })).toEqual({ isOk: true, errmsg: '' })
    expect(validate({ a: 1 }, [])).toEqual({ isOk: true, errmsg: '' })
  })

  it.each([
    ['number 0 is empty', 0, false],
    ['false is empty', false, false],
    ['empty text is empty', '', false],
    ['null is empty', null, false],
    ['absent is empty', undefined, false],
    ['an empty list is a value', [], true],
    ['text "0" is a value', '0', true],
  ])('required: %s', (_, value, ok) => {
    expect(check(value, { type: 'required' })).toBe(ok)
  })

  it('an empty value passes every rule that does not require it', () => {
    for (const type of ['phone', 'number', 'email', 'range', 'array', 'lengthRange', 'equals']) {
      expect(check('', { type, min: 1 })).toBe(true)
    }
    expect(check('', { type: 'phone', required: true })).toBe(false)
  })

  it.each([
    ['array below min', [], { type: 'array', min: 1 }, false],
    ['array at min', [1], { type: 'array', min: 1 }, true],
    ['array without bounds', [], { type: 'array' }, true],
    ['range in bounds', '3', { type: 'range', min: 1, max: 5 }, true],
    ['range above max', '6', { type: 'range', min: 1, max: 5 }, false],
    ['range below min', '0.5', { type: 'range', min: 1, max: 5 }, false],
    ['range not a number', 'abc', { type: 'range', min: 1, max: 5 }, false],
    ['range text 0 checked against min', '0', { type: 'range', min: 1, max: 5 }, false],
    ['range text 0 without lower bound', '0', { type: 'range', max: 5 }, true],
    ['range min 0 applies no lower bound', '-7', { type: 'range', min: 0, max: 5 }, true],
    ['range negative min applies', '-7', { type: 'range', min: -5 }, false],
    ['range number value', 4.5, { type: 'range', min: 1, max: 5 }, true],
    ['range blank text', ' ', { type: 'range', max: 5 }, false],
    ['lengthRange in bounds', '你好', { type: 'lengthRange', min: 2, max: 4 }, true],
    ['lengthRange too long', '你好世界啊', { type: 'lengthRange', min: 2, max: 4 }, false],
    ['lengthRange counts an emoji once', '😀', { type: 'lengthRange', max: 1 }, true],
    ['lengthRange on a list', [1, 2, 3], { type: 'lengthRange', max: 2 }, false],
    ['regex matches', 'ab12', { type: 'regex', regex: /^[a-z]+\d+$/ }, true],
    ['regex fails', '12ab', { type: 'regex', regex: /^[a-z]+\d+$/ }, false],
    ['regex from text', 'x', { type: 'regex', regex: '^x$' }, true],
    ['regex without pattern', 'x', { type: 'regex' }, true],
    ['unknown type passes', 'x', { type: 'whatever' }, true],
    ['phone', '13812345678', { type: 'phone' }, true],
    ['number mended', '1x5', { type: 'number' }, false],
  ] as [string, unknown, Omit<ValidationRule, 'name'>, boolean][])('%s', (_, value, rule, ok) => {
    expect(check(value, rule)).toBe(ok)
  })

  it('a global regex gives the same answer every time', () => {
    const rule: ValidationRule = { name: 'v', type: 'regex', regex: /a/g }
    expect([validate({ v: 'a' }, [rule]).isOk, validate({ v: 'a' }, [rule]).isOk]).toEqual([true, true])
  })

  it.each([
    ['same text', 'abc', 'abc', true],
    ['different text', 'abc', 'abd', false],
    ['same content, other type', '1', 1, false],
  ])('equals: %s', (_, a, b, ok) => {
    expect(validate({ pwd: a, pwd2: b }, [{ name: 'pwd2', type: 'equals', eqName: 'pwd' }]).isOk).toBe(ok)
    expect(validate({ pwd: a, pwd2: b }, [{ name: 'pwd2', type: 'eq', eqName: 'pwd' }]).isOk).toBe(ok)
  })

  it('returns the first failing rule, skipping holes and incomplete rules', () => {
    const rules = [
      undefined,
      { name: '', type: 'required' },
      { name: 'title', type: 'required', errmsg: '请输入标题' },
      { name: 'phone', type: 'phone', errmsg: '手机号不正确' },
      { name: 'title', type: 'lengthRange', max: 2, errmsg: '标题太长' },
    ] as ValidationRule[]
    rules.length = 6 // a hole at the end
    expect(validate({ title: '', phone: '12' }, rules)).toEqual({ isOk: false, errmsg: '请输入标题' })
    expect(validate({ title: 'abc', phone: '12' }, rules)).toEqual({ isOk: false, errmsg: '手机号不正确' })
    expect(validate({ title: 'abc', phone: '13812345678' }, rules)).toEqual({ isOk: false, errmsg: '标题太长' })
  })

  it('falls back to the default message', () => {
    expect(validate({}, [{ name: 'x', type: 'required' }]).errmsg).toBe(DEFAULT_ERRMSG)
  })
})
