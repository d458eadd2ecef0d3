// The file the download page receives: an `UploadedFile` from the query, as a record or
// as its JSON text.
import { readRecordParam, readText as text } from '@/utils/read'
import type { UploadedFile } from '@/types/chat'

export function readFileQuery(v: unknown): UploadedFile | null {
  const r = readRecordParam(v)
  if (!r || typeof r.url !== 'string' || !r.url.trim()) return null
  return { url: r.url.trim(), fullurl: text(r.fullurl), filename: text(r.filename), imagetype: text(r.imagetype) }
}
