// The status pictures of the join results, packaged with the app under
// "/static/images/chat/" + status + ".png".
const pictures = import.meta.glob<string>('/src/static/images/chat/*.png', { eager: true, import: 'default' })

export const JOIN_LEGEND = [
  { status: 'join', text: '已加群' },
  { status: 'no-join', text: '未加群' },
  { status: 'no-reg', text: '未注册' },
] as const

export const joinStatusPath = (status: string) => `/static/images/chat/${status}.png`

/** The picture of a status; undefined for a status the app has none for. */
export function joinStatusPicture(status: unknown): string | undefined {
  if (typeof status !== 'string' || !/^[a-z-]+$/.test(status)) return undefined
  return pictures[`/src${joinStatusPath(status)}`]
}
