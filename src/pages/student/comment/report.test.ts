/*
 * Checks the report's plain functions without mounting a page: the share of points, single cells,
 * the row layout, the month's range and the filtering of campus records. The inputs lean on what a
 * server may send amiss, such as figures as text, empty values and missing lists.
 */
import { describe, expect, it } from 'vitest'
import { REPORT_ROWS, cell, monthRange, parseCampusRows, performance } from './report'

// Only a gain and a total above zero give a percentage: 7 of 9 is 78%, and "3" of "4" counts as
// numbers and gives 75%.
describe('performance', () => {
  it.each([
    ['7 of 9', { k_defen: 7, k_total: 9 }, '78%'],
    ['as text', { k_defen: '3', k_total: '4' }, '75%'],
    ['nothing gained', { k_defen: 0, k_total: 9 }, '-'],
    ['points with a zero total', { k_defen: 5, k_total: 0 }, '-'],
    ['points without a total', { k_defen: 5 }, '-'],
    ['a total that is no number', { k_defen: 5, k_total: 'abc' }, '-'],
    ['an empty total', { k_defen: 5, k_total: '' }, '-'],
    ['a negative total', { k_defen: 5, k_total: -5 }, '-'],
    ['nothing at all', {}, '-'],
  ])('%s', (_name, summary, shown) => {
    expect(performance(summary, 'k')).toBe(shown)
  })

  it('never shows Infinity% or NaN% for any reply', () => {
    // Each value is tried as the total against all of them, and 3, as the gain. The 3 matters
    // because it is the one ordinary gain to meet every odd total.
    const odd = [0, '', null, undefined, 'x', -1, Infinity, NaN]
    for (const total of odd)
      for (const defen of [...odd, 3]) {
        expect(performance({ k_total: total as number, k_defen: defen as number }, 'k')).not.toMatch(/Infinity|NaN/)
      }
  })
})

describe('cells', () => {
  it('shows numbers and text as given, nothing for records or lists', () => {
    // A zero is a real figure and shows as "0", while null leaves the cell empty.
    expect(cell({ a: 0, b: '7', c: null }, 'a')).toBe('0')
    expect(cell({ b: '7' }, 'b')).toBe('7')
    expect(cell({ c: null }, 'c')).toBe('')
    expect(cell(null, 'a')).toBe('')
  })
})

describe('REPORT_ROWS', () => {
  it('lists the nine subjects in order; 智 spans four rows and 美 two', () => {
    expect(REPORT_ROWS.map((r) => r.label)).toEqual(['德育', '语文', '数学', '英语', '科学', '体育', '音乐', '美术', '劳动'])
    // Rows with span 0 sit under an earlier heading and drop out here, so nine subjects leave five
    // areas whose spans add up to nine.
    expect(REPORT_ROWS.filter((r) => r.span).map((r) => [r.area, r.span])).toEqual([
      ['德', 1],
      ['智', 4],
      ['体', 1],
      ['美', 2],
      ['劳', 1],
    ])
  })
})

describe('monthRange', () => {
  // Months count from 0 in `Date`, so 4 is May. The cases sit on both edges of a month and on
  // February of a leap year.
  it.each([
    [new Date(2024, 4, 15, 10), '2024-05-01 00:00:00', '2024-05-31 23:59:59'],
    [new Date(2024, 4, 31, 23, 59), '2024-05-01 00:00:00', '2024-05-31 23:59:59'],
    [new Date(2024, 5, 1, 0, 1), '2024-06-01 00:00:00', '2024-06-30 23:59:59'],
    [new Date(2024, 1, 10), '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
  ])('%s', (now, start, end) => {
    expect(monthRange(now)).toEqual({ start_time: start, end_time: end })
  })
})

describe('parseCampusRows', () => {
  it('takes the records with an id; a missing list is none', () => {
    // Dropped are the record without an id, the null and the one with empty text as its id. The
    // ids that stay keep their type, so "2" remains text.
    expect(parseCampusRows({ list: [{ id: 1 }, { comment: 'x' }, null, { id: '' }, { id: '2' }] })).toEqual([{ id: 1 }, { id: '2' }])
    expect(parseCampusRows({})).toEqual([])
    expect(parseCampusRows(null)).toEqual([])
  })
})
