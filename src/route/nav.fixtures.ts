// Bare pages for the navigation tests: each runs the page hooks a test needs in its setup
// and shows one word, so a test reads as the hooks it is about.
import { defineComponent, h } from 'vue'

export function hookPage(text: string, hooks: () => void) {
  return defineComponent({
    name: `Hooks_${text}`,
    setup() {
      hooks()
      return () => h('div', text)
    },
  })
}
