// The account pages: scan-to-confirm, the points log, the profile and the teacher archive.
import { channel } from '@/platform/nav'
import { $http } from './http'
import { isRecord, readText, type Rec } from '@/utils/read'
// the picker opens within the tap: the upload code is imported here, not through $http
import { urlImgUpload, type UploadEnvelope } from './upload'

// ---- scan-to-confirm

export interface ScanLoginTicket {
  title: string
  msg: string
  type_text: string
  client_id: string
}

/** The scanner hands the ticket to the confirm page in memory, never in its address. */
export const SCAN_TICKET = channel<ScanLoginTicket>('scanLoginTicket')

/** The ticket of a scanned code, or null for a reply that is none. */
export function readScanTicket(v: unknown): ScanLoginTicket | null {
  if (!isRecord(v)) return null
  const clientId = readText(v.client_id).trim()
  if (!clientId) return null
  return { title: readText(v.title), msg: readText(v.msg), type_text: readText(v.type_text), client_id: clientId }
}

export function checkClientId(clientId: string, type: string): Promise<unknown> {
  return $http.get<unknown>('user/check_client_id', { client_id: clientId, type }, { isPrompt: true, load: true })
}

/** A teacher signing in to a scene whose code was scanned. */
export function signInScene(sceneId: string | number, teacherId: unknown): Promise<unknown> {
  return $http.post<unknown>('teacher/scene', { scene_id: sceneId, teacher_id: teacherId }, { isPrompt: true, load: true })
}

export function sureLogin(clientId: string): Promise<unknown> {
  return $http.get<unknown>('user/sure_login', { client_id: clientId })
}

// ---- points log

export type PointsTab = 'exchange' | 'usage'

const POINTS_PATHS: Record<PointsTab, string> = {
  exchange: 'student_face/listOrderLog',
  usage: 'student_face/listScoreLog',
}

export function fetchPointsLog(tab: PointsTab, studentId: unknown, page: number, limit: number): Promise<unknown> {
  return $http.get<unknown>(POINTS_PATHS[tab], { student_id: studentId, page, limit })
}

// ---- profile

export interface ProfileForm {
  avatar: string
  nickname: string
  bio: string
  sex: unknown
}

export function saveProfile(form: ProfileForm): Promise<unknown> {
  return $http.post<unknown>('user/profile', form)
}

/** One picture picked and stored at once; resolves with its path, or '' when none was picked. */
export async function uploadAvatar(): Promise<string> {
  let url = ''
  await urlImgUpload({
    name: 'file',
    count: 1,
    sizeType: ['original', 'compressed'],
    sourceType: ['album', 'camera'],
    isPrompt: true,
    load: true,
    isFactory: true,
    maxSize: 1_048_576,
    onEachUpdate: (reply: UploadEnvelope) => {
      const path = reply.data?.url
      if (typeof path === 'string' && path) url = path
    },
  })
  return url
}

// ---- teacher archive

export interface ArchiveOption {
  id: unknown
  name: string
}

export const ARCHIVE_LISTS = ['mz', 'hy', 'xl', 'zw', 'bm', 'zzzt'] as const
export type ArchiveListName = (typeof ARCHIVE_LISTS)[number]

export interface ArchiveReply {
  data: Rec
  lists: Record<ArchiveListName, ArchiveOption[]>
}

export function readArchive(v: unknown): ArchiveReply | null {
  if (!isRecord(v) || !isRecord(v.data)) return null
  const lists = {} as Record<ArchiveListName, ArchiveOption[]>
  for (const name of ARCHIVE_LISTS) {
    const raw = v[name]
    lists[name] = Array.isArray(raw) ? raw.filter(isRecord).map((o) => ({ id: o.id, name: readText(o.name) })) : []
  }
  return { data: v.data, lists }
}

export function fetchArchive(teachno: string): Promise<unknown> {
  // the teacher number travels in the path
  return $http.get<unknown>(`teacher/getArchive?teachno=${encodeURIComponent(teachno)}`)
}

/** The record as it goes back: without the roster's row number and user id, and without nulls. */
export function archiveToSend(form: Rec): Rec {
  const out: Rec = {}
  for (const [k, v] of Object.entries(form)) {
    if (k === 'ROW_NUMBER' || k === 'uid' || v === null) continue
    out[k] = v
  }
  return out
}

export function saveArchive(form: Rec): Promise<unknown> {
  return $http.post<unknown>('teacher/saveArchive', archiveToSend(form))
}
