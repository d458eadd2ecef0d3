/*
 * Runs tables of query values through webViewAddress and compares each result with the exact
 * address expected, or with undefined for a refusal. The allow-list is passed in as an argument,
 * so the configured origins play no part here.
 */
import { describe, expect, it } from 'vitest'
import { applySettings } from '@/config'
import { webViewAddress } from './address'

applySettings({ scheme: 'http', host: 'school.example', httpPort: 8283 })

describe('web view address', () => {
  const allowed = ['https://help.example.org']
  // Origins match with their scheme, so the http form of the allowed host is refused. The result
  // is the normalised address: HELP.example.org comes back in lower case.
  it.each([
    ['/cms/p/yinsixieyi.html', 'http://school.example:8283/cms/p/yinsixieyi.html'],
    ['http://school.example:8283/cms/p/yonghuxieyi.html', 'http://school.example:8283/cms/p/yonghuxieyi.html'],
    ['https://help.example.org/a?b=1', 'https://help.example.org/a?b=1'],
    ['http://help.example.org/a', undefined],
    ['https://evil.example.com/', undefined],
    ['//evil.example.com/x', undefined],
    ['javascript:alert(1)', undefined],
    ['cms/p/x.html', undefined],
    ['', undefined],
    [undefined, undefined],
    // what the URL helper refuses, the web view refuses too
    ['blob:http://school.example:8283/0b1c-uuid', undefined],
    ['blob:https://help.example.org/0b1c-uuid', undefined],
    [' /cms/p/yinsixieyi.html', undefined],
    ['/cms/p/yinsixieyi.html\n', undefined],
    ['https://help.example.org/a ', undefined],
    ['https://help.example.org/a\nb', undefined],
    ['https://help.\texample.org/', undefined],
    ['http://school.example:8283/cms/p/a.html\r\n', undefined],
    ['data:text/html,<p>x</p>', undefined],
    ['https://help.example.org@evil.example.com/', undefined],
    ['https://HELP.example.org/a', 'https://help.example.org/a'],
  ])('%j → %j', (value, expected) => {
    expect(webViewAddress(value, allowed)).toBe(expected)
  })

  // Both schemes are tried against each list, so an http entry does not even admit the http page
  // it names.
  it.each([
    ['an http origin', ['http://help.example.org']],
    ['a value that is no address', ['help.example.org']],
    ['an empty list', []],
  ])('an allow-list entry of %s lets no outside page through', (_n, list) => {
    expect(webViewAddress('http://help.example.org/a', list)).toBeUndefined()
    expect(webViewAddress('https://help.example.org/a', list)).toBeUndefined()
  })
})
