/*
 * Runs figureText and figureOf on the same inputs, since one value can be shown and still not
 * count as a number.
 */
import { describe, expect, it } from 'vitest'
import { figureOf, figureText } from './figure'

describe('figures from the server', () => {
  // 1e308 is finite, so it is the MAX_FIGURE limit that turns it into "-"; the grade A is shown as
  // it stands but gives null for sums.
  it.each([
    ['a score', 95, '95', 95],
    ['a score as text', ' 88.5 ', '88.5', 88.5],
    ['below zero', -3, '-3', -3],
    ['NaN', Number.NaN, '-', null],
    ['"NaN" as text', 'NaN', '-', null],
    ['Infinity', Infinity, '-', null],
    ['"-Infinity" as text', '-Infinity', '-', null],
    ['1e+308', 1e308, '-', null],
    ['"1e+308" as text', '1e+308', '-', null],
    ['"1e999" (no double)', '1e999', '-', null],
    ['a letter grade stays', 'A', 'A', null],
    ['empty', '', '', null],
    ['missing', undefined, '', null],
  ])('%s', (_n, v, text, n) => {
    expect(figureText(v)).toBe(text)
    expect(figureOf(v)).toBe(n)
  })
})
