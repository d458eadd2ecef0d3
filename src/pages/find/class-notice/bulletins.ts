// School bulletins: the list call for the selected child's class, and the id the unread
// counter request sends so the bulletin badge knows what has been seen.
import type { MainStore } from '@/store'
import { K } from '@/store/keys'
import { isRecord } from '@/utils/read'
import { joinedBanjiCode } from '@/api/params'
import { storage } from '@/platform/storage'
import type { SchoolBulletin } from '@/types/notice'

export function bulletinParams(store: Pick<MainStore, '_student'>, page: number, limit: number): Record<string, unknown> {
  return { page, limit, school_code: store._student?.school_code ?? '', banji_code: joinedBanjiCode(store._student) }
}

export const isBulletin = (v: unknown): v is SchoolBulletin => isRecord(v) && v.id !== undefined && v.id !== null && v.id !== ''

/** A first page that holds bulletins: its first id is the newest seen. An empty one changes nothing. */
export function rememberFirst(page: number, reply: unknown): void {
  if (page !== 1 || !Array.isArray(reply)) return
  const first = reply.find(isBulletin)
  if (first) storage.set(K.lastClassNoticeId, first.id)
}
