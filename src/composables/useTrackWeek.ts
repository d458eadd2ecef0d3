// The week the gate-track pages show: the server's track weeks, the chosen one, and the
// fetch of that week's events a moment after it is chosen (the picker closing first).
import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { fetchTrackWeeks, readTrackWeeks } from '@/api/track'
import type { Week } from '@/types/app'
import { useLatestLoad } from './useLatestLoad'

export const TRACK_FETCH_DELAY_MS = 100

export function useTrackWeek(fetchWeek: (week: Week) => void) {
  const week = shallowRef<Week | null>(null)
  const weekList = shallowRef<Week[]>([])
  /** The last confirmed position in the list; the picker opens there. */
  const weekIndex = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  function later(): void {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      if (week.value) fetchWeek(week.value)
    }, TRACK_FETCH_DELAY_MS)
  }

  // after a failure there is no week and no events are fetched
  const weeks = useLatestLoad(fetchTrackWeeks, readTrackWeeks, {
    onLoaded: (reply) => {
      weekList.value = reply.weekList
      week.value = reply.week
      if (week.value) later()
    },
  })

  function choose(index: number): void {
    const chosen = weekList.value[index]
    if (!chosen) return
    weekIndex.value = index
    week.value = chosen
    later()
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))

  return { week, weekList, weekIndex, load: () => weeks.load(), choose }
}
