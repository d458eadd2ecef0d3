// The daily health report: a new form, its check before sending, the place text of a
// located address, and how a report is judged in the teacher's list.
import { dayjs } from '@/utils/date'
import { normalizeTyped } from '@/utils/input'
import { isNumber, validate, type ValidationResult, type ValidationRule } from '@/utils/validate'
import type { LocationAddress } from '@/platform/location'
import type { HealthReport } from '@/types/reports'
import { readText as text } from '@/utils/read'

export const HEALTH_TEXTS = {
  locating: '获取定位中',
  noPlace: 'GPS维护中,请手动输入',
  refused: '未开启并赋予位置定位权限~',
  noPosition: '获取位置失败，请手动输入',
  sent: '上报成功',
  noStudent: '请先绑定学生',
  submit: '立即上报',
  done: '今日已上报',
  emptyList: '该范围没有上报记录',
  badTemperature: '请填写正确的学生体温',
  badOutTemperature: '请填写正确的外来人员体温',
} as const

/** The report date of a moment: "2025-3-7". */
export function reportDate(now: Date | number = Date.now()): string {
  return dayjs(now).format('YYYY-M-D')
}

export const OUTSIDER_FIELDS = ['out_address', 'out_name', 'out_healthy', 'out_hot', 'out_temperature', 'out_report'] as const

/** Every field empty but the date. */
export function newHealthForm(now: Date | number = Date.now()): HealthReport {
  return {
    address: '',
    temperature: '',
    is_with_out: '',
    out_address: '',
    out_name: '',
    out_healthy: '',
    out_hot: '',
    out_temperature: '',
    out_report: '',
    push_time: reportDate(now),
  }
}

/** Without contact there is no outside person: nothing about one is kept or sent. */
export function clearOutsider(form: HealthReport): void {
  for (const f of OUTSIDER_FIELDS) form[f] = ''
}

// Body temperatures outside this span are typing slips (365, 3.65), not readings.
const TEMPERATURE = { min: 30, max: 45 }

const temperatureRules = (name: string, errmsg: string): ValidationRule[] => [
  { name, type: 'number', errmsg },
  { name, type: 'range', errmsg, ...TEMPERATURE },
]

/** The rules of the form as it stands: the outsider's only while contact is "是". */
export function healthRules(form: Pick<HealthReport, 'is_with_out'>): ValidationRule[] {
  const rules: ValidationRule[] = [
    { name: 'address', type: 'required', errmsg: '请获取所在位置' },
    { name: 'temperature', type: 'required', errmsg: '请填写学生体温' },
    ...temperatureRules('temperature', HEALTH_TEXTS.badTemperature),
    { name: 'is_with_out', type: 'required', errmsg: '请勾选是否与外来人员有过接触' },
  ]
  if (form.is_with_out === '是') {
    rules.push(
      { name: 'out_address', type: 'required', errmsg: '请填写外来人员来处' },
      { name: 'out_name', type: 'required', errmsg: '请填写外来人员姓名' },
      { name: 'out_healthy', type: 'required', errmsg: '请勾选是否与外来人员健康' },
      { name: 'out_hot', type: 'required', errmsg: '请勾选是否与外来人员发热' },
      { name: 'out_temperature', type: 'required', errmsg: '请填写外来人员体温' },
      ...temperatureRules('out_temperature', HEALTH_TEXTS.badOutTemperature),
    )
  }
  return rules
}

const TYPED_FIELDS = ['address', 'temperature', 'out_address', 'out_name', 'out_temperature'] as const

/**
 * Readies the form for sending: today's date, typed texts cleaned (a phone keyboard's
 * full-width digits), nothing about an outside person without contact. Then checks it.
 */
export function prepareHealthForm(form: HealthReport, now: Date | number = Date.now()): ValidationResult {
  form.push_time = reportDate(now)
  for (const f of TYPED_FIELDS) form[f] = normalizeTyped(form[f])
  if (form.is_with_out !== '是') clearOutsider(form)
  return validate(form, healthRules(form))
}

/** City, district and street joined, each left out when missing. */
export function placeText(address: LocationAddress | null | undefined): string {
  if (!address) return ''
  return [address.city, address.district, address.street].filter((p) => typeof p === 'string' && p).join('')
}

export type HealthResult = 'error' | 'warning' | 'normal'

export const RESULT_WORDS: Record<HealthResult, string> = { error: '超异常', warning: '异常', normal: '正常' }

/**
 * Contact with an outside person is "超异常"; otherwise a fever above 37 °C, or a
 * temperature that is no number (it cannot be told normal), is "异常".
 */
export function healthResult(report: Pick<HealthReport, 'is_with_out' | 'temperature'>): HealthResult {
  if (report.is_with_out === '是') return 'error'
  const text = normalizeTyped(report.temperature)
  if (!isNumber(text)) return 'warning'
  return Number(text) > 37 ? 'warning' : 'normal'
}

const yesNo = (v: unknown): HealthReport['is_with_out'] => (v === '是' || v === '否' ? v : '')

/** A report from the server with its texts as texts; null when the reply is no record. */
export function toHealthReport(value: unknown): HealthReport | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const r = value as Record<string, unknown>
  return {
    ...r,
    address: text(r.address),
    temperature: text(r.temperature),
    is_with_out: yesNo(r.is_with_out),
    out_address: text(r.out_address),
    out_name: text(r.out_name),
    out_healthy: yesNo(r.out_healthy),
    out_hot: yesNo(r.out_hot),
    out_temperature: text(r.out_temperature),
    out_report: yesNo(r.out_report),
    push_time: text(r.push_time),
    name: text(r.name),
  }
}
