/*
 * Pins down who may do what in a group, how a group record survives storage, and how server
 * replies are cleaned. The rights tests run viewer records against member rows through
 * `memberActions`, `canQuit` and `roleTag`, which share one reading of the flags. The storage
 * tests go through the real `storage` module under the group's key, and the reply tests feed
 * malformed data to the readers.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import type { ChatGroup } from '@/types/chat'
import type { GroupMember } from '@/types/group'
import { chatGroupKey } from './keys'
import {
  canQuit,
  memberActions,
  readApplications,
  readExamineLists,
  readMembers,
  readStoredGroup,
  roleTag,
  sameGroupId,
  storeGroup,
} from './groups'

/**
 * The owner has `is_manager` as well, because `memberActions` turns away a viewer without it
 * before looking at `is_leader`. `member_id` is compared with a row's `id` to find the viewer's
 * own row.
 */
const owner: ChatGroup = { id: 1, member_id: 100001, is_leader: 1, is_manager: 1 }
const manager: ChatGroup = { id: 1, member_id: 100002, is_leader: 0, is_manager: 1 }
const member: ChatGroup = { id: 1, member_id: 100003, is_leader: 0, is_manager: 0 }
/**
 * `otherRow` has no flags at all and must count as a plain member.
 */
const rows: Record<string, GroupMember> = {
  ownerRow: { id: 100001, is_leader: 1, is_manager: 1 },
  managerRow: { id: 100002, is_manager: 1 },
  memberRow: { id: 100003, is_manager: 0 },
  otherRow: { id: 100004 },
}

describe('the buttons on a member row', () => {
  it.each([
    ['owner', owner, 'ownerRow', []],
    ['owner', owner, 'managerRow', ['remove', 'clearManager']],
    ['owner', owner, 'memberRow', ['remove', 'setManager']],
    ['manager', manager, 'ownerRow', []],
    ['manager', manager, 'managerRow', []], // their own row: leaving is "退出群聊"
    ['manager', manager, 'otherRow', ['remove']],
    ['manager', manager, 'memberRow', ['remove']],
    ['member', member, 'otherRow', []],
    ['member', member, 'managerRow', []],
    ['owner without is_manager', { ...owner, is_manager: undefined }, 'memberRow', []],
    ['nobody stored', null, 'memberRow', []],
  ] as const)('%s on %s', (_who, viewer, row, buttons) => {
    expect(memberActions(viewer, rows[row])).toEqual(buttons)
  })

  it.each([
    [{ is_leader: 1, is_manager: 1 }, '群主'],
    [{ is_leader: '1' }, '群主'],
    [{ is_manager: 1 }, '管理员'],
    [{ is_leader: 0, is_manager: 0 }, ''],
    [{ is_leader: '0' }, ''],
  ])('%j is tagged %j', (row, tag) => {
    expect(roleTag(row)).toBe(tag)
  })

  it('offers leaving to everyone but the owner', () => {
    // The null case needs its own check in `canQuit`: negating `isLeader` alone would let a viewer
    // with no group leave.
    expect([canQuit(owner), canQuit(manager), canQuit(member), canQuit(null)]).toEqual([false, true, true, false])
  })
})

describe('the stored group', () => {
  it.each([
    ['a record of another group', { id: 2, name: 'x' }],
    ['no id', { name: 'x' }],
    ['a list', [{ id: 1 }]],
    ['text', '{"id":1}'],
  ])('reads %s as none', (_n, value) => {
    // Each value goes under group 1's key. The record with id 2 is well formed and fails only when
    // its id is compared with the one asked for.
    storage.set(chatGroupKey(1), value)
    expect(readStoredGroup(1)).toBeNull()
  })

  it('stores a copy that later edits of the page do not reach', () => {
    const g: ChatGroup = { id: 1, nickname: '王芳老师', member_list: [{ user_id: 1 }] }
    storeGroup(g)
    // Both edits come after the save; the push into `member_list` shows that the copy is deep,
    // which a spread would not give.
    g.nickname = '改了'
    g.member_list!.push({ user_id: 2 })
    expect(readStoredGroup('1')).toEqual({ id: 1, nickname: '王芳老师', member_list: [{ user_id: 1 }] })
  })

  it('compares group ids given as numbers or text', () => {
    // '01' reads as 1, so it matches. Two undefined ids do not: an unreadable id becomes null, and
    // null matches nothing.
    expect([sameGroupId(1, '1'), sameGroupId('01', 1), sameGroupId(1, 2), sameGroupId(undefined, undefined), sameGroupId('1a', 1)]).toEqual(
      [true, true, false, false, false],
    )
  })
})

describe('replies checked at the edge', () => {
  it('keep the entries with an id, with text fields and records in place of anything else', () => {
    // The null user turns into two empty texts and the number 7 into '7'; the entry without an id
    // and the bare text drop out.
    expect(readApplications([{ id: 3, user: null, group: { name: '一班' }, status: 'unpass', cause: 7 }, { status: 'pass' }, 'x'])).toEqual(
      [
        {
          id: 3,
          user: { avatar: '', nickname: '' },
          group: { name: '一班' },
          status: 'unpass',
          cause: '7',
          refuse_cause: '',
          apply_time: '',
        },
      ],
    )
    // A reply of the wrong shape gives null, while a list missing from a good record gives an
    // empty one, so callers can tell them apart.
    expect(readApplications({ list: [] })).toBeNull()
    expect(readExamineLists({ waitlist: [{ id: 1 }] })).toMatchObject({ waitlist: [{ id: 1 }], list: [] })
    expect(readExamineLists([])).toBeNull()
    expect(readMembers([{ id: '5', nickname: '王芳老师', mobile: 13900000001 }, { nickname: 'no id' }])).toEqual([
      { id: 5, avatar: '', nickname: '王芳老师', mobile: '13900000001', is_leader: undefined, is_manager: undefined },
    ])
    expect(readMembers(null)).toBeNull()
  })
})

describe('the owner flag, read one way', () => {
  it.each([
    ['yes', true],
    [2, false],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
  ])('is_leader %j: owner %s', (flag, isOwner) => {
    // `is_manager` stays 1 so that a viewer who is not the owner still gets 'remove'. The value 2
    // shows that the flag is not read by plain truthiness.
    const viewer: ChatGroup = { id: 1, member_id: 100001, is_leader: flag, is_manager: 1 }
    expect(canQuit(viewer)).toBe(!isOwner)
    expect(memberActions(viewer, rows.memberRow)).toEqual(isOwner ? ['remove', 'setManager'] : ['remove'])
    expect(roleTag({ is_leader: flag })).toBe(isOwner ? '群主' : '')
  })
})
