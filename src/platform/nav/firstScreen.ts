// Work the first screen does not need (the socket, the launch's requests) waits until a page
// has been drawn, so the phone's first frames go to what the user sees.

/** The longest wait: the first page may sit behind a question or a failed fetch. */
export const FIRST_SCREEN_WAIT_MS = 3000

let mounted = false
const waiting = new Set<() => void>()

/** Called by the page lifecycle when a page's component is on screen. */
export function notePageMounted(): void {
  if (mounted) return
  mounted = true
  for (const run of [...waiting]) run()
}

/** After the frame that shows a page: a frame's callbacks run before its paint, a task after it. */
function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  else setTimeout(run, 0)
}

/**
 * Runs `run` once, after the first page has been painted, or after `waitMs` whatever the
 * screen shows (a hidden tab paints nothing). Returns a function that cancels it.
 */
export function afterFirstScreen(run: () => void, waitMs = FIRST_SCREEN_WAIT_MS): () => void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    cancel()
    run()
  }
  const onMounted = () => afterNextPaint(once)
  const timer = setTimeout(once, waitMs)
  const cancel = () => {
    done = true
    clearTimeout(timer)
    waiting.delete(onMounted)
  }
  if (mounted) onMounted()
  else waiting.add(onMounted)
  return () => {
    if (!done) cancel()
  }
}

/** A run of the app starts with no page on screen (tests start many). */
export function resetFirstScreenForTests(): void {
  mounted = false
  waiting.clear()
}
