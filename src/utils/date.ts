import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'

// Set once for the whole app: weekday names and month labels in Chinese.
dayjs.locale('zh-cn')

/** Server times are seconds since 1970, often as text. */
export function fromSeconds(seconds: number | string): dayjs.Dayjs {
  return dayjs.unix(Number(seconds))
}

export function formatSeconds(seconds: number | string, pattern = 'YYYY-MM-DD HH:mm'): string {
  const n = Number(seconds)
  return Number.isFinite(n) && n > 0 ? dayjs.unix(n).format(pattern) : ''
}

export { dayjs }
