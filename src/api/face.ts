// Face photos under review: a student's and the parents' (parent side), a class's
// (teacher side) and the teacher's own: the calls and the record's reader.
import type { FaceRecord } from '@/types/face'
import { $http } from './http'
import { isRecord, readId, readNumber, readText } from '@/utils/read'

/**
 * A face record as the app keeps it: `image` and `name` as text, `id` a positive number or
 * absent. Other fields are kept as the server sent them, so a push sends them back.
 */
export function readFaceRecord(v: unknown): FaceRecord | null {
  if (!isRecord(v)) return null
  const { id: rawId, apply_status: status, ...rest } = v
  const record: FaceRecord = { ...rest, image: readText(v.image), name: readText(v.name), face_type: readText(v.face_type) || 'student' }
  const id = readId(rawId)
  if (id !== null) record.id = id
  if (readText(status)) record.apply_status = readText(status)
  if (v.createtime !== undefined) record.createtime = readNumber(v.createtime) ?? 0
  return record
}

/** A list of face records; none is an empty list, anything but a list is no reply. */
export function readFaceList(v: unknown): FaceRecord[] | null {
  if (v === null || v === undefined || v === '') return []
  return Array.isArray(v) ? v.map(readFaceRecord).filter((r): r is FaceRecord => r !== null) : null
}

/** The parent's list: five a page. */
export const FACE_LIST_LIMIT = 5

export const fetchFaceList = (params: { class_code?: string; student_id?: number | string; page: number; limit: number }) =>
  $http.get('student_face/list', params)

export const fetchClassFaces = (classCode: string | undefined) => $http.get('student_face/listForTeacher', { class_code: classCode })

/** Quietly: the form already shows the record it was opened with. */
export const fetchFaceDetail = (id: number) => $http.get('student_face/detail', { id }, { load: false })

export const pushFace = (form: FaceRecord) => $http.post('student_face/push', form)

export const deleteFace = (id: number) => $http.post('student_face/delete', { id })
