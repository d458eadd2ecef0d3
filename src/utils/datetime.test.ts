/*
 * Checks that date-time text is read as local time or refused with null, and that moments and
 * picker parts are written back zero-padded.
 */
import { describe, expect, it } from 'vitest'
import { formatYmdHm, parseYmdHms, ymdHmOfParts } from './datetime'

describe('parseYmdHms', () => {
  // Expected months count from 0, as the Date constructor takes them, so text month 12 is 11 here.
  it.each([
    ['2027-01-05 08:05', [2027, 0, 5, 8, 5, 0]],
    ['2027-1-5 8:5', [2027, 0, 5, 8, 5, 0]],
    ['2027-12-31 23:59:59', [2027, 11, 31, 23, 59, 59]],
    [' 2027-03-01 00:00 ', [2027, 2, 1, 0, 0, 0]],
  ])('reads %s as local time', (text, [y, mo, d, h, mi, s]) => {
    const at = parseYmdHms(text)
    expect(at?.toDate()).toEqual(new Date(y, mo, d, h, mi, s))
  })

  // 2027-02-30 is within the plain range checks and is refused only because the built date rolls
  // over to 2 March and no longer matches its parts.
  it.each([
    '',
    '2027-01-05',
    '2027/01/05 08:05',
    '2027-13-01 08:00',
    '2027-02-30 08:00',
    '2027-01-05 24:00',
    '2027-01-05 08:60',
    'NaN',
    null,
    5,
  ])('refuses %s', (text) => {
    expect(parseYmdHms(text)).toBeNull()
  })
})

describe('formatting', () => {
  it('pads month, day, hour and minute', () => {
    // The Date takes month 0 for January, the picker parts take 1.
    expect(formatYmdHm(new Date(2027, 0, 5, 8, 5))).toBe('2027-01-05 08:05')
    expect(ymdHmOfParts(['2027', '1', '5', '8', '5'])).toBe('2027-01-05 08:05')
    expect(ymdHmOfParts([2027, 11, 30, 23, 59])).toBe('2027-11-30 23:59')
  })
})
