/*
 * Drives the purchase form through a fake server from empty to sent. A save stops at the first
 * missing field with a toast, a complete form is posted once, and the page is then replaced by the
 * teacher's own list. The shared rig holds the server, the mounted page and the recorded toasts.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/api/http.testing'
import { mountPage, settle } from '@/route/nav.testing'
import { usePageRig } from '@/route/pageRig.testing'
import { useMainStore } from '@/store'
import Caigou from './caigou.vue'

const rig = usePageRig()
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('purchase form', () => {
  it('asks for each field in turn, sends once, stays locked, and gives its place to the own list', async () => {
    const store = useMainStore()
    store.setIdentity('teacher')
    store.login({ id: 1, token: 'tok-1' })
    store.setValue({ key: '_teacher', data: { id: 7, school_code: 'S1' } })
    rig.server = fakeServer({ 'school_caigou/push': { data: null } })
    rig.page = await mountPage(Caigou, { path: '/pages/teacher/caigou/caigou' })
    const w = rig.page.wrapper
    const save = () => w.find('[data-test="save"]').trigger('click')
    await save()
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('请填写采购物品')
    await w.find('[data-test="goods"] input').setValue('粉笔')
    // Two spaces count as no quantity: the next save still asks for it.
    await w.find('[data-test="num"] input').setValue('  ')
    await save()
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('请填写采购数量')
    await w.find('[data-test="num"] input').setValue('1盒')
    await w.find('[data-test="remark"] textarea').setValue('教室用')
    await save()
    await settle()
    // Sent after the first reply has settled, so the single recorded post shows the lock outlasts
    // a successful save.
    await save()
    await settle()
    expect(rig.server.callsTo('school_caigou/push').map((c) => c.body)).toEqual([
      { goods: '粉笔', num: '1盒', remark: '教室用', teacher_id: 7, school_code: 'S1' },
    ])
    expect(rig.fakeUi.last('toast')?.args[0]).toBe('上报成功')
    // Real timers run here, so the replace is only expected once 1500 ms have passed.
    await wait(1500)
    expect(rig.page.calls).toEqual([{ op: 'replace', target: '/pages/teacher/caigou/myList' }])
  })
})
