// The school's staff address book.
import type { StaffContact } from '@/types/track'
import { isRecord } from '@/store/signin'
import { $http } from './http'

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export function readStaffContact(v: unknown): StaffContact | null {
  if (!isRecord(v)) return null
  return { teachna: text(v.teachna), mb: text(v.mb), duanhao: text(v.duanhao) }
}

export class BadBookReply extends Error {}

export async function fetchBook(identity: string, schoolCode: string | undefined): Promise<StaffContact[]> {
  const reply = await $http.get('teacher/getBook', { identity, school_code: schoolCode })
  if (reply === null || reply === undefined || reply === '') return []
  if (!Array.isArray(reply)) throw new BadBookReply()
  return reply.map(readStaffContact).filter((c): c is StaffContact => c !== null)
}
