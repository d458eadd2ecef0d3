import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useMainStore } from '@/store'
import { fileBase } from '@/config'
import type { AppConfig } from '@/types/app'
import AdBox from './AdBox.vue'

let pinia: Pinia
let wrapper: VueWrapper<InstanceType<typeof AdBox>> | null = null

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

function startWith(config: AppConfig | null) {
  useMainStore().setConfig(config)
  wrapper = mount(AdBox, { global: { plugins: [pinia] } })
  const next = vi.fn()
  wrapper.vm.start(next)
  return { w: wrapper, next }
}

async function tick(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

const skipText = (w: VueWrapper) => w.find('[data-test="ad-skip"]').text().replace(/\s+/g, ' ')

describe('no advert: the continuation runs at once', () => {
  it.each<[string, AppConfig | null]>([
    ['time 0, even with media', { logined_ad_time: 0, logined_ad_video: '/uploads/ad.mp4', logined_ad_pic: '/uploads/ad.jpg' }],
    ['no configuration', null],
    ['no logined_ad_time', { logined_ad_pic: '/uploads/ad.jpg' }],
    ['a positive time with neither media', { logined_ad_time: 3 }],
    ['a script address as video', { logined_ad_time: 3, logined_ad_video: 'javascript:x' }],
    ['a script address as picture', { logined_ad_time: 3, logined_ad_pic: 'javascript:alert(1)' }],
    ['another host as picture', { logined_ad_time: 3, logined_ad_pic: '//evil.example/ad.jpg' }],
    // a time that would never run out
    ['time "Infinity"', { logined_ad_time: 'Infinity', logined_ad_pic: '/uploads/ad.jpg' }],
    ['time "-Infinity"', { logined_ad_time: '-Infinity', logined_ad_pic: '/uploads/ad.jpg' }],
    ['time NaN', { logined_ad_time: Number.NaN, logined_ad_pic: '/uploads/ad.jpg' }],
    ['a negative time', { logined_ad_time: -3, logined_ad_pic: '/uploads/ad.jpg' }],
    ['a time that is no number', { logined_ad_time: 'abc', logined_ad_pic: '/uploads/ad.jpg' }],
    ['a time of true', { logined_ad_time: true as unknown as number, logined_ad_pic: '/uploads/ad.jpg' }],
    ['a time given as a list', { logined_ad_time: [3] as unknown as number, logined_ad_pic: '/uploads/ad.jpg' }],
  ])('%s', async (_name, config) => {
    const { w, next } = startWith(config)
    expect(next).toHaveBeenCalledTimes(1)
    expect(w.vm.adBox).toBe(false)
    await tick(5000)
    expect(next).toHaveBeenCalledTimes(1)
    expect(w.find('video').exists()).toBe(false)
    expect(w.find('img').exists()).toBe(false)
  })
})

describe('advert', () => {
  it('3 s with a picture and a video: the video shows for 3 ticks, then the continuation runs once', async () => {
    const { w, next } = startWith({ logined_ad_time: 3, logined_ad_video: '/uploads/ad.mp4', logined_ad_pic: '/uploads/ad.jpg' })
    await flushPromises()
    expect(w.vm.adBox).toBe(true)
    const video = w.find('video')
    expect(video.attributes('src')).toBe(`${fileBase()}/uploads/ad.mp4`)
    expect(video.element.muted).toBe(true)
    expect(video.element.loop).toBe(true)
    expect(video.element.autoplay).toBe(true)
    expect(video.element.controls).toBe(false)
    expect(w.find('img').exists()).toBe(false)
    expect(skipText(w)).toBe('3秒 | 跳过')

    await tick(1000)
    expect(skipText(w)).toBe('2秒 | 跳过')
    await tick(1999)
    expect(next).not.toHaveBeenCalled()
    await tick(1)
    expect(next).toHaveBeenCalledTimes(1)
    expect(w.vm.adBox).toBe(false)
    expect(skipText(w)).toBe('跳过')

    await w.find('[data-test="ad-skip"]').trigger('click')
    await tick(5000)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('a picture only is shown for its seconds', async () => {
    const { w, next } = startWith({ logined_ad_time: '2', logined_ad_pic: '/uploads/ad.jpg' })
    await flushPromises()
    expect(w.find('video').exists()).toBe(false)
    expect(w.find('img').attributes('src')).toBe(`${fileBase()}/uploads/ad.jpg`)
    await tick(1999)
    expect(next).not.toHaveBeenCalled()
    await tick(1)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('an absolute address on the file server is taken as it is', async () => {
    const { w } = startWith({ logined_ad_time: 1, logined_ad_pic: `${fileBase()}/uploads/ad.jpg` })
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe(`${fileBase()}/uploads/ad.jpg`)
  })

  it('"跳过" with seconds left does nothing', async () => {
    const { w, next } = startWith({ logined_ad_time: 3, logined_ad_pic: '/uploads/ad.jpg' })
    await tick(1000)
    await w.find('[data-test="ad-skip"]').trigger('click')
    await flushPromises()
    expect(next).not.toHaveBeenCalled()
    expect(w.vm.adBox).toBe(true)
    expect(w.find('.ad__skip-word--dim').exists()).toBe(true)
    await tick(2000)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['picture', { logined_ad_time: 5, logined_ad_pic: '/uploads/missing.jpg' }, 'img'],
    ['video', { logined_ad_time: 5, logined_ad_video: '/uploads/missing.mp4' }, 'video'],
  ])('a %s that fails to load ends the advert at once', async (_n, config, tag) => {
    const { w, next } = startWith(config)
    await flushPromises()
    expect(w.vm.adBox).toBe(true)
    await w.find(tag).trigger('error')
    await flushPromises()
    expect(next).toHaveBeenCalledTimes(1)
    expect(w.vm.adBox).toBe(false)
    await tick(10_000)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('a whole minute is still an advert', async () => {
    const { w, next } = startWith({ logined_ad_time: 60, logined_ad_pic: '/uploads/ad.jpg' })
    await flushPromises()
    expect(w.vm.adBox).toBe(true)
    await tick(60_000)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a 90 s advert', 90],
    ['61 s', 61],
    ['time 1e9', 1e9],
    ['"120" as text', '120'],
  ])('%s plays for a minute at most', async (_name, seconds) => {
    const { w, next } = startWith({ logined_ad_time: seconds as number, logined_ad_pic: '/uploads/ad.jpg' })
    await flushPromises()
    expect(w.vm.adBox).toBe(true)
    expect(skipText(w)).toBe('60秒 | 跳过')
    await tick(59_999)
    expect(next).not.toHaveBeenCalled()
    await tick(1)
    expect(next).toHaveBeenCalledTimes(1)
    expect(w.vm.adBox).toBe(false)
  })

  it('closing the page mid-advert stops the countdown', async () => {
    const { w, next } = startWith({ logined_ad_time: 3, logined_ad_pic: '/uploads/ad.jpg' })
    w.unmount()
    wrapper = null
    await tick(5000)
    expect(next).not.toHaveBeenCalled()
  })
})
