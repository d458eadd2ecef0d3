// A weekly statistics list: the week handed over by the overview (a record, or its JSON
// text after a reload) and the day-by-day reply for it, fetched once when the page loads.
import { ref } from 'vue'
import { fetchDayReport, readDayReport, type DayListKind } from '@/api/stats'
import type { Rec } from '@/utils/read'
import { onLoad } from '@/platform/nav'
import { useMainStore } from '@/store'
import type { Week } from '@/types/app'
import type { WeeklyDayReport } from '@/types/stats'
import { readWeekParam } from '@/utils/week'
import { useLatestLoad } from './useLatestLoad'

export function useWeeklyDayReport<E>(kind: DayListKind, entry: (r: Rec) => E) {
  const store = useMainStore()
  const week = ref<Week | null>(null)
  /** The page was opened without a readable week. */
  const noWeek = ref(false)
  const report = useLatestLoad(
    (w: Week) => fetchDayReport(kind, store._teacher, w),
    (raw): WeeklyDayReport<E> | null => readDayReport(raw, entry),
  )
  onLoad((query) => {
    week.value = readWeekParam(query.week)
    noWeek.value = !week.value
    if (week.value) void report.load(week.value)
  })
  return { week, noWeek, report: report.data, loading: report.loading }
}
