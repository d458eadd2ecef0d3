/*
 * Runs raw score values, as numbers and as text, through the two ways a score is shown: as text
 * and as a chart point.
 */
import { describe, expect, it } from 'vitest'
import { chartScore, scoreText } from './exam'

describe('exam scores', () => {
  it.each([
    [95, '95'],
    ['88.5', '88.5'],
    [' 72 ', '72'],
    ['优', '优'],
    [0, '/'],
    ['0', '/'],
    ['', '/'],
    [null, '/'],
    [undefined, '/'],
    [NaN, '-'],
    [Infinity, '-'],
    [1e308, '-'],
    ['NaN', '-'],
    ['-Infinity', '-'],
    ['1e+308', '-'],
  ])('%j shows as %j', (v, shown) => {
    expect(scoreText(v)).toBe(shown)
  })

  it('odd figures are left out of the charts, not drawn', () => {
    // '' and null need their own check, since Number() turns both into 0 and a point would be
    // drawn there.
    expect([95, '88', 1e308, 'NaN', Infinity, '', null].map(chartScore)).toEqual([95, 88, null, null, null, null, null])
  })
})
