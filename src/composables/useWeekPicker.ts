// The week chooser of the weekly comment pages: the term's weeks in a picker sheet; a
// chosen week replaces `week` and, a moment later (the sheet closing first), reloads.
import { computed, ref, type Ref } from 'vue'
import { useMainStore } from '@/store'
import type { Week } from '@/types/app'

export function useWeekPicker(week: Ref<Week | null>, onChosen: () => void) {
  const store = useMainStore()
  const showWeeks = ref(false)
  const weekIndex = ref(0)
  const weekPick = ref<number[]>([0])
  const weekList = computed(() => store._weekList ?? [])
  const weekColumns = computed(() => weekList.value.map((w, i) => ({ text: w.week_text ?? `第${w.week}周`, value: i })))

  function openWeeks(): void {
    if (!weekList.value.length) return
    weekPick.value = [weekIndex.value]
    showWeeks.value = true
  }

  function confirmWeek({ selectedIndexes }: { selectedIndexes: number[] }): void {
    showWeeks.value = false
    const index = selectedIndexes[0] ?? 0
    const chosen = weekList.value[index]
    if (!chosen) return
    weekIndex.value = index
    week.value = { ...chosen }
    setTimeout(onChosen, 100)
  }

  return { showWeeks, weekIndex, weekPick, weekList, weekColumns, openWeeks, confirmWeek }
}
