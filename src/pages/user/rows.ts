// The mine tab's operation list: which rows an identity sees and what each does.
import type { AppConfig } from '@/types/app'
import type { Identity } from '@/types/signin'

export const MINE_TEXTS = {
  MSG_NO_UPDATE: '暂时没有新版本',
  MSG_FEATURE_OFF: '该功能已关闭',
  MSG_LEAVING: '登出中....',
  /** A browser has no feedback page of its own. */
  MSG_NO_FEEDBACK: '当前环境不支持反馈和投诉',
} as const

/** The consulting banner opens this page of a mini program, released version, in WeChat. */
export const CONSULT = { service: 'weixin', path: 'pages/index/index', type: 0 } as const

export type RowAction = { kind: 'open'; path: string } | { kind: 'update' } | { kind: 'scan' } | { kind: 'feedback' }

export interface MineRow {
  title: string
  /** Vant icon name. */
  icon: string
  action: RowAction
  note?: string
  dot?: boolean
}

export interface MineState {
  identity: Identity | string | null | undefined
  _config?: AppConfig | null
  _have_news?: boolean | null
  newVersion: boolean
}

const on = (v: unknown) => v !== undefined && v !== null && String(v) === '1'
const open = (path: string): RowAction => ({ kind: 'open', path })

export function mineRows(s: MineState): MineRow[] {
  const teacher = s.identity === 'teacher'
  const parent = s.identity === 'parent'
  const config = s._config ?? {}
  const rows: MineRow[] = []
  if (teacher && on(config.faceTeacher)) rows.push({ title: '人脸采集', icon: 'photograph', action: open('/pages/user/face/face-teacher') })
  if (parent && on(config.faceParent)) rows.push({ title: '人脸采集', icon: 'photograph', action: open('/pages/user/face/face') })
  if (teacher && on(config.faceTeacherSelf))
    rows.push({ title: '我的人脸', icon: 'smile-o', action: open('/pages/user/face/face-teacher-edit') })
  if (parent) rows.push({ title: '积分兑换记录', icon: 'gift-o', action: open('/pages/user/score-log/score-log') })
  if (teacher) rows.push({ title: '通讯录', icon: 'phone-o', action: open('/pages/teacher/book/book') })
  const news = s._have_news === true
  rows.push({
    title: '官方通知',
    icon: 'bullhorn-o',
    action: open('/pages/user/news/news'),
    ...(news ? { note: '新通知', dot: true } : {}),
  })
  rows.push({
    title: '版本更新',
    icon: 'upgrade',
    action: { kind: 'update' },
    ...(s.newVersion ? { note: '有新版本啦！', dot: true } : { note: '暂无新版' }),
  })
  rows.push({ title: '关于我们', icon: 'info-o', action: open('/pages/user/about/about') })
  if (teacher) rows.push({ title: '扫一扫', icon: 'scan', action: { kind: 'scan' } })
  rows.push({ title: '反馈和投诉', icon: 'comment-o', action: { kind: 'feedback' } })
  rows.push({ title: '设置', icon: 'setting-o', action: open('/pages/user/setting/setting') })
  return rows
}

/** Whether a stored update offer is newer than the installed build. */
export function hasNewerVersion(offer: unknown, installed: number): boolean {
  if (offer === null || typeof offer !== 'object') return false
  const code = Number((offer as { version_code?: unknown }).version_code)
  return Number.isFinite(code) && code > installed
}

export { maskPhone } from '@/utils/text'
