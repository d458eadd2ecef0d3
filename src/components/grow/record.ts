// Growth records as the lists send them, and their hand-over from a card to its detail
// page: the card writes the whole record under "temporary_grow_" + id, the detail reads it
// once and removes it when it is left.
import { nav } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { temporaryGrowKey } from '@/store/keys'
import { splitList } from '@/utils/text'
import type { GrowthRecord } from '@/types/growth'

export const GROW_DETAIL = '/pages/find/grow/grow-detail'
export const GROW_DETAIL_XIAOYUAN = '/pages/find/grow/grow-detail-xiaoyuan'

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const hasId = (id: unknown) => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')

/** A list entry the cards can draw: a record with an id. */
export function isGrowthRecord(value: unknown): value is GrowthRecord {
  return isObject(value) && hasId(value.id)
}

function addresses(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v !== '')
  return typeof value === 'string' ? splitList(value) : []
}

/** The record with its media lists as lists of addresses, or null when it is none. */
export function toGrowthRecord(value: unknown): GrowthRecord | null {
  if (!isGrowthRecord(value)) return null
  return { ...value, images_list: addresses(value.images_list), videos_list: addresses(value.videos_list) }
}

/** Hands the record to a detail page and opens it with {id, logtype}. */
export function openGrowthDetail(record: GrowthRecord, path: string = GROW_DETAIL): Promise<void> {
  storage.set(temporaryGrowKey(record.id), record)
  return nav.push({ path, query: { id: record.id, logtype: record.type } })
}

/** The record a card handed over for `id`; null when there is none (a reload, a link). */
export function takeHandedOver(id: unknown): GrowthRecord | null {
  if (!hasId(id)) return null
  const record = toGrowthRecord(storage.get<unknown>(temporaryGrowKey(String(id))))
  return record && String(record.id) === String(id) ? record : null
}

export function releaseHandedOver(id: unknown): void {
  if (hasId(id)) storage.remove(temporaryGrowKey(String(id)))
}

/** Who filed it: "<student>的家长" or "<teacher>老师". */
export function filerOf(record: GrowthRecord): string {
  if (record.push_identity === 'parent') return `${record.student?.name ?? ''}的家长`
  if (record.push_identity === 'teacher') return `${record.teacher?.name ?? ''}老师`
  return ''
}
