// Choosing the colleagues a notice goes to. The school lists its teachers by staff group
// and a teacher may stand in several groups (or twice in one), so the choice is a set of
// teacher ids kept in the order chosen: a teacher is sent one notice however many groups
// name them, and unticking them anywhere unticks them everywhere. The sender is never
// among the choices.
import type { StaffGroup } from '@/types/teacherNotice'
import { toId } from './records'

export interface Colleague {
  id: number
  name: string
}

/** A group's teachers as listed once each, without the sender and without unreadable ids. */
export function colleaguesOf(group: StaffGroup | undefined, self: number | undefined): Colleague[] {
  const seen = new Set<number>()
  const out: Colleague[] = []
  for (const entry of group?.list ?? []) {
    const id = toId(entry.teachno)
    if (id === undefined || id === self || seen.has(id)) continue
    seen.add(id)
    out.push({ id, name: entry.teachna })
  }
  return out
}

/** Every colleague of every group once: groups in order, entries in order. */
export function everyColleague(groups: readonly StaffGroup[], self: number | undefined): number[] {
  const ids = new Set<number>()
  for (const g of groups) for (const c of colleaguesOf(g, self)) ids.add(c.id)
  return [...ids]
}

export function toggleColleague(chosen: readonly number[], id: number): number[] {
  return chosen.includes(id) ? chosen.filter((x) => x !== id) : [...chosen, id]
}

/** "全选本页" is ticked while the group has colleagues and all of them are chosen. */
export function isGroupChosen(chosen: readonly number[], group: StaffGroup | undefined, self: number | undefined): boolean {
  const members = colleaguesOf(group, self)
  return members.length > 0 && members.every((c) => chosen.includes(c.id))
}

export function toggleGroup(chosen: readonly number[], group: StaffGroup | undefined, self: number | undefined): number[] {
  const members = colleaguesOf(group, self).map((c) => c.id)
  if (isGroupChosen(chosen, group, self)) return chosen.filter((id) => !members.includes(id))
  return [...chosen, ...members.filter((id) => !chosen.includes(id))]
}

/** "全选" is ticked while every listed colleague is chosen (so also when none is listed). */
export function isAllChosen(chosen: readonly number[], groups: readonly StaffGroup[], self: number | undefined): boolean {
  return everyColleague(groups, self).every((id) => chosen.includes(id))
}

export function toggleAll(chosen: readonly number[], groups: readonly StaffGroup[], self: number | undefined): number[] {
  return isAllChosen(chosen, groups, self) ? [] : everyColleague(groups, self)
}

/** The choices still listed after the groups were replaced: nobody is sent a notice they cannot see chosen. */
export function stillListed(chosen: readonly number[], groups: readonly StaffGroup[], self: number | undefined): number[] {
  const listed = new Set(everyColleague(groups, self))
  return chosen.filter((id) => listed.has(id))
}

/** The ids a notice is sent to: each once, never the sender. */
export function recipientsOf(chosen: readonly unknown[], self: number | undefined): number[] {
  const ids = new Set<number>()
  for (const v of chosen) {
    const id = toId(v)
    if (id !== undefined && id !== self) ids.add(id)
  }
  return [...ids]
}
