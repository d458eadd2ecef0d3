// The library's filters: the chosen tags (one per group, in the order chosen) and the
// channel tabs.
import type { ClassroomTag } from '@/types/classroom'
import type { AppConfig } from '@/types/app'

/** A tap on `tag`: off when chosen, else in place of its group's tag, at the end. */
export function chooseTag(chosen: readonly ClassroomTag[], tag: ClassroomTag): ClassroomTag[] {
  if (chosen.some((t) => t.name === tag.name)) return chosen.filter((t) => t.name !== tag.name)
  return [...chosen.filter((t) => t.keywords !== tag.keywords), tag]
}

export interface Channel {
  name: string
  id: number | string
}

/** "全部" (channel 1), then the configured channels in their order. */
export function channelsOf(config: AppConfig | null | undefined): Channel[] {
  const own = Array.isArray(config?.classroom_type) ? config.classroom_type : []
  return [
    { name: '全部', id: 1 },
    ...own.filter((c) => c && typeof c.name === 'string' && (typeof c.id === 'number' || typeof c.id === 'string')),
  ]
}
