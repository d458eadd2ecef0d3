/*
 * Checks the address book page with a fake server and a fake phone that records the numbers
 * dialled, then the choice of number in `callNumber` by itself. The signed-in teacher is put in
 * the store first, because the request takes its school code from there. The page tests follow one
 * rule through display and call: the short number goes first, the mobile stands in for it, and
 * with neither there is no call button.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { createFakeDevice, installDevice } from '@/platform/device'
import { useMainStore } from '@/store'
import Book from './book.vue'
import { callNumber } from './contact'

const rig = usePageRig()
let phone: ReturnType<typeof createFakeDevice>
let restoreDevice: () => void

beforeEach(() => {
  // The fake phone has to be installed before a tap, so that calls land in `phone.state.calls`.
  phone = createFakeDevice()
  restoreDevice = installDevice(phone.device)
  const store = useMainStore()
  store.setIdentity('teacher')
  store.login({ id: 1, token: 't' })
  store.setValue({ key: '_teacher', data: { id: 1, name: '王芳', school_code: 'QV001' } })
})
afterEach(() => restoreDevice())

async function open(reply: FakeReply) {
  rig.server = fakeServer({ 'teacher/getBook': reply })
  rig.page = await mountPage(Book, { path: '/pages/teacher/book/book' })
  return rig.page
}

const rows = () => rig.page!.wrapper.findAll('[data-test="contact"]')

describe('the address book', () => {
  it('asks for the school of the signed-in teacher and calls on the short number', async () => {
    await open({ data: [{ teachna: '李强', mb: '13900000002', duanhao: '6602' }] })
    expect(rig.server!.calls[0].params).toEqual({ identity: 'teacher', school_code: 'QV001' })
    expect(rows()[0].text()).toContain('李强')
    expect(rows()[0].text()).toContain('短号：6602')
    await rows()[0].get('[data-test="call"]').trigger('click')
    expect(phone.state.calls).toEqual(['6602'])
  })

  it('shows a mobile masked and dials it whole, reduced to what a phone can dial, when there is no short number', async () => {
    await open({ data: [{ teachna: '赵刚', mb: '139-0000-0004', duanhao: '' }] })
    expect(rows()[0].text()).toContain('短号：无')
    expect(rows()[0].text()).toContain('联系电话：139****0004')
    // The middle digits must appear nowhere in the row, while the call below still gets the whole
    // number without its hyphens.
    expect(rows()[0].text()).not.toContain('0000')
    await rows()[0].get('[data-test="call"]').trigger('click')
    expect(phone.state.calls).toEqual(['13900000004'])
  })

  it('offers no call for a person with neither number', async () => {
    await open({ data: [{ teachna: '陈静', mb: '', duanhao: '' }] })
    expect(rows()[0].find('[data-test="call"]').exists()).toBe(false)
  })

  it('keeps an empty list with the server message on a failure, and says so for a reply that is not a list', async () => {
    await open({ code: 0, msg: '学校信息不正确' })
    expect(rows()).toHaveLength(0)
    expect(rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])).toEqual(['学校信息不正确'])
    rig.page!.unmount()
    // An object where a list is expected gets the same empty list as a failure, but with a message
    // about the data format.
    await open({ data: { teachna: 'x' } })
    expect(rig.page!.wrapper.find('[data-test="book-empty"]').exists()).toBe(true)
    expect(rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])).toContain('服务器返回数据格式错误')
  })
})

// A short number of "-" holds nothing to dial, so the mobile is used. Characters that cannot be
// dialled are dropped and the rest joined: "tel:139;ext=9" leaves 139 and 9, hence "1399".
it.each([
  [{ duanhao: '6602', mb: '13900000002' }, '6602'],
  [{ duanhao: '', mb: '139 0000 0002' }, '13900000002'],
  [{ duanhao: '-', mb: '13900000002' }, '13900000002'],
  [{ duanhao: '', mb: 'tel:139;ext=9' }, '1399'],
  [{ duanhao: '', mb: '' }, null],
])('calls %o on %s', (contact, number) => {
  expect(callNumber(contact)).toBe(number)
})
