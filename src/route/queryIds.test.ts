// Pages that read a record id from their query: an id that is no whole positive number
// shows an error state and reaches neither the server nor storage.
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { usePageRig } from './pageRig.testing'
import { mountPage } from './nav.testing'
import { fakeServer } from '@/api/http.testing'
import { MSG_BAD_ID } from '@/utils/read'
import { storage } from '@/platform/storage'
import { useMainStore } from '@/store'
import GrowDetail from '@/pages/find/grow/grow-detail.vue'
import GrowDetailXiaoyuan from '@/pages/find/grow/grow-detail-xiaoyuan.vue'
import HealthyPush from '@/pages/find/healthy/healthy-push.vue'
import ReportDetail from '@/pages/student/reportList/reportDetail.vue'
import ResultAnalyse from '@/pages/student/result-analyse/result-analyse.vue'

const rig = usePageRig()

/**
 * Test name, component, path, and the query key the page takes its id from; the last page reads
 * student_id where the others read id.
 */
const PAGES: [string, Component, string, string][] = [
  ['growth detail', GrowDetail, '/pages/find/grow/grow-detail', 'id'],
  ['campus growth detail', GrowDetailXiaoyuan, '/pages/find/grow/grow-detail-xiaoyuan', 'id'],
  ['health report', HealthyPush, '/pages/find/healthy/healthy-push', 'id'],
  ['quality report', ReportDetail, '/pages/student/reportList/reportDetail', 'id'],
  ['exam analysis', ResultAnalyse, '/pages/student/result-analyse/result-analyse', 'student_id'],
]
/**
 * Several of these hold the digit 3, the id of the record stored in the test. A lenient reader
 * would let them through: parseInt('3.5', 10) gives 3, and '[3]' parsed as JSON gives a list with
 * 3 in it.
 */
const BAD_IDS: [string, unknown][] = [
  ['NaN', 'NaN'],
  ['[object Object]', '[object Object]'],
  ['JSON of a record', '{"id":3}'],
  ['a list of one id', '[3]'],
  ['0', '0'],
  ['-3', '-3'],
  ['3.5', '3.5'],
  ['words', 'abc'],
]
/**
 * Five pages by eight ids give 40 cases; name and label come first because the test title prints
 * the first two values.
 */
const cases = PAGES.flatMap(([name, page, path, key]) => BAD_IDS.map(([label, id]) => [name, label, page, path, key, id] as const))

describe('a query id that is no whole positive number', () => {
  it.each(cases)('%s with %s: an error state, nothing asked', async (_name, _label, page, path, key, id) => {
    // Taken inside the test, since the rig's hook makes a new pinia for each case; the page gets
    // the same one as a plugin and so sees this sign-in.
    const store = useMainStore()
    store.setIdentity('parent')
    store.login({ id: 1, token: 't' })
    store.setValue({ key: '_student', data: { id: 1001, name: '刘小明' } })
    // Bait: a page that took 3 out of the query could find this record and show its title.
    storage.set('temporary_grow_3', { id: 3, type: '德育成长记录', title: '不该出现' })
    rig.server = fakeServer({})
    rig.page = await mountPage(page, { path, query: { [key]: id, ymd: '2025-01-10' }, plugins: [rig.pinia] })
    expect(rig.page.wrapper.find('[data-test="bad-id"]').text()).toContain(MSG_BAD_ID)
    expect(rig.server.calls).toEqual([])
    expect(rig.page.wrapper.text()).not.toContain('不该出现')
    // Loading another page ahead is allowed; every other recorded navigation call fails the case.
    expect(rig.page.calls.filter((c) => c.op !== 'preload')).toEqual([])
  })
})
