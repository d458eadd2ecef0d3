// The form validator: an ordered rule list, the first failing rule wins.

export type ValidationType =
  'required' | 'number' | 'int' | 'phone' | 'email' | 'pwd' | 'inviteCode' | 'array' | 'range' | 'lengthRange' | 'regex' | 'equals' | 'eq'

export interface ValidationRule {
  name: string
  type: ValidationType | (string & {})
  errmsg?: string
  /** An empty value fails this rule whatever its type. */
  required?: boolean
  /** Bounds of "array", "range" and "lengthRange"; absent or 0 is not applied. */
  min?: number
  max?: number
  /** "equals"/"eq": the field that must hold the same value. */
  eqName?: string
  regex?: RegExp | string
}

export interface ValidationResult {
  isOk: boolean
  errmsg: string
}

export const DEFAULT_ERRMSG = '请正确输入所有数据'

// A decimal number as a person writes one: no leading zero before other digits, digits
// after any point.
const NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?$/
const INT = /^-?[1-9][0-9]*$/
const PHONE = /^1[0-9]{10,10}$/
const EMAIL = /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/
const PWD = /^.{6,16}$/
const INVITE_CODE = /^[a-zA-Z0-9]{6,16}$/

const text = (value: unknown): string => String(value)

export const isNumber = (value: unknown): boolean => NUMBER.test(text(value))
export const isInt = (value: unknown): boolean => INT.test(text(value))
export const isPhone = (value: unknown): boolean => PHONE.test(text(value))
export const isEmail = (value: unknown): boolean => EMAIL.test(text(value))
export const isPwd = (value: unknown): boolean => PWD.test(text(value))
export const isInviteCode = (value: unknown): boolean => INVITE_CODE.test(text(value))

const patterns: Record<string, (value: unknown) => boolean> = {
  number: isNumber,
  int: isInt,
  phone: isPhone,
  email: isEmail,
  pwd: isPwd,
  inviteCode: isInviteCode,
}

/** Absent, null, "", the number 0 or false. An empty list is a value. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false
}

const bound = (b: number | undefined): number | undefined => (b ? b : undefined)

function withinBounds(n: number, rule: ValidationRule): boolean {
  const min = bound(rule.min)
  const max = bound(rule.max)
  return !(min !== undefined && n < min) && !(max !== undefined && n > max)
}

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

function lengthOf(value: unknown): number {
  if (Array.isArray(value)) return value.length
  // Characters, not UTF-16 units: an emoji counts once.
  return Array.from(text(value)).length
}

function passes(rule: ValidationRule, value: unknown, form: Record<string, unknown>): boolean {
  switch (rule.type) {
    case 'equals':
    case 'eq':
      return rule.eqName !== undefined && value === form[rule.eqName]
    case 'array':
      return Array.isArray(value) && !(bound(rule.min) !== undefined && value.length < rule.min!)
    case 'range': {
      const n = toNumber(value)
      return n !== undefined && isNumber(n) && withinBounds(n, rule)
    }
    case 'lengthRange':
      return withinBounds(lengthOf(value), rule)
    case 'regex': {
      if (rule.regex === undefined || rule.regex === '') return true
      try {
        const re = typeof rule.regex === 'string' ? new RegExp(rule.regex) : rule.regex
        re.lastIndex = 0
        return re.test(text(value))
      } catch {
        return false
      }
    }
    default: {
      const test = patterns[rule.type]
      return test ? test(value) : true
    }
  }
}

export function validate(form: object | null | undefined, rules?: readonly (ValidationRule | null | undefined)[] | null): ValidationResult {
  const record = (form ?? {}) as Record<string, unknown>
  for (const rule of rules ?? []) {
    if (!rule || !rule.name || !rule.type) continue
    const value = record[rule.name]
    const ok = isEmptyValue(value) ? !(rule.type === 'required' || rule.required) : passes(rule, value, record)
    if (!ok) return { isOk: false, errmsg: rule.errmsg || DEFAULT_ERRMSG }
  }
  return { isOk: true, errmsg: '' }
}
