import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'
import type { Student, TeachingClass, User } from '@/types/signin'
import { useMainStore } from './index'
import { applySigninRefresh, getUserinfo, selectClass, selectStudent } from './signin'

const get = vi.hoisted(() => vi.fn())
vi.mock('@/api/http', () => ({ $http: { get } }))

const kid = (id: number, name = `孩子${id}`): Student => ({ id, name })
const cls = (class_code: string, subject_name: string): TeachingClass => ({ class_code, subject_name })

function freshStore() {
  setActivePinia(createPinia())
  return useMainStore()
}

afterEach(() => {
  get.mockReset()
  vi.restoreAllMocks()
})

describe('selectStudent', () => {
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

describe('applySigninRefresh', () => {
  it('a parent keeps the selected child and the new records are stored', () => {
    storage.set('_student', kid(2, '旧名字'))
    const s = freshStore()
    const user: User = { id: 7, token: 't2', studentList: [kid(1), kid(2, '新名字')] }
    expect(applySigninRefresh(s, user)).toBe(true)
    expect(s.token).toBe('t2')
    expect(s._studentList).toEqual(user.studentList)
    expect(s._student).toEqual(kid(2, '新名字'))
    expect(storage.get('_student')).toEqual(kid(2, '新名字'))
    expect(storage.get('userinfo')).toEqual(user)
  })

  it('a teacher of two subjects in one class keeps the second subject', () => {
    storage.set('_class', cls('c1', '数学'))
    const s = freshStore()
    const teacher = { id: 3, name: '李老师', face: { image: '/f.png' } }
    applySigninRefresh(s, { id: 7, token: 't', classList: [cls('c1', '语文'), cls('c1', '数学')], teacher })
    expect(s._class).toEqual(cls('c1', '数学'))
    expect(storage.get('_class')).toEqual(cls('c1', '数学'))
    expect(s._teacher).toEqual(teacher)
    expect(storage.get('_teacher')).toEqual(teacher)
  })

  it('a teacher whose class list became empty keeps an empty list and no class', () => {
    storage.set('_class', cls('c1', '语文'))
    const s = freshStore()
    applySigninRefresh(s, { id: 7, token: 't', classList: [] })
    expect(s._classList).toEqual([])
    expect(s._class).toBeNull()
    expect(storage.get('_class')).toBeUndefined()
  })

  it('lists the reply does not carry are left as stored', () => {
    storage.set('_studentList', [kid(1)])
    storage.set('_student', kid(1))
    const s = freshStore()
    applySigninRefresh(s, { id: 7, token: 't', studentList: 'oops' as unknown as Student[], teacher: null as never })
    expect(s._studentList).toEqual([kid(1)])
    expect(s._student).toEqual(kid(1))
    expect(s._teacher).toBeNull()
  })

  it.each([
    ['no reply', undefined],
    ['an empty record', {}],
    ['no token', { id: 7, studentList: [] }],
    ['no id', { token: 't', studentList: [] }],
    ['a list', [{ id: 7, token: 't' }]],
  ])('%s changes nothing', (_, reply) => {
    const good: User = { id: 7, token: 'good', studentList: [kid(1)] }
    storage.set('userinfo', good)
    storage.set('_studentList', good.studentList)
    const s = freshStore()
    expect(applySigninRefresh(s, reply)).toBe(false)
    expect(s.token).toBe('good')
    expect(storage.get('userinfo')).toEqual(good)
    expect(storage.get('_studentList')).toEqual([kid(1)])
  })
})

describe('getUserinfo', () => {
  it('asks quietly and applies the reply', async () => {
    const s = freshStore()
    get.mockResolvedValue({ id: 7, token: 't', studentList: [kid(1)] })
    expect(await getUserinfo(s)).toBe(true)
    expect(get).toHaveBeenCalledWith('user/getuserinfo', {}, { isPrompt: false, load: false })
    expect(s._student).toEqual(kid(1))
  })

  it('a failure changes nothing and logs only the message', async () => {
    storage.set('userinfo', { id: 7, token: 'secret-token', mobile: '13812345678' })
    const s = freshStore()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    get.mockRejectedValue({ errMsg: '网络连接失败，请检查网络', data: { token: 'secret-token', mobile: '13812345678' } })
    expect(await getUserinfo(s)).toBe(false)
    expect(s.token).toBe('secret-token')
    const logged = JSON.stringify(warn.mock.calls)
    expect(logged).toContain('网络连接失败')
    expect(logged).not.toMatch(/secret-token|13812345678/)
  })
})
