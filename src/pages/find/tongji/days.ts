// How the weekly lists write times and tags.
import { formatSeconds } from '@/utils/date'
import { parseYmdHms } from '@/utils/datetime'

/** "MM-DD HH:mm" of a "Y-M-D H:m[:s]" text; the text as it came when it is not one. */
export function shortMoment(v: string): string {
  const at = parseYmdHms(v)
  return at ? at.format('MM-DD HH:mm') : v
}

/** The time of day of seconds since 1970; '' for none. */
export function timeOfDay(seconds: number): string {
  return Number.isFinite(seconds) && seconds > 0 ? formatSeconds(seconds, 'HH:mm') : ''
}

/** A sick leave's tag is red, any other orange. */
export const leaveTagType = (type: string): 'danger' | 'warning' => (type === '病假' ? 'danger' : 'warning')
