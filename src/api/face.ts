// Face photos under review: a student's and the parents' (parent side), a class's
// (teacher side) and the teacher's own.
import type { FaceRecord } from '@/types/face'
import { isRecord } from '@/store/signin'
import { $http } from './http'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function positiveId(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export class BadFaceReply extends Error {}

/**
 * A face record as the app keeps it: `image` and `name` as text, `id` a positive number or
 * absent. Other fields are kept as the server sent them, so a push sends them back.
 */
export function readFaceRecord(v: unknown): FaceRecord | null {
  if (!isRecord(v)) return null
  const { id: rawId, ...rest } = v
  const record: FaceRecord = {
    ...rest,
    image: text(v.image),
    name: text(v.name),
    face_type: text(v.face_type) || 'student',
  }
  const id = positiveId(rawId)
  if (id !== undefined) record.id = id
  if (v.apply_status !== undefined && v.apply_status !== null && v.apply_status !== '') record.apply_status = text(v.apply_status)
  else delete record.apply_status
  if (v.createtime !== undefined) record.createtime = Number(v.createtime) || 0
  return record
}

function records(reply: unknown): FaceRecord[] {
  if (reply === null || reply === undefined || reply === '') return []
  if (!Array.isArray(reply)) throw new BadFaceReply()
  return reply.map(readFaceRecord).filter((r): r is FaceRecord => r !== null)
}

function record(reply: unknown): FaceRecord {
  const r = readFaceRecord(reply)
  if (!r) throw new BadFaceReply()
  return r
}

export const FACE_LIST_LIMIT = 5

export async function fetchFaceList(params: { class_code?: string; student_id?: number | string; page: number; limit: number }) {
  return records(await $http.get('student_face/list', params))
}

export async function fetchClassFaces(classCode: string | undefined): Promise<FaceRecord[]> {
  return records(await $http.get('student_face/listForTeacher', { class_code: classCode }))
}

export async function fetchFaceDetail(id: number): Promise<FaceRecord> {
  return record(await $http.get('student_face/detail', { id }, { load: false }))
}

export async function pushFace(form: FaceRecord): Promise<FaceRecord> {
  return record(await $http.post('student_face/push', form))
}

export async function deleteFace(id: number): Promise<void> {
  await $http.post('student_face/delete', { id })
}
