// Typed and pasted ID-card numbers and mobiles: what a phone keyboard or a copied text
// adds (full-width digits, zero-width marks, spaces, the country code) is taken out.

export const ID_CARD_MAX = 18
export const MOBILE_MAX = 11

const ZERO_WIDTH = /[\u200B-\u200D\u2060\uFEFF\u00AD]/g
// Full-width forms of the ASCII characters "!" to "~".
const FULL_WIDTH = /[\uFF01-\uFF5E]/g

/** Zero-width marks removed, full-width characters as ASCII, trimmed. */
export function normalizeTyped(value: unknown): string {
  return String(value ?? '')
    .replace(ZERO_WIDTH, '')
    .replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\u3000/g, ' ')
    .trim()
}

/** An ID-card number without spaces, its check letter upper case. */
export function normalizeIdCard(value: unknown): string {
  return normalizeTyped(value).replace(/\s+/g, '').toUpperCase()
}

/** A mobile as its digits, without a leading "+86". */
export function normalizeMobile(value: unknown): string {
  return normalizeTyped(value)
    .replace(/^\+\s*86/, '')
    .replace(/\D/g, '')
}

/** Formatters of the input fields: normalised, then cut to the field's length. */
export const idCardInput = (value: string): string => normalizeIdCard(value).slice(0, ID_CARD_MAX)
export const mobileInput = (value: string): string => {
  // The field formats at every keystroke: "+" and "+8" are the start of "+86", kept
  // until the code is complete and taken off, so "+8613700000001" typed key by key
  // ends as the mobile and not as "86137000000".
  const typed = normalizeTyped(value)
  if (/^\+\s*8?$/.test(typed)) return typed.replace(/\s+/g, '')
  return normalizeMobile(typed).slice(0, MOBILE_MAX)
}

/** Two mobiles compared as text, whether the server sent a number or text. */
export function sameMobile(a: unknown, b: unknown): boolean {
  const x = normalizeMobile(a)
  return x !== '' && x === normalizeMobile(b)
}
