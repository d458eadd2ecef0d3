/*
 * Mounts the duty page for a signed-in teacher while the store holds no current week, then stores
 * one and checks that the page shows it and asks the server for its records.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountPage, settle } from '@/route/nav.testing'
import { usePageRig } from '@/route/pageRig.testing'
import { fakeServer } from '@/api/http.testing'
import { useMainStore } from '@/store'
import { K } from '@/store/keys'
import Duty from './duty.vue'

const rig = usePageRig()
const WEEK = { week: 17, start_time: '2026-12-28', end_time: '2027-01-03' }

describe('the weekly duty page', () => {
  it('opened before the current week has come, takes it when it comes and reads that week', async () => {
    const store = useMainStore()
    store.setIdentity('teacher')
    store.setValue({ key: K.teacher, data: { id: 7, school_code: 'S1' } })
    rig.server = fakeServer({ 'class_duty/dutyDetail': { data: [] }, 'class_duty/list': { data: [] } })
    rig.page = await mountPage(Duty, { path: '/pages/teacher/duty/duty', plugins: [rig.pinia] })
    expect(rig.page.wrapper.find('[data-test="duty-week"]').text()).toContain('选择周')

    // The week arrives only after mounting, so the page has to react to the store; nextTick lets
    // that reaction start and settle lets its request finish.
    store.setValue({ key: K.week, data: WEEK })
    await nextTick()
    await settle()
    expect(rig.page.wrapper.find('[data-test="duty-week"]').text()).toContain('第17周')
    // Looks at the last list call alone, where week 17 must travel as the string '17'.
    expect(rig.server.callsTo('class_duty/list').at(-1)?.params).toMatchObject({ week: '17' })
  })
})
