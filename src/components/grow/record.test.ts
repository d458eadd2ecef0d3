/*
 * Follows a growth record from openGrowthDetail through storage to takeHandedOver and
 * releaseHandedOver, and checks how toGrowthRecord cleans media lists. The tests use the real
 * storage module and a navigator that only records its targets.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bindNavigator, type NavImpl } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { openGrowthDetail, releaseHandedOver, takeHandedOver, toGrowthRecord } from './record'

let unbind: (() => void) | null = null
afterEach(() => {
  // Not every test binds a navigator, so unbind may be null here.
  unbind?.()
  unbind = null
})

function recordPushes(): unknown[] {
  const pushes: unknown[] = []
  unbind = bindNavigator({ push: async (t: unknown) => void pushes.push(t) } as unknown as NavImpl)
  return pushes
}

describe('hand-over of a record to its detail page', () => {
  it('writes the whole record under its id and opens the detail with id and kind', async () => {
    const pushes = recordPushes()
    const record = { id: 7, type: '德育成长记录', title: '洗碗', images_list: ['http://x/a.png'] }
    await openGrowthDetail(record)
    expect(storage.get('temporary_grow_7')).toEqual(record)
    expect(pushes).toEqual([{ path: '/pages/find/grow/grow-detail', query: { id: 7, logtype: '德育成长记录' } }])
    // the query arrives as text
    expect(takeHandedOver('7')).toMatchObject({ id: 7, title: '洗碗' })
    // Taking the record leaves it in storage; only the release removes it, after which a second
    // take finds nothing.
    releaseHandedOver('7')
    expect(storage.get('temporary_grow_7')).toBeUndefined()
    expect(takeHandedOver('7')).toBeNull()
  })

  it.each([
    ['nothing stored', undefined, '3'],
    ['no id asked for', { id: 3, type: '' }, undefined],
    ['a stored value that is no record', 'text', '3'],
    ['a record of another id', { id: 4, type: '' }, '3'],
  ])('finds no record for %s', (_name, stored, id) => {
    // The row with nothing stored comes first, because later rows write temporary_grow_3 and
    // nothing in this block removes it.
    if (stored !== undefined) storage.set('temporary_grow_3', stored)
    expect(takeHandedOver(id)).toBeNull()
  })

  it('turns media lists into lists of addresses', () => {
    // Text is split at its commas, while a list keeps only its non-empty strings, so 1 and null
    // drop out.
    expect(toGrowthRecord({ id: 1, type: '', images_list: 'a.png,b.png', videos_list: [1, 'v.mp4', null] })).toMatchObject({
      images_list: ['a.png', 'b.png'],
      videos_list: ['v.mp4'],
    })
  })
})
