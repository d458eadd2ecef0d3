// Where a leave stands against the present moment, in whole seconds.
import { parseYmdHms } from '@/utils/datetime'

export interface TimeState {
  text: '预请假' | '请假中' | '请假结束'
  colour: 'orange' | 'red' | 'grey'
}

export function timeState(start: string, end: string, now: Date = new Date()): TimeState {
  // Milliseconds are dropped, so 08:00:00.900 equals a start of 08:00:00 and the leave has not
  // begun yet.
  const t = Math.floor(now.getTime() / 1000)
  const a = parseYmdHms(start)?.unix()
  const b = parseYmdHms(end)?.unix()
  // Needs the end alone, so a leave with an unreadable start still ends on time.
  if (b !== undefined && t >= b) return { text: '请假结束', colour: 'grey' }
  // An unreadable end never gets past here and falls through to 预请假.
  if (a !== undefined && b !== undefined && t > a && t < b) return { text: '请假中', colour: 'red' }
  return { text: '预请假', colour: 'orange' }
}
