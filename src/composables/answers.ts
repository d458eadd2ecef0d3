// A count of the answers (read confirmations, reported completions) the user has given
// during this run. A page that shows notice or homework cards keeps the count it last drew
// with and fetches them again when it is shown after an answer given elsewhere.
import { readonly, ref } from 'vue'

const count = ref(0)

export const answersGiven = readonly(count)

export function noteAnswer(): void {
  count.value++
}
