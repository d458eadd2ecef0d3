// Class notices on two phones: the head teacher publishes a notice with a picture to her
// class; the parent finds it, confirms reading with a reply; the teacher's detail lists
// the parent under "已查看" with the reply. A notice body with a handler attribute shows
// its text and runs nothing. And the school's bulletins and the official news.

import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useHarness } from './harness'
import { crashes, currentRoute, dialogCancel, dialogConfirm, dialogMessage, nextFrame, pageFrame, toast, topTitle } from './app'
import type { User } from '../src/types/signin'

/**
 * Shared by the tests below. h.page is the first phone, h.newPhone() adds another, and calls such
 * as h.open(LIST) that pass no page act on the first.
 */
const h = useHarness()
// DOMPurify parses server HTML in an inert document; Chromium still reports the handler
// attribute it meets there, which the policy refuses
h.allowCspViolations(/^script-src-attr blocked inline on \/#\/pages\/find\/notice\/notice-(list|detail)/)

/**
 * Each route serves to open a page and to find its frame, and LIST and PUSH are also compared with
 * currentRoute. A query such as ?id=2 is therefore added only in the h.open call, while pageFrame
 * gets the bare path.
 */
const FIND = '/pages/find/find'
const LIST = '/pages/find/notice/notice-list'
const PUSH = '/pages/find/notice/notice-push'
const DETAIL = '/pages/find/notice/notice-detail'
const PARENT = { idno: '110101201703070011', mobile: '13700000001' } // 刘建国, father of 刘小明 (1001)
const HEAD_TEACHER = { idno: '110101198503120021', mobile: '13900000001' } // 王芳, 语文, head teacher of 一年级1班

// a 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Signs a phone in without going through the sign-in screens: the harness binds the parent, and
 * the returned user is written to the page's storage. The first child becomes _student, or
 * undefined when the list is empty or absent. The tests call this before they open a page.
 */
async function seedParent(page: Page): Promise<User> {
  const user = await h.bindParent(PARENT.idno, PARENT.mobile)
  await h.seedStorage({ userinfo: user, identity: 'parent', _studentList: user.studentList, _student: user.studentList?.[0] }, page)
  return user
}

/**
 * Does the same for the head teacher, with her first class as _class. The returned user also
 * carries the token and id that the group test needs.
 */
async function seedTeacher(page: Page): Promise<User> {
  const user = await h.bindTeacher(HEAD_TEACHER.idno, HEAD_TEACHER.mobile)
  await h.seedStorage(
    { userinfo: user, identity: 'teacher', _teacher: user.teacher, _classList: user.classList, _class: user.classList?.[0] },
    page,
  )
  return user
}

/**
 * Locators are looked up anew at each use, so one made before a reload also finds the cards that
 * come after it.
 */
const cards = (frame: Locator) => frame.locator('[data-test="notice-item"]')
/**
 * The locator given to has is matched inside each card, so it starts from the page; one built from
 * the frame would look for the frame inside the card. hasText matches part of a title, so titles
 * used here must not contain one another.
 */
const cardWith = (frame: Locator, title: string) =>
  cards(frame).filter({ has: frame.page().locator('[data-test="card-title"]', { hasText: title }) })

/**
 * The load-more row is the sign that the list is drawn. Waiting for it spares callers from reading
 * counts on a page that is still loading.
 */
async function openList(page: Page): Promise<Locator> {
  await h.open(LIST, page)
  const frame = pageFrame(page, LIST)
  await frame.locator('[data-test="load-more"]').waitFor()
  return frame
}

describe('class notices', () => {
  it('a teacher publishes with a picture; the parent confirms with a reply; the teacher sees it under "已查看"', async () => {
    const TITLE = '期中考试安排'
    const CONTENT = '下周三进行期中考试，请家长督促孩子复习。'
    const REPLY = '收到，会督促复习'

    // the teacher: discover tab → "发布通知" → the list → the form
    const teacher = h.page
    await seedTeacher(teacher)
    await h.open(FIND, teacher)
    await pageFrame(teacher, FIND).locator('[data-tile="发布通知"]').click()
    const list = pageFrame(teacher, LIST)
    await cards(list).first().waitFor()
    // The title changes a moment after the navigation, so it is polled; a single read could still
    // see the previous page's title.
    await expect.poll(() => topTitle(teacher).textContent()).toBe('历史通知')
    await h.view('notices - teacher list', teacher)
    await list.locator('[data-test="open-push"]').click()

    const form = pageFrame(teacher, PUSH)
    await form.waitFor({ state: 'visible' })
    await expect.poll(() => topTitle(teacher).textContent()).toBe('发布通知')
    // Submitting the untouched form shows which check comes first: the end time is asked for
    // before anything else.
    await form.locator('[data-test="push-submit"]').click()
    await toast(teacher).filter({ hasText: '请选择截至时间' }).waitFor({ state: 'visible' })

    await form.locator('[data-test="pick-end-time"]').click()
    const picker = teacher.locator('[data-test="end-time-picker"]')
    await picker.waitFor({ state: 'visible' })
    await h.view('notices - validity picker', teacher)
    // The picker needs two confirms and closes only after the second, which is why the wait for
    // hidden follows both.
    await picker.locator('.van-picker__confirm').click()
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
    // Only the shape is checked, because the proposed date and time depend on when the test runs.
    await expect.poll(() => form.locator('[data-test="end-time"]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    await form.locator('[data-test="push-title"] input').fill(TITLE)
    await form.locator('[data-test="push-content"] textarea').fill(CONTENT)
    // With the end time, title and content filled, the class is the one thing still missing, so
    // this submit must stop at the class check.
    await form.locator('[data-test="push-submit"]').click()
    await toast(teacher).filter({ hasText: '请至少选择一个班级' }).waitFor({ state: 'visible' })
    await form.locator('[data-class="C202401"]').click()

    // The wait for the chooser starts before the click, or the event could pass unheard. It is not
    // awaited here, since no chooser opens until the click on the next line.
    const chooser = teacher.waitForEvent('filechooser')
    await form.locator('[data-test="media-add-image"]').click()
    await (await chooser).setFiles({ name: 'exam.png', mimeType: 'image/png', buffer: PNG })
    // The picture uploads as soon as it is picked. Submitting before the tile says uploaded would
    // race with that upload.
    await form.locator('[data-test="media-tile"][data-status="uploaded"]').waitFor()
    await h.view('notices - publishing form', teacher)
    // The voice sheet is opened just to be seen, and nothing is recorded. It must be hidden again
    // before the submit, as an open sheet could cover the button.
    await form.locator('[data-test="add-voice"]').click()
    const sheet = teacher.locator('[data-test="voice-sheet"]')
    await sheet.locator('.voice-record__button').waitFor()
    await h.view('notices - voice sheet', teacher)
    await sheet.locator('.van-popup__close-icon').click()
    await sheet.waitFor({ state: 'hidden' })
    await form.locator('[data-test="push-submit"]').click()
    await toast(teacher).filter({ hasText: '发布成功' }).waitFor({ state: 'visible' })

    // back on the list, which loads again with the new notice first
    await expect.poll(() => topTitle(teacher).textContent()).toBe('历史通知')
    // The title bar can change before the reloaded cards arrive, so the first card is polled until
    // it is the new notice.
    await expect.poll(() => cards(list).first().locator('[data-test="card-title"]').textContent()).toBe(TITLE)
    // the publisher has nothing to confirm on her own notice
    expect(await cards(list).first().locator('[data-test="confirm-block"]').count()).toBe(0)
    // One image on the card shows that the uploaded picture was saved with the notice and not
    // merely previewed in the form.
    expect(await cards(list).first().locator('.notice-body__images img').count()).toBe(1)

    // the parent finds it first and confirms with a reply
    const parent = (await h.newPhone()).page
    // The parent signs in on a second phone, so the teacher's page stays open on her list for the
    // last part of the test.
    await seedParent(parent)
    const parentList = await openList(parent)
    const card = cardWith(parentList, TITLE)
    await card.waitFor()
    // cardWith finds the notice at any position; this line is what proves that it comes first.
    expect(await cards(parentList).first().locator('[data-test="card-title"]').textContent()).toBe(TITLE)
    expect(await card.locator('[data-test="confirm-tag"]').innerText()).toBe('未确认')
    expect(await card.locator('.notice-body__images img').count()).toBe(1)
    await h.view('notices - parent list', parent)
    await card.locator('[data-test="confirm-button"]').click()
    // The :visible part keeps a closed dialog that may remain in the DOM from matching.
    const dialog = parent.locator('.van-dialog:visible')
    await dialog.waitFor()
    await dialog.locator('[data-test="confirm-remark"] input').fill(REPLY)
    await h.view('notices - parent confirming', parent)
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    // The dialog can close before the card is redrawn, so the tag is polled. Once it has changed,
    // the button's absence can be read once.
    await expect.poll(() => card.locator('[data-test="confirm-tag"]').innerText()).toBe('确认已读')
    expect(await card.locator('[data-test="confirm-button"]').count()).toBe(0)

    // the teacher's detail lists the parent under "已查看" with the reply
    await cardWith(list, TITLE).locator('[data-test="card-head"]').click()
    // The teacher's list was loaded before the parent answered and has not been opened again, so
    // the reply has to come with the detail page.
    const detail = pageFrame(teacher, DETAIL)
    await detail.locator('[data-test="card-title"]', { hasText: TITLE }).waitFor()
    await expect.poll(() => topTitle(teacher).textContent()).toBe('通知详情')
    // Text content joins the row's parts without gaps: position 1, then the reader, a colon and
    // the reply. Comparing the whole array also proves that no one else is listed as a reader.
    await expect.poll(() => detail.locator('[data-test="read-row"]').allTextContents()).toEqual([`1刘小明父亲：${REPLY}`])
    await h.view('notices - teacher detail read', teacher)
    await detail.locator('.van-tab', { hasText: '未查看' }).click()
    // Numbering starts at 1 again on this tab. The exact list of four also shows that the parent
    // who confirmed has left the unread side.
    await expect
      .poll(() => detail.locator('[data-test="no-read-row"]').allTextContents())
      .toEqual(['1周杰家长', '2陈一诺家长', '3林子涵家长', '4黄思远家长'])
    await h.view('notices - teacher detail unread', teacher)
    // Checked last, so that an error recorded during any earlier step fails the test.
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it("a group manager's notice goes to the group: its chat gets a notice message and the group's list shows it", async () => {
    const teacher = h.page
    const user = await seedTeacher(teacher)
    // The group is taken from the API with the teacher's own token, so the stored copy has the
    // server's fields. The 1 in the key chat_group_1 is the same id that the query passes to the
    // form.
    const groups = await h.api<{ id: number }[]>('chat_group/list', { token: user.token })
    const group = groups.data.find((g) => g.id === 1)
    await h.seedStorage({ chat_group_1: group }, teacher)
    await h.open(`${PUSH}?chat_group_id=1`, teacher)
    const form = pageFrame(teacher, PUSH)
    await form.locator('[data-test="push-group"]').waitFor()
    expect(await form.locator('[data-test="push-group"]').textContent()).toContain('一年级1班家长群')
    // In group mode the form names the group and offers no classes, so the submit below goes
    // through without the class choice that the first test had to make.
    expect(await form.locator('[data-test="push-classes"]').count()).toBe(0)
    await form.locator('[data-test="pick-end-time"]').click()
    const picker = teacher.locator('[data-test="end-time-picker"]')
    await picker.locator('.van-picker__confirm').click()
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
    await form.locator('[data-test="push-title"] input').fill('明天停课')
    await form.locator('[data-test="push-content"] textarea').fill('因天气原因明天停课一天。')
    await h.view('notices - group form', teacher)
    await form.locator('[data-test="push-submit"]').click()
    await toast(teacher).filter({ hasText: '发布成功' }).waitFor({ state: 'visible' })

    // The chat is checked in the server's state rather than on screen. Messages are kept by group
    // id, and the last entry of group 1 must be the one just caused.
    const state = await h.getState()
    const last = state.messages['1'].at(-1)
    // toMatchObject compares only the fields given here, so generated ones such as an id or a time
    // may hold anything.
    expect(last).toMatchObject({ type: 'notice', user_id: user.id, extra: { title: '明天停课', chat_group_id: 1 } })

    await h.open(`${LIST}?chat_group_id=1`, teacher)
    const list = pageFrame(teacher, LIST)
    // The exact array proves that notices sent to classes stay out of the group's list.
    await expect.poll(() => list.locator('[data-test="card-title"]').allTextContents()).toEqual(['明天停课'])
    expect(await topTitle(teacher).textContent()).toBe('群通知')
    expect(await list.locator('[data-test="open-push"]').count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('a body with a handler attribute shows its text and runs nothing', async () => {
    const state = await h.getState()
    // Copying an existing notice keeps the other fields valid. The time is text in whole seconds,
    // one minute ahead: a clock of 1700000000400 ms gives "1700000060".
    const hostile = {
      ...state.notices[0],
      id: 90,
      title: '安全提示',
      content: '<p>请注意交通安全<img src=x onerror=alert(1)></p>',
      createtime: String(Math.round(Date.now() / 1000) + 60),
    }
    await h.setState({ notices: [...state.notices, hostile] })
    const page = h.page
    const dialogs: string[] = []
    // Listening starts before any page opens, so a dialog from the list or the detail is caught.
    // With a listener attached Playwright no longer closes dialogs itself, and without dismiss the
    // page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await seedParent(page)
    const frame = await openList(page)
    const card = cardWith(frame, '安全提示')
    await card.waitFor()
    const body = card.locator('.rich-text')
    // The image adds no text, so the body must equal the sentence exactly; markup shown as plain
    // text would fail here.
    await expect.poll(() => body.textContent()).toBe('请注意交通安全')
    expect(await body.locator('[onerror]').count()).toBe(0)
    expect(await body.locator('img[src]').count()).toBe(0)

    await card.locator('[data-test="card-head"]').click()
    const detail = pageFrame(page, DETAIL)
    await detail.locator('.rich-text', { hasText: '请注意交通安全' }).waitFor()
    // a handler on a picture would run when the picture loads or fails: let every one finish
    await detail.locator('img').evaluateAll((imgs: HTMLImageElement[]) =>
      Promise.all(
        imgs.map(
          (img) =>
            img.complete ||
            new Promise((r) => {
              // Either event ends the wait, so a broken picture cannot block it. Pictures already
              // complete are skipped above, because their events have passed and would not fire
              // again.
              img.addEventListener('load', r, { once: true })
              img.addEventListener('error', r, { once: true })
            }),
        ),
      ),
    )
    // One more frame gives handlers set off by those events time to run before the dialogs are
    // counted.
    await nextFrame(page)
    expect(dialogs).toEqual([])
    expect(await detail.locator('[onerror]').count()).toBe(0)
    await h.view('notices - hostile body', page)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('the notice message in the class group opens its notice', async () => {
    const page = h.page
    await seedParent(page)
    await h.open(`${DETAIL}?id=2`, page)
    const detail = pageFrame(page, DETAIL)
    await detail.locator('[data-test="card-title"]', { hasText: '秋季运动会报名' }).waitFor()
    // the parent's own earlier answer, and the other readers' remarks without their pictures
    expect(await detail.locator('[data-test="confirm-tag"]').innerText()).toBe('确认已读')
    // The first row carries a reply after the colon; the second reader left none, so that row is
    // just the position and the name.
    await expect
      .poll(() => detail.locator('[data-test="read-row"]').allTextContents())
      .toEqual(['1刘小明父亲：收到，孩子报名跳绳', '2李强老师'])
    expect(await detail.locator('[data-test="read-row"]').first().locator('[data-test="reply-pictures"]').count()).toBe(1)
    await h.view('notices - parent detail', page)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('bulletins and news', () => {
  it("the parent reads the school's bulletins and the official news, which clears the news dot", async () => {
    const page = h.page
    await seedParent(page)
    // The flag is seeded as true so that the false read at the end must have been written by the
    // app.
    await h.seedStorage({ _have_news: true }, page)
    await h.open('/pages/find/class-notice/class-notice', page)
    const bulletins = pageFrame(page, '/pages/find/class-notice/class-notice')
    await expect
      .poll(() => bulletins.locator('[data-test="announcement-title"]').allTextContents())
      .toEqual(['关于开展秋季消防演练的通知', '一年级1班春季研学活动报名', '冬季作息时间调整'])
    expect(await topTitle(page).textContent()).toBe('学校通知')
    await h.view('notices - bulletins', page)
    // The page stores the id on its own schedule after loading, so storage is polled instead of
    // read once.
    await expect.poll(async () => (await h.readStorage(['_last_class_notice_id'], page))._last_class_notice_id).toBe(14)

    await h.open('/pages/user/news/news', page)
    const news = pageFrame(page, '/pages/user/news/news')
    await expect.poll(() => news.locator('[data-test="announcement-title"]').count()).toBe(3)
    expect(await topTitle(page).textContent()).toBe('官方通知')
    await expect.poll(async () => (await h.readStorage(['_have_news'], page))._have_news).toBe(false)
    await h.view('notices - news', page)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})

describe('when things go wrong', () => {
  it('a first page the server refuses shows the failure with "重试", which loads it', async () => {
    await seedParent(h.page)
    // The route handler reads this variable at each request, so setting it to false lets the retry
    // through without removing the route.
    let refuse = true
    // The refusal is an ordinary HTTP 200 whose body has code 0, so the app has to look at the
    // code and not at the status. The closing ** lets the pattern match with a query string.
    await h.page.route('**/api/notice/notice_list**', (route) =>
      refuse
        ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '服务器繁忙', data: null }) })
        : route.continue(),
    )
    await h.open(LIST)
    const frame = pageFrame(h.page, LIST)
    const failed = frame.locator('[data-test="list-failed"]')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('服务器繁忙')
    // The hint to pull for more must not stand beside the failure, where it would suggest that a
    // page had loaded.
    expect(await frame.getByText('上拉加载更多').count()).toBe(0)
    await h.view('notices - first page failed')
    refuse = false
    await failed.locator('[data-test="list-retry"]').click()
    await expect.poll(() => cards(frame).count()).toBeGreaterThan(0)
    expect(await failed.count()).toBe(0)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('back pressed while a published notice waits to go back leaves the teacher on the list', async () => {
    await seedTeacher(h.page)
    await h.open(FIND)
    await pageFrame(h.page, FIND).locator('[data-tile="发布通知"]').click()
    const list = pageFrame(h.page, LIST)
    await cards(list).first().waitFor()
    await list.locator('[data-test="open-push"]').click()
    const form = pageFrame(h.page, PUSH)
    await form.locator('[data-test="pick-end-time"]').click()
    const picker = h.page.locator('[data-test="end-time-picker"]')
    await picker.locator('.van-picker__confirm').click()
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
    await form.locator('[data-test="push-title"] input').fill('返校通知')
    await form.locator('[data-test="push-content"] textarea').fill('周一按时返校。')
    await form.locator('[data-class="C202401"]').click()
    await form.locator('[data-test="push-submit"]').click()
    const done = toast(h.page).filter({ hasText: '发布成功' })
    await done.waitFor({ state: 'visible' })
    // Back is pressed while the toast is still showing, before the form's own delayed return has
    // taken place.
    await h.page.goBack()
    await expect.poll(() => currentRoute(h.page)).toBe(LIST)
    // the toast outlives the delayed return: once it has gone, so has the return's moment
    await done.waitFor({ state: 'hidden' })
    // The history is discover, list, form. If the delayed return still fired after the user's own
    // back, it would take a second step and land on FIND, so the route is checked again here.
    expect(currentRoute(h.page)).toBe(LIST)
    expect(crashes(h.pageErrors)).toEqual([])
  })

  it('going back from a half-written notice asks "放弃编辑？" first', async () => {
    await seedTeacher(h.page)
    const list = await openList(h.page)
    await list.locator('[data-test="open-push"]').click()
    const form = pageFrame(h.page, PUSH)
    // A title alone is enough to make the form count as edited.
    await form.locator('[data-test="push-title"] input').fill('放假通知')
    await h.page.goBack()
    await expect.poll(() => dialogMessage(h.page).innerText()).toBe('放弃编辑？')
    await h.view('notices - leave a half-written form')
    // Cancelling must keep both the route and the typed text. The second back then asks again, and
    // confirming it leads to the list.
    await dialogCancel(h.page).click()
    await expect.poll(() => currentRoute(h.page)).toBe(PUSH)
    expect(await form.locator('[data-test="push-title"] input').inputValue()).toBe('放假通知')
    await h.page.goBack()
    await dialogConfirm(h.page).click()
    await expect.poll(() => currentRoute(h.page)).toBe(LIST)
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
