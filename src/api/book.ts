// The school's staff address book.
import type { StaffContact } from '@/types/track'
import { $http } from './http'
import { isRecord, readTrimmed } from '@/utils/read'

export function readStaffContact(v: unknown): StaffContact | null {
  if (!isRecord(v)) return null
  return { teachna: readTrimmed(v.teachna), mb: readTrimmed(v.mb), duanhao: readTrimmed(v.duanhao) }
}

/** The "teacher/getBook" reply; none is an empty book, anything but a list is no reply. */
export function readBook(v: unknown): StaffContact[] | null {
  if (v === null || v === undefined || v === '') return []
  return Array.isArray(v) ? v.map(readStaffContact).filter((c): c is StaffContact => c !== null) : null
}

export const fetchBook = (identity: string, schoolCode: string | undefined) =>
  $http.get('teacher/getBook', { identity, school_code: schoolCode })
