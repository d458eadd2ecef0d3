/*
 * Checks which values readFlag takes as set; %j titles keep 1 and "1" apart.
 */
import { describe, expect, it } from 'vitest'
import { readFlag } from './flag'

describe('readFlag', () => {
  it.each([1, '1', true, 'yes', 'YES', 2, '2'])('%j is set', (v) => expect(readFlag(v)).toBe(true))
  it.each([0, '0', '', null, undefined, false, 'no', 'false', ' ', NaN, {}, []])('%j is not set', (v) => expect(readFlag(v)).toBe(false))
})
