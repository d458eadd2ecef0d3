// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseBody, parseMultipart } from './body'

describe('parseMultipart', () => {
  it('keeps binary file bytes intact, including line breaks and dashes', () => {
    const boundary = '----b0undary'
    // Holds a line break followed by two dashes, as a delimiter does but without the boundary
    // name, then bytes that are not valid UTF-8. It also ends in a line break, and only the one
    // after it belongs to the closing delimiter.
    const payload = Buffer.from([0x89, 0x50, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0x0d, 0x0a])
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nyes\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a;b \\"c\\".png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      payload,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const parsed = parseMultipart(body, boundary)
    expect(parsed.fields).toEqual({ name: 'yes' })
    expect(parsed.files).toHaveLength(1)
    // The semicolon and escaped quotes check that the header is not simply split at each ';' or
    // cut at the first quote.
    expect(parsed.files[0]).toMatchObject({ field: 'file', filename: 'a;b "c".png', contentType: 'image/png' })
    expect(Buffer.compare(parsed.files[0].data, payload)).toBe(0)
  })
})

describe('parseBody', () => {
  it.each([
    ['nested form fields', 'application/x-www-form-urlencoded', 'a[b]=1&a[c][]=2&a[c][]=3&x=y', { a: { b: '1', c: ['2', '3'] }, x: 'y' }],
    [
      'indexed lists of records',
      'application/x-www-form-urlencoded',
      'g[0][id]=1&g[0][k]=a&g[1][id]=2',
      { g: [{ id: '1', k: 'a' }, { id: '2' }] },
    ],
    ['prototype keys in a form', 'application/x-www-form-urlencoded', '__proto__[polluted]=1&ok=1', { ok: '1' }],
    ['JSON', 'application/json; charset=utf-8', '{"student":{"id":1}}', { student: { id: 1 } }],
    ['a JSON list (not a record)', 'application/json', '[1,2]', {}],
  ])('reads %s', (_case, type, text, expected) => {
    const parsed = parseBody(Buffer.from(text), type)
    expect(parsed).toEqual(expected)
    // Looks at a fresh object: had the parser written through `__proto__`, the key would show up
    // here and on other objects too.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('rejects malformed JSON', () => {
    // Broken JSON must throw, unlike the valid list above, which reads as an empty record.
    expect(() => parseBody(Buffer.from('{oops'), 'application/json')).toThrow()
  })
})
