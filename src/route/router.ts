// The page registry: every page's path, title and window options; the route table with
// its names; and the login guard that runs before every navigation.
import type { App } from 'vue'
import {
  START_LOCATION,
  createRouter,
  createWebHashHistory,
  type NavigationGuardWithThis,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import {
  Navigator,
  afterFirstScreen,
  bindNavigator,
  normalizePath,
  type NavRegistry,
  type PageConfig,
  type TitleButton,
} from '@/platform/nav'
import { ui } from '@/platform/ui'
import { loadPage } from './pages'

// The same values stand as CSS variables in styles/base.css.
export const windowDefaults = {
  title: 'Quorvel',
  titleColor: '#000000',
  titleBackground: '#FFFFFF',
  /** Page background: light grey. */
  background: '#F8F8F8',
  /** Pull-down indicator and selected tab. */
  accent: '#FFBF2B',
} as const

export const ENTRY_PATH = '/pages/chat-group/list'
export const LOGIN_PATH = '/pages/user/login/login'

/** Pages a guest may open. */
export const OPEN_PATHS: readonly string[] = [
  '/pages/chat-group/list',
  '/pages/user/login/login',
  '/pages/tool/web-view/web-view',
  '/pages/tool/update/update',
]

/** Route names for navigation by name. */
export const ROUTE_NAMES: Readonly<Record<string, string>> = {
  index: '/pages/chat-group/list',
  历史成绩: '/pages/student/result-history/result-history',
  dutyList: '/pages/teacher/duty/duty',
  dongtaiList: '/pages/find/tongji/list',
  tongjiStudentLeave: '/pages/find/tongji/studentLeave',
  tongjiTeacherLeave: '/pages/find/tongji/teacherLeave',
  tongjiDakaWeidao: '/pages/find/tongji/dakaWeidao',
  tongjiDakaClass: '/pages/find/tongji/dakaClass',
}

type PageOptions = Partial<Omit<PageConfig, 'path' | 'title'>>

function page(path: string, title: string | undefined, options: PageOptions = {}): PageConfig {
  return {
    path: '/' + path,
    title,
    pullDown: false,
    tab: false,
    titleBar: 'default',
    buttons: [],
    ...options,
  }
}

// The app's icon font is not shipped; these Vant icons read alike.
const glyphButton: TitleButton = { kind: 'icon', icon: 'apps-o', size: 24 }
const addButton: TitleButton = { kind: 'text', text: '添加' }
const amberBar: PageOptions = { titleBarColor: '#FFBF2B', titleTextColor: '#FFFFFF' }

/** Every page, in registry order; the first is the entry page. */
export const pageRegistry: readonly PageConfig[] = [
  page('pages/chat-group/list', '班级群', { pullDown: true, tab: true, buttons: [glyphButton] }),
  page('pages/ai-chat/ai-chat', 'AI问答助手', { tab: true, noScroll: true }),
  page('pages/find/find', '发现', { pullDown: true, tab: true }),
  page('pages/dorm/dorm', '宿管', { pullDown: true, tab: true, buttons: [glyphButton] }),
  page('pages/dorm/dormDetail/dormDetail', '学生宿舍', { pullDown: true }),
  page('pages/dorm/leaveList/leaveList', '查看请假人员', { pullDown: true }),
  page('pages/dorm/videoPatrol/videoPatrol', '视频巡查', { pullDown: true }),
  page('pages/dorm/disciplineManagement/disciplineManagement', '纪律管理'),
  page('pages/dorm/disciplineManagement/disciplineList', '纪律管理记录', { pullDown: true }),
  page('pages/user/user', undefined, { pullDown: true, tab: true, titleBar: 'transparent' }),
  page('pages/user/login/login', '登录'),
  page('pages/user/face/face', '人脸采集', { pullDown: true }),
  page('pages/user/face/face-teacher', '学生人脸采集', { pullDown: true }),
  page('pages/user/face/face-add', '人脸采集', { pullDown: true }),
  page('pages/user/face/face-teacher-edit', '我的人脸采集', { pullDown: true }),
  page('pages/user/score-log/score-log', '积分兑换记录', { pullDown: true }),
  page('pages/chat-group/chat', '群聊', { native: true, titleLine: true, buttons: [{ kind: 'menu', icon: 'ellipsis' }] }),
  page('pages/student/result-analyse/result-analyse', '成绩分析'),
  page('pages/student/result-history/result-history', '历史成绩', { pullDown: true }),
  page('pages/chat-group/info', '聊天信息'),
  page('pages/student/bindStudent/bindStudent', '绑定学生'),
  page('pages/teacher/bindTeacher/bindTeacher', undefined),
  page('pages/teacher/comment/comment', '我要点评'),
  page('pages/student/comment/comment', '老师点评'),
  page('pages/student/leave/leave', '我要请假'),
  page('pages/teacher/leaveList/leaveList', '请假列表', { pullDown: true }),
  page('pages/find/notice/notice-detail', '通知详情'),
  page('pages/teacher/notice/notice-detail', '通知详情', { pullDown: true }),
  page('pages/find/task/task-push', '布置作业'),
  page('pages/find/task/task-list', '作业任务', { pullDown: true }),
  page('pages/find/notice/notice-push', '发布通知'),
  page('pages/find/task/task-detail', '作业详情'),
  page('pages/find/notice/notice-list', '历史通知', { pullDown: true }),
  page('pages/teacher/notice/notice-list', '校园通知', { pullDown: true }),
  page('pages/tool/file-down/file-down', undefined),
  page('pages/tool/file-upload/file-upload', '文件上传'),
  page('pages/find/merit/merit-push', '颁发奖状'),
  page('pages/find/merit/merit-list', '颁奖记录', { pullDown: true }),
  page('pages/find/merit/merit-mine', '我的奖状', { pullDown: true }),
  page('pages/learn/video-list/video-list', '课程精选', { titleBarColor: '#2196f3', titleTextColor: '#FFFFFF' }),
  page('pages/learn/video-detail/video-detail', '课程详情'),
  page('pages/user/edit-profile/edit-profile', '修改资料'),
  page('pages/user/edit-archive/edit-archive', '修改档案'),
  page('pages/chat-group/create-chat', '创建群聊'),
  page('pages/chat-group/edit-nickname', '修改群昵称'),
  page('pages/chat-group/query', '查找群', { buttons: [{ kind: 'text', text: '申请记录' }] }),
  page('pages/chat-group/apply-list', '申请历史'),
  page('pages/chat-group/examine-list', '群审核'),
  page('pages/user/about/about', '关于我们'),
  page('pages/tool/web-view/web-view', 'Quorvel'),
  page('pages/tool/update/update', undefined, { titleBar: 'none', transparentWindow: true, noScroll: true, fadeIn: 200 }),
  page('pages/user/setting/setting', '设置'),
  page('pages/chat-group/member-list', '群成员'),
  page('pages/chat-group/member-list-result', '加群情况'),
  page('pages/find/grow/grow-list', '成长记录', { pullDown: true, buttons: [addButton] }),
  page('pages/find/grow/grow-list-teacher', '待审核成长记录', { pullDown: true, buttons: [addButton] }),
  page('pages/find/grow/grow-list-teacher-xiaoyuan', '我记录的校园成长', { pullDown: true, buttons: [addButton] }),
  page('pages/find/grow/grow-push', '记录成长'),
  page('pages/find/grow/grow-push-xiaoyuan', '记录校园成长'),
  page('pages/find/grow/grow-detail', '记录详情'),
  page('pages/find/grow/grow-detail-xiaoyuan', '记录详情'),
  page('pages/tool/code-sure/code-sure', '扫码验证'),
  page('pages/classroom/classroom', '课堂精选', {
    ...amberBar,
    buttons: [
      { kind: 'icon', icon: 'search', size: 16, width: 40 },
      { kind: 'text', text: '筛选', size: 14, width: 40 },
    ],
  }),
  page('pages/classroom/detail', '精选详情', amberBar),
  page('pages/find/healthy/healthy-list', '健康上报管理'),
  page('pages/find/healthy/healthy-push', '健康上报'),
  page('pages/user/news/news', '官方通知', { pullDown: true }),
  page('pages/teacher/book/book', '通讯录'),
  page('pages/student/track/track', '学生轨迹'),
  page('pages/teacher/track/track', '学生轨迹'),
  page('pages/find/grow/grow-type', '成长记录', { pullDown: true }),
  page('pages/teacher/deyuPush/deyuPush', '德育操行记录'),
  page('pages/find/class-notice/class-notice', '学校通知'),
  page('pages/find/task/task-complete-detail', '完成详情'),
  page('pages/teacher/clock/clock', '清点打卡'),
  page('pages/teacher/clock/clockDetail', '打卡详情'),
  page('pages/teacher/duty/duty', '值周汇报'),
  page('pages/teacher/duty/pushDuty', '记录'),
  page('pages/teacher/teacherLeave/teacherLeave', '我要请假'),
  page('pages/find/tongji/tongji', '学校概况'),
  page('pages/find/tongji/list', '概览'),
  page('pages/student/comment/comment-baogao', '学生成长报告'),
  page('pages/teacher/subjectComment/subjectComment', '学科点评'),
  page('pages/student/reportList/reportList', '综合素质报告历史'),
  page('pages/student/reportList/reportDetail', '综合素质报告'),
  page('pages/find/tongji/studentLeave', '学生请假列表'),
  page('pages/find/tongji/teacherLeave', '老师请假列表'),
  page('pages/find/tongji/dakaWeidao', '打卡未到学生列表'),
  page('pages/find/tongji/dakaClass', '班级打卡情况'),
  page('pages/teacher/weibao/weibao', '维保上报'),
  page('pages/teacher/caigou/caigou', '采购上报'),
  page('pages/teacher/baoxiao/baoxiao', '报销申请'),
  page('pages/teacher/baoxiao/applyList', '报销审核'),
  page('pages/teacher/weibao/list', '我的维保记录'),
  page('pages/teacher/caigou/myList', '我的采购申请'),
  page('pages/teacher/baoxiao/myList', '我的报销申请'),
  page('pages/teacher/caigou/applyList', '待审核采购'),
  page('pages/teacher/commentTeacher/commentTeacher', '考核点评'),
  page('pages/teacher/merit/merit-list', '我的荣誉/证书'),
  page('pages/teacher/merit/merit-push', '添加我的荣誉'),
  page('pages/teacher/workTip/workTip', '工作提醒'),
  page('pages/teacher/kechengPlan/kechengPlan', '课表查看'),
]

const byPath = new Map(pageRegistry.map((p) => [p.path, p]))

/** The registry entry of a path, given with or without the leading "/" (and without query). */
export function findPage(path: string): PageConfig | undefined {
  return byPath.get(normalizePath(path))
}

export const TAB_PATHS: readonly string[] = pageRegistry.filter((p) => p.tab).map((p) => p.path)

export const navRegistry: NavRegistry = {
  find: findPage,
  pathOfName: (name) => ROUTE_NAMES[name],
  load: loadPage,
  entryPath: ENTRY_PATH,
}

// Pages are drawn by the page stack, not by a router view: routes carry no component of their own.
const Blank = { render: () => null }

const nameOf = new Map(Object.entries(ROUTE_NAMES).map(([name, path]) => [path, name]))

function pageRoute(p: PageConfig): RouteRecordRaw {
  const name = nameOf.get(p.path)
  return name ? { path: p.path, name, component: Blank, meta: { page: p } } : { path: p.path, component: Blank, meta: { page: p } }
}

/** The route table; with `only`, just the pages it lets through (and "/" and the fallback). */
export function createRoutes(only?: (path: string) => boolean): RouteRecordRaw[] {
  return [
    { path: '/', redirect: ENTRY_PATH },
    ...pageRegistry.filter((p) => !only || only(p.path)).map(pageRoute),
    // an address that names no page opens the entry page
    { path: '/:unknown(.*)*', redirect: ENTRY_PATH },
  ]
}

export function createAppRouter(history: RouterHistory = createWebHashHistory(), only?: (path: string) => boolean): Router {
  return createRouter({ history, routes: createRoutes(only) })
}

export const LOGIN_QUESTION = { title: '提示', content: '你还没登陆,是否去登陆?' } as const

export interface LoginGuardOptions {
  isSignedIn: () => boolean
  /** Navigations the guard lets through unasked (back steps onto pages already open). */
  skip?: (to: RouteLocationNormalized) => boolean
}

/**
 * Lets signed-in users and the open paths through; otherwise asks. Confirm opens the
 * login page instead; cancel stays put, or, for the first page of the run, opens the
 * entry page.
 */
export function createLoginGuard(options: LoginGuardOptions): NavigationGuardWithThis<undefined> {
  // one question at a time: taps during the dialog wait for the same answer
  let asking: Promise<boolean> | null = null
  return async (to, from) => {
    if (options.skip?.(to)) return true
    if (options.isSignedIn() || OPEN_PATHS.includes(to.path)) return true
    if (!asking) {
      asking = ui.modal({ ...LOGIN_QUESTION }).finally(() => {
        asking = null
      })
    }
    const confirmed = await asking
    if (confirmed) return { path: LOGIN_PATH }
    return from === START_LOCATION ? { path: ENTRY_PATH } : false
  }
}

export interface InstallRouterOptions {
  isSignedIn: () => boolean
  /** Defaults to hash history in the browser; tests pass a memory history. */
  history?: RouterHistory
}

/**
 * A fresh tab's first entry is the app's way out: stand one entry above it, so the back
 * button at a root page comes back to the app (which then stays) instead of leaving.
 */
function keepFirstEntry(router: Router): void {
  // after the first screen: the history entry costs the first frame a few milliseconds
  void router.isReady().then(
    () =>
      afterFirstScreen(() => {
        const state = typeof window !== 'undefined' ? (window.history.state as { back?: unknown } | null) : null
        if (state && state.back == null) router.options.history.push(router.currentRoute.value.fullPath)
      }),
    () => undefined,
  )
}

/**
 * The router of a run starts with the routes its first navigation can reach (the page the
 * address names, the entry page, the login page): compiling a hundred routes costs the
 * first screen tens of milliseconds on a slow phone. The others are added once that screen
 * is drawn, or before any other navigation, whichever comes first.
 */
function stagedRouter(history: RouterHistory): { router: Router; complete: () => void; address: string } {
  const address = normalizePath(history.location.split('?')[0])
  const first = new Set([ENTRY_PATH, LOGIN_PATH, address])
  const router = createAppRouter(history, (path) => first.has(path))
  let rest: PageConfig[] | null = pageRegistry.filter((p) => !first.has(p.path))
  const complete = () => {
    if (!rest) return
    for (const p of rest) router.addRoute(pageRoute(p))
    rest = null
  }
  // a step through the history (back, forward) resolves its address after this listener
  history.listen(complete)
  afterFirstScreen(complete)
  return { router, complete, address }
}

export interface AppRouting {
  router: Router
  navigator: Navigator
  /** The page the address names at start (a deep link), when it names one. */
  addressPage: string | null
  /** Installs the router in the app: its first navigation (and the login guard) runs now. */
  install(app: App): void
}

/**
 * The router and the page stack, ready to be installed: start-up builds them while it
 * waits for the stored state, which the first navigation's guard reads.
 */
export function createAppRouting(options: InstallRouterOptions): AppRouting {
  const { router, complete, address } = stagedRouter(options.history ?? createWebHashHistory())
  const navigator = new Navigator(router, { ...navRegistry, beforeNavigation: complete })
  router.beforeEach(createLoginGuard({ isSignedIn: options.isSignedIn, skip: (to) => navigator.isReturning(to) }))
  bindNavigator(navigator)
  return {
    router,
    navigator,
    addressPage: findPage(address) ? address : null,
    install(app) {
      app.use(router)
      if (!options.history) keepFirstEntry(router)
    },
  }
}

export function installRouter(app: App, options: InstallRouterOptions): { router: Router; navigator: Navigator } {
  const routing = createAppRouting(options)
  routing.install(app)
  return { router: routing.router, navigator: routing.navigator }
}
