/*
 * Tests the rules of the health report without a page: its date, the check before sending, the
 * result shown for it and the text of a located place. `prepareHealthForm` both judges the form
 * and changes it, so several tests read the same object again after the call. Dates are passed in
 * wherever the outcome depends on the day.
 */
import { describe, expect, it } from 'vitest'
import { healthResult, newHealthForm, placeText, prepareHealthForm, reportDate, toHealthReport } from './report'
import type { HealthReport } from '@/types/reports'

/**
 * A form that passes the check; `over` is spread last, so a test spoils or replaces just the
 * fields it names.
 */
const filled = (over: Partial<HealthReport> = {}): HealthReport => ({
  ...newHealthForm(new Date(2025, 2, 7, 9)),
  address: '绵阳市涪城区',
  temperature: '36.5',
  is_with_out: '否',
  ...over,
})

describe('the report date', () => {
  it('is year, month and day without leading zeros', () => {
    expect(reportDate(new Date(2025, 2, 7, 23, 59))).toBe('2025-3-7')
    expect(reportDate(new Date(2025, 11, 25))).toBe('2025-12-25')
  })
})

describe('the form check', () => {
  it.each<[string, Partial<HealthReport>, string]>([
    ['no place', { address: '' }, '请获取所在位置'],
    ['no temperature', { temperature: '' }, '请填写学生体温'],
    ['a temperature that is no number', { temperature: 'abc' }, '请填写正确的学生体温'],
    ['a temperature with two points', { temperature: '36.5.1' }, '请填写正确的学生体温'],
    ['a slip of the point', { temperature: '365' }, '请填写正确的学生体温'],
    ['no contact answer', { is_with_out: '' }, '请勾选是否与外来人员有过接触'],
    ['contact without where from', { is_with_out: '是' }, '请填写外来人员来处'],
    [
      'contact with an outside temperature that is no number',
      { is_with_out: '是', out_address: '上海', out_name: '王五', out_healthy: '是', out_hot: '否', out_temperature: '高' },
      '请填写正确的外来人员体温',
    ],
  ])('refuses %s', (_name, over, message) => {
    // The form is judged in order and the first failure gives the message: "是" with nothing else
    // filled in complains about the place, not the name.
    expect(prepareHealthForm(filled(over), new Date(2025, 2, 7))).toEqual({ isOk: false, errmsg: message })
  })

  it('takes a reading typed on a full-width keyboard', () => {
    // Spaces are trimmed and full-width digits and point become plain ones, and the cleaned text
    // is written back into the form.
    const form = filled({ temperature: ' ３６.８ ' })
    expect(prepareHealthForm(form).isOk).toBe(true)
    expect(form.temperature).toBe('36.8')
  })

  it('answered "是" then "否", passes and keeps nothing about an outside person', () => {
    const form = filled({ is_with_out: '是', out_address: '上海市', out_name: '王五', out_report: '是' })
    // Place and name are given, so the next open question, the person's health, is the one
    // reported.
    expect(prepareHealthForm(form).errmsg).toBe('请勾选是否与外来人员健康')
    form.is_with_out = '否'
    expect(prepareHealthForm(form).isOk).toBe(true)
    expect([form.out_address, form.out_name, form.out_report]).toEqual(['', '', ''])
  })

  it('dates the form when it is sent', () => {
    const form = filled()
    // The form was made on the 7th; the date passed here, five seconds into the 8th, replaces it.
    prepareHealthForm(form, new Date(2025, 2, 8, 0, 0, 5))
    expect(form.push_time).toBe('2025-3-8')
  })
})

describe('the result of a report', () => {
  // 37 itself is still normal and anything above it warns. An unreadable or empty temperature must
  // not pass as normal, and contact makes an error even at 36.5.
  it.each<[string, Partial<HealthReport>, string]>([
    ['37 is normal', { temperature: '37' }, 'normal'],
    ['37.1 is a warning', { temperature: '37.1' }, 'warning'],
    ['contact with 36.5 is an error', { temperature: '36.5', is_with_out: '是' }, 'error'],
    ['a temperature that is no number is not normal', { temperature: '正常' }, 'warning'],
    ['no temperature is not normal', { temperature: '' }, 'warning'],
    ['a number sent as a number is read', { temperature: 36.6 as unknown as string }, 'normal'],
  ])('%s', (_name, over, result) => {
    expect(healthResult(toHealthReport(filled(over))!)).toBe(result)
  })
})

describe('the place of a located address', () => {
  // City, district and street are joined and missing parts skipped. The province is left out, so
  // 北京市 given as a province leaves only 东城区, and a province alone gives empty text.
  it.each([
    [{ province: '四川省', city: '绵阳市', district: '涪城区', street: '临园路东段' }, '绵阳市涪城区临园路东段'],
    [{ province: '北京市', district: '东城区' }, '东城区'],
    [{ province: '四川省' }, ''],
    [null, ''],
  ])('%j → "%s"', (address, text) => {
    expect(placeText(address)).toBe(text)
  })
})
