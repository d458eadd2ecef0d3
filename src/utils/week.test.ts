/*
 * Checks that a week survives the trip between pages as a record or JSON text, and that its range
 * covers whole days.
 */
import { describe, expect, it } from 'vitest'
import { readWeekParam, weekParam, weekRange } from './week'

const week = { week: 7, week_text: '第7周', start_time: '2027-01-04', end_time: '2027-01-10' }

describe('weeks between pages and in statistics queries', () => {
  it('the range runs to the last second of the last day, so its evening counts', () => {
    expect(weekRange(week)).toEqual({ start_time: '2027-01-04 00:00:00', end_time: '2027-01-10 23:59:59' })
  })

  it.each([
    ['a record', week],
    ['its JSON text, as after a reload', weekParam(week)],
  ])('reads the week back from %s', (_, v) => {
    expect(readWeekParam(v)).toEqual(week)
  })

  // The last two are records that readWeekParam itself turns down: Number('x') is NaN, not an
  // integer, and a start_time of 3 is no string.
  it.each([[undefined], [''], ['{bad'], ['[]'], [{ week: 'x', start_time: 'a', end_time: 'b' }], [{ week: 1, start_time: 3 }]])(
    'gives none for %j',
    (v) => {
      expect(readWeekParam(v)).toBeNull()
    },
  )
})
