/*
 * Passes explicit times instead of the clock to check that a value is read once, per channel,
 * before it expires.
 */
import { describe, expect, it } from 'vitest'
import { handForward, takeForwarded } from './forward'

describe('a value handed forward', () => {
  it('is taken once, by the channel it was handed on', () => {
    handForward('ticket', { id: 1 }, 0)
    expect(takeForwarded('other', 1)).toBeUndefined()
    expect(takeForwarded('ticket', 1)).toEqual({ id: 1 })
    expect(takeForwarded('ticket', 2)).toBeUndefined()
  })

  it('is gone when no page took it in time', () => {
    handForward('ticket', 'x', 0)
    // An age of 60,000 ms exceeds the 10,000 ms limit.
    expect(takeForwarded('ticket', 60_000)).toBeUndefined()
  })
})
