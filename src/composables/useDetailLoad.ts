// A detail page's fetch by id: the latest call wins, a failed or unreadable reply keeps
// what is shown, and the page is marked failed only when there is nothing to show.
import type { Ref, ShallowRef } from 'vue'
import { $http } from '@/api/http'
import { useLatestLoad } from './useLatestLoad'

export function useDetailLoad<T>(
  endpoint: string,
  read: (raw: unknown) => T | null,
  id: Ref<string>,
  loaded: (next: T, first: boolean) => void | Promise<void>,
): { data: ShallowRef<T | null>; failed: Ref<boolean>; load: (quiet?: boolean) => Promise<void> } {
  const detail = useLatestLoad((quiet: boolean) => $http.get(endpoint, { id: id.value }, { load: !quiet }), read, { onLoaded: loaded })

  /** quiet: without the loading indicator, which would take the place of a toast just shown. */
  async function load(quiet = false): Promise<void> {
    if (!id.value) return
    await detail.load(quiet)
  }

  return { data: detail.data, failed: detail.failed, load }
}
