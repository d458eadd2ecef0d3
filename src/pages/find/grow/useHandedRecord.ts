// The record a list hands over to its detail page, read once when the page opens.
import { ref, shallowRef } from 'vue'
import { releaseHandedOver, takeHandedOver } from '@/components/grow/record'
import { readId } from '@/utils/read'
import { onLoad, onUnload, useDelayedReturn } from '@/platform/nav'
import type { GrowthRecord } from '@/types/growth'
import { BACK_AFTER_MS, leaveMissing } from './grow'

export function useHandedRecord(opened?: (r: GrowthRecord) => void) {
  const record = shallowRef<GrowthRecord | null>(null)
  const missing = ref(false)
  /** The query names no record: an error state, and storage is not looked at. */
  const badQuery = ref(false)
  let id: number | null = null
  const returns = useDelayedReturn()

  onLoad((query) => {
    id = readId(query.id)
    if (id === null) {
      badQuery.value = true
      return
    }
    const r = takeHandedOver(id)
    // read once: a reload or a link finds nothing and says so
    releaseHandedOver(id)
    if (!r) {
      missing.value = true
      returns.after(BACK_AFTER_MS, leaveMissing)
      return
    }
    record.value = r
    opened?.(r)
  })
  onUnload(() => {
    if (id !== null) releaseHandedOver(id)
  })

  return { record, missing, badQuery }
}
