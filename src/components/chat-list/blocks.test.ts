import { describe, expect, it } from 'vitest'
import { createBlocks } from './blocks'

const list = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${to - 1 - i}`)
const shape = (blocks: { id: number; rows: readonly string[] }[]) => blocks.map((b) => [b.id, b.rows.length])

describe('blocks of the message list', () => {
  it('keeps every drawn message in its block as newer ones arrive and older pages come in', () => {
    const b = createBlocks((s: string) => s, 4)
    const first = b.split(list(10, 16))
    expect(shape(first)).toEqual([
      [1, 2],
      [0, 4],
    ])
    const before = new Map(first.flatMap((x) => x.rows.map((r) => [r, x.id])))
    const later = b.split([...list(16, 19), ...list(10, 16), ...list(4, 10)])
    for (const blk of later) for (const r of blk.rows) if (before.has(r)) expect(blk.id).toBe(before.get(r))
    // the newest block filled up, then a new one; older ones below
    expect(later.map((x) => x.rows.join(','))).toEqual(['m18', 'm17,m16,m15,m14', 'm13,m12,m11,m10', 'm9,m8,m7,m6', 'm5,m4'])
    // each block knows the message just older than it; every message is in one block, in order
    expect(later.map((x) => x.older)).toEqual(['m17', 'm13', 'm9', 'm5', undefined])
    expect(later.flatMap((x) => x.rows)).toEqual(list(4, 19))
  })

  it('puts a late message beside its newer neighbour, and starts afresh for a new list', () => {
    const b = createBlocks((s: string) => s, 4)
    b.split(['c', 'a'])
    expect(b.split(['c', 'b', 'a']).map((x) => x.rows)).toEqual([['c', 'b', 'a']])
    expect(shape(b.split(['x', 'y']))).toEqual([[0, 2]])
  })

  it('hands out the same block again while its messages are the same records', () => {
    type M = { key: string }
    const b = createBlocks((m: M) => m.key, 4)
    const make = (from: number, to: number) => list(from, to).map((key) => ({ key }))
    const shown = make(10, 20)
    const first = b.split(shown)
    expect(b.split(shown)).toBe(first)
    // an older page: only the oldest block changes
    const older = make(6, 10)
    const paged = b.split([...shown, ...older])
    expect(paged.slice(0, 2)).toEqual(first.slice(0, 2))
    expect(paged[0]).toBe(first[0])
    expect(paged[1]).toBe(first[1])
    expect(paged[2]).not.toBe(first[2])
    expect(paged.map((x) => x.rows.length)).toEqual([2, 4, 4, 4])
    // a new message joins the newest block; a changed record (a send confirmed) its own block
    const arrived = { key: 'm20' }
    const withNew = [arrived, ...shown, ...older]
    const next = b.split(withNew)
    expect(next[0]).not.toBe(paged[0])
    expect(next.slice(1)).toEqual(paged.slice(1))
    next.slice(1).forEach((x, i) => expect(x).toBe(paged[i + 1]))
    const changed = withNew.slice()
    changed[5] = { key: changed[5].key }
    const after = b.split(changed)
    expect(after.map((x) => x.id)).toEqual(next.map((x) => x.id))
    expect(after.map((x, i) => x === next[i])).toEqual([true, false, true, true])
    // a block whose older neighbour went (a deletion) is a new one: its oldest time stamp may change
    const gone = changed.filter((m) => m.key !== 'm13')
    const dropped = b.split(gone)
    expect(dropped.map((x, i) => x === after[i])).toEqual([true, false, false, true])
  })
})
