// The loading toast, drawn by hand in Vant's toast markup and classes (their styles come with
// Vant's toast). Vant's own toast is a component behind a transition whose enter and leave each
// restyle and lay out the whole document; a long list paid that on every page it loaded. This
// one is a single element kept for reuse: showing it puts it back with its fade-in, hiding it
// fades it out and takes it away, and nothing else on the page is touched.

const FADE_IN = 'van-fade-enter-active'
const FADE_OUT = 'van-fade-leave-active'
/** Above every popup Vant stacks (they count up from 2000), below the tap guard. */
const Z_INDEX = '2147483646'
/** Takes the toast away even where the fade-out never ends (a hidden tab, no animations). */
const FADE_OUT_MS = 400

let toast: HTMLElement | null = null
let text: HTMLElement | null = null
let leaving: ReturnType<typeof setTimeout> | undefined

function make(): HTMLElement {
  const el = document.createElement('div')
  el.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading'
  el.setAttribute('role', 'dialog')
  el.style.zIndex = Z_INDEX
  el.dataset.test = 'loading-toast'
  const loading = document.createElement('div')
  loading.className = 'van-loading van-loading--circular van-toast__loading'
  loading.setAttribute('aria-live', 'polite')
  loading.setAttribute('aria-busy', 'true')
  const spinner = document.createElement('span')
  spinner.className = 'van-loading__spinner van-loading__spinner--circular'
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
  svg.setAttribute('class', 'van-loading__circular')
  svg.setAttribute('viewBox', '25 25 50 50')
  const circle = document.createElementNS('http://www.w3.org/2000/svg', 'circle')
  for (const [k, v] of [
    ['cx', '50'],
    ['cy', '50'],
    ['r', '20'],
    ['fill', 'none'],
  ])
    circle.setAttribute(k, v)
  svg.appendChild(circle)
  spinner.appendChild(svg)
  loading.appendChild(spinner)
  text = document.createElement('div')
  text.className = 'van-toast__text'
  el.append(loading, text)
  el.addEventListener('animationend', () => {
    if (el.classList.contains(FADE_OUT)) takeAway()
  })
  return el
}

function takeAway(): void {
  clearTimeout(leaving)
  leaving = undefined
  toast?.classList.remove(FADE_OUT)
  toast?.remove()
}

/** Shows the loading toast with `message` (an empty one shows the spinner alone). */
export function showLoadingToast(message: string): void {
  if (typeof document === 'undefined' || !document.body) return
  toast ??= make()
  clearTimeout(leaving)
  leaving = undefined
  text!.textContent = message
  text!.hidden = message === ''
  toast.classList.remove(FADE_OUT)
  toast.classList.add(FADE_IN)
  if (!toast.isConnected) document.body.appendChild(toast)
}

/** Fades the loading toast out; `now` takes it away at once (another toast takes its place). */
export function hideLoadingToast(now = false): void {
  if (!toast?.isConnected) return
  if (now) return takeAway()
  if (leaving !== undefined) return
  toast.classList.remove(FADE_IN)
  toast.classList.add(FADE_OUT)
  leaving = setTimeout(takeAway, FADE_OUT_MS)
}
