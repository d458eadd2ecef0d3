/*
 * Checks the rules that turn an approval record into level rows, a tag style, an offer of the
 * decision buttons and an approver test. The functions are pure, so each case builds a record or a
 * school and compares the result, with no mounting and no server.
 */
import { describe, expect, it } from 'vitest'
import type { ApprovalFields } from '@/types/approval'
import { isApprover, levelRows, offersDecision, statusTag } from './levels'

/**
 * The patch is spread last, so it overrides the defaults: waiting at level 1, nobody has decided,
 * auth off. A case states only what differs.
 */
function record(patch: Partial<ApprovalFields>): ApprovalFields {
  return {
    id: 1,
    teacher: { name: '李强', sex: '0' },
    status: 'wait1',
    status_text: '',
    handler1: '',
    handler2: '',
    handler3: '',
    handler1_name: '',
    handler2_name: '',
    handler3_name: '',
    cause1: '',
    cause2: '',
    cause3: '',
    auth: false,
    ...patch,
  }
}

const names = { handler1: ['王芳'], handler2: ['张敏', '赵刚'], handler3: [] }
/**
 * Joins label and text so a whole row compares as one string. An explicit null for the names stays
 * null, since the default applies only to undefined.
 */
const texts = (r: ApprovalFields, n: typeof names | null = names) => levelRows(r, n).map((x) => `${x.label} ${x.text}`)

describe('level rows', () => {
  it.each<[string, Partial<ApprovalFields>, string[]]>([
    ['waiting at level 1', { status: 'wait1' }, ['一级审核 等待【王芳】审核', '二级审核 等待【张敏、赵刚】审核', '三级审核 等待审核']],
    [
      'refused at level 1: row 1 alone',
      { status: 'no', handler1: '1', handler1_name: '王芳', cause1: '时间冲突' },
      ['一级审核 王芳（拒绝：时间冲突）'],
    ],
    [
      'refused at level 1 without a reason',
      { status: 'no', handler1: '1', handler1_name: '王芳', cause1: '' },
      ['一级审核 王芳（拒绝：未填写拒绝理由）'],
    ],
    [
      'refused at level 2 without a reason: bare, and no row 3',
      { status: 'no', handler1: '1', handler1_name: '王芳', cause1: '通过', handler2: '3', handler2_name: '张敏', cause2: '' },
      ['一级审核 王芳（通过）', '二级审核 张敏（拒绝：）'],
    ],
    [
      'approved without a level-3 decision',
      { status: 'yes', handler1: '1', handler1_name: '王芳', cause1: '通过', handler2: '3', handler2_name: '张敏', cause2: '通过' },
      ['一级审核 王芳（通过）', '二级审核 张敏（通过）', '三级审核 系统自动通过'],
    ],
    [
      'a level the server passed over shows as passed, not waiting',
      { status: 'wait3', handler1: '1', handler1_name: '王芳', cause1: '通过' },
      ['一级审核 王芳（通过）', '二级审核 系统自动通过', '三级审核 等待审核'],
    ],
  ])('%s', (_, patch, expected) => {
    expect(texts(record(patch))).toEqual(expected)
  })

  it('names nobody when the card has no approver names', () => {
    // Level 1 still shows a name because a decided row reads it from the record; only the waiting
    // rows use the names argument.
    expect(texts(record({ status: 'wait2', handler1: '1', handler1_name: '王芳', cause1: '通过' }), null)).toEqual([
      '一级审核 王芳（通过）',
      '二级审核 等待审核',
      '三级审核 等待审核',
    ])
  })
})

describe('status tag and buttons', () => {
  it.each([
    ['no', 'danger'],
    ['yes', 'success'],
    ['wait1', 'warning'],
    ['wait3', 'warning'],
    ['wait4', null],
    ['', null],
  ])('%s gives %s', (status, tag) => {
    expect(statusTag(status)).toBe(tag)
  })

  it('offers the decision only to a waiting record with auth on the to-approve list', () => {
    // The accepted case comes first; each later one breaks a single condition: auth, then place,
    // then status.
    expect(offersDecision(record({ auth: true }), 'wait', 'wait')).toBe(true)
    expect(offersDecision(record({ auth: false }), 'wait', 'wait')).toBe(false)
    expect(offersDecision(record({ auth: true }), 'my', 'wait')).toBe(false)
    expect(offersDecision(record({ auth: true, status: 'yes' }), 'wait', 'wait')).toBe(false)
  })
})

describe('is-approver test', () => {
  // The spaces around 13 and 7 test trimming. Ids 1 and 2 occur only as parts of 13 and 21, so
  // they must not match. There is no baoxiao key, so that kind has no approver.
  const school = { leave_handler1: '', leave_handler2: ' 13 , 7', leave_handler3: '21', caigou_handler1: '3' }
  it.each<[unknown, 'leave' | 'caigou' | 'baoxiao', boolean]>([
    [7, 'leave', true],
    ['13', 'leave', true],
    [21, 'leave', true],
    [1, 'leave', false],
    [2, 'leave', false],
    [3, 'caigou', true],
    [3, 'baoxiao', false],
    [undefined, 'leave', false],
  ])('teacher %s for %s: %s', (id, kind, expected) => {
    expect(isApprover(school, id, kind)).toBe(expected)
  })
})
