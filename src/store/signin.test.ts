/*
 * Runs the sign-in helpers through tables of cases: which child or class stays selected when a
 * list changes, and which values count as a signed-in user. The helpers are pure, so the rows need
 * no store or storage and do not affect each other.
 */
import { describe, expect, it } from 'vitest'
import type { Student, TeachingClass } from '@/types/signin'
import { isUsableUser, selectClass, selectStudent } from './signin'

const kid = (id: number, name = `孩子${id}`): Student => ({ id, name })
const cls = (class_code: string, subject_name: string): TeachingClass => ({ class_code, subject_name })

describe('selectStudent', () => {
  // Columns: case name, list, current selection, expected result. Ids are compared as text, so '2'
  // finds the child with id 2, and the list's own entry is returned.
  it.each([
    ['the selected child is kept', [kid(1), kid(2)], kid(2), kid(2)],
    ['the same id given as text still matches', [kid(1), kid(2)], { id: '2' as unknown as number }, kid(2)],
    ['a child who left the list gives the first', [kid(1), kid(3)], kid(2), kid(1)],
    ['nothing selected gives the first', [kid(1), kid(2)], null, kid(1)],
    ['an empty record gives the first', [kid(1)], {}, kid(1)],
    ['an empty list gives none', [], kid(2), undefined],
  ])('%s', (_, list, current, expected) => {
    expect(selectStudent(list, current)).toEqual(expected)
  })
})

describe('selectClass', () => {
  // Code c1 appears twice, so matching by code alone would turn a selected 数学 into 语文, the first
  // c1 entry.
  const twoSubjects = [cls('c1', '语文'), cls('c1', '数学'), cls('c2', '语文')]
  it.each([
    ['second subject of one class is kept', twoSubjects, cls('c1', '数学'), cls('c1', '数学')],
    ['first subject of one class is kept', twoSubjects, cls('c1', '语文'), cls('c1', '语文')],
    ['another class is kept', twoSubjects, cls('c2', '语文'), cls('c2', '语文')],
    ['the class is gone: the first entry', twoSubjects, cls('c9', '语文'), cls('c1', '语文')],
    ['the subject is gone from the class: the first entry', [cls('c2', '语文'), cls('c1', '语文')], cls('c1', '数学'), cls('c2', '语文')],
    ['nothing selected: the first entry', twoSubjects, null, cls('c1', '语文')],
    ['an empty list: none', [], cls('c1', '语文'), undefined],
  ])('%s', (_, list, current, expected) => {
    expect(selectClass(list, current)).toEqual(expected)
  })
})

describe('isUsableUser', () => {
  // Id and token are both required; the list row fails although its entry would pass.
  it.each([
    ['id and token', { id: 7, token: 't' }, true],
    ['an id given as text', { id: '7', token: 't' }, true],
    ['text', 'garbage', false],
    ['an empty record', {}, false],
    ['no token', { id: 7 }, false],
    ['an empty token', { id: 7, token: '' }, false],
    ['no id', { token: 't' }, false],
    ['a list', [{ id: 7, token: 't' }], false],
  ])('%s: %s', (_, value, usable) => {
    expect(isUsableUser(value)).toBe(usable)
  })
})
