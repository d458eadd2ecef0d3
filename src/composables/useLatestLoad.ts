// One thing loaded on demand where only the newest load counts: a reply that a newer load
// (another tab, week, child, search) has superseded, or that comes after the component has
// gone, is dropped; the indicator stops on every outcome; a failure keeps what is shown.
import { getCurrentInstance, onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { latest } from '@/utils/latest'
import { BadReply, failureMessage, tellFailure, type FailureNotice } from './failure'

export interface LatestLoadOptions<T> {
  /** How a failure is told; default "client" (the request client has shown its message). */
  failure?: FailureNotice
  /** Runs after a reply is applied; `first` when nothing was shown before. */
  onLoaded?: (next: T, first: boolean) => void | Promise<void>
}

export interface LatestLoad<A extends unknown[], T> {
  /** What the newest successful load gave; stays through a failure. */
  data: ShallowRef<T | null>
  /** A load is running (the newest one). */
  loading: Ref<boolean>
  /** The message of the newest load's failure; '' otherwise. */
  error: Ref<string>
  /** The newest load failed and there is nothing to show: the page's error state. */
  failed: Ref<boolean>
  /** Loads; resolves to the value applied, or null when it failed or was superseded. */
  load(...args: A): Promise<T | null>
  /** Drops the reply of any load that is running. */
  cancel(): void
}

/**
 * `fetch` asks the server; `read` checks the reply and gives the value, or null for a reply
 * of the wrong shape.
 */
export function useLatestLoad<A extends unknown[], T>(
  fetch: (...args: A) => Promise<unknown>,
  read: (raw: unknown) => T | null,
  options: LatestLoadOptions<T> = {},
): LatestLoad<A, T> {
  const data = shallowRef<T | null>(null)
  const loading = ref(false)
  const error = ref('')
  const failed = ref(false)
  const guard = latest()
  const how = options.failure ?? 'client'

  async function load(...args: A): Promise<T | null> {
    const current = guard.begin()
    loading.value = true
    let next: T | null
    try {
      const raw = await fetch(...args)
      if (!current()) return null
      next = read(raw)
      if (next === null) throw new BadReply()
    } catch (err) {
      if (!current()) return null
      loading.value = false
      tellFailure(err, how)
      error.value = failureMessage(err)
      if (!data.value) failed.value = true
      return null
    }
    const first = !data.value
    loading.value = false
    error.value = ''
    failed.value = false
    data.value = next
    await options.onLoaded?.(next, first)
    return next
  }

  function cancel(): void {
    guard.cancel()
    loading.value = false
  }

  if (getCurrentInstance()) onUnmounted(cancel)

  return { data, loading, error, failed, load, cancel }
}
