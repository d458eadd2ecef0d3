// Growth records: a parent records a moment with two pictures, the head teacher passes it
// with three stars and puts it on show, the parent sees it reviewed; a campus record with
// deducted points shows its points and no stars.

import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, dialogConfirm, dialogMessage, pageFrame, toast, topTitle } from './app'
import type { User } from '../src/types/signin'

/**
 * This call registers the server and browser hooks for the whole file. Before each test they put
 * the server back to its fixtures and make a new phone. `h.page` is a getter that throws while no
 * phone exists, so read it inside a test and not at file level.
 */
const h = useHarness()

/**
 * `idno` is the child's number: `bindParent` looks the student up by it and then picks the
 * guardian whose mobile matches. The two values must belong together, or no guardian name or
 * kinship is sent with the binding.
 */
const PARENT = { idno: '110101201703070011', mobile: '13700000001' } // 刘建国, child 刘小明 (1001)
const HEAD_TEACHER = { idno: '110101198503120021', mobile: '13900000001' } // 王芳, head teacher of 一年级1班

const FIND = '/pages/find/find'
const TYPE = '/pages/find/grow/grow-type'
const LIST = '/pages/find/grow/grow-list'
const PUSH = '/pages/find/grow/grow-push'
const DETAIL = '/pages/find/grow/grow-detail'
const REVIEW = '/pages/find/grow/grow-list-teacher'
const CAMPUS = '/pages/find/grow/grow-list-teacher-xiaoyuan'
const CAMPUS_PUSH = '/pages/find/grow/grow-push-xiaoyuan'
const CAMPUS_DETAIL = '/pages/find/grow/grow-detail-xiaoyuan'

// a 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const TITLE = '第一次自己做早餐'

/**
 * Call this before the app is opened on that phone, because seeding first moves the page to a
 * plain document and writes the storage from there. Without `page` it writes to the test's first
 * phone, so a second phone must be passed in.
 */
async function seedParent(user: User, page?: Page): Promise<void> {
  // The current child is the first of the list. With no list the value is undefined, and the JSON
  // round trip in `seedStorage` drops the key instead of storing an empty one.
  await h.seedStorage({ userinfo: user, identity: 'parent', _studentList: user.studentList, _student: user.studentList?.[0] }, page)
}
async function seedTeacher(user: User, page?: Page): Promise<void> {
  await h.seedStorage(
    { userinfo: user, identity: 'teacher', _teacher: user.teacher, _classList: user.classList, _class: user.classList?.[0] },
    page,
  )
}

/**
 * Playwright refuses to click a locator that matches several elements, hence `first()`.
 */
const titleButton = (page: Page, path: string) => pageFrame(page, path).locator('.q-titlebar__button').first()
/**
 * The inner locator is matched inside each card, so it is built from the page and not from
 * `frame`. `hasText` accepts a substring. The result is looked up afresh at each use, so it can be
 * made before the card exists and still be right after the list is fetched again.
 */
const cardWith = (frame: Locator, title: string) =>
  frame.locator('[data-test="grow-card"]', { has: frame.page().locator('[data-test="grow-title"]', { hasText: title }) })
const litStars = (card: Locator) => card.locator('.van-rate__icon--full')

/**
 * Returns right after the click without waiting for the target page, so the caller must wait for
 * something on it. Seed the phone first: the app has to start with the identity already stored.
 */
async function openFromFind(page: Page, tile: string): Promise<void> {
  await h.open(FIND, page)
  const find = pageFrame(page, FIND)
  await find.locator(`[data-tile="${tile}"]`).click()
}

describe('growth records', () => {
  it('a parent records a moment with two pictures; the head teacher passes it with three stars and puts it on show', async () => {
    // The binding is lost when the server is reset before a test, so each test binds its own
    // users.
    const parent = await h.bindParent(PARENT.idno, PARENT.mobile)
    await seedParent(parent)
    const page = h.page

    // the kinds, with the child's points and the class showcase
    await openFromFind(page, '成长记录')
    const kinds = pageFrame(page, TYPE)
    // `evaluateAll` does not wait and gives an empty list when nothing matches, so the first kind
    // has to be there before the kinds are read. The comparison below also fixes their order.
    await kinds.locator('[data-kind]').first().waitFor()
    expect(await kinds.locator('[data-kind]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual([
      '德育成长记录',
      '校园成长记录',
      '综合成长记录',
      '户外成长记录',
    ])
    // `textContent` waits for the element but not for its final text, so the title is polled until
    // it carries the child's name.
    await expect.poll(() => topTitle(page).textContent()).toBe('刘小明的成长记录')
    await expect.poll(() => kinds.locator('[data-kind="德育成长记录"] [data-test="kind-points"]').textContent()).toBe('4')
    await kinds.locator('[data-test="grow-card"]').first().waitFor()
    await h.view('grow - kinds', page)

    await kinds.locator('[data-kind="德育成长记录"]').click()
    const list = pageFrame(page, LIST)
    await list.locator('[data-test="grow-card"]').first().waitFor()
    await expect.poll(() => topTitle(page).textContent()).toBe('刘小明的德育成长记录')

    // the form
    await titleButton(page, LIST).click()
    const form = pageFrame(page, PUSH)
    await form.locator('[data-test="submit"]').waitFor()
    await expect.poll(() => topTitle(page).textContent()).toBe('记录刘小明的德育成长记录')
    await form.locator('[data-test="pick-date"]').click()
    // The picker is sought on the whole page, not inside the form, and `:visible` passes over
    // hidden ones. Confirming without scrolling takes the date the picker opens with.
    await page.locator('.van-picker__confirm:visible').click()
    await form.locator('[data-test="title"] input').fill(TITLE)
    await form.locator('[data-test="content"] textarea').fill('煎了两个鸡蛋，还给爸爸妈妈热了牛奶。')
    // no picture yet: refused before anything is sent
    await form.locator('[data-test="submit"]').click()
    await toast(page).filter({ hasText: '请至少上传一张图片' }).waitFor({ state: 'visible' })
    // The wait starts before the click and is awaited after it. Awaiting it here would block for
    // ever short of the timeout, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="media-add-image"]').click()
    await (
      await chooser
    ).setFiles([
      { name: 'egg.png', mimeType: 'image/png', buffer: PNG },
      { name: 'milk.png', mimeType: 'image/png', buffer: PNG },
    ])
    // `count()` answers at once, so it is polled until both tiles have been added.
    await expect.poll(() => form.locator('[data-test="media-image"] [data-test="media-tile"]').count()).toBe(2)
    await h.view('grow - recording', page)
    await form.locator('[data-test="submit"]').click()
    // The text filter matters: the refusal shown earlier uses the same toast locator and must not
    // pass for success.
    await toast(page).filter({ hasText: '发布成功' }).waitFor({ state: 'visible' })

    // back on the list, which fetched its first page again
    const mine = cardWith(list, TITLE)
    await mine.waitFor({ timeout: 5000 })
    expect(await mine.locator('[data-test="grow-status"]').textContent()).toContain('待审核')
    expect(await mine.locator('[data-test="grow-score-none"]').textContent()).toContain('暂无评分')
    await h.view('grow - recorded', page)

    // the head teacher, on another phone
    const teacherUser = await h.bindTeacher(HEAD_TEACHER.idno, HEAD_TEACHER.mobile)
    // The second phone has its own storage but talks to the same server, so the record just made
    // by the parent can turn up in the teacher's queue.
    const { page: wang } = await h.newPhone()
    await seedTeacher(teacherUser, wang)
    await openFromFind(wang, '成长审核')
    const review = pageFrame(wang, REVIEW)
    const pending = cardWith(review, TITLE)
    await pending.waitFor()
    await h.view('grow - pending', wang)
    await pending.click()
    const detail = pageFrame(wang, DETAIL)
    await detail.locator('[data-test="pass"]').waitFor()
    expect(await detail.locator('[data-test="detail-image"]').count()).toBe(2)
    // `nth` counts from 0, so index 2 is the third star, and the dialog below must ask about 3
    // points.
    await detail.locator('[data-test="detail-stars"] .van-rate__item').nth(2).click()
    await detail.locator('[data-test="detail-comment"] input').fill('会照顾家人了，真棒')
    await h.view('grow - reviewing', wang)
    await detail.locator('[data-test="score"]').click()
    await expect.poll(() => dialogMessage(wang).textContent()).toBe('是否评为3分？')
    await dialogConfirm(wang).click()
    await toast(wang).filter({ hasText: '评分成功' }).waitFor({ state: 'visible' })
    // The score button goes away once the score is in. Waiting for that keeps the pass step from
    // starting on a page that has not yet taken in the score.
    await detail.locator('[data-test="score"]').waitFor({ state: 'detached' })
    await detail.locator('[data-test="pass"]').click()
    // Polled because the dialog locator is the same as for the score, and its earlier question may
    // still be read at first.
    await expect.poll(() => dialogMessage(wang).textContent()).toBe('确定要同意申请吗?')
    await dialogConfirm(wang).click()
    await toast(wang).filter({ hasText: '审核成功' }).waitFor({ state: 'visible' })
    // back under "待审核", fetched again: the record has left the queue
    await detail.waitFor({ state: 'detached' })
    await expect.poll(() => cardWith(review, TITLE).count()).toBe(0)

    // The passed record is no longer in the pending queue, so it is reached again through the tab
    // for all records.
    await review.locator('.van-tab', { hasText: '全部' }).click()
    await cardWith(review, TITLE).click()
    await detail.locator('[data-test="show-on"]').click()
    await toast(wang).filter({ hasText: '设置成功' }).waitFor({ state: 'visible' })
    // The button to take the record off show replaces the one just pressed, which tells that the
    // page itself has changed state, beyond the toast.
    await detail.locator('[data-test="show-off"]').waitFor()
    expect(await detail.locator('[data-test="detail-stars"]').getAttribute('data-lit')).toBe('3')
    await h.view('grow - shown', wang)

    // the parent's list, opened again, shows it reviewed with three stars
    await h.open(`${LIST}?logtype=${encodeURIComponent('德育成长记录')}`, page)
    const reviewed = cardWith(pageFrame(page, LIST), TITLE)
    await reviewed.waitFor()
    // A zero count means something only after the card is present, hence the wait above. The same
    // element read as pending when the record was new.
    expect(await reviewed.locator('[data-test="grow-status"]').count()).toBe(0)
    expect(await litStars(reviewed).count()).toBe(3)
    expect(await reviewed.locator('[data-test="grow-comment"]').textContent()).toContain('王芳老师：会照顾家人了，真棒')
    await h.view('grow - parent sees it reviewed', page)
    // The error list gathers from all phones of the test, so this one check covers the teacher's
    // pages too.
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('a campus record with -2 points shows the points and no stars', async () => {
    const teacherUser = await h.bindTeacher(HEAD_TEACHER.idno, HEAD_TEACHER.mobile)
    await seedTeacher(teacherUser)
    const page = h.page
    await openFromFind(page, '校园成长记录')
    const list = pageFrame(page, CAMPUS)
    // Starting from an empty list means that the first card found after publishing is the new
    // record.
    await list.locator('[data-test="list-empty"]').waitFor()
    await titleButton(page, CAMPUS).click()
    const picker = page.locator('[data-test="student-picker"]')
    await picker.waitFor({ state: 'visible' })
    await h.view('grow - campus picker', page)
    // This is the child of `PARENT`, which lets the parent's phone find the record at the end of
    // the test.
    await picker.locator('[data-student="1001"]').click()

    const form = pageFrame(page, CAMPUS_PUSH)
    await form.locator('[data-test="submit"]').waitFor()
    await expect.poll(() => topTitle(page).textContent()).toBe('记录刘小明的校园成长记录')
    // The title comes filled in with the kind's name and is left as it is, so the parent's card is
    // later found by that text.
    expect(await form.locator('[data-test="title"] input').inputValue()).toBe('校园成长记录')
    await form.locator('[data-sign="扣分"]').click()
    // One press takes the amount to 2, and the deduction sign chosen before it makes the text -2.
    await form.locator('[data-test="amount"] .van-stepper__plus').click()
    await expect.poll(() => form.locator('[data-test="points-text"]').textContent()).toBe('-2分')
    // without a comment: refused, the points kept
    await form.locator('[data-test="submit"]').click()
    await toast(page).filter({ hasText: '请填写评语内容' }).waitFor({ state: 'visible' })
    await form.locator('[data-test="comment"] textarea').fill('午休时大声喧哗')
    await h.view('grow - campus form', page)
    await form.locator('[data-test="submit"]').click()
    await toast(page).filter({ hasText: '发布成功' }).waitFor({ state: 'visible' })

    const card = list.locator('[data-test="grow-card-xiaoyuan"]').first()
    await card.waitFor({ timeout: 5000 })
    expect(await card.locator('[data-test="grow-points"]').textContent()).toBe('-2分')
    expect(await card.locator('[data-test="grow-comment"]').textContent()).toContain('午休时大声喧哗')
    await h.view('grow - campus list', page)
    await card.click()
    const detail = pageFrame(page, CAMPUS_DETAIL)
    // `toContain` allows other text around the points here, while the parent's detail below must
    // show exactly the points.
    await expect.poll(() => detail.locator('[data-test="detail-points"]').textContent()).toContain('-2分')
    await h.view('grow - campus detail', page)

    // the parent's campus list: points, and no stars lit
    const parent = await h.bindParent(PARENT.idno, PARENT.mobile)
    const { page: phone } = await h.newPhone()
    await seedParent(parent, phone)
    await h.open(`${LIST}?logtype=${encodeURIComponent('校园成长记录')}`, phone)
    const parentList = pageFrame(phone, LIST)
    const mine = cardWith(parentList, '校园成长记录')
    await mine.waitFor()
    expect(await mine.locator('[data-test="grow-points"]').textContent()).toBe('-2分')
    // The list card may still hold a star row as long as none is lit, whereas the detail further
    // down must have no star element at all.
    expect(await litStars(mine).count()).toBe(0)
    await mine.click()
    const parentDetail = pageFrame(phone, DETAIL)
    await expect.poll(() => parentDetail.locator('[data-test="detail-points"]').textContent()).toBe('-2分')
    expect(await parentDetail.locator('[data-test="detail-stars"]').count()).toBe(0)
    await h.view('grow - parent campus record', phone)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('a detail opened by a link, without its record, says so and goes back', async () => {
    const parent = await h.bindParent(PARENT.idno, PARENT.mobile)
    await seedParent(parent)
    await h.open(`${DETAIL}?id=1&logtype=${encodeURIComponent('德育成长记录')}`)
    const detail = pageFrame(h.page, DETAIL)
    await detail.locator('[data-test="detail-missing"]').waitFor()
    await h.view('grow - missing record')
    // Nothing is clicked: the page has to leave by itself. The app was opened directly on the
    // detail, and the find page is where it must land.
    await pageFrame(h.page, FIND).waitFor({ state: 'visible', timeout: 5000 })
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
