// The sign-in store. Every key that is set through an action is mirrored at once to
// local storage under the same name, and seeded from it when the store is created.
import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import { apiBase, fileBase, socketUrl } from '@/config'
import { storage } from '@/platform/storage'
import { bus } from '@/utils/bus'
import { K } from './keys'
import { isUsableUser } from './signin'
import type { Identity, Student, Teacher, TeachingClass, User } from '@/types/signin'
import type { AppConfig, UnreadCounts, Week } from '@/types/app'
import type { ChatGroup, ChatMessage, MentionTarget } from '@/types/chat'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the phone's time zone. */
function wallClock(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

export interface MainState {
  baseUrl: string
  cdnUrl: string
  wsUrl: string
  hasLogin: boolean
  token: string | null
  /** The signed-in user; an empty record after logout. */
  userinfo: Partial<User> | null
  _student: Partial<Student> | null
  _studentList: Student[] | null
  _class: Partial<TeachingClass> | null
  _classList: TeachingClass[] | null
  identity: Identity | null
  _teacher: Teacher | null
  _chatList: ChatGroup[] | null
  _client_id: string | null
  _config: AppConfig | null
  _no_read: UnreadCounts | null
  _have_news: boolean
  _read_find_track: number | null
  _week: Week | null
  _weekList: Week[] | null
  tabbarKey: string
  _no_read_chat: number
}

/** Keys that `setValue` may set: everything but the three addresses. */
export type StoreKey = Exclude<keyof MainState, 'baseUrl' | 'cdnUrl' | 'wsUrl'>

export interface SetValuePayload<Key extends StoreKey = StoreKey> {
  key: Key
  data: MainState[Key]
}

/** The records a sign-in stores beside the user; absent keys are left as they are. */
export type SigninValues = Partial<Pick<MainState, '_student' | '_studentList' | '_class' | '_classList' | '_teacher'>>

export interface GroupTipArgs {
  chat_group_id: number | string
  type?: string
  content?: unknown
  extra?: unknown
  at?: MentionTarget[] | null
}

/**
 * A deep copy of plain records and lists without reactive proxies: storage gets its own
 * copy (a proxy cannot be persisted, and a later edit through the store must not change
 * the stored value behind storage's back).
 */
export function plainCopy<T>(value: T): T {
  const raw: unknown = toRaw(value)
  if (Array.isArray(raw)) return raw.map((v) => plainCopy(v)) as T
  if (raw !== null && typeof raw === 'object') {
    const proto = Object.getPrototypeOf(raw)
    if (proto !== Object.prototype && proto !== null) return raw as T
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) out[k] = plainCopy(v)
    return out as T
  }
  return raw as T
}

/** No value: absent, null, or an empty record (what logout leaves behind). */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'object' && !Array.isArray(value)) return Object.keys(value as object).length === 0
  return false
}

function seed<T>(key: string): T | null {
  const v = storage.get<T>(key)
  return v === undefined ? null : (plainCopy(v) as T)
}

function persist(key: string, value: unknown): void {
  storage.set(key, value === null ? undefined : plainCopy(value))
}

function initialState(): MainState {
  // Signed in only with a usable stored user: a damaged record is not a sign-in without a token.
  const stored = storage.get<unknown>(K.userinfo)
  const user = isUsableUser(stored) ? stored : null
  const noReadChat = storage.get<number>(K.noReadChat)
  return {
    baseUrl: apiBase(),
    cdnUrl: fileBase(),
    wsUrl: socketUrl(),
    hasLogin: user !== null,
    token: user ? user.token : null,
    userinfo: user ? plainCopy(user) : null,
    _student: seed<Partial<Student>>(K.student),
    _studentList: seed<Student[]>(K.studentList),
    _class: seed<Partial<TeachingClass>>(K.class),
    _classList: seed<TeachingClass[]>(K.classList),
    identity: seed<Identity>(K.identity),
    _teacher: seed<Teacher>(K.teacher),
    _chatList: seed<ChatGroup[]>(K.chatList),
    // The socket's id is only valid for the connection that sent it.
    _client_id: null,
    _config: seed<AppConfig>(K.config),
    _no_read: seed<UnreadCounts>(K.noRead),
    _have_news: storage.get(K.haveNews) === true,
    _read_find_track: seed<number>(K.readFindTrack),
    _week: seed<Week>(K.week),
    _weekList: seed<Week[]>(K.weekList),
    tabbarKey: 'chat',
    _no_read_chat: noReadChat === undefined || noReadChat === null ? 0 : noReadChat,
  }
}

export const useMainStore = defineStore('main', {
  state: initialState,
  actions: {
    setValue<Key extends StoreKey>({ key, data }: SetValuePayload<Key>): void {
      if (key === K.classList && isBlank(this._class)) {
        const first = Array.isArray(data) && data.length ? (data[0] as TeachingClass) : null
        if (first) {
          this._class = first
          persist(K.class, first)
        }
      }
      ;(this.$state as MainState)[key] = data
      persist(key, data)
    },

    login(user: User): void {
      this.hasLogin = true
      this.token = user.token
      this.userinfo = user
      persist(K.userinfo, user)
    },

    /**
     * Commits a user and the records that came with it as one storage write, so a crash
     * cannot leave the user stored without its student or classes.
     */
    signIn(user: User, values: SigninValues = {}): void {
      const writes: Record<string, unknown> = { [K.userinfo]: plainCopy(user) }
      this.hasLogin = true
      this.token = user.token
      this.userinfo = user
      for (const [key, data] of Object.entries(values) as [keyof SigninValues, unknown][]) {
        if (data === undefined) continue
        ;(this.$state as unknown as Record<string, unknown>)[key] = data
        writes[key] = data === null ? undefined : plainCopy(data)
      }
      storage.setMany(writes)
    },

    setIdentity(identity: Identity): void {
      this.identity = identity
      persist(K.identity, identity)
    },

    /** Store and storage only: closing the socket and restarting are the session's. */
    logout(): void {
      // Everything goes: the mirror of the store, chat history, switches, caches, hand-overs.
      storage.clear()
      this.hasLogin = false
      this.token = null
      this.userinfo = {}
      this._student = {}
      this._studentList = []
      this._class = {}
      this._classList = []
      this.identity = null
      this._teacher = null
      this._chatList = []
      this._client_id = null
      this._no_read = null
      this._have_news = false
      this.tabbarKey = 'chat'
      this._no_read_chat = 0
    },

    sendGroupTip({ chat_group_id, type, content, extra, at }: GroupTipArgs): ChatMessage {
      const now = Date.now()
      const user = this.userinfo ?? {}
      const userId = user.id as number
      const msg: ChatMessage = {
        extra: extra ?? null,
        type: type ?? 'group-tip',
        content: content ?? '',
        time: wallClock(now),
        key: `${now}${userId ?? ''}`,
        createtime: String(Math.round(now / 1000)),
        user_id: userId,
        is_me: true,
        loading: false,
        nickname: user.nickname,
        avatar: user.avatar,
        chat_group_id,
        at: at === undefined ? [] : at,
      }
      bus.emit('onSendMsg', { msg, success: () => {} })
      return msg
    },

    // Keys written directly by the app-wide code (start-up, unread fetch, socket).
    setConfig(config: AppConfig | null): void {
      this._config = config
      persist(K.config, config)
    },
    setHaveNews(value: boolean): void {
      this._have_news = value
      persist(K.haveNews, value)
    },
    setChatList(list: ChatGroup[]): void {
      this._chatList = list
      persist(K.chatList, list)
    },
    setNoRead(counts: UnreadCounts | null): void {
      this._no_read = counts
      persist(K.noRead, counts)
    },
    /** Store only: a client id is worthless after a restart. */
    setClientId(id: string | null): void {
      this._client_id = id
    },
  },
})

export type MainStore = ReturnType<typeof useMainStore>
