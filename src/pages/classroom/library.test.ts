/*
 * Checks the two pure filter functions of the library, tag choice and channel tabs, without
 * mounting a page.
 */
import { describe, expect, it } from 'vitest'
import { channelsOf, chooseTag } from './library'

const A = { name: 'A', keywords: 'g1' }
const B = { name: 'B', keywords: 'g2' }
const C = { name: 'C', keywords: 'g1' }

describe('choosing tags', () => {
  // With A and B chosen, tapping C first drops A, which shares g1, and then appends C, giving B,
  // C.
  it.each([
    ['a first tag', [], A, ['A']],
    ['a chosen tag again takes only it off', [A, B], A, ['B']],
    ['a tag of a chosen group takes that group place, at the end', [A, B], C, ['B', 'C']],
    ['a tag of another group is added', [A], B, ['A', 'B']],
  ])('%s', (_n, chosen, tag, names) => {
    expect(chooseTag(chosen, tag).map((t) => t.name)).toEqual(names)
  })
})

describe('channels', () => {
  it('starts with 全部 as channel 1, then the configured ones; odd entries are left out', () => {
    // The null entry and the one whose name is a number are dropped, so a faulty config costs only
    // its own tabs.
    expect(channelsOf({ classroom_type: [{ name: '语文', id: 7 }, null as never, { name: 3, id: 1 } as never] })).toEqual([
      { name: '全部', id: 1 },
      { name: '语文', id: 7 },
    ])
    expect(channelsOf(null)).toEqual([{ name: '全部', id: 1 }])
  })
})
