/*
 * Checks the time label against a fixed "now", so the results do not depend on the day of the run.
 * Both the message times and "now" are built from local date parts, which keeps the expected
 * labels the same in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { getSemanticTime } from './time'

// Wednesday 6 May 2026, 10:00 local time
const NOW = new Date(2026, 4, 6, 10, 0, 0)
/**
 * Gives whole seconds, as getSemanticTime takes them; the month counts from 0, so 4 is May.
 */
const at = (...parts: [number, number, number, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0] = parts
  return Math.round(new Date(y, mo, d, h, mi, s).getTime() / 1000)
}

describe('getSemanticTime', () => {
  it.each([
    ['00:30 today', at(2026, 4, 6, 0, 30), '凌晨00:30'],
    ['04:59 today', at(2026, 4, 6, 4, 59), '凌晨04:59'],
    ['05:00 today', at(2026, 4, 6, 5, 0), '上午05:00'],
    ['noon', at(2026, 4, 6, 12, 5), '下午12:05'],
    ['13:07', at(2026, 4, 6, 13, 7), '下午01:07'],
    ['18:00', at(2026, 4, 6, 18, 0), '晚上06:00'],
    ['23:59', at(2026, 4, 6, 23, 59), '晚上11:59'],
    ['yesterday evening, under a day ago', at(2026, 4, 5, 21, 0), '昨天'],
    ['2 days old', at(2026, 4, 4, 9, 0), '周一'],
    ['4 days old', at(2026, 4, 2, 9, 0), '周六'],
    ['5 days old', at(2026, 4, 1, 9, 0), '5月1日'],
    ['the previous year', at(2025, 11, 30, 9, 0), '2025年12月30日'],
    ['a later date', at(2026, 4, 7, 9, 0), ''],
  ])('%s', (_n, seconds, label) => {
    expect(getSemanticTime(seconds, NOW)).toBe(label)
  })

  it('a message two dates back but only 30 hours old is still "昨天"', () => {
    // The calendar dates differ by two, but 30 hours are 1.25 days, which truncates to 1, and up
    // to 1 reads as yesterday.
    expect(getSemanticTime(at(2026, 4, 4, 19, 0), new Date(2026, 4, 6, 1, 0))).toBe('昨天')
  })

  it.each([
    ['text seconds', String(at(2026, 4, 6, 13, 7)), '下午01:07'],
    ['empty', '', ''],
    ['not a number', 'abc', ''],
    ['nothing', undefined, ''],
  ])('%s', (_n, v, label) => {
    expect(getSemanticTime(v, NOW)).toBe(label)
  })
})
