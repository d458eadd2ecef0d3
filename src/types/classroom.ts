// The classroom library's records (read from replies by api/classroom.ts).
export interface ClassroomTag {
  name: string
  /** The key of the tag's group: a group's tags share it. */
  keywords: string
}

export interface ClassroomTagGroup {
  keyword: string
  list: ClassroomTag[]
}

export interface ClassroomResource {
  id: number | string
  title: string
  /** Server path of the cover. */
  image: string
  /** Server path of the file; a path holding ".mp4" is a video. */
  res_url: string
  /** Yuan, shown as it came. */
  price: string
  /** The price as a number; NaN when the server sent none. */
  priceValue: number
  ispaid: boolean
  views: number
  /** HTML */
  content: string
  taglist: { name: string }[]
}

/** A video is a file whose path holds ".mp4". */
export function isVideo(r: Pick<ClassroomResource, 'res_url'>): boolean {
  return r.res_url.includes('.mp4')
}

/** The file type: what follows the last "." of the address's last path segment. */
export function fileTypeOf(resUrl: string): string {
  const path = resUrl.split(/[?#]/)[0]
  const segment = path.slice(path.lastIndexOf('/') + 1)
  const dot = segment.lastIndexOf('.')
  return dot >= 0 ? segment.slice(dot + 1).toLowerCase() : ''
}

export type PriceState = 'none' | 'free' | 'paid' | 'bought'

/** The later line wins: free, then paid, then bought. */
export function priceState(r: Pick<ClassroomResource, 'priceValue' | 'ispaid'> | null): PriceState {
  if (!r) return 'none'
  let state: PriceState = 'none'
  if (r.priceValue === 0) state = 'free'
  if (r.priceValue > 0) state = 'paid'
  if (r.ispaid) state = 'bought'
  return state
}
