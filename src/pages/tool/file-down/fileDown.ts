// The file the download page receives: an `UploadedFile` from the query, as a record or
// as its JSON text.
import type { UploadedFile } from '@/types/chat'

export function readFileQuery(v: unknown): UploadedFile | null {
  let value = v
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const r = value as Record<string, unknown>
  if (typeof r.url !== 'string' || !r.url.trim()) return null
  const text = (x: unknown) => (typeof x === 'string' ? x : '')
  return { url: r.url.trim(), fullurl: text(r.fullurl), filename: text(r.filename), imagetype: text(r.imagetype) }
}
