// The codes the mine tab's scanner reads: JSON objects whose `status` says what to do.
import { $http, MSG_BAD_REPLY } from '@/api/http'
import { SCAN_TICKET, checkClientId, readScanTicket } from '@/api/account'
import { handForward, nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import type { Teacher } from '@/types/signin'

export const DEYU_PATH = '/pages/teacher/deyuPush/deyuPush'
export const CODE_SURE_PATH = '/pages/tool/code-sure/code-sure'
export const MSG_BAD_CODE = '二维码不正确'
export const MSG_SCENE_DONE = '签到成功'

export type Ticket =
  | { status: 'deyu'; idcard: string }
  | { status: 'teacher_scene'; scene_id: string | number }
  | { status: 'code_login' | 'down'; client_id: string }
  /** A code of some other kind: nothing is done with it. */
  | { status: 'other' }

/** Text or a whole number as text; anything else (objects, blanks) is no value. */
function field(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() !== '' ? value.trim() : undefined
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value)
  return undefined
}

/**
 * Reads a scanned text. Null means it is no code of ours ("二维码不正确"): not JSON, not
 * an object, or a known kind that lacks the field it needs.
 */
export function parseTicket(text: string): Ticket | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const code = value as Record<string, unknown>
  switch (code.status) {
    case 'deyu': {
      // an ID-card number as a JSON number has lost its digits already
      const idcard = typeof code.idcard === 'string' ? field(code.idcard) : undefined
      return idcard ? { status: 'deyu', idcard } : null
    }
    case 'teacher_scene': {
      const scene = field(code.scene_id)
      if (scene === undefined) return null
      return { status: 'teacher_scene', scene_id: typeof code.scene_id === 'number' ? code.scene_id : scene }
    }
    case 'code_login':
    case 'down': {
      const clientId = field(code.client_id)
      return clientId ? { status: code.status, client_id: clientId } : null
    }
    default:
      return { status: 'other' }
  }
}

const loud = { isPrompt: true, load: true } as const

/** Carries out a scanned text for the signed-in teacher. Failures of the server are shown by the request client. */
export async function runScannedText(text: string, teacher: Partial<Teacher> | null | undefined): Promise<void> {
  const ticket = parseTicket(text)
  if (!ticket) {
    ui.toast(MSG_BAD_CODE, { icon: 'none' })
    return
  }
  switch (ticket.status) {
    case 'deyu':
      await nav.push({ path: DEYU_PATH, query: { student_idcard: ticket.idcard } })
      return
    case 'teacher_scene':
      try {
        await $http.post('teacher/scene', { scene_id: ticket.scene_id, teacher_id: teacher?.id }, loud)
      } catch {
        return
      }
      ui.toast(MSG_SCENE_DONE, { icon: 'success' })
      return
    case 'code_login':
    case 'down': {
      let reply: unknown
      try {
        reply = await checkClientId(ticket.client_id, ticket.status)
      } catch {
        return
      }
      const sure = readScanTicket(reply)
      if (!sure) {
        ui.toast(MSG_BAD_REPLY, { icon: 'none' })
        return
      }
      // in memory only: an address carrying a ticket could be sent by anyone
      handForward(SCAN_TICKET, sure)
      await nav.push(CODE_SURE_PATH)
      return
    }
    case 'other':
      return
  }
}
