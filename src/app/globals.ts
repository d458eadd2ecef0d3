// App-wide methods every page may call, and the start-up fetches behind them.
import { joinedBanjiCode } from '@/api/params'
import { $http } from '@/api/http'
import { useMainStore } from '@/store'
import { storage } from '@/platform/storage'
import { nav, stopPullDownRefresh } from '@/platform/nav'
import { bus } from '@/utils/bus'
import { K, chatGroupKey } from '@/store/keys'
import type { AppConfig, UnreadCounts, UpdateInfo, WeekReply } from '@/types/app'
import type { ChatGroup } from '@/types/chat'
import type { Student, Teacher } from '@/types/signin'
import { settings } from '@/config'
import { isRecord } from '@/utils/read'

const quiet = { isPrompt: false, load: false } as const

/**
 * The news flag is raised when a configuration was already stored and the new
 * news count differs from it; once raised it stays until the news page clears it.
 */
export function nextNewsFlag(stored: AppConfig | null | undefined, reply: AppConfig, flag: boolean): boolean {
  if (!isRecord(stored)) return false
  return flag || String(reply.news_total ?? '') !== String(stored.news_total ?? '')
}

export async function fetchConfig(): Promise<void> {
  const store = useMainStore()
  let reply: unknown
  try {
    reply = await $http.get<AppConfig>('index/config', {}, quiet)
  } catch {
    return // the stored configuration stays
  }
  if (!isRecord(reply)) return
  if (nextNewsFlag(store._config, reply, store._have_news)) {
    store.setHaveNews(true)
  }
  store.setConfig(reply)
}

export async function getWeek(): Promise<void> {
  const store = useMainStore()
  try {
    const reply = await $http.get<WeekReply>('comment/getWeek')
    if (!isRecord(reply)) return
    if (isRecord(reply.week)) store.setValue({ key: K.week, data: reply.week })
    if (Array.isArray(reply.weekList)) store.setValue({ key: K.weekList, data: reply.weekList })
  } catch {
    // the client has shown the message; the stored week stays
  }
}

export async function $getChatList(flag = false): Promise<void> {
  const store = useMainStore()
  try {
    const list = await $http.get<ChatGroup[]>('chat_group/list', {}, quiet)
    if (Array.isArray(list)) {
      store.setChatList(list)
      for (const group of list) {
        if (!isRecord(group) || group.id === undefined) continue
        if (group.status === 'yes') nav.preload(`/pages/chat-group/chat?id=${group.id}`)
        storage.set(chatGroupKey(group.id), group)
      }
      if (flag) bus.emit('onBindChatGroup', undefined)
    }
  } catch {
    // keep the stored groups
  }
  stopPullDownRefresh()
}

export function noReadParams(): Record<string, unknown> {
  const store = useMainStore()
  const student: Partial<Student> = store._student ?? {}
  const teacher: Partial<Teacher> = store._teacher ?? {}
  const week = store._week
  const params: Record<string, unknown> = {
    read_find_track: store._read_find_track || 0,
    student_id: student.id,
    teacher_id: teacher.id,
    school_code: student.school_code || teacher.school_code,
    last_class_notice_id: storage.get(K.lastClassNoticeId),
    last_class_duty_id: storage.get(K.lastClassDutyId),
    week: week?.week ?? 1,
  }
  if (store.identity === 'parent') params.banji_code = joinedBanjiCode(student)
  for (const k of Object.keys(params)) if (params[k] === undefined || params[k] === null) delete params[k]
  return params
}

export async function $getNoread(): Promise<void> {
  const store = useMainStore()
  if (!store.hasLogin) return
  try {
    const reply = await $http.get<UnreadCounts>('index/no_read', noReadParams(), quiet)
    if (!isRecord(reply)) return
    store.setNoRead(reply)
  } catch {
    // keep the previous counters
  }
}

function isEmptyReply(v: unknown): boolean {
  return v === null || v === undefined || v === '' || (Array.isArray(v) && v.length === 0) || (isRecord(v) && Object.keys(v).length === 0)
}

const UPDATE_PAGE = '/pages/tool/update/update'

let updatePageOpened = false
/** The check on its way, if any: a second caller waits for it rather than asking again. */
let pending: Promise<'opened' | 'none' | 'failed'> | null = null

/** For tests: a new run. */
export function resetUpdateRun(): void {
  updatePageOpened = false
  pending = null
}

/**
 * Asks the server for a newer build. Returns 'opened' when the update page was
 * opened, 'none' when there is no update, 'failed' when the request failed.
 * One check at a time: a call while one is on its way gets that check's outcome, so
 * the update page is pushed once.
 */
export function checkUpdate(options: { isPrompt?: boolean; load?: boolean } = quiet): Promise<'opened' | 'none' | 'failed'> {
  if (!pending) {
    pending = runCheck(options).finally(() => {
      pending = null
    })
  }
  return pending
}

async function runCheck(options: { isPrompt?: boolean; load?: boolean }): Promise<'opened' | 'none' | 'failed'> {
  let reply: unknown
  try {
    reply = await $http.get<UpdateInfo>('index/check_update', { version_code: settings.versionCode, platform: settings.platform }, options)
  } catch {
    return 'failed'
  }
  if (isEmptyReply(reply) || !isRecord(reply)) {
    storage.set(K.updateInfo, {})
    return 'none'
  }
  storage.set(K.updateInfo, reply)
  updatePageOpened = true
  await storage.flush()
  await nav.push(UPDATE_PAGE)
  return 'opened'
}

/** The show-time check: runs until the update page has been opened once in this run. */
export async function checkUpdateOnShow(): Promise<void> {
  if (updatePageOpened) return
  await checkUpdate()
}

/** The mine tab and the update page itself mark the page opened as well. */
export function markUpdatePageOpened(): void {
  updatePageOpened = true
}
