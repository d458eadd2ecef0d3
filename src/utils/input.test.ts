/*
 * Runs the clean-up of typed or pasted mobiles and ID-card numbers over tables of raw input and
 * the text that must remain. The formatters get a whole value in one call; the mobile one is then
 * run again with its own output fed back after each key. The comparison of two mobiles is given
 * numbers, text and missing values.
 */
import { describe, expect, it } from 'vitest'
import { idCardInput, mobileInput, sameMobile } from './input'

// The cut to 11 digits comes last, after the prefix and other non-digits are gone. Without a plus,
// 86 counts as ordinary digits, so "8613700000001" is cut to "86137000000".
describe('mobileInput', () => {
  it.each([
    ['full-width digits', '１３７００００００01', '13700000001'],
    ['zero-width marks', '\u200B137\u200D0000\uFEFF0001', '13700000001'],
    ['a leading +86', '+8613700000001', '13700000001'],
    ['a leading +86 with a space', '+86 137 0000 0001', '13700000001'],
    ['a full-width +86', '＋８６13700000001', '13700000001'],
    ['spaces around', '  13700000001 ', '13700000001'],
    ['more than 11 digits', '137000000019', '13700000001'],
    ['20,000 digits', '1'.repeat(20_000), '11111111111'],
    ['86 without the plus stays', '8613700000001', '86137000000'],
  ])('%s', (_, typed, kept) => {
    expect(mobileInput(typed)).toBe(kept)
  })
})

describe('idCardInput', () => {
  it.each([
    ['full-width digits and letter', '１１０１０１２０１００１０１１２３ｘ', '11010120100101123X'],
    ['zero-width marks and spaces', ' 110101\u200B20100101 123X ', '11010120100101123X'],
    ['more than 18 characters', '1101012010010112345678', '110101201001011234'],
    ['20,000 digits', '9'.repeat(20_000), '9'.repeat(18)],
  ])('%s', (_, typed, kept) => {
    expect(idCardInput(typed)).toBe(kept)
  })
})

// Two missing mobiles both normalise to an empty string, yet must not count as the same one.
describe('sameMobile', () => {
  it.each([
    ['a number against text', 13800000001, '13800000001', true],
    ['text against text', '13800000001', '13800000001', true],
    ['a stored +86 form', '+86 138 0000 0001', '13800000001', true],
    ['one digit apart', 13800000001, '13800000002', false],
    ['nothing on either side', undefined, '', false],
    ['null against text', null, '13800000001', false],
  ])('%s', (_, a, b, same) => {
    expect(sameMobile(a, b)).toBe(same)
  })
})

describe('mobileInput key by key, as the field formats it', () => {
  // Each key is added to what the formatter last returned, not to the raw text. "+", "+8" and then
  // "+86" show as "+", "+8" and nothing, and the mobile builds up from there.
  const typeKeys = (keys: string) => [...keys].reduce((shown, key) => mobileInput(shown + key), '')
  it.each([
    ['"+86" then the mobile', '+8613700000001', '13700000001'],
    ['a full-width "＋８６"', '＋８６13700000001', '13700000001'],
    ['"+86 " with a space', '+86 13700000001', '13700000001'],
    ['the mobile alone', '13700000001', '13700000001'],
    ['"+" alone waits for the code', '+', '+'],
    ['"+8" waits for the 6', '+8', '+8'],
    ['another country code is no mobile prefix', '+1', '1'],
  ])('%s', (_, keys, kept) => {
    expect(typeKeys(keys)).toBe(kept)
  })
})
