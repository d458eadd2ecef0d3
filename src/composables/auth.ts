// `checkAuth` bound to the sign-in store, for pages: call it in a template or a
// computed and it follows the store's identity, school lists and selected class.
import { useMainStore } from '@/store'
import { checkAuth } from '@/utils/auth'

export function useCheckAuth(): (label: string) => boolean {
  const store = useMainStore()
  return (label) => checkAuth(label, store)
}
