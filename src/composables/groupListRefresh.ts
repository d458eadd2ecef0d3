// The group list's `refreshGroup` flag. A group page that changed the user's groups
// (joined, left, created one) raises it; the group list, at its next show, fetches the
// groups again and has the socket rebind. It is kept here rather than on the page, so
// it holds whether or not the group list is alive when it is raised.
import { readonly, ref } from 'vue'

const refreshGroup = ref(false)

/** Asks the group list to fetch the groups and rebind the socket when it next shows. */
export function requestGroupRefresh(): void {
  refreshGroup.value = true
}

/** Whether a refresh was asked for; the asking is then spent. */
export function takeGroupRefresh(): boolean {
  const asked = refreshGroup.value
  refreshGroup.value = false
  return asked
}

/** The flag itself, for reading (tests, the page's own state). */
export const groupRefreshFlag = readonly(refreshGroup)
