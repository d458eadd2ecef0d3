/*
 * Drives two voice components through fake media, a fake IntersectionObserver and fake timers, so
 * visibility, clip length and passing seconds are all set by hand. A test mounts a clip, usually
 * calls show to report it on screen, sets a duration on the player that then appears in
 * media.audio.players, moves the clock and reads the number drawn. The hooks set up and clear the
 * shared state around each test, so whatever a test mounts must be pushed to mounted to be torn
 * down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createFakeMedia, installMedia } from '@/platform/media'
import Voice from '@/components/voice.vue'
import ChatVoice from './ChatVoice.vue'

let media: ReturnType<typeof createFakeMedia>
const mounted: VueWrapper[] = []
let restore: () => void
/**
 * One entry per live observer. disconnect drops its entry by identity, after which show no longer
 * reaches it.
 */
let observed: { cb: IntersectionObserverCallback; els: Element[] }[] = []

class FakeObserver {
  private entry: { cb: IntersectionObserverCallback; els: Element[] }
  constructor(cb: IntersectionObserverCallback) {
    this.entry = { cb, els: [] }
    observed.push(this.entry)
  }
  observe(el: Element) {
    this.entry.els.push(el)
  }
  disconnect() {
    observed = observed.filter((o) => o !== this.entry)
  }
}

/** The element scrolls into view. */
function show(el: Element) {
  // The copy fixes which observers are called, so one constructed inside a callback is not visited
  // in the same pass.
  for (const o of [...observed])
    if (o.els.includes(el)) o.cb([{ isIntersecting: true, target: el } as IntersectionObserverEntry], {} as IntersectionObserver)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  media = createFakeMedia()
  restore = installMedia(media.media)
})

afterEach(() => {
  // splice(0) empties the list as it hands the wrappers over. Unmounting comes first, while the
  // fake media, observer and timers are still in place for the components' own teardown.
  mounted.splice(0).forEach((w) => w.unmount())
  restore()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  observed = []
})

function clip(url = '/uploads/a.wav') {
  const w = mount(ChatVoice, { props: { url } })
  mounted.push(w)
  return w
}

const number = (w: VueWrapper) => w.find('.chat-voice__time').text()

describe('a voice clip in the conversation', () => {
  it.each([
    ['the chat clip', ChatVoice],
    ['the notice player', Voice],
  ])('%s plays a clip of an absolute http(s) address unchanged, a script address never', (_n, component) => {
    for (const url of ['https://cdn.example/v.mp3', 'javascript:alert(1)']) {
      const w = mount(component as typeof ChatVoice, { props: { url } })
      mounted.push(w)
      show(w.element)
    }
    // Both clips were shown, so comparing the whole list also proves that the second address
    // created no player.
    expect(media.audio.players.map((p) => p.src)).toEqual(['https://cdn.example/v.mp3'])
  })

  it('reads nothing of the clip until it shows on screen, then only its length', async () => {
    const w = clip()
    expect(media.audio.players).toHaveLength(0)
    show(w.element)
    expect(media.audio.players.map((p) => [p.src, p.preload])).toEqual([['http://localhost:8283/uploads/a.wav', 'metadata']])
  })

  it('shows 0 until the length is known; plays counting down from the rounded length, then shows it again', async () => {
    const w = clip()
    show(w.element)
    expect(number(w)).toBe('0')
    media.audio.players[0].setDuration(3.6)
    // Advancing by zero lets pending promises and the redraw run without using up any playing
    // time.
    await vi.advanceTimersByTimeAsync(0)
    expect(number(w)).toBe('4')
    await w.trigger('click')
    expect(media.audio.players[0].playing).toBe(true)
    const counts: string[] = []
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      counts.push(number(w))
    }
    // 3.6 rounds to 4, so four seconds read 3, 2, 1, 0; one second later the player has stopped
    // and 4 is back.
    expect(counts).toEqual(['3', '2', '1', '0'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(media.audio.players[0].playing).toBe(false)
    expect(number(w)).toBe('4')
  })

  it('a tap on a playing clip stops it and shows the full length', async () => {
    const w = clip()
    show(w.element)
    media.audio.players[0].setDuration(5)
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(number(w)).toBe('3')
    await w.trigger('click')
    expect(media.audio.players[0].playing).toBe(false)
    expect(number(w)).toBe('5')
  })

  it('a clip whose length is unknown plays to its end, not for one second', async () => {
    const w = clip()
    // No show call comes first: the tap alone has to create the player.
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(media.audio.players[0].playing).toBe(true)
    media.audio.players[0].setDuration(6)
    await vi.advanceTimersByTimeAsync(0)
    // Three seconds had already run when the length of 6 arrived, so 6 - 3 = 3 is shown rather
    // than a count starting again from 6.
    expect(number(w)).toBe('3')
  })

  it('plays one clip at a time: starting another stops the first', async () => {
    const a = clip('/uploads/a.wav')
    const b = clip('/uploads/b.wav')
    show(a.element)
    show(b.element)
    media.audio.players.forEach((p) => p.setDuration(8))
    await a.trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    await b.trigger('click')
    expect(media.audio.players.map((p) => p.playing)).toEqual([false, true])
    // The first clip had counted two of its 8 seconds; being stopped puts it back to 8, and the
    // second has only just started.
    expect([number(a), number(b)]).toEqual(['8', '8'])
  })

  it('a clip whose address the file server does not own is not played', async () => {
    const w = clip('javascript:alert(1)')
    show(w.element)
    await w.trigger('click')
    expect(media.audio.players).toHaveLength(0)
  })
})

describe('the voice player of the notice pages', () => {
  it('plays the whole address it is given', async () => {
    const w = mount(Voice, { props: { url: 'http://localhost:8283/uploads/n.wav' } })
    mounted.push(w)
    show(w.element)
    expect(media.audio.players[0].src).toBe('http://localhost:8283/uploads/n.wav')
  })
})
