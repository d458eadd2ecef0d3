/*
 * Checks the pure functions behind the weekly comments page, with no page mounted and no server.
 * Totals are first stored under a child and a week and read back for other askers, then raw
 * replies, sums and week numbers from a query are put through their parsers. The cases are
 * independent, as the functions return new values and share no state.
 */
import { describe, expect, it } from 'vitest'
import { grandTotal, keepTotals, keptTotals, pageWeek, parseReply, queryWeek } from './weekly'

const ID = '11010120170307001X'

describe('keptTotals', () => {
  const kept = keepTotals(ID, 8, { 德: 4, 智: 6 })

  // The last column is what the page may show. The ownerless row has no student_idcard, so the id
  // comparison fails on undefined and gives {} even though its figures are readable.
  it.each([
    ['the same child and week', kept, ID, 8, { 德: 4, 智: 6 }],
    ['the same child typed in lower case', kept, ID.toLowerCase(), 8, { 德: 4, 智: 6 }],
    ['another child', kept, '110101201605120022', 8, {}],
    ['another week', kept, ID, 3, {}],
    ['totals kept without an owner', { 德: 4, 智: 6 }, ID, 8, {}],
    ['no child', kept, undefined, 8, {}],
    ['nothing kept', undefined, ID, 8, {}],
  ])('%s', (_name, stored, idcard, week, shown) => {
    expect(keptTotals(stored, idcard, week)).toEqual(shown)
  })
})

describe('parseReply', () => {
  it('keeps the server order of the totals and the rows', () => {
    const parsed = parseReply({ total: { 智: '6', 德: 4 }, list: [{ action: 'a' }, 'x'] })
    // toEqual ignores the order of keys, so the order is compared on its own here.
    expect(Object.keys(parsed!.total)).toEqual(['智', '德'])
    expect(parsed).toEqual({ total: { 智: 6, 德: 4 }, list: [{ action: 'a' }] })
  })

  it.each([
    ['no record', []],
    ['no totals', { list: [] }],
    ['totals as a list', { total: [1, 2], list: [] }],
    ['rows that are no list', { total: {}, list: 'x' }],
  ])('refuses %s', (_name, reply) => {
    expect(parseReply(reply)).toBeNull()
  })

  it('a missing list is no rows', () => {
    expect(parseReply({ total: { 德: 1 } })).toEqual({ total: { 德: 1 }, list: [] })
  })
})

describe('grandTotal', () => {
  it('sums the areas', () => {
    expect(grandTotal({ 德: 4, 智: 6 })).toBe(10)
    // 0.1 + 0.2 gives 0.30000000000000004; times 100, rounded to 30 and divided by 100 it is
    // exactly 0.3, which toBe needs.
    expect(grandTotal({ 德: 0.1, 智: 0.2 })).toBe(0.3)
    expect(grandTotal({})).toBe(0)
  })
})

describe('the page week', () => {
  const list = [
    { week: 3, week_text: '第3周', start_time: '2024-03-11', end_time: '2024-03-17' },
    { week: 10, week_text: '第10周', start_time: '2024-04-29', end_time: '2024-05-05' },
  ]
  const current = list[1]

  it('is a copy of the current week without a query', () => {
    const w = pageWeek(current, list, undefined)
    expect(w).toEqual(current)
    // A shared object would let a change to the page's week reach the current week as well.
    expect(w).not.toBe(current)
  })

  it("takes the query's week with that week's dates", () => {
    expect(pageWeek(current, list, 3)).toEqual(list[0])
  })

  it('keeps the current dates for a week the term does not list', () => {
    expect(pageWeek(current, list, 30)).toEqual({ ...current, week: 30 })
  })

  // '0' passes the digits pattern and falls at n > 0, while '-1', '3a' and '' already fail the
  // pattern.
  it.each([
    ['3', 3],
    [3, 3],
    ['0', undefined],
    ['-1', undefined],
    ['3a', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %o from the query as %o', (v, n) => {
    expect(queryWeek(v)).toBe(n)
  })
})
