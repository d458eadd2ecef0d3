// Which pictures the composite group avatar draws, and how its grid is laid out.

/** A list entry: a member with an `avatar`, or a picture path. */
export type GroupAvatarEntry = string | { avatar?: unknown; [extra: string]: unknown }

export const MAX_TILES = 9

export interface AvatarTile {
  /** The picture path, or undefined when the entry holds none. */
  path?: string
  /** Server paths go under the file base; pictures given inline ("data:image") do not. */
  remote: boolean
}

/** The entries of a list given as an array or as comma-separated text. */
export function avatarEntries(list: unknown): GroupAvatarEntry[] {
  if (typeof list === 'string') return list.split(',').filter((p) => p !== '')
  return Array.isArray(list) ? (list.filter((e) => e !== null && e !== undefined) as GroupAvatarEntry[]) : []
}

function pathOf(entry: GroupAvatarEntry): string | undefined {
  if (typeof entry === 'string') return entry.trim() || undefined
  if (typeof entry === 'object') {
    const avatar = entry.avatar
    if (typeof avatar === 'string' && avatar.trim()) return avatar.trim()
  }
  return undefined
}

/** The tiles of the grid: the first nine entries in order. */
export function avatarTiles(entries: readonly GroupAvatarEntry[]): AvatarTile[] {
  return entries.slice(0, MAX_TILES).map((entry) => {
    const path = pathOf(entry)
    return { path, remote: !path?.includes('data:image') }
  })
}

/**
 * With at most one entry, and not asked for a one-tile grid, a plain default avatar is
 * drawn; with no entry at all too, rather than an empty grid.
 */
export function drawsDefault(count: number, one: boolean): boolean {
  return count === 0 || (count === 1 && !one)
}

/** Columns of the grid for n tiles: one picture fills the box, up to four make 2×2, more 3×3. */
export function gridColumns(n: number): number {
  if (n <= 1) return 1
  if (n <= 4) return 2
  return 3
}
