import { describe, expect, it } from 'vitest'
import { hasNewerVersion, maskPhone, mineRows, type MineState } from './rows'

const allFaces = { faceParent: '1', faceTeacher: '1', faceTeacherSelf: '1' }
const titles = (s: MineState) => mineRows(s).map((r) => r.title)
const EVERYONE_TAIL = ['官方通知', '版本更新', '关于我们']

describe('mine tab rows', () => {
  it.each<[string, MineState, string[]]>([
    [
      'parent, faces on',
      { identity: 'parent', _config: allFaces, newVersion: false },
      ['人脸采集', '积分兑换记录', ...EVERYONE_TAIL, '反馈和投诉', '设置'],
    ],
    [
      'teacher, faces on',
      { identity: 'teacher', _config: allFaces, newVersion: false },
      ['人脸采集', '我的人脸', '通讯录', ...EVERYONE_TAIL, '扫一扫', '反馈和投诉', '设置'],
    ],
    [
      'parent, no face switches',
      { identity: 'parent', _config: {}, newVersion: false },
      ['积分兑换记录', ...EVERYONE_TAIL, '反馈和投诉', '设置'],
    ],
    [
      'teacher, no configuration',
      { identity: 'teacher', _config: null, newVersion: false },
      ['通讯录', ...EVERYONE_TAIL, '扫一扫', '反馈和投诉', '设置'],
    ],
    [
      'teacher, only the parent switch',
      { identity: 'teacher', _config: { faceParent: '1' }, newVersion: false },
      ['通讯录', ...EVERYONE_TAIL, '扫一扫', '反馈和投诉', '设置'],
    ],
    [
      'teacher, switches off as "0"',
      { identity: 'teacher', _config: { faceTeacher: '0', faceTeacherSelf: '0' }, newVersion: false },
      ['通讯录', ...EVERYONE_TAIL, '扫一扫', '反馈和投诉', '设置'],
    ],
    ['no identity (signing out)', { identity: null, _config: allFaces, newVersion: false }, [...EVERYONE_TAIL, '反馈和投诉', '设置']],
  ])('%s', (_name, state, expected) => {
    expect(titles(state)).toEqual(expected)
  })

  it('opens the face page of the identity', () => {
    const face = (identity: string) =>
      mineRows({ identity, _config: allFaces, newVersion: false }).find((r) => r.title === '人脸采集')?.action
    expect(face('teacher')).toEqual({ kind: 'open', path: '/pages/user/face/face-teacher' })
    expect(face('parent')).toEqual({ kind: 'open', path: '/pages/user/face/face' })
  })

  it.each<[string, Partial<MineState>, string, { note?: string; dot?: boolean }]>([
    ['news waiting', { _have_news: true }, '官方通知', { note: '新通知', dot: true }],
    ['no news', { _have_news: false }, '官方通知', {}],
    ['a newer version', { newVersion: true }, '版本更新', { note: '有新版本啦！', dot: true }],
    ['no newer version', { newVersion: false }, '版本更新', { note: '暂无新版' }],
  ])('notes: %s', (_name, extra, title, expected) => {
    const row = mineRows({ identity: 'parent', newVersion: false, ...extra }).find((r) => r.title === title)!
    expect({ note: row.note, dot: row.dot }).toEqual({ note: expected.note, dot: expected.dot })
  })
})

describe('hasNewerVersion', () => {
  it.each<[unknown, number, boolean]>([
    [{ version_code: 201 }, 100, true],
    [{ version_code: '201' }, 100, true],
    [{ version_code: 100 }, 100, false],
    [{ version_code: 99 }, 100, false],
    [{}, 100, false],
    [{ version_code: 'abc' }, 100, false],
    [undefined, 100, false],
    ['201', 100, false],
  ])('%j over %i: %s', (offer, installed, expected) => {
    expect(hasNewerVersion(offer, installed)).toBe(expected)
  })
})

describe('maskPhone', () => {
  it.each([
    ['13900000001', '139****0001'],
    [' 13700000002 ', '137****0002'],
    ['12345', '****'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (value, expected) => {
    expect(maskPhone(value)).toBe(expected)
  })
})
