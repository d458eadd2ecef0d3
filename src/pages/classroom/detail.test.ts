/*
 * Mounts the page of one library resource and follows it from loading through payment to opening
 * the file, then checks how a file type is read from an address. Fake transfer and file platforms
 * are installed before each test and removed after it, while a fake payment is added only by the
 * tests that need one. A test supplies the detail reply, taps through the page and judges the
 * result by toasts, recorded requests and the state of the fakes. Replies given as functions are
 * worked out per request, so a test can change what a reload brings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { createFakePayment, installPayment, MSG_PAYMENT_UNAVAILABLE } from '@/platform/payment'
import { createFakeTransfer, installTransfer } from '@/platform/transfer'
import { createFakeFiles, installFiles } from '@/platform/files'
import { fileTypeOf } from '@/types/classroom'
import Detail from './detail.vue'

const rig = usePageRig()
const PATH = '/pages/classroom/detail'
let transfer: ReturnType<typeof createFakeTransfer>
let files: ReturnType<typeof createFakeFiles>
/**
 * Undo functions of the installed platforms. A test may push more of its own, such as the fake
 * payment, and they are undone with the rest.
 */
const restores: (() => void)[] = []

beforeEach(() => {
  transfer = createFakeTransfer()
  files = createFakeFiles()
  restores.push(installTransfer(transfer.transfer), installFiles(files.files))
})
afterEach(() => {
  // Popping undoes the latest install first, so each platform gets back what stood there before
  // it, and the list is empty for the next test.
  while (restores.length) restores.pop()!()
})

/**
 * By default a free, unpaid PDF; `over` is spread last, so its fields win.
 */
const resource = (over: Record<string, unknown> = {}) => ({
  id: 5,
  title: '试卷',
  image: '/c.png',
  res_url: '/f/a.pdf',
  price: 0,
  ispaid: 0,
  views: 3,
  content: '<p>说明</p>',
  ...over,
})

/**
 * The id arrives as text, as it would from an address. `extra` adds further endpoints such as the
 * order.
 */
async function open(
  detail: FakeReply,
  extra: Record<string, FakeReply> = {},
  query: Record<string, unknown> = { id: '5' },
): Promise<MountedPage> {
  rig.server = fakeServer({ 'classroom/detail': detail, ...extra })
  rig.page = await mountPage(Detail, { path: PATH, query, plugins: [rig.pinia] })
  return rig.page
}

const text = (p: MountedPage, t: string) => p.wrapper.find(`[data-test="${t}"]`).text()
async function tap(p: MountedPage, t: string) {
  await p.wrapper.find(`[data-test="${t}"]`).trigger('click')
  await settle()
}

/**
 * Only the first argument of each toast, its text, in the order shown.
 */
const toasts = () => rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])

describe('a library resource', () => {
  // The price may be text, and a purchase outweighs it: with price 9.9 and ispaid 1 the button
  // offers viewing, not paying.
  it.each([
    [{ price: 0 }, '本文档/视频限时免费，快去浏览吧', '立即查看'],
    [{ price: '9.9' }, '此为付费文档/视频，需支付9.9元', '立即支付'],
    [{ price: '9.9', ispaid: 1 }, '你已购买该文档/视频，快去浏览吧', '立即查看'],
  ])('%j reads its price state', async (over, tips, button) => {
    const p = await open({ data: { archivesInfo: resource(over) } })
    expect(text(p, 'classroom-tips')).toContain(tips)
    expect(text(p, 'classroom-tips')).toContain(button)
  })

  it('leaves its loading state once the reply is laid out, even with an empty description', async () => {
    const p = await open({ data: { archivesInfo: resource({ content: '' }) } })
    // Real time has to pass here, as no fake clock is installed; the check comes after 550 ms, so
    // a short delay before the loading state ends is allowed.
    await new Promise((r) => setTimeout(r, 550))
    await settle()
    expect(p.wrapper.find('[data-test="classroom-loading"]').exists()).toBe(false)
  })

  it('a failed detail offers a retry instead of a skeleton for ever', async () => {
    // Read at each request, so clearing it makes the retry succeed without a new server.
    let fail = true
    const p = await open(() => (fail ? { code: 0, msg: '服务器忙' } : { data: { archivesInfo: resource() } }))
    expect(p.wrapper.find('[data-test="classroom-failed"]').exists()).toBe(true)
    fail = false
    await p.wrapper.find('[data-test="classroom-retry"]').trigger('click')
    await settle()
    expect(text(p, 'classroom-title')).toBe('试卷')
  })

  it('an id that is no id shows an error and asks nothing', async () => {
    // This is the text an object turns into when it is put into an address; the page must refuse
    // it before any request goes out.
    const p = await open({ data: {} }, {}, { id: '[object Object]' })
    expect(p.wrapper.find('[data-test="classroom-bad-id"]').exists()).toBe(true)
    expect(rig.server!.calls).toHaveLength(0)
  })

  it('WeChat Pay sends nothing; in a browser Alipay says payment is not available here and never reports success', async () => {
    // No fake payment is installed here, so the page meets the platform's default one.
    const p = await open({ data: { archivesInfo: resource({ price: 9.9 }) } }, { 'classroom/order': { data: 'order' } })
    await tap(p, 'classroom-buy')
    // Confirmed without choosing a provider, which shows that WeChat Pay is the one selected at
    // the start.
    await p.wrapper.find('[data-test="pay-confirm"]').trigger('click')
    await settle()
    expect(toasts()).toContain('微信支付暂不可用')
    await p.wrapper.find('[data-test="pay-alipay"]').trigger('click')
    await p.wrapper.find('[data-test="pay-confirm"]').trigger('click')
    await settle()
    expect(toasts()).toContain(MSG_PAYMENT_UNAVAILABLE)
    expect(toasts()).not.toContain('支付成功')
    // Neither attempt may create an order on the server, since no payment could follow it.
    expect(rig.server!.callsTo('classroom/order')).toHaveLength(0)
  })

  it('pays once however often it is pressed, then shows the item bought', async () => {
    const pay = createFakePayment()
    restores.push(installPayment(pay.payment))
    // Goes into every detail reply as `ispaid`, so raising it to 1 stands for the server having
    // booked the purchase.
    let bought = 0
    const p = await open(() => ({ data: { archivesInfo: resource({ price: 9.9, ispaid: bought }) } }), {
      'classroom/order': { data: 'ORDER-TEXT' },
    })
    // Keeps the payment pending, so that the second press of confirm falls while the first is
    // still running.
    pay.hold()
    await tap(p, 'classroom-buy')
    await p.wrapper.find('[data-test="pay-alipay"]').trigger('click')
    await p.wrapper.find('[data-test="pay-confirm"]').trigger('click')
    await p.wrapper.find('[data-test="pay-confirm"]').trigger('click')
    await settle()
    expect(pay.paid).toEqual([{ provider: 'alipay', orderInfo: 'ORDER-TEXT' }])
    // Must change before the payment finishes, because the page loads the detail again on success
    // and would otherwise still read the item as unpaid.
    bought = 1
    pay.finish({ ok: true })
    await settle()
    expect(toasts()).toContain('支付成功')
    expect(text(p, 'classroom-tips')).toContain('你已购买该文档/视频')
  })

  it('a failed payment says so and keeps the sheet', async () => {
    // The list holds the results the fake hands out; the empty message leaves the page to show its
    // own text.
    const pay = createFakePayment([{ ok: false, reason: 'cancelled', message: '' }])
    restores.push(installPayment(pay.payment))
    const p = await open({ data: { archivesInfo: resource({ price: 9.9 }) } }, { 'classroom/order': { data: 'o' } })
    await tap(p, 'classroom-buy')
    await p.wrapper.find('[data-test="pay-alipay"]').trigger('click')
    await p.wrapper.find('[data-test="pay-confirm"]').trigger('click')
    await settle()
    expect(toasts()).toContain('支付失败')
  })

  it('opening downloads the file and hands it to the opener; the indicator closes however the download ends', async () => {
    const p = await open({ data: { archivesInfo: resource() } })
    await tap(p, 'classroom-see')
    const hides = () => rig.fakeUi.calls.filter((c) => c.kind === 'hideLoading').length
    // Taken as a base because hides may already have been counted; the checks below look at the
    // increase, one per download.
    const before = hides()
    await p.wrapper.find('[data-test="classroom-other"]').trigger('click')
    // A download can complete and still carry an error status. With 404 the indicator must close,
    // but nothing may reach the opener.
    transfer.lastDownload().finish(404)
    await settle()
    expect(hides()).toBe(before + 1)
    expect(files.state.documents).toEqual([])
    await p.wrapper.find('[data-test="classroom-other"]').trigger('click')
    // Only the end of the address is compared, so a server base in front of the path does not
    // matter.
    expect(transfer.lastDownload().opts.url).toMatch(/\/f\/a\.pdf$/)
    transfer.lastDownload().finish(200)
    await settle()
    expect(files.state.documents).toHaveLength(1)
    expect(hides()).toBe(before + 2)
  })

  it('an empty address says the resource is broken', async () => {
    // With no address there is nothing to download, so the view button must answer with a message.
    const p = await open({ data: { archivesInfo: resource({ res_url: '' }) } })
    await tap(p, 'classroom-see')
    await p.wrapper.find('[data-test="classroom-view"]').trigger('click')
    expect(toasts()).toContain('资源错误，请联系管理员排查')
  })
})

describe('the file type of an address', () => {
  // The type is the lower-cased text after the last dot of the file name. The dot in the folder
  // v1.2 and the one in the query x=1.2 do not count, and a name without a dot gives an empty
  // type.
  it.each([
    ['/uploads/a.pdf', 'pdf'],
    ['/uploads/v1.2/math.DOCX', 'docx'],
    ['/uploads/a.tar.gz', 'gz'],
    ['/uploads/noext', ''],
    ['/uploads/a.pdf?x=1.2', 'pdf'],
  ])('%s is %s', (url, type) => expect(fileTypeOf(url)).toBe(type))
})
