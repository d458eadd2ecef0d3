// Colours code off the page's thread: the page sends { id, lang, text } and gets back
// { id, html }, highlight.js's markup, which the page still puts through its sanitiser.
import { highlight } from './highlight'

self.onmessage = (event: MessageEvent<{ id: number; lang: string; text: string }>) => {
  const { id, lang, text } = event.data
  let html: string | null = null
  try {
    html = highlight(text, lang)
  } catch {
    // left plain
  }
  self.postMessage({ id, html })
}
