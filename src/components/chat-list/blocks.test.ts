import { describe, expect, it } from 'vitest'
import { createBlocks } from './blocks'

const list = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${to - 1 - i}`)
const shape = (blocks: { id: number; rows: { item: string }[] }[]) => blocks.map((b) => [b.id, b.rows.length])

describe('blocks of the message list', () => {
  it('keeps every drawn message in its block as newer ones arrive and older pages come in', () => {
    const b = createBlocks((s: string) => s, 4)
    const first = b.split(list(10, 16))
    expect(shape(first)).toEqual([
      [1, 2],
      [0, 4],
    ])
    const before = new Map(first.flatMap((x) => x.rows.map((r) => [r.item, x.id])))
    const later = b.split([...list(16, 19), ...list(10, 16), ...list(4, 10)])
    for (const blk of later) for (const r of blk.rows) if (before.has(r.item)) expect(blk.id).toBe(before.get(r.item))
    // the newest block filled up, then a new one; older ones below
    expect(later.map((x) => x.rows.map((r) => r.item).join(','))).toEqual([
      'm18',
      'm17,m16,m15,m14',
      'm13,m12,m11,m10',
      'm9,m8,m7,m6',
      'm5,m4',
    ])
    expect(later.flatMap((x) => x.rows.map((r) => r.index))).toEqual(Array.from({ length: 15 }, (_, i) => i))
  })

  it('puts a late message beside its newer neighbour, and starts afresh for a new list', () => {
    const b = createBlocks((s: string) => s, 4)
    b.split(['c', 'a'])
    expect(b.split(['c', 'b', 'a']).map((x) => x.rows.map((r) => r.item))).toEqual([['c', 'b', 'a']])
    expect(shape(b.split(['x', 'y']))).toEqual([[0, 2]])
  })
})
