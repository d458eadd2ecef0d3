/*
 * Checks when the video overlay asks to be closed: on its button in both cases, on its mask only
 * with closeOnMask set. It is looked up in the document body, not in the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VideoOverlay from './VideoOverlay.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('VideoOverlay', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('a tap on the mask with closeOnMask=%s closes it %i times; the button always does', (closeOnMask, fromMask) => {
    const w = mount(VideoOverlay, { props: { url: '/v.mp4', closeOnMask }, attachTo: document.body })
    const mask = document.body.querySelector('[data-test="video-overlay"]') as HTMLElement
    expect(mask.querySelector('video')!.getAttribute('src')).toBe('/v.mp4')
    mask.click()
    // With no event so far emitted() gives undefined, hence the empty list. The count runs on, so
    // the button adds one to what the mask gave.
    expect(w.emitted('close') ?? []).toHaveLength(fromMask)
    ;(mask.querySelector('[data-test="video-close"]') as HTMLElement).click()
    expect(w.emitted('close')).toHaveLength(fromMask + 1)
    w.unmount()
  })
})
