/*
 * Pins the page registry and the route table built from it against fixed counts, titles and
 * options, so adding or removing a page means changing the numbers here too. The registry is the
 * centre: tab paths are derived from it, while guest paths, route names and page files are each
 * checked to point at an entry in it. The last group builds a router over a memory history and
 * resolves names and "/" through it.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { ENTRY_PATH, OPEN_PATHS, ROUTE_NAMES, TAB_PATHS, createAppRouter, findPage, pageRegistry, windowDefaults } from './router'
import { built, pageLoader } from './pageFiles'

describe('page registry', () => {
  it('holds every page once, the entry page first', () => {
    const paths = pageRegistry.map((p) => p.path)
    expect(paths).toHaveLength(102)
    expect(new Set(paths).size).toBe(102)
    expect(paths[0]).toBe(ENTRY_PATH)
    // Paths are stored with a leading "/" and without a query or file ending; lookups and routes
    // compare them in that form.
    expect(paths.every((p) => /^\/pages\/[\w/-]+$/.test(p))).toBe(true)
  })

  it('marks the five tab pages and the 26 pull-down pages', () => {
    expect([...TAB_PATHS].sort()).toEqual(
      ['/pages/ai-chat/ai-chat', '/pages/chat-group/list', '/pages/dorm/dorm', '/pages/find/find', '/pages/user/user'].sort(),
    )
    expect(pageRegistry.filter((p) => p.pullDown)).toHaveLength(26)
    // Looked up without the leading "/", which findPage adds before it searches.
    expect(findPage('pages/find/grow/grow-type')?.pullDown).toBe(true)
    expect(findPage('pages/find/grow/grow-push')?.pullDown).toBe(false)
  })

  it.each([
    ['pages/chat-group/list', '班级群'],
    ['pages/ai-chat/ai-chat', 'AI问答助手'],
    ['pages/tool/web-view/web-view', 'Quorvel'],
    ['pages/teacher/merit/merit-list', '我的荣誉/证书'],
    ['pages/student/reportList/reportList', '综合素质报告历史'],
    ['pages/teacher/kechengPlan/kechengPlan', '课表查看'],
    ['pages/user/user', undefined],
    ['pages/teacher/bindTeacher/bindTeacher', undefined],
    ['pages/tool/file-down/file-down', undefined],
    ['pages/tool/update/update', undefined],
  ])('titles %s', (path, title) => {
    expect(findPage(path)?.title).toBe(title)
  })

  it('gives the title-bar buttons and windows their options', () => {
    // A button without text is shown by its kind: the search button of the classroom page gives
    // 'icon', the one beside it its text '筛选'.
    const buttons = (path: string) => findPage(path)?.buttons.map((b) => b.text ?? b.kind)
    expect(buttons('pages/chat-group/list')).toEqual(['icon'])
    expect(buttons('pages/dorm/dorm')).toEqual(['icon'])
    expect(buttons('pages/chat-group/chat')).toEqual(['menu'])
    expect(buttons('pages/chat-group/query')).toEqual(['申请记录'])
    expect(buttons('pages/find/grow/grow-list')).toEqual(['添加'])
    expect(buttons('pages/find/grow/grow-list-teacher')).toEqual(['添加'])
    expect(buttons('pages/find/grow/grow-list-teacher-xiaoyuan')).toEqual(['添加'])
    expect(buttons('pages/classroom/classroom')).toEqual(['icon', '筛选'])
    // The eight pages listed above, so a button added to any other page fails here.
    expect(pageRegistry.filter((p) => p.buttons.length > 0)).toHaveLength(8)
    expect(findPage('pages/chat-group/chat')).toMatchObject({ native: true, titleLine: true })
    expect(findPage('pages/user/user')?.titleBar).toBe('transparent')
    expect(findPage('pages/tool/update/update')).toMatchObject({
      titleBar: 'none',
      transparentWindow: true,
      noScroll: true,
      fadeIn: 200,
    })
    for (const path of ['pages/classroom/classroom', 'pages/classroom/detail']) {
      expect(findPage(path)).toMatchObject({ titleBarColor: '#FFBF2B', titleTextColor: '#FFFFFF' })
    }
    expect(findPage('pages/learn/video-list/video-list')).toMatchObject({ titleBarColor: '#2196f3' })
    expect(windowDefaults).toMatchObject({ title: 'Quorvel', accent: '#FFBF2B' })
  })

  it('lets guests open exactly four paths, all registered', () => {
    expect(OPEN_PATHS).toHaveLength(4)
    expect(OPEN_PATHS.every((p) => findPage(p))).toBe(true)
  })

  it('maps every page to a loader, the placeholder until the page is built', () => {
    // This holds for pages without a file too, since pageLoader falls back to the placeholder.
    for (const p of pageRegistry) expect(typeof pageLoader(p.path)).toBe('function')
    // The other direction: a page file whose path is not in the registry fails, with the path as
    // the message. For example, src/pages/a/b.vue needs an entry "/pages/a/b".
    for (const path of Object.keys(built)) expect(findPage(path), path).toBeDefined()
  })
})

describe('route table', () => {
  // Built without a filter, so all routes are there at once, unlike the router of a run, which
  // adds most of them later.
  const router = createAppRouter(createMemoryHistory())

  it.each(Object.entries(ROUTE_NAMES))('name %s leads to %s', (name, path) => {
    // The name is resolved without navigating; vue-router throws on a name it does not know, so a
    // name whose path has no registry entry fails here.
    expect(router.resolve({ name }).path).toBe(path)
    expect(findPage(path)).toBeDefined()
  })

  it('has one route per page, "/" leads to the entry page', async () => {
    // The redirects for "/" and unknown addresses carry no meta.page and are not counted.
    expect(router.getRoutes().filter((r) => r.meta.page)).toHaveLength(102)
    await router.push('/')
    expect(router.currentRoute.value.path).toBe(ENTRY_PATH)
  })
})
