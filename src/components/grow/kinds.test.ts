/*
 * Checks the score arithmetic behind the growth cards without mounting anything: the star count a
 * setting gives a kind, the stars a record lights, and the text of signed points.
 */
import { describe, expect, it } from 'vitest'
import { litStars, pointsText, starCount } from './kinds'

/**
 * huwai_score is not a number here, so parseInt yields NaN and the count falls back to 0.
 */
const CONFIG = { deyu_score: '5', xiaoyuan_score: 5, zonghe_score: 3, huwai_score: 'x' }

describe('star count of a kind', () => {
  it.each([
    ['德育成长记录', CONFIG, 5],
    ['综合成长记录', CONFIG, 3],
    // a setting that is not a number gives no stars rather than NaN of them
    ['户外成长记录', CONFIG, 0],
    ['不存在的类型', CONFIG, 0],
    ['德育成长记录', null, 0],
    ['德育成长记录', { deyu_score: '4.8' }, 4],
    ['德育成长记录', { deyu_score: 1e9 }, 10],
    ['德育成长记录', { deyu_score: -3 }, 0],
  ])('%s with %o has %i', (label, config, n) => {
    // The setting is parsed as an integer and then held between 0 and 10: "4.8" gives 4, 1e9 gives
    // 10 and -3 gives 0.
    expect(starCount(config, label)).toBe(n)
  })
})

describe('stars a record lights', () => {
  // The cast lets text and other odd scores past the type, since scoreOf has to cope with them at
  // run time.
  const parent = (score: unknown, type = '德育成长记录') => ({ type, push_identity: 'parent', score: score as number })
  it.each([
    ['no score', parent(undefined), 0],
    ['null', parent(null), 0],
    ['0', parent(0), 0],
    ['3 of 5', parent(3), 3],
    ['"4" as text', parent('4'), 4],
    ['more than the kind has', parent(9), 5],
    ['below zero', parent(-1), 0],
    ['not a number', parent('很好'), 0],
    ["a parent's campus record keeps its stars", parent(2, '校园成长记录'), 2],
    // the record cannot tell the campus form from the ordinary one: a score here is stars
    ["a head teacher's campus record: stars", { type: '校园成长记录', push_identity: 'teacher', score: 3 }, 3],
    ["a head teacher's campus record below zero", { type: '校园成长记录', push_identity: 'teacher', score: -2 }, 0],
  ])('%s', (_name, record, lit) => {
    expect(litStars(record, 5)).toBe(lit)
  })

  it('writes points with their sign', () => {
    expect([pointsText(5), pointsText(-5), pointsText(0), pointsText(null)]).toEqual(['+5分', '-5分', '0分', ''])
  })
})
