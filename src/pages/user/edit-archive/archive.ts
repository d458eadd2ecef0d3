// A stored option id shown by its name: "/" when no entry has it, nothing before the list came.
import type { ArchiveOption } from '@/api/account'

export function archiveName(list: readonly ArchiveOption[] | undefined, value: unknown): string {
  if (!list) return ''
  if (value === null || value === undefined || value === '') return ''
  const hit = list.find((o) => String(o.id) === String(value))
  return hit ? hit.name : '/'
}
