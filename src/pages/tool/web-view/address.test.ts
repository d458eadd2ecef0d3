import { describe, expect, it } from 'vitest'
import { applySettings } from '@/config'
import { webViewAddress } from './address'

applySettings({ scheme: 'http', host: 'school.example', httpPort: 8283 })

describe('web view address', () => {
  const allowed = ['https://help.example.org']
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
  ])('%j → %j', (value, expected) => {
    expect(webViewAddress(value, allowed)).toBe(expected)
  })
})
