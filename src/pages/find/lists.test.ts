// Every paged list of notices, homework and announcements: a first page that fails shows
// the failure with a retry, never an empty list, and the retry loads it.
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle } from '@/route/nav.testing'
import { fakeServer } from '@/api/http.testing'
import { useMainStore } from '@/store'
import NoticeList from './notice/notice-list.vue'
import TaskList from './task/task-list.vue'
import ClassNotice from './class-notice/class-notice.vue'
import News from '../user/news/news.vue'
import TeacherNoticeList from '../teacher/notice/notice-list.vue'

const rig = usePageRig()

/**
 * One row feeds all five lists: most of them are recognised by its title, the list between
 * teachers by its content.
 */
const row = { id: 7, title: '第一条', content: '内容', createtime_text: '2024-05-06 08:00', teacher: { name: '李强' }, createtime: 1 }

describe('a list whose first page fails', () => {
  it.each<[string, Component, string, string]>([
    ['notices', NoticeList, '/pages/find/notice/notice-list', 'notice/notice_list'],
    ['homework', TaskList, '/pages/find/task/task-list', 'notice/task_list'],
    ['school bulletins', ClassNotice, '/pages/find/class-notice/class-notice', 'class_notice/list'],
    ['official news', News, '/pages/user/news/news', 'news/list'],
    ['notices between teachers', TeacherNoticeList, '/pages/teacher/notice/notice-list', 'teacher_notice/notice_list'],
  ])('%s: shows the failure with "重试", which loads it', async (_name, page, path, endpoint) => {
    const store = useMainStore()
    store.login({ id: 3, token: 't' })
    store.setIdentity('parent')
    // A student and a teacher are both set before mounting, so one setup can serve the family
    // pages and the teacher page alike.
    store.setValue({ key: '_student', data: { id: 1001, name: '刘小明', class_code: 'C1' } })
    store.setValue({ key: '_teacher', data: { id: 1, school_code: 'QV001' } as never })
    // The handler reads this flag on each request, so flipping it later changes the next answer
    // without a new server or a new mount.
    let fail = true
    rig.server = fakeServer({
      [endpoint]: () => (fail ? { code: 0, msg: '服务器错误' } : { data: [row] }),
      'teacher_notice/group': { data: [] },
    })
    rig.page = await mountPage(page, { path, plugins: [rig.pinia] })
    const failed = rig.page.wrapper.find('[data-test="list-failed"]')
    expect(failed.exists()).toBe(true)
    expect(failed.text()).toContain('服务器错误')
    // A failed first page must not also invite the user to pull up for more.
    expect(rig.page.wrapper.text()).not.toContain('上拉加载更多')
    // The flag must be cleared before the tap, because the retry asks the same endpoint again.
    fail = false
    await failed.find('[data-test="list-retry"]').trigger('click')
    await settle()
    expect(rig.page.wrapper.find('[data-test="list-failed"]').exists()).toBe(false)
    // "teacher_notice/notice_list" is the one endpoint here that begins with "teacher", so that
    // case looks for the row's content.
    expect(rig.page.wrapper.text()).toContain(endpoint.startsWith('teacher') ? '内容' : '第一条')
  })
})
