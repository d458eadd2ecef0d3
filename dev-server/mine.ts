// Endpoints behind the mine tab's scanner: a teacher signing in to a scene, and the
// check of a request made on another device (a web sign-in or download) before the
// teacher confirms it. Scenes, waiting requests and the printable codes are in
// fixtures/tickets.json.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { FIXTURES_DIR, ymdhms } from './state'
import type { State } from './types'

export interface TicketCode {
  kind: 'deyu' | 'teacher_scene' | 'code_login' | 'down'
  note: string
  /** The text a QR code holds. */
  text: string
}

interface Scene {
  scene_id: number
  name: string
  /** Teachers (roster ids) expected at the scene; absent: every teacher. */
  teacher_ids?: number[]
}

interface WaitingClient {
  client_id: string
  type: 'code_login' | 'down'
  title: string
  msg: string
  type_text: string
}

interface TicketsFixture {
  codes: TicketCode[]
  scenes: Scene[]
  clients: WaitingClient[]
}

export function readTickets(): TicketsFixture {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'tickets.json'), 'utf8')) as TicketsFixture
}

/** What a client check says for a kind of request, when no waiting request names the client. */
const KIND_TEXTS: Record<WaitingClient['type'], Omit<WaitingClient, 'client_id' | 'type'>> = {
  code_login: { title: '扫码登录', msg: '确认在其他设备上登录Quorvel吗？', type_text: '登录' },
  down: { title: '扫码下载', msg: '确认在其他设备上下载该文件吗？', type_text: '下载' },
}

// Scene sign-ins live as long as the state they belong to: a reset starts afresh.
const signIns = new WeakMap<State, Map<string, string>>()

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const mineEndpoints: Record<string, Endpoint> = {
  'teacher/scene': {
    auth: true,
    handle: ({ state, user, params }) => {
      if (user!.identity !== 'teacher' || user!.teacher_id === undefined) throw new ApiError('仅限老师签到')
      if (text(params.teacher_id) !== String(user!.teacher_id)) throw new ApiError('老师信息不一致')
      const scene = readTickets().scenes.find((s) => String(s.scene_id) === text(params.scene_id))
      if (!scene) throw new ApiError('签到场景不存在')
      if (scene.teacher_ids && !scene.teacher_ids.includes(user!.teacher_id)) throw new ApiError('您不在该签到名单中')
      let done = signIns.get(state)
      if (!done) signIns.set(state, (done = new Map()))
      const key = `${scene.scene_id}:${user!.teacher_id}`
      // signing in twice keeps the first time
      if (!done.has(key)) done.set(key, ymdhms(new Date()))
      return { scene_id: scene.scene_id, name: scene.name, teacher_id: user!.teacher_id, signtime: done.get(key) }
    },
  },

  'user/check_client_id': {
    auth: true,
    handle: ({ user, params, hub }) => {
      if (user!.identity !== 'teacher') throw new ApiError('请使用老师账号扫码')
      const type = text(params.type)
      if (type !== 'code_login' && type !== 'down') throw new ApiError('二维码类型不正确')
      const clientId = text(params.client_id)
      if (!clientId) throw new ApiError('二维码已失效')
      const waiting = readTickets().clients.find((c) => c.client_id === clientId)
      if (waiting) {
        if (waiting.type !== type) throw new ApiError('二维码类型不正确')
        return { title: waiting.title, msg: waiting.msg, type_text: waiting.type_text, client_id: clientId }
      }
      // Another device of this machine with its socket open stands for itself.
      if (hub.list().some((s) => s.client_id === clientId)) return { ...KIND_TEXTS[type], client_id: clientId }
      throw new ApiError('二维码已失效')
    },
  },
}
