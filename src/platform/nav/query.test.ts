/*
 * Checks how page parameters survive a trip through the URL, from a single value up to a whole
 * target. The first table encodes each value and then decodes the expected wire text, so one row
 * pins both directions. The query-text cases run only inward, and their values stay text because
 * splitting a query does not turn JSON into objects.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryValue, encodeQueryValue, normalizePath, parseQueryString, splitTarget } from './query'

const week = { week: 3, week_text: '第3周', start_time: '2024-03-04', end_time: '2024-03-10' }

describe('query values', () => {
  // what the sender gives → what travels → what the receiver gets
  it.each([
    ['text', 'abc', 'abc', 'abc'],
    ['number', 12, '12', '12'],
    ['zero', 0, '0', '0'],
    ['boolean', true, 'true', 'true'],
    ['numeric text', '007', '007', '007'],
    ['object', week, JSON.stringify(week), week],
    ['array', [1, 2], '[1,2]', [1, 2]],
    ['JSON text of an object', JSON.stringify(week), JSON.stringify(week), week],
    ['"_" + JSON text', '_' + JSON.stringify(week), '_' + JSON.stringify(week), '_' + JSON.stringify(week)],
    ['"_" alone', '_', '_', '_'],
    ['text that only looks like JSON', '{not json', '{not json', '{not json'],
    ['JSON text of a number', '5', '5', '5'],
    ['JSON text of a string', '"x"', '"x"', '"x"'],
    ['null', null, '', ''],
    ['empty text', '', '', ''],
  ])('%s', (_label, sent, wire, received) => {
    expect(encodeQueryValue(sent)).toBe(wire)
    // Only text opening with { or [ is tried as JSON, so the number 12 arrives as the text '12'.
    expect(decodeQueryValue(wire)).toEqual(received)
  })

  it('drops values that cannot travel', () => {
    expect(encodeQueryValue(undefined)).toBeUndefined()
    expect(encodeQueryValue(() => 1)).toBeUndefined()
    const cyclic: Record<string, unknown> = {}
    // JSON.stringify throws on this self-reference; the encoder catches it and answers undefined,
    // as for a function.
    cyclic.self = cyclic
    expect(encodeQueryValue(cyclic)).toBeUndefined()
  })
})

describe('query text', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['id=', { id: '' }],
    ['flag', { flag: '' }],
    ['name=%E7%8F%AD%E7%BA%A7', { name: '班级' }],
    ['p=100%', { p: '100%' }],
    ['a+b=c+d', { 'a+b': 'c+d' }],
    // raw JSON spliced into the address by hand, with "&" and "=" inside a file name
    [
      'file={"url":"/up/a&b.pdf","filename":"a&b=c.pdf","imagetype":"pdf"}&x=1',
      { file: '{"url":"/up/a&b.pdf","filename":"a&b=c.pdf","imagetype":"pdf"}', x: '1' },
    ],
    ['list=[1,2]&y=2', { list: '[1,2]', y: '2' }],
    ['bad={oops&z=3', { bad: '{oops', z: '3' }],
  ])('%s', (text, expected) => {
    // In the file row, splitting at "&" cuts the JSON into three pieces. The first alone and the
    // first two joined do not parse, all three do, and reading resumes at x=1.
    expect(parseQueryString(text)).toEqual(expected)
  })

  it('splits a target at its first "?"', () => {
    expect(splitTarget('/pages/x/x?url=/a?b=1')).toEqual({ path: '/pages/x/x', query: { url: '/a?b=1' } })
    expect(splitTarget('pages/x/x')).toEqual({ path: 'pages/x/x', query: {} })
  })

  it.each([
    ['pages/a/b', '/pages/a/b'],
    ['/pages/a/b', '/pages/a/b'],
    ['/pages/a/b/', '/pages/a/b'],
    ['/', '/'],
  ])('normalizes %s', (input, out) => {
    // "/" keeps its slash because a trailing one is cut only from paths longer than one character.
    expect(normalizePath(input)).toBe(out)
  })
})
