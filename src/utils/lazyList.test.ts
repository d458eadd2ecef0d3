/*
 * Holds the lazy reading of a reply's list to what a full JSON.parse gives: the same records for
 * the same keys, the same rest of the body, and an error where JSON.parse throws. A plain linear
 * search over the fully parsed list supplies the expected records, while the list under test is
 * built from the same text. Further cases count parses to show that records are made on demand,
 * and check that a list already read is keyed by the same rules.
 */
import { describe, expect, it, vi } from 'vitest'
import { LazyList, parseWithLazyList, recordsByField } from './lazyList'
import { isRecord, readText } from './read'

/** What a full read gives: the first record of each key, keyed as readText and trim would; an empty key finds none. */
function expected(list: unknown[], keys: string[]): Map<string, unknown> {
  const out = new Map<string, unknown>()
  for (const k of keys) {
    if (!k) continue
    // Only the record's side is trimmed, so a key with a blank in it, such as " 1001", matches
    // nothing even when the field holds that very text.
    const rec = list.find((r) => isRecord(r) && readText(r.student_id).trim() === k)
    if (rec) out.set(k, rec)
  }
  return out
}

const lazy = (text: string) => {
  const body = parseWithLazyList(text, 'data', 'student_id') as { data: unknown }
  // The parser hands back plain JSON.parse output when it finds no usable list, so the type is
  // checked before the cast.
  expect(body.data).toBeInstanceOf(LazyList)
  return body.data as LazyList
}

describe('a list read lazily', () => {
  // the field as the server may write it, and the keys that must (and must not) find it
  it.each([
    ['a plain string', '"1001"', ['1001'], ['100', '01001']],
    ['a whole number', '1001', ['1001'], ['1001.0']],
    ['zero', '0', ['0'], []],
    ['a string with blanks around it', '" 1001\\t"', ['1001'], [' 1001']],
    ['a string with an escape', '"10\\u0030"', ['100'], ['10\\u0030']],
    ['a number with a fraction and exponent', '1.5e1', ['15'], ['1.5e1']],
    ['a negative number', '-7', ['-7'], ['7']],
    ['a number too long to be exact', '12345678901234567890', ['12345678901234567000'], ['12345678901234567890']],
    ['non-ASCII text', '"学号7"', ['学号7'], []],
    ['an empty string', '""', [], ['']],
    ['null', 'null', [], ['null']],
    ['a record', '{"student_id":"5"}', [], ['5']],
  ])('finds a record keyed by %s exactly as a full read would', (_, field, hits, misses) => {
    // The field is spliced in as raw JSON, so forms that JSON.stringify would rewrite, such as
    // 1.5e1 or an escaped zero, reach the scanner as written. The nested list after it has to be
    // stepped over.
    const text = `{"code":1,"data":[{"id":1,"student_id":${field},"x":[1,{"y":"z"}]}]}`
    const list = lazy(text)
    const full = (JSON.parse(text) as { data: unknown[] }).data
    expect(list.firstOf([...hits, ...misses])).toEqual(expected(full, [...hits, ...misses]))
    // An empty string, null and a nested record give no text, so those records are not counted as
    // keyed.
    expect(list.keyed).toBe(hits.length ? 1 : 0)
  })

  it('gives the first record of each key, the last field of a record counting, and skips entries that are no records', () => {
    const data = [
      { id: 1, student_id: '7', type: '病假' },
      7,
      ['7'],
      null,
      { id: 2, student_id: 7 },
      { id: 3, student_id: '8', student: { student_id: '9' } },
      { id: 4, student_id: '1', note: 'a "quoted" \\ text\n', student_id2: '9' },
    ]
    // a duplicate field, as JSON.parse reads it: the last one holds
    const text = JSON.stringify({ code: 1, msg: 'ok', data }).replace('{"id":2,', '{"id":2,"student_id":"6",')
    const list = lazy(text)
    // "9" stands only in a nested record and under a longer field name, and "6" only in the
    // duplicate that a later field overrides, so neither may be found. "7" is in two records and
    // must give the one with id 1.
    const keys = ['7', '8', '9', '1', '6']
    expect(list.firstOf(keys)).toEqual(expected((JSON.parse(text) as { data: unknown[] }).data, keys))
    expect([...list.firstOf(keys).keys()].sort()).toEqual(['1', '7', '8'])
    // Entries that are no records still take an index, so positions match the original array:
    // index 1 is the bare number 7 and reads as undefined.
    expect(list.length).toBe(7)
    expect(list.at(1)).toBeUndefined()
    // a record is read once
    expect(list.at(0)).toBe(list.firstOf(['7']).get('7'))
  })

  it('parses the rest of the reply as it stands, blanks and all', () => {
    const text = ' {\n "code" : 1 ,\t"msg":"好","data" : [ { "student_id" : "3" } , { } ] , "more": {"data": [1]} }\n'
    const body = parseWithLazyList(text, 'data', 'student_id') as Record<string, unknown>
    // The list is blanked on both sides because one holds a LazyList and the other an array. The
    // inner "data" under "more" stays in the comparison, as only a top-level member is read
    // lazily.
    expect({ ...body, data: null }).toEqual({ ...JSON.parse(text), data: null })
    expect((body.data as LazyList).firstOf(['3']).get('3')).toEqual({ student_id: '3' })
  })

  it.each([
    ['data that is no list', '{"code":1,"data":{"a":1}}'],
    ['no data', '{"code":0,"msg":"没有权限"}'],
    ['a later data that is no list', '{"code":1,"data":[{"student_id":"1"}],"data":null}'],
    ['a reply that is a list', '[{"student_id":"1"}]'],
  ])('reads %s as JSON.parse does', (_, text) => {
    expect(parseWithLazyList(text, 'data', 'student_id')).toEqual(JSON.parse(text))
  })

  // A record's own text is not parsed until it is asked for, so faults inside one, such as "tru",
  // have to be caught by the first pass and not by a later lookup.
  it.each([
    ['cut short', '{"code":1,"data":[{"student_id":"1"},{"student_'],
    ['a bad literal inside a record', '{"code":1,"data":[{"student_id":"1","ok":tru}]}'],
    ['a bad number', '{"code":1,"data":[{"student_id":01}]}'],
    ['a bad escape', '{"code":1,"data":[{"student_id":"\\x41"}]}'],
    ['a raw line break in a string', '{"code":1,"data":[{"student_id":"1\n"}]}'],
    ['a trailing comma', '{"code":1,"data":[{"student_id":"1"},]}'],
    ['text after the reply', '{"code":1,"data":[]} x'],
    ['an HTML page', '<html>502</html>'],
  ])('refuses %s as JSON.parse does', (_, text) => {
    // Shows that the text really is invalid, so a mistake in the table cannot pass as a correct
    // refusal.
    expect(() => JSON.parse(text)).toThrow()
    expect(() => parseWithLazyList(text, 'data', 'student_id')).toThrow()
  })

  it('makes no record it is not asked for', () => {
    const data = Array.from({ length: 50 }, (_, i) => ({ id: i, student_id: String(100 + i) }))
    const parse = vi.spyOn(JSON, 'parse')
    const list = lazy(JSON.stringify({ code: 1, data }))
    // The count is taken after the list is built, because building it parses the rest of the reply
    // through the same function.
    const before = parse.mock.calls.length
    expect(list.firstOf(['120', '999']).get('120')).toEqual({ id: 20, student_id: '120' })
    // Of 50 records only the one for "120" is parsed; the absent "999" costs no parse.
    expect(parse.mock.calls.length - before).toBe(1)
    parse.mockRestore()
  })
})

describe('a list already read, by field', () => {
  it('keys its records as the lazy list does', () => {
    const list = [{ student_id: ' 5 ' }, { student_id: 5, id: 2 }, 'x', { student_id: '' }, { student_id: 6.0 }]
    const by = recordsByField(list, 'student_id')
    // Both fives and the 6 count, since `keyed` is a number of records and not of distinct keys;
    // "x" is no record and the empty field has no text.
    expect(by.keyed).toBe(3)
    expect(by.firstOf(['5', '6', ''])).toEqual(expected(list, ['5', '6']))
  })
})
