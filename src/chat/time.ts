// The semantic time label of a message time, in the phone's local time.

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const DAY_SECONDS = 86_400

const two = (n: number) => String(n).padStart(2, '0')

function period(hour: number): string {
  if (hour <= 4) return '凌晨'
  if (hour <= 11) return '上午'
  if (hour <= 17) return '下午'
  return '晚上'
}

function dayNumber(d: Date): number {
  return d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate()
}

/**
 * Today: the period word and the time on a 12-hour clock ("下午01:07"); then "昨天",
 * "周" and the weekday, or the date ("3月7日", "2025年12月30日" in another year). A time
 * on a later date, or no valid time, gets no label.
 */
export function getSemanticTime(createtime: number | string | null | undefined, now: Date = new Date()): string {
  const seconds = Number(createtime)
  if (createtime === '' || createtime === null || createtime === undefined || !Number.isFinite(seconds)) return ''
  const at = new Date(seconds * 1000)
  const today = dayNumber(now)
  const day = dayNumber(at)
  if (day === today) {
    const hour = at.getHours()
    return `${period(hour)}${two(hour > 12 ? hour - 12 : hour)}:${two(at.getMinutes())}`
  }
  if (day > today) return ''
  const d = Math.trunc((now.getTime() / 1000 - seconds) / DAY_SECONDS)
  if (d <= 1) return '昨天'
  if (d <= 4) return `周${WEEKDAYS[at.getDay()]}`
  const md = `${at.getMonth() + 1}月${at.getDate()}日`
  return at.getFullYear() === now.getFullYear() ? md : `${at.getFullYear()}年${md}`
}
