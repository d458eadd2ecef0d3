// The items of the custom tab bar and which of them the signed-in identity sees.
import { parentFeatures, teacherFeatures } from '@/utils/auth'
import type { Identity, Student, Teacher, TeachingClass } from '@/types/signin'
import type { UnreadCounts } from '@/types/app'

export type TabKey = 'chat' | 'find' | 'ai' | 'dorm' | 'mine'

export interface TabItem {
  key: TabKey
  text: string
  /** The tab page the item opens. */
  pagePath1: string
  /** Vant icon names: plain and highlighted. */
  icon: string
  selectedIcon: string
  /** Drawn as the bar's raised middle button. */
  midButton?: boolean
}

export interface ShownTabItem extends TabItem {
  /** Badge number; 0 for none. */
  count: number
  isDot: boolean
}

/** The store values the bar reads (the store itself satisfies it). */
export interface TabbarState {
  identity: Identity | string | null | undefined
  _classList?: TeachingClass[] | null
  _teacher?: Partial<Teacher> | null
  _student?: Partial<Student> | null
  _no_read?: UnreadCounts | null
  _no_read_chat?: number | null
  _have_news?: boolean | null
}

export const TAB_ITEMS: readonly TabItem[] = [
  { key: 'chat', text: '群聊', pagePath1: '/pages/chat-group/list', icon: 'chat-o', selectedIcon: 'chat' },
  { key: 'find', text: '发现', pagePath1: '/pages/find/find', icon: 'eye-o', selectedIcon: 'eye' },
  {
    key: 'ai',
    text: 'AI问答',
    pagePath1: '/pages/ai-chat/ai-chat',
    icon: 'smile-comment-o',
    selectedIcon: 'smile-comment',
    midButton: true,
  },
  { key: 'dorm', text: '宿管', pagePath1: '/pages/dorm/dorm', icon: 'wap-home-o', selectedIcon: 'wap-home' },
  { key: 'mine', text: '我的', pagePath1: '/pages/user/user', icon: 'user-o', selectedIcon: 'user' },
]

/** The key of the bar drawn by a tab page, by the page's path. */
export function tabKeyOfPath(path: string): TabKey | undefined {
  return TAB_ITEMS.find((item) => item.pagePath1 === path)?.key
}

export const AI_LABEL = 'AI问答'
export const DORM_LABEL = '宿舍管理'
/** The roster post of a dorm keeper. */
export const DORM_POST = '14'

function badgeCount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function classesShown(s: TabbarState): boolean {
  return s.identity !== 'teacher' || (Array.isArray(s._classList) && s._classList.length > 0)
}

function aiShown(s: TabbarState): boolean {
  if (s.identity === 'teacher') return teacherFeatures(s).includes(AI_LABEL)
  if (s.identity === 'parent') return parentFeatures(s).includes(AI_LABEL)
  return false
}

function dormShown(s: TabbarState): boolean {
  if (s.identity === 'parent') return false
  if (s.identity === 'teacher') {
    // here, unlike every other feature, an empty list allows
    const list = teacherFeatures(s)
    if (list.length > 0 && !list.includes(DORM_LABEL)) return false
  }
  const post = s._teacher?.sql?.xrzw
  return post !== undefined && post !== null && String(post).trim() === DORM_POST
}

export function isTabVisible(key: TabKey, s: TabbarState): boolean {
  switch (key) {
    case 'chat':
    case 'find':
      return classesShown(s)
    case 'ai':
      return aiShown(s)
    case 'dorm':
      return dormShown(s)
    case 'mine':
      return true
  }
}

function countOf(key: TabKey, s: TabbarState): number {
  if (key === 'chat') return badgeCount(s._no_read_chat)
  if (key === 'find') return badgeCount(s._no_read?.find_no)
  return 0
}

/** The items shown for the current state, in bar order, with their badges. */
export function shownTabItems(s: TabbarState): ShownTabItem[] {
  return TAB_ITEMS.filter((item) => isTabVisible(item.key, s)).map((item) => {
    const count = countOf(item.key, s)
    const isDot = item.key === 'mine' ? s._have_news === true : count > 0
    return { ...item, count, isDot }
  })
}
