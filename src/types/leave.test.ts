/*
 * Checks the leave-length functions, the mappings between leave types, dorm statuses and absence
 * families, and the reading of preset causes and whereabouts. The length cases build a start and
 * an end text with a local helper, then run the same pair through the minute count and the
 * wording. The preset cases feed JSON text to the parser directly and through the picker. No state
 * carries over between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  DORM_CHOICES,
  absenceFamily,
  dormStatusOfType,
  lengthText,
  longEnough,
  pickList,
  readAbsencePresets,
  timeMinute,
  timeText,
  typeOfDormStatus,
} from './leave'

/**
 * Date rolls overflowing minutes into hours and days, so at(1441) gives "2027-01-06 08:01" and
 * at(-30) gives "2027-01-05 07:30".
 */
const at = (minutes: number) => {
  const d = new Date(2027, 0, 5, 8, 0)
  d.setMinutes(d.getMinutes() + minutes)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

describe('leave length', () => {
  // The day wording starts only above 24 hours: 1440 stays "24小时", while 1441 leaves a fraction of
  // an hour that truncates to "1天0小时". From a day on, minutes are dropped, so 49.5 hours read
  // "2天1小时".
  it.each([
    [15, '15分钟'],
    [31, '31分钟'],
    [59, '59分钟'],
    [60, '1小时'],
    [90, '1小时30分钟'],
    [150, '2小时30分钟'],
    [24 * 60, '24小时'],
    [24 * 60 + 1, '1天0小时'],
    [25 * 60, '1天1小时'],
    [48 * 60, '2天'],
    [49 * 60 + 30, '2天1小时'],
    [-30, '-30分钟'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(timeMinute(at(0), at(minutes))).toBe(minutes)
    expect(timeText(at(0), at(minutes))).toBe(text)
  })

  it('has no length while a time is missing or unreadable', () => {
    for (const [a, b] of [
      ['', at(30)],
      [at(0), ''],
      [at(0), 'NaN-NaN-NaN NaN:NaN'],
      [undefined, at(30)],
    ]) {
      expect(timeMinute(a, b)).toBeNull()
      expect(timeText(a, b)).toBeNull()
    }
    expect(lengthText(Number.NaN)).toBeNull()
  })

  it('passes 15 minutes, refuses 14, a negative span, an unknown and a non-finite length', () => {
    expect(longEnough(15)).toBe(true)
    expect(longEnough(14)).toBe(false)
    expect(longEnough(-30)).toBe(false)
    expect(longEnough(null)).toBe(false)
    expect(longEnough(Number.NaN)).toBe(false)
    // Infinity is above the minimum, so only the finite check refuses it.
    expect(longEnough(Number.POSITIVE_INFINITY)).toBe(false)
  })
})

describe('absence vocabulary', () => {
  it('maps types to dorm statuses and back', () => {
    expect(dormStatusOfType('病假')).toBe('sick_leave')
    expect(dormStatusOfType('事假')).toBe('personal_leave')
    // A type outside the two leave types falls to personal, so mapping it back gives "事假", not
    // "公假".
    expect(dormStatusOfType('公假')).toBe('personal_leave')
    expect(typeOfDormStatus('sick_leave')).toBe('病假')
    expect(typeOfDormStatus('personal_leave')).toBe('事假')
    expect(typeOfDormStatus('present')).toBeNull()
    expect(DORM_CHOICES.map((c) => c.label)).toEqual(['在勤', '病假离校', '事假离校'])
  })

  it('puts sick leave and the class choice "病假缺席" in the sick family, the rest in the personal one', () => {
    expect(absenceFamily('sick_leave')).toBe('sick')
    expect(absenceFamily('病假缺席')).toBe('sick')
    expect(absenceFamily('事假缺席')).toBe('personal')
    expect(absenceFamily('personal_leave')).toBe('personal')
  })
})

describe('presets', () => {
  const clock = JSON.stringify([
    { bingli: '发烧', shili: '家中有事', bingqu: '医院', shiqu: '家中' },
    { bingli: '感冒', shili: '外出', bingqu: '家中', shiqu: '亲戚家' },
  ])

  it('offers the key the family and the input select, in the school order', () => {
    expect(pickList(clock, absenceFamily('病假缺席'), 'cause')).toEqual(['发烧', '感冒'])
    expect(pickList(clock, absenceFamily('事假缺席'), 'cause')).toEqual(['家中有事', '外出'])
    expect(pickList(clock, 'sick', 'where')).toEqual(['医院', '家中'])
    expect(pickList(clock, 'personal', 'where')).toEqual(['家中', '亲戚家'])
  })

  // The first two inputs return before parsing, "not json" makes JSON.parse throw, and the last
  // three parse but are not arrays.
  it.each([undefined, '', 'not json', '{"bingli":"发烧"}', '"text"', '12'])('offers nothing for %s', (text) => {
    expect(readAbsencePresets(text)).toEqual([])
    expect(pickList(text, 'sick', 'cause')).toEqual([])
  })

  it('drops entries that are not records and reads missing keys as empty', () => {
    expect(readAbsencePresets('[null, 3, {"bingli":"发烧"}]')).toEqual([{ bingli: '发烧', shili: '', bingqu: '', shiqu: '' }])
  })
})
