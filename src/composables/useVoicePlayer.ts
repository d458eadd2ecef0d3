// One voice clip's player: tap to play, tap again to stop, a count-down from its length.
// The clip's length is read only once the clip is on screen (its first bytes, not the
// whole clip), so a long conversation does not fetch every clip it draws.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { media, type AudioPlayer } from '@/platform/media'

export type VoiceState = 'wait' | 'play'

export interface VoicePlayer {
  state: Ref<VoiceState>
  /** The clip's length in whole seconds; 0 until known. */
  time: Ref<number>
  /** Seconds left while playing. */
  countdown: Ref<number>
  /** Toggles every second while playing. */
  blink: Ref<boolean>
  toggle(): void
  stop(): void
  /** Reads the clip's length once `el` shows on screen (at once where nothing can tell). */
  observe(el: Element | null | undefined): void
}

export function useVoicePlayer(src: () => string | undefined): VoicePlayer {
  const state = ref<VoiceState>('wait')
  const time = ref(0)
  const countdown = ref(0)
  const blink = ref(false)
  let player: AudioPlayer | null = null
  let loaded = ''
  let timer: ReturnType<typeof setInterval> | undefined
  let ticks = 0
  let observer: IntersectionObserver | null = null

  function reset(): void {
    clearInterval(timer)
    timer = undefined
    state.value = 'wait'
    countdown.value = time.value
    blink.value = false
  }

  function ensure(): AudioPlayer | null {
    const url = src()
    if (!url) return null
    if (!player) {
      player = media.createAudioPlayer()
      player.onDuration((d) => {
        time.value = Math.round(d)
        if (state.value === 'wait') countdown.value = time.value
        else countdown.value = Math.max(0, time.value - ticks)
      })
      player.onEnd(reset)
      player.onError((e) => {
        console.warn('[voice] the clip could not be played', e)
        reset()
      })
    }
    if (loaded !== url) {
      loaded = url
      player.load(url, 'metadata')
    }
    return player
  }

  function start(): void {
    const p = ensure()
    if (!p) return
    state.value = 'play'
    ticks = 0
    countdown.value = time.value
    timer = setInterval(() => {
      blink.value = !blink.value
      ticks++
      // an unknown length leaves the stop to the clip's end
      if (time.value > 0 && countdown.value <= 0) return stop()
      if (countdown.value > 0) countdown.value--
    }, 1000)
    p.play().catch((e) => {
      console.warn('[voice] the clip could not be played', e)
      reset()
    })
  }

  function stop(): void {
    if (player) player.stop()
    else reset()
  }

  function toggle(): void {
    if (state.value === 'wait') start()
    else stop()
  }

  function observe(el: Element | null | undefined): void {
    observer?.disconnect()
    observer = null
    if (!el || typeof IntersectionObserver === 'undefined') {
      ensure()
      return
    }
    observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      observer?.disconnect()
      observer = null
      ensure()
    })
    observer.observe(el)
  }

  // another clip under the same control
  watch(src, () => {
    if (!player) return
    stop()
    time.value = 0
    countdown.value = 0
    ensure()
  })

  onBeforeUnmount(() => {
    observer?.disconnect()
    clearInterval(timer)
    player?.destroy()
    player = null
  })

  return { state, time, countdown, blink, toggle, stop, observe }
}
