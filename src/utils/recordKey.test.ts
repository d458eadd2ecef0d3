import { describe, expect, it } from 'vitest'
import { recordKeys } from './recordKey'

describe('recordKeys', () => {
  it('gives each record its own key, the same one each time, whatever fields they share', () => {
    const keyOf = recordKeys()
    const father = { nickname: '父亲', relevant_id: 1001 }
    const mother = { nickname: '母亲', relevant_id: 1001 }
    expect(keyOf(father)).not.toBe(keyOf(mother))
    expect(keyOf(father)).toBe(keyOf(father))
  })
})
