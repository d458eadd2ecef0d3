// The classroom library: its list, tags, one resource and its order.
import { $http } from './http'
import { isRecord, readNumber, readRecords, readText, readTrimmed, type Rec } from '@/utils/read'
import type { ClassroomResource, ClassroomTagGroup } from '@/types/classroom'

export interface ClassroomQuery {
  page: number
  limit: number
  channel: number | string
  search_text: string
  /** Names of the chosen tags, in the order chosen. */
  tags: string[]
}

export function fetchClassroomList(q: ClassroomQuery): Promise<unknown> {
  return $http.post<unknown>('classroom/list', { ...q, tags: q.tags.join(',') })
}

export function fetchClassroomTags(): Promise<unknown> {
  return $http.get<unknown>('classroom/get_tags')
}

/** quiet: without the loading indicator (a reload behind a toast). */
export function fetchClassroomDetail(id: number, quiet = false): Promise<unknown> {
  return $http.get<unknown>('classroom/detail', { id }, { load: !quiet })
}

/** The provider's order text for one resource, handed to the payment sheet unchanged. */
export function fetchClassroomOrder(id: number, paytype: 'alipay'): Promise<unknown> {
  return $http.get<unknown>('classroom/order', { id, paytype })
}

// ---- replies, read at the edge: a row or detail missing a field gets its empty form

export function readClassroomResource(v: unknown): ClassroomResource | null {
  if (!isRecord(v)) return null
  const id = typeof v.id === 'number' || typeof v.id === 'string' ? v.id : ''
  if (id === '') return null
  const price = readTrimmed(v.price)
  return {
    id,
    title: readText(v.title),
    image: readTrimmed(v.image),
    res_url: readTrimmed(v.res_url),
    price,
    priceValue: readNumber(price) ?? NaN,
    ispaid: readNumber(v.ispaid) === 1,
    views: readNumber(v.views) ?? 0,
    content: readText(v.content),
    taglist: readRecords(v.taglist)
      .map((t) => ({ name: readTrimmed(t.name) }))
      .filter((t) => t.name),
  }
}

export function readTagGroups(v: unknown): ClassroomTagGroup[] {
  return readRecords(v).map((g: Rec) => ({
    keyword: readText(g.keyword),
    list: readRecords(g.list)
      .map((t) => ({ name: readTrimmed(t.name), keywords: readText(t.keywords) }))
      .filter((t) => t.name),
  }))
}
