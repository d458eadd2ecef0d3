/*
 * Checks how the readers in ./office turn loosely typed server values into lists and records. A
 * table runs readPaths alone, then whole records go through readExpense and readRepair, which use
 * it for their pictures. The readers take plain values, so no fake server is needed.
 */
import { describe, expect, it } from 'vitest'
import { readExpense, readPaths, readRepair } from './office'

describe('picture paths', () => {
  // In the second row the text splits into four parts: the space is trimmed, the doubled slash
  // becomes one, and the two empty ends drop.
  it.each<[unknown, string[]]>([
    ['/uploads/a.png,/uploads/b.png', ['/uploads/a.png', '/uploads/b.png']],
    ['uploads/a.png, //uploads/b.png,,', ['/uploads/a.png', '/uploads/b.png']],
    [
      ['/uploads/a.png', '', null, 'b.png'],
      ['/uploads/a.png', '/b.png'],
    ],
    ['https://cdn.example.com/a.png', ['https://cdn.example.com/a.png']],
    ['', []],
    [',/,', []],
    [null, []],
    [5, ['/5']],
  ])('%j gives %j', (v, expected) => {
    expect(readPaths(v)).toEqual(expected)
  })

  it('reads a claim and a report with their pictures, and refuses a record without an id', () => {
    expect(readExpense({ id: 3, amount: '12.50', images: '/uploads/a.png', auth: '1', status: 'wait1' })).toMatchObject({
      id: 3,
      amount: '12.50',
      images: ['/uploads/a.png'],
      auth: true,
    })
    expect(readRepair({ id: '4', images: ['x.png'], videos: '' })).toMatchObject({ id: 4, images: ['/x.png'], videos: [] })
    expect(readExpense({ amount: '1' })).toBeNull()
    expect(readRepair('x')).toBeNull()
  })
})
