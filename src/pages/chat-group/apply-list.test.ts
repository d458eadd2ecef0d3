/*
 * Mounts the list of join applications against a fake server that cuts ten fixed records into
 * pages, then scrolls to the bottom once. It checks which pages are asked for, when loading ends,
 * and what a row prints when its reasons are blank.
 */
import { describe, expect, it } from 'vitest'
import type { FakeRequest } from '@/api/http.testing'
import ApplyList from './apply-list.vue'
import { useGroupPageRig } from '@/route/groupPages.testing'

const PATH = '/pages/chat-group/apply-list'
const rig = useGroupPageRig()

/**
 * Only the first record is 'unpass' and the others are 'examine', so one list covers a row with a
 * refusal reason and rows without.
 */
const apps = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    user: { nickname: '陈静' },
    group: { name: '一年级1班家长群' },
    status: i === 0 ? 'unpass' : 'examine',
    cause: '',
    refuse_cause: '',
    apply_time: '2026-05-06 10:00',
  }))

describe("the applicant's history", () => {
  it('loads ten a page; a first page of ten asks for page 2, an empty one ends it', async () => {
    const all = apps(10)
    await rig.open(
      ApplyList,
      PATH,
      {},
      {
        'chat_group/apply_list': (req: FakeRequest) => ({
          data: all.slice((Number(req.params.page) - 1) * 10, Number(req.params.page) * 10),
        }),
      },
    )
    expect(rig.page.wrapper.findAll('article')).toHaveLength(10)
    await rig.page.reachBottom()
    // Ten records fill page 1, so a second page has to be asked for. There slice(10, 20) is empty,
    // and that ends the loading.
    expect(rig.server.callsTo('chat_group/apply_list').map((c) => c.params)).toEqual([
      { page: '1', limit: '10' },
      { page: '2', limit: '10' },
    ])
    expect(rig.page.wrapper.find('[data-test="load-more"]').attributes('data-status')).toBe('nomore')
    const first = rig.page.wrapper.find('article')
    expect(first.text()).toContain('申请理由：没有填写理由')
    expect(first.text()).toContain('拒绝理由：没有填写理由')
    expect(first.text()).toContain('申请时间：2026-05-06 10:00')
    expect(rig.page.wrapper.findAll('article')[1].find('[data-test="refuse-row"]').exists()).toBe(false)
  })

  it('says so when there are none', async () => {
    await rig.open(ApplyList, PATH, {}, { 'chat_group/apply_list': { data: [] } })
    expect(rig.page.wrapper.text()).toContain('还没有申请记录')
  })
})
