import { describe, expect, it } from 'vitest'
import { joinList, leftPart, listContains, splitList, stripPrefix } from './text'

describe('comma-separated lists', () => {
  it.each([
    ['作业任务,最新通知', ['作业任务', '最新通知']],
    ['', []],
    [null, []],
    [' 12, 7 ,,', ['12', '7']],
    [15, ['15']],
  ])('splits %j', (input, out) => {
    expect(splitList(input)).toEqual(out)
  })

  it('tests whole entries, not substrings, and compares as text', () => {
    expect(listContains('12,7', 7)).toBe(true)
    expect(listContains('12,7', 1)).toBe(false)
    expect(listContains('AI问答助手', 'AI问答')).toBe(false)
    expect(listContains(undefined, 'x')).toBe(false)
  })

  it('joins, takes the left part and strips a prefix', () => {
    expect(joinList([1, 'a'])).toBe('1,a')
    expect(leftPart('a-b-c', '-')).toBe('a')
    expect(leftPart('abc', '-')).toBe('abc')
    expect(stripPrefix('_{"a":1}', '_')).toBe('{"a":1}')
    expect(stripPrefix('x', '_')).toBe('x')
  })
})
