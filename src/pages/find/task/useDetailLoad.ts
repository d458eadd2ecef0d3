// A detail page's fetch by id: the latest call wins, a failed or unreadable reply keeps
// what is shown, and the page is marked failed only when there is nothing to show.
import { shallowRef, ref, type Ref, type ShallowRef } from 'vue'
import { $http, MSG_BAD_REPLY } from '@/api/http'
import { ui } from '@/platform/ui'

export function useDetailLoad<T>(
  endpoint: string,
  read: (raw: unknown) => T | null,
  id: Ref<string>,
  loaded: (next: T, first: boolean) => void | Promise<void>,
): { data: ShallowRef<T | null>; failed: Ref<boolean>; load: (quiet?: boolean) => Promise<void> } {
  const data = shallowRef<T | null>(null)
  const failed = ref(false)
  let latest = 0

  /** quiet: without the loading indicator, which would take the place of a toast just shown. */
  async function load(quiet = false): Promise<void> {
    if (!id.value) return
    const seq = ++latest
    let raw: unknown
    try {
      raw = await $http.get(endpoint, { id: id.value }, { load: !quiet })
    } catch {
      // the request client has said why; what is shown stays
      if (seq === latest && !data.value) failed.value = true
      return
    }
    if (seq !== latest) return
    const next = read(raw)
    if (!next) {
      ui.toast(MSG_BAD_REPLY, { icon: 'none' })
      if (!data.value) failed.value = true
      return
    }
    const first = !data.value
    failed.value = false
    data.value = next
    await loaded(next, first)
  }

  return { data, failed, load }
}
