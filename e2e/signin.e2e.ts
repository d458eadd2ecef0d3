// Signing in by binding: a parent to a child of the roster, a teacher to their own
// record; the advert after binding; the tips that stop a binding.

import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, currentRoute, dialog, goToHash, pageFrame, recordApiCalls, requestsSeen, topTip, topTitle } from './app'

const h = useHarness()

async function shot(name: string) {
  await h.view(name)
}

const ENTRY = '/pages/chat-group/list'
const LOGIN = '/pages/user/login/login'

const PARENT = { childIdno: '110101201703070011', child: '刘小明', mobile: '13700000001', kinship: '父亲' }
const TEACHER = { idno: '110101198503120021', name: '王芳', mobile: '13900000001' }
const NO_GUARDIANS_IDNO = '110101201702020055'

type Who = 'parent' | 'teacher'

/**
 * Holds the texts and call names that differ between the two identities, so the parametrised tests
 * can run the same steps for both. `query` and `bind` are matched against the names that
 * `recordApiCalls` collects.
 */
const FORM = {
  parent: {
    card: '我是家长',
    sheet: 'student-sheet',
    title: '家长登录',
    id: '请输入学生身份证',
    mobile: '请输入家长预留号码',
    query: 'student/query',
    bind: 'student/bind',
  },
  teacher: {
    card: '我是老师',
    sheet: 'teacher-sheet',
    title: '老师登录',
    id: '请输入您的身份证',
    mobile: '请输入您在学校预留号码',
    query: 'teacher/query',
    bind: 'teacher/bind',
  },
} as const

/** Opens the login page and the binding sheet of an identity; returns the sheet. */
async function openForm(page: Page, who: Who): Promise<Locator> {
  await h.open(LOGIN, page)
  await page.getByText(FORM[who].card, { exact: true }).click()
  const sheet = page.locator(`[data-test="${FORM[who].sheet}"]`)
  await sheet.waitFor({ state: 'visible' })
  // The title may change after the sheet is already visible, and `textContent()` reads only once,
  // hence the poll.
  await expect.poll(() => topTitle(page).textContent()).toBe(FORM[who].title)
  return sheet
}

/**
 * Fills in the ID number and presses the query button without waiting for an outcome, which is
 * left to the caller. The tick is a toggle, so a second call on the same sheet with `agree` left
 * at true would clear it again.
 */
async function query(sheet: Locator, who: Who, idno: string, agree = true) {
  if (agree) await sheet.locator('[data-test="agree"]').click()
  await sheet.getByPlaceholder(FORM[who].id).fill(idno)
  await sheet.getByRole('button', { name: '查询' }).click()
}

/**
 * Runs the query and returns once the mobile field is visible, which is the sign that the ID
 * number was accepted. Use `query` alone where the form is expected to stay on its first step.
 */
async function toCheckStep(sheet: Locator, who: Who, idno: string) {
  await query(sheet, who, idno)
  await sheet.getByPlaceholder(FORM[who].mobile).waitFor({ state: 'visible' })
}

const advert = (page: Page) => page.locator('[data-test="ad"]')

/**
 * Checks the advert only and returns it while it is still showing; the caller waits for it to go
 * and then calls `expectGroupList`. It must run while the countdown still has seconds left,
 * because the click on the skip button is expected to have no effect.
 */
async function expectAdvertThenGroupList(page: Page) {
  const ad = advert(page)
  await ad.waitFor({ state: 'visible' })
  const skip = ad.locator('[data-test="ad-skip"]')
  // Matches a text such as "2秒 | 跳过"; the number is left open because the countdown is already
  // running.
  expect(await skip.textContent()).toMatch(/^\d+秒 \| 跳过$/)
  const picture = ad.locator('img')
  // `complete` is also true for an image that failed to load, so a natural width above zero is
  // needed to show that the picture was decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  expect(await picture.getAttribute('src')).toBe(`${h.baseUrl}/uploads/ad.png`)
  // while seconds remain the skip does nothing
  await skip.click()
  expect(await ad.isVisible()).toBe(true)
  return ad
}

/**
 * Confirms the landing by frame, route and title, then that the login page has left the document
 * and is not merely hidden.
 */
async function expectGroupList(page: Page) {
  await pageFrame(page, ENTRY).waitFor({ state: 'visible' })
  await expect.poll(() => currentRoute(page)).toBe(ENTRY)
  await expect.poll(() => topTitle(page).textContent()).toBe('班级群')
  expect(await pageFrame(page, LOGIN).count()).toBe(0)
}

describe('sign-in by binding', () => {
  it("binds a parent by the child's ID card and mobile, shows the advert, lands on the group list and stays signed in", async () => {
    // The advert settings must be in place before the binding that triggers the advert. A time of
    // 2 lets the countdown end well within the 5000 ms allowed for it below.
    await h.setState({ config: { logined_ad_time: 2, logined_ad_video: '', logined_ad_pic: '/uploads/ad.png' } })
    const page = h.page
    const sheet = await openForm(page, 'parent')
    await shot('signin - parent form')
    await toCheckStep(sheet, 'parent', PARENT.childIdno)
    await sheet.getByPlaceholder(FORM.parent.mobile).fill(PARENT.mobile)
    // The kinship is looked for only after the mobile number is filled in, so this line also shows
    // that the number was matched to a guardian of the child.
    await sheet.getByText(`您与${PARENT.child}的关系是${PARENT.kinship}`).waitFor({ state: 'visible' })
    await shot('signin - parent check step')

    await sheet.getByRole('button', { name: '确定绑定' }).click()
    await sheet.getByText('绑定成功 ^ - ^').waitFor({ state: 'visible' })
    const ad = await expectAdvertThenGroupList(page)
    await h.view('signin - advert')
    await ad.waitFor({ state: 'hidden', timeout: 5000 })
    await expectGroupList(page)
    await shot('signin - parent group list')

    await expect
      .poll(async () => {
        // Each poll reads storage afresh and reduces it to four comparable values. The token
        // counts only as present or not, since its content is not known beforehand.
        const s = await h.readStorage(['userinfo', '_student', '_studentList', 'identity'])
        const user = s.userinfo as { token?: string } | undefined
        const student = s._student as { name?: string } | undefined
        return [!!user?.token, student?.name, (s._studentList as unknown[] | undefined)?.length, s.identity]
      })
      // the father has both his children on record
      .toEqual([true, PARENT.child, 2, 'parent'])

    // a new run is still signed in: a closed page opens without the question
    await page.reload({ waitUntil: 'load' })
    await pageFrame(page, ENTRY).waitFor({ state: 'visible' })
    await goToHash(page, '/pages/find/find')
    await pageFrame(page, '/pages/find/find').waitFor({ state: 'visible' })
    await expect.poll(() => topTitle(page).textContent()).toBe('发现')
    // `count()` does not wait, so the absence of the question is checked only after the page and
    // its title have settled.
    expect(await dialog(page).count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('binds a teacher, shows the advert and switches to the group list', async () => {
    await h.setState({ config: { logined_ad_time: 1, logined_ad_video: '', logined_ad_pic: '/uploads/ad.png' } })
    const page = h.page
    const sheet = await openForm(page, 'teacher')
    await toCheckStep(sheet, 'teacher', TEACHER.idno)
    await sheet.getByText(`${TEACHER.name}老师,你好!`).waitFor({ state: 'visible' })
    const bind = sheet.getByRole('button', { name: '确定绑定' })
    // Ten of the eleven digits must leave the button disabled; the full number then enables it.
    await sheet.getByPlaceholder(FORM.teacher.mobile).fill(TEACHER.mobile.slice(0, 10))
    expect(await bind.isDisabled()).toBe(true)
    await sheet.getByPlaceholder(FORM.teacher.mobile).fill(TEACHER.mobile)
    expect(await bind.isDisabled()).toBe(false)
    await shot('signin - teacher check step')

    await bind.click()
    await sheet.getByText('绑定成功 ^ - ^').waitFor({ state: 'visible' })
    // The title checked next shows only briefly, so it is polled every 50 ms and no slow step such
    // as a screenshot comes in between.
    const ad = await expectAdvertThenGroupList(page)
    // the title of the second between the advert and the switch
    await expect.poll(() => topTitle(page).textContent(), { interval: 50, timeout: 5000 }).toBe('群聊')
    await ad.waitFor({ state: 'hidden' })
    await expectGroupList(page)
    await shot('signin - teacher group list')

    await expect
      .poll(async () => {
        const s = await h.readStorage(['userinfo', '_teacher', '_classList', 'identity'])
        return [
          !!(s.userinfo as { token?: string } | undefined)?.token,
          (s._teacher as { name?: string } | undefined)?.name,
          (s._classList as unknown[] | undefined)?.length,
          s.identity,
        ]
      })
      .toEqual([true, TEACHER.name, 1, 'teacher'])
    expect(crashes(h.pageErrors)).toEqual([])
  })

  // Each number differs from the one on record only in its last digit, 9 instead of 1. It has the
  // full length, so the button can be pressed and the refusal comes from the comparison, not from
  // a length check.
  it.each([
    ['parent', PARENT.childIdno, '13700000009'],
    ['teacher', TEACHER.idno, '13900000009'],
  ] as const)('stops a %s whose mobile number the school does not hold, without asking the server', async (who, idno, mobile) => {
    const page = h.page
    const sheet = await openForm(page, who)
    await toCheckStep(sheet, who, idno)
    // Recording starts after the query step, so the list holds only what the attempt to bind
    // sends.
    const calls = recordApiCalls(page)
    await sheet.getByPlaceholder(FORM[who].mobile).fill(mobile)
    await sheet.getByRole('button', { name: '确定绑定' }).click()
    await topTip(page).getByText('没有该联系方式,是否输入正确或者联系学校修改！').waitFor({ state: 'visible' })
    if (who === 'parent') await shot('signin - wrong mobile')
    expect(calls).not.toContain(FORM[who].bind)
    expect(await sheet.getByPlaceholder(FORM[who].mobile).isVisible()).toBe(true)
    expect(await sheet.getByText('绑定成功 ^ - ^').count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it.each(['parent', 'teacher'] as const)('asks a %s to accept the agreements before the query, and sends nothing', async (who) => {
    const page = h.page
    const sheet = await openForm(page, who)
    const calls = recordApiCalls(page)
    // The ID number is a valid one, which leaves the missing tick as the only reason to stop.
    await query(sheet, who, who === 'parent' ? PARENT.childIdno : TEACHER.idno, false)
    await topTip(page).getByText('请查看并同意以下协议').waitFor({ state: 'visible' })
    // A missing call proves something only once any request has had time to be recorded, hence
    // this wait between the tip and the check.
    await requestsSeen(page)
    expect(calls).not.toContain(FORM[who].query)
    expect(await sheet.getByPlaceholder(FORM[who].id).isVisible()).toBe(true)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it.each(['parent', 'teacher'] as const)(
    'gives a %s touch targets of 44 px for the tick, the agreement links and the close icon, the icons keeping their size',
    async (who) => {
      const page = h.page
      const sheet = await openForm(page, who)
      // Gives the rounded width and height, or null for an element that has no box. The loop below
      // destructures the result directly, so a target that is not visible fails the test there.
      const size = async (target: Locator) => {
        const box = await target.boundingBox()
        return box ? [Math.round(box.width), Math.round(box.height)] : null
      }
      const targets = [
        sheet.locator('[data-test="agree"]'),
        sheet.getByText('《隐私协议》'),
        sheet.getByText('《用户协议》'),
        sheet.locator('.van-popup__close-icon'),
      ]
      for (const target of targets) {
        const [w, hgt] = (await size(target))!
        // The smaller side decides: 44 by 60 passes, 60 by 40 does not.
        expect(Math.min(w, hgt)).toBeGreaterThanOrEqual(44)
      }
      expect(await size(sheet.locator('.van-checkbox__icon .van-icon'))).toEqual([16, 16])
      // Measures where the glyph sits, not its enlarged touch box: the gap from the box to the
      // sheet's edge plus the box's own padding. A box flush with the edge and padded by 16 px
      // gives 16, as does one 4 px away with 12 px of padding.
      const glyph = await sheet.locator('.van-popup__close-icon').evaluate((el) => {
        const box = el.getBoundingClientRect()
        const cs = getComputedStyle(el)
        const sheetBox = el.parentElement!.getBoundingClientRect()
        return {
          font: cs.fontSize,
          right: Math.round(sheetBox.right - box.right + parseFloat(cs.paddingRight)),
          top: Math.round(box.top - sheetBox.top + parseFloat(cs.paddingTop)),
        }
      })
      expect(glyph).toEqual({ font: '22px', right: 16, top: 16 })
      await shot(`signin - ${who} touch targets`)

      // the tick still ticks, and the close icon still closes
      await sheet.locator('[data-test="agree"]').click()
      expect(await sheet.locator('.van-checkbox__icon--checked').count()).toBe(1)
      await sheet.locator('.van-popup__close-icon').click()
      await sheet.waitFor({ state: 'hidden' })
      expect(crashes(h.pageErrors)).toEqual([])
    },
  )

  it('keeps what a parent pastes clean: full-width digits, spaces, "+86" and overlong values', async () => {
    const page = h.page
    const sheet = await openForm(page, 'parent')
    const id = sheet.getByPlaceholder(FORM.parent.id)
    // `fill` sets the whole value in one go, much as a paste does; of 20,000 digits the field must
    // keep the first 18.
    await id.fill('1'.repeat(20_000))
    expect(await id.inputValue()).toBe('1'.repeat(18))
    await sheet.locator('[data-test="agree"]').click()
    // Adding 0xfee0 turns an ASCII digit into its full-width form, for example "1" (U+0031) into
    // U+FF11. The value is also wrapped in spaces and ends with a zero-width space, which ordinary
    // trimming does not remove.
    await id.fill(` ${PARENT.childIdno.replace(/\d/g, (d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0))}\u200B `)
    expect(await id.inputValue()).toBe(PARENT.childIdno)
    await sheet.getByRole('button', { name: '查询' }).click()
    const mobile = sheet.getByPlaceholder(FORM.parent.mobile)
    await mobile.waitFor({ state: 'visible' })
    // Mixes the country prefix, seven plain digits and four full-width ones; the field must come
    // out as the bare eleven digits.
    await mobile.fill(
      `+86 ${PARENT.mobile.slice(0, 7)}${PARENT.mobile.slice(7).replace(/\d/g, (d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0))}`,
    )
    expect(await mobile.inputValue()).toBe(PARENT.mobile)
    await sheet.getByText(`您与${PARENT.child}的关系是${PARENT.kinship}`).waitFor({ state: 'visible' })
    // An enabled button and the kinship line show that the cleaned number is what the form works
    // with, not just what it displays.
    expect(await sheet.getByRole('button', { name: '确定绑定' }).isDisabled()).toBe(false)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('tells a parent when the child has no guardian on record', async () => {
    const page = h.page
    const sheet = await openForm(page, 'parent')
    // Uses `query` and not `toCheckStep`, because the mobile field that the latter waits for must
    // not appear here.
    await query(sheet, 'parent', NO_GUARDIANS_IDNO)
    await topTip(page).getByText('该学生没有家长以及监护人记录，请联系学校增加').waitFor({ state: 'visible' })
    await shot('signin - no guardians')
    expect(await sheet.getByPlaceholder(FORM.parent.id).isVisible()).toBe(true)
    expect(await sheet.getByPlaceholder(FORM.parent.mobile).count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
