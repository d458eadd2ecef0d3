/*
 * Pins the boundaries of timeState on a fixed two-hour leave by passing the present moment in:
 * exactly 08:00:00 still counts as not started, and exactly 10:00:00 already counts as ended.
 */
import { describe, expect, it } from 'vitest'
import { timeState } from './timeState'

describe('time state of a leave', () => {
  const start = '2027-01-05 08:00'
  const end = '2027-01-05 10:00'
  // Months count from zero here, so 2027, 0, 5 is the 5th of January in local time.
  it.each([
    [new Date(2027, 0, 5, 7, 59, 59), '预请假'],
    [new Date(2027, 0, 5, 8, 0, 0), '预请假'],
    [new Date(2027, 0, 5, 8, 0, 1), '请假中'],
    [new Date(2027, 0, 5, 9, 59, 59), '请假中'],
    [new Date(2027, 0, 5, 10, 0, 0), '请假结束'],
    [new Date(2027, 0, 6), '请假结束'],
  ])('at %s reads %s', (now, text) => {
    expect(timeState(start, end, now).text).toBe(text)
  })

  it('reads a leave whose times do not parse as not started', () => {
    expect(timeState('', 'garbage', new Date()).text).toBe('预请假')
  })
})
