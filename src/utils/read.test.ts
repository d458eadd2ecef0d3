import { describe, expect, it } from 'vitest'
import { isRecord, readFlag, readId, readList, readNumber, readRecords, readText, readTrimmed, readWhole } from './read'

describe('reply readers', () => {
  it('isRecord takes plain objects only', () => {
    expect([{}, { a: 1 }].map(isRecord)).toEqual([true, true])
    expect([null, undefined, [], 'x', 1, true].map(isRecord)).toEqual([false, false, false, false, false, false])
  })

  it('text: strings as sent, finite numbers as text, nothing else', () => {
    const cases: [unknown, string][] = [
      ['  a ', '  a '],
      [12, '12'],
      [0, '0'],
      [NaN, ''],
      [Infinity, ''],
      [null, ''],
      [undefined, ''],
      [{}, ''],
      [true, ''],
    ]
    for (const [v, want] of cases) expect(readText(v), String(v)).toBe(want)
    expect(readTrimmed('  a ')).toBe('a')
  })

  it('numbers: finite only; whole numbers refuse fractions and odd text', () => {
    expect([3, '3.5', ' 7 ', '', 'x', NaN, Infinity, -Infinity, null, '1e400'].map(readNumber)).toEqual([
      3,
      3.5,
      7,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    expect([3, '-4', ' 5 ', 2.5, '2.5', NaN, Infinity, 1e308, '9007199254740993', '', null].map(readWhole)).toEqual([
      3,
      -4,
      5,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })

  it('ids: whole positive numbers from numbers or digits, null for anything else', () => {
    const good: [unknown, number][] = [
      [7, 7],
      ['7', 7],
      [' 12 ', 12],
    ]
    for (const [v, want] of good) expect(readId(v)).toBe(want)
    for (const v of [0, -1, 1.5, '1.5', 'NaN', NaN, Infinity, '[object Object]', {}, [], '', null, undefined, '1e3', '0x10', '-3']) {
      expect(readId(v), String(v)).toBeNull()
    }
  })

  it('lists keep their records (or accepted entries) and refuse what is no list', () => {
    expect(readRecords([{ a: 1 }, null, 2, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(readRecords({ length: 1, 0: {} })).toEqual([])
    expect(readRecords(null)).toEqual([])
    const isNum = (v: unknown): v is number => typeof v === 'number'
    expect(readList([1, 'a', 2], isNum)).toEqual([1, 2])
    expect(readList('12', isNum)).toEqual([])
  })

  it('flags: 1, "1", true, "yes" set; anything else not', () => {
    expect([1, '1', true, 'yes'].map(readFlag)).toEqual([true, true, true, true])
    expect([0, '0', '', null, undefined, false, 'no', 2, '2', 'true', {}, []].map(readFlag)).toEqual(Array(12).fill(false))
  })
})
