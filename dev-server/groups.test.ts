// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api as request, parentUser, teacherUser, useDevServer } from './server.testing'
import type { ChatGroup } from '../src/types/chat'
import type { ExamineLists, GroupMember, JoinApplication, MemberJoinStatus } from '../src/types/group'
import type { User } from '../src/types/signin'

// Drives the `chat_group/...` endpoints through real requests, with several accounts acting on the
// same fixture groups. Most cases bind an owner, a manager and an ordinary member or outsider, let
// one of them change the group, and then read it back with another's token to see that the change
// is shared or stays personal. Refusals are told apart by their `msg`, since that shows which
// guard stopped the call. Member ids are taken from earlier replies.
useDevServer()

/**
 * The token comes before the parameters here, since every group endpoint needs a caller. Calls
 * that send a body must pass `{}` for `params` first.
 */
const api = <T = unknown>(path: string, token: string, params: Record<string, unknown> = {}, body?: unknown) =>
  request<T>(path, { token, params, body })

const bind = (kind: 'teacher' | 'parent', idno: string, mobile: string): Promise<User> =>
  (kind === 'teacher' ? teacherUser : parentUser)(idno, mobile)

const wang = () => bind('teacher', '110101198503120021', '13900000001') // owner of group 1
const li = () => bind('teacher', '110101198807150032', '13900000002') // manager of group 1
const zhao = () => bind('teacher', '110101198201230054', '13900000004') // in no class group
const chen = () => bind('teacher', '110101199506180065', '13900000005') // applicant of the fixtures
const parent = () => bind('parent', '110101201703070011', '13700000001') // 刘建国, member of group 1

const groupIds = async (token: string) => (await api<ChatGroup[]>('chat_group/list', token)).data.map((g) => g.id)
/**
 * The `!` hides a missing nickname from the type checker; a wrong name then fails at the following
 * `.id` with a TypeError.
 */
const memberOf = (list: GroupMember[], nickname: string) => list.find((m) => m.nickname === nickname)!

describe('joining', () => {
  it('an application waits for a manager; a pass makes a member, who then lists the group', async () => {
    const [applicant, manager] = [await zhao(), await li()]
    expect(await groupIds(applicant.token)).not.toContain(1)
    const found = await api('chat_group/query', applicant.token, { chat_group_id: 1 })
    expect(found.data).toMatchObject({ id: 1, is_examine: 1, parent_number: 1, teacher_number: 2, school_code: 'QV001' })
    // An unknown group is a successful reply with null data, not an error, so a search page can
    // show "nothing found".
    expect((await api('chat_group/query', applicant.token, { chat_group_id: 123 })).data).toBeNull()

    // Group 1 has `is_examine` 1, so this call only files an application and the caller is still
    // outside the group.
    const asked = await api('chat_group/push_examine', applicant.token, { chat_group_id: 1, cause: '体育老师' })
    expect(asked).toMatchObject({ code: 1, msg: '申请已提交，请等待管理员审核' })
    // The pending application blocks a second one before a record is made, which is why the
    // waitlist below holds two entries and not three.
    expect(await api('chat_group/push_examine', applicant.token, { chat_group_id: 1, cause: '' })).toMatchObject({
      code: 0,
      msg: '你已提交过申请，请耐心等待审核',
    })

    const lists = (await api<ExamineLists>('chat_group/examine_list', manager.token)).data
    const mine = lists.waitlist.find((a) => a.cause === '体育老师')!
    expect(mine).toMatchObject({ status: 'examine', user: { nickname: '赵刚' }, group: { name: '一年级1班家长群' } })
    // the fixture's waiting application of 陈静 is there too
    expect(lists.waitlist).toHaveLength(2)

    // A reason sent along with a pass is dropped: `refuse_cause` is stored only for `unpass`, so
    // the decided row below shows an empty string.
    expect((await api('chat_group/sure_apply', manager.token, { apply_id: mine.id, status: 'pass', refuse_cause: 'x' })).code).toBe(1)
    expect(await groupIds(applicant.token)).toContain(1)
    const after = (await api<ExamineLists>('chat_group/examine_list', manager.token)).data
    expect(after.list.find((a) => a.id === mine.id)).toMatchObject({ status: 'pass', refuse_cause: '' })
    // A decision is final. The manager passes the role check, then the status `pass` is no longer
    // `examine`, so the later `unpass` changes nothing.
    expect((await api('chat_group/sure_apply', manager.token, { apply_id: mine.id, status: 'unpass' })).msg).toBe('该申请已处理')
    expect((await api('chat_group/push_examine', applicant.token, { chat_group_id: 1 })).msg).toBe('你已经是该群成员了')
  })

  it('a group without approval takes the applicant at once', async () => {
    const applicant = await zhao()
    // Group 2 admits people without approval, so the same endpoint adds the member in this one
    // request and answers with another message.
    expect(await api('chat_group/push_examine', applicant.token, { chat_group_id: 2, cause: '' })).toMatchObject({
      code: 1,
      msg: '加入成功',
    })
    expect(await groupIds(applicant.token)).toContain(2)
    // Even an instant admission leaves an application, already marked `pass`. It comes first
    // because the list is sorted newest first.
    expect((await api<JoinApplication[]>('chat_group/apply_list', applicant.token)).data[0]).toMatchObject({
      status: 'pass',
      group: { name: '一年级2班家长群' },
    })
  })

  it('a refusal keeps its reason; only a manager of the group decides', async () => {
    const [applicant, manager, member] = [await chen(), await wang(), await parent()]
    const waiting = (await api<ExamineLists>('chat_group/examine_list', manager.token)).data.waitlist[0]
    // This parent belongs to the group but has no role in it, so the refusal comes from the
    // manager check. The application stays undecided, which lets the owner refuse it on the next
    // line.
    expect((await api('chat_group/sure_apply', member.token, { apply_id: waiting.id, status: 'unpass' })).msg).toBe('只有群管理员可以操作')
    await api('chat_group/sure_apply', manager.token, { apply_id: waiting.id, status: 'unpass', refuse_cause: '请先联系班主任' })
    const own = (await api<JoinApplication[]>('chat_group/apply_list', applicant.token, { page: 1, limit: 10 })).data
    // Rows are ordered by when they were applied for, not decided. The first is the one just
    // refused, the second an older refusal from the fixtures with no reason given.
    expect(own.map((a) => [a.status, a.refuse_cause])).toEqual([
      ['unpass', '请先联系班主任'],
      ['unpass', ''],
    ])
    expect(await groupIds(applicant.token)).not.toContain(1)
    // Page 2 with a limit of 10 takes rows 10 to 19 of a list of two, so it is empty and not an
    // error.
    expect((await api('chat_group/apply_list', applicant.token, { page: 2, limit: 10 })).data).toEqual([])
  })
})

describe('members and roles', () => {
  it('lists the owner first, then managers; a manager removes a member but never the owner', async () => {
    const [owner, manager, member] = [await wang(), await li(), await parent()]
    const list = (await api<GroupMember[]>('chat_group/getMemberList', manager.token, { chat_group_id: 1, page: 1, limit: 20 })).data
    // The owner also carries the manager flag, yet sorts ahead of the managers because the leader
    // test comes first in the ranking.
    expect(list.map((m) => [m.nickname, m.is_leader, m.is_manager])).toEqual([
      ['王芳老师', 1, 1],
      ['李强老师', 0, 1],
      ['刘小明父亲', 0, 0],
    ])
    // A manager may remove people, so this call gets as far as the target and is stopped there
    // because the target is the owner.
    expect((await api('chat_group/outMember', manager.token, { chat_group_id: 1, member_id: memberOf(list, '王芳老师').id })).msg).toBe(
      '不能踢出群主',
    )
    // Here the caller's own role fails first; the target is never looked up.
    expect((await api('chat_group/outMember', member.token, { chat_group_id: 1, member_id: memberOf(list, '李强老师').id })).msg).toBe(
      '只有群管理员可以操作',
    )

    const removed = await api<ChatGroup>('chat_group/outMember', manager.token, {
      chat_group_id: 1,
      member_id: memberOf(list, '刘小明父亲').id,
    })
    // The reply is the group after the removal, seen by the manager who asked: no parents are
    // left, and `is_manager` describes the caller, not the removed member.
    expect(removed.data).toMatchObject({ id: 1, parent_number: 0, is_manager: 1 })
    expect(removed.data.member_list?.map((m) => m.nickname)).toEqual(['王芳老师', '李强老师'])
    expect(await groupIds(member.token)).not.toContain(1)
    expect(await groupIds(owner.token)).toContain(1)
  })

  it('only the owner gives and takes back the manager role', async () => {
    const [owner, manager, member] = [await wang(), await li(), await parent()]
    const list = (await api<GroupMember[]>('chat_group/getMemberList', owner.token, { chat_group_id: 1 })).data
    const parentRow = memberOf(list, '刘小明父亲')
    // Being a manager is not enough to hand out the role; the same request from the owner succeeds
    // below.
    expect((await api('chat_group/setManager', manager.token, { chat_group_id: 1, member_id: parentRow.id })).msg).toBe(
      '只有群主可以设置管理员',
    )
    await api('chat_group/setManager', owner.token, { chat_group_id: 1, member_id: parentRow.id })
    expect((await api<ChatGroup>('chat_group/getChatInfo', member.token, { chat_group_id: 1 })).data.is_manager).toBe(1)
    // A teacher's role can be recorded by user id or by teacher id. Clearing it has to drop both,
    // or the flag read back on the next line would still be 1.
    await api('chat_group/clearManager', owner.token, { chat_group_id: 1, member_id: memberOf(list, '李强老师').id })
    expect((await api<ChatGroup>('chat_group/getChatInfo', manager.token, { chat_group_id: 1 })).data.is_manager).toBe(0)
  })

  it('tells who joined, who has not and who never registered', async () => {
    const owner = await wang()
    const member = await parent()
    const info = (await api<ChatGroup>('chat_group/getChatInfo', member.token, { chat_group_id: 1 })).data
    // Leaving needs the caller's own `member_id`, which is read from the group record beforehand.
    await api('chat_group/outChatGroup', member.token, { chat_group_id: 1, member_id: info.member_id })
    const rows = (await api<MemberJoinStatus[]>('chat_group/getMemberListResult', owner.token, { chat_group_id: 1 })).data
    const byName = Object.fromEntries(rows.map((r) => [r.name, r.status]))
    // The three states: an account inside the group is `join`, an account outside it, like the
    // parent who has just left, is `no-join`, and a guardian with no account is `no-reg`. Names
    // come from the school's records, so the parent appears as 刘建国 and not by group nickname.
    expect(byName).toMatchObject({ 王芳: 'join', 李强: 'join', 刘建国: 'no-join', 孙丽: 'no-reg', 周伟: 'no-reg' })
    expect(rows.find((r) => r.name === '孙丽')?.avatar).toBe('')
  })
})

describe("the viewer's own settings", () => {
  it('approval, mute and nickname show in the records; the owner cannot leave, a member can', async () => {
    const [owner, member] = [await wang(), await parent()]
    expect((await api('chat_group/examine', member.token, { chat_group_id: 1, is_examine: 0 })).code).toBe(0)
    expect((await api<ChatGroup>('chat_group/examine', owner.token, { chat_group_id: 1, is_examine: 0 })).data.is_examine).toBe(0)
    // Muting is stored per user, while approval is a property of the whole group. The member
    // therefore sees both changes, and the owner's `no_disturb` remains 0.
    await api('chat_group/no_disturb', member.token, { chat_group_id: 1, no_disturb: 1 })
    const listed = (await api<ChatGroup[]>('chat_group/list', member.token)).data.find((g) => g.id === 1)!
    expect(listed).toMatchObject({ no_disturb: 1, is_examine: 0 })
    expect((await api<ChatGroup[]>('chat_group/list', owner.token)).data.find((g) => g.id === 1)?.no_disturb).toBe(0)

    const memberId = listed.member_id!
    // One character is below the minimum of two. The fields travel in the body here, and the
    // handler still reads them from `params`.
    expect((await api('chat_group/editNickname', member.token, {}, { chat_group_id: 1, member_id: memberId, nickname: '刘' })).msg).toBe(
      '群昵称请在2到8个字符',
    )
    const renamed = await api<ChatGroup>(
      'chat_group/editNickname',
      member.token,
      {},
      { chat_group_id: 1, member_id: memberId, nickname: '小明爸爸' },
    )
    expect(renamed.data.nickname).toBe('小明爸爸')

    const ownerInfo = (await api<ChatGroup>('chat_group/getChatInfo', owner.token, { chat_group_id: 1 })).data
    // The nickname belongs to the group, so the owner sees the new one too.
    expect(ownerInfo.member_list?.map((m) => m.nickname)).toContain('小明爸爸')
    // The owner sends a matching `member_id`, so the refusal is about ownership and not about the
    // id.
    expect((await api('chat_group/outChatGroup', owner.token, { chat_group_id: 1, member_id: ownerInfo.member_id })).msg).toBe(
      '群主不能退出群聊',
    )
    // An id one too high names someone else, and a member can leave only on their own behalf.
    expect((await api('chat_group/outChatGroup', member.token, { chat_group_id: 1, member_id: memberId + 1 })).msg).toBe('成员信息不一致')
    expect((await api('chat_group/outChatGroup', member.token, { chat_group_id: 1, member_id: memberId })).code).toBe(1)
    expect(await groupIds(member.token)).not.toContain(1)
  })

  it('a teacher creates a group of their own, which only its members list', async () => {
    const [owner, other] = [await wang(), await li()]
    // Two characters miss the minimum of three for a name. The description is optional, so the
    // empty `info` is not what fails.
    expect((await api('chat_group/create', owner.token, {}, { name: '教研', info: '' })).msg).toBe('群名称请在3到10个字符')
    // A description that is given must have at least 10 characters; this one has three.
    expect((await api('chat_group/create', owner.token, {}, { name: '语文教研组', info: '太短了' })).code).toBe(0)
    expect((await api('chat_group/create', owner.token, {}, { name: '语文教研组', info: '' })).code).toBe(1)
    // Creating returns no record, so the new group is found by name in the owner's list.
    const made = (await api<ChatGroup[]>('chat_group/list', owner.token)).data.find((g) => g.name === '语文教研组')!
    expect(made).toMatchObject({ type: 'teacher', is_leader: 1, is_manager: 1, teacher_number: 1, status: 'yes' })
    // The group is limited to its listed members, so another teacher of the school does not get it
    // automatically.
    expect(await groupIds(other.token)).not.toContain(made.id)
    expect((await api('chat_group/create', (await parent()).token, {}, { name: '家长自建群', info: '' })).msg).toBe('只有老师可以创建群聊')
  })
})
