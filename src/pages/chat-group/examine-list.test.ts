/*
 * Drives the approval page through loading, approving and refusing applications to join a group.
 * `approvals` plays a server with a memory: a decision moves an application between two arrays,
 * and the next list fetch shows the result. Tests act through the buttons and the refusal dialog,
 * then compare the parameters sent with the sections drawn. A refusal takes two steps, opening the
 * dialog and confirming it, so what is typed may outlive a cancelled dialog, and several tests
 * watch for that.
 */
import { describe, expect, it } from 'vitest'
import type { FakeReply, FakeRequest } from '@/api/http.testing'
import type { JoinApplication } from '@/types/group'
import ExamineList from './examine-list.vue'
import { useGroupPageRig } from '@/route/groupPages.testing'

const PATH = '/pages/chat-group/examine-list'
const rig = useGroupPageRig()

const app = (id: number, fields: Partial<JoinApplication> = {}): JoinApplication => ({
  id,
  user: { nickname: `老师${id}`, avatar: '' },
  group: { name: '一年级1班家长群' },
  status: 'examine',
  cause: '',
  refuse_cause: '',
  apply_time: '2026-05-06 10:00',
  ...fields,
})

/** A server that moves a decided application from the waiting list to the decided one. */
function approvals(waiting: JoinApplication[], fail = false) {
  // Kept outside the routes so that a decision made through one shows in the next answer of the
  // other. The `waiting` array belongs to the caller and is changed in place, so each test passes
  // a new one.
  const decided: JoinApplication[] = []
  const routes: Record<string, FakeReply> = {
    'chat_group/examine_list': () => ({ data: { waitlist: waiting, list: decided } }),
    'chat_group/sure_apply': (req: FakeRequest) => {
      // Returns before either array is touched, so a failed decision leaves the application
      // waiting on the server too.
      if (fail) return { code: 0, msg: '网络繁忙' }
      // Request parameters are strings while application ids are numbers, hence the conversion: id
      // 2 is found by '2'.
      const i = waiting.findIndex((a) => String(a.id) === req.params.apply_id)
      const [a] = waiting.splice(i, 1)
      decided.push({ ...a, status: req.params.status, refuse_cause: req.params.refuse_cause ?? '' })
      return { data: null }
    },
  }
  return routes
}

const dialogField = () => rig.page.wrapper.find('[data-test="refuse-cause"] textarea')
/**
 * Reads the page's own flag instead of the DOM, so the answer does not depend on whether a closed
 * dialog is still rendered.
 */
const dialogOpen = () => (rig.page.wrapper.findComponent(ExamineList).vm as unknown as { refuseOpen: boolean }).refuseOpen
const decisions = () => rig.server.callsTo('chat_group/sure_apply').map((c) => c.params)

async function confirmRefusal() {
  await rig.page.wrapper.find('[data-test="refuse-dialog"] .van-dialog__confirm').trigger('click')
  await rig.settle()
}
async function cancelRefusal() {
  await rig.page.wrapper.find('[data-test="refuse-dialog"] .van-dialog__cancel').trigger('click')
  await rig.settle()
}

describe('the approval page', () => {
  it('shows both sections, their empty states, and the reasons or their absence', async () => {
    await rig.open(
      ExamineList,
      PATH,
      {},
      {
        'chat_group/examine_list': {
          data: {
            waitlist: [app(1, { cause: '体育老师' })],
            list: [app(2, { status: 'unpass' }), app(3, { status: 'pass', refuse_cause: 'x' })],
          },
        },
      },
    )
    const text = rig.page.wrapper.text()
    expect(text).toContain('申请理由：体育老师')
    expect(text).not.toContain('暂无待审核记录')
    const decided = rig.page.wrapper.findAll('[data-test="decided"] article')
    // The refused application has no reason, yet its row is drawn with a fallback text. The
    // approved one carries the reason 'x' and must not show it.
    expect(decided.map((a) => a.find('[data-test="refuse-row"]').exists())).toEqual([true, false])
    expect(decided[0].text()).toContain('拒绝理由：没有填写理由')
    expect(decided.map((a) => a.find('[data-test="status-tag"]').text())).toEqual(['未通过', '已通过'])
  })

  it('an approval sends no refusal reason, even one typed into a refusal that was cancelled', async () => {
    await rig.open(ExamineList, PATH, {}, approvals([app(1), app(2)]))
    await rig.tap('refuse')
    await dialogField().setValue('不认识')
    await cancelRefusal()
    await rig.tap('approve')
    expect(rig.ui.last('modal')?.args[0]).toEqual({ title: '同意确认', content: '确定要同意申请吗?' })
    // The text typed before the cancel must not turn up here as `refuse_cause`, and the cancelled
    // refusal must not count as a decision.
    expect(decisions()).toEqual([{ apply_id: '1', status: 'pass' }])
    // both sections were loaded again
    expect(rig.server.callsTo('chat_group/examine_list')).toHaveLength(2)
    expect(rig.page.wrapper.findAll('[data-test="waitlist"] article')).toHaveLength(1)
    expect(rig.page.wrapper.find('[data-test="decided"] [data-test="status-tag"]').text()).toBe('已通过')
  })

  it('each refusal dialog opens empty, and the reason goes with the refusal', async () => {
    await rig.open(ExamineList, PATH, {}, approvals([app(1), app(2)]))
    await rig.tap('refuse')
    expect((dialogField().element as HTMLTextAreaElement).value).toBe('')
    await dialogField().setValue('不认识')
    await cancelRefusal()
    // Index 1 is the second waiting card, application 2. Nothing has been decided yet, because the
    // first dialog was cancelled.
    await rig.tap('refuse', 1)
    expect((dialogField().element as HTMLTextAreaElement).value).toBe('')
    await dialogField().setValue('  请先联系班主任 ')
    await confirmRefusal()
    expect(decisions()).toEqual([{ apply_id: '2', status: 'unpass', refuse_cause: '请先联系班主任' }])
    expect(dialogOpen()).toBe(false)
    expect(rig.page.wrapper.find('[data-test="decided"]').text()).toContain('拒绝理由：请先联系班主任')
    // Application 2 has left the waiting list, so the first button now belongs to application 1. A
    // reason that was sent must be gone from the field just like a cancelled one.
    await rig.tap('refuse')
    expect((dialogField().element as HTMLTextAreaElement).value).toBe('')
  })

  it('a refusal that fails keeps the dialog open with its reason, and both sections as they were', async () => {
    await rig.open(ExamineList, PATH, {}, approvals([app(1)], true))
    await rig.tap('refuse')
    await dialogField().setValue('不认识')
    await confirmRefusal()
    expect(decisions()).toHaveLength(1)
    expect(dialogOpen()).toBe(true)
    expect((dialogField().element as HTMLTextAreaElement).value).toBe('不认识')
    expect(rig.page.wrapper.findAll('[data-test="waitlist"] article')).toHaveLength(1)
    // The single fetch is the one made on load; a failed decision does not load the sections
    // again.
    expect(rig.server.callsTo('chat_group/examine_list')).toHaveLength(1)
  })

  it('a reply that is not the two lists leaves the page as it was and says so', async () => {
    await rig.open(ExamineList, PATH, {}, { 'chat_group/examine_list': { data: [] } })
    expect(rig.toasts().map((t) => t[0])).toEqual(['服务器返回数据格式错误'])
    // The empty state would claim that nobody is waiting, which a malformed reply cannot tell, so
    // it must stay away.
    expect(rig.page.wrapper.text()).not.toContain('暂无待审核记录')
  })
})
