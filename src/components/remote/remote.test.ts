/*
 * Mounts the three picture controls and checks which address, if one, reaches the `img` element.
 * The settings applied before the tests fix the file base, so a rooted path such as
 * `/uploads/a.png` has one predictable full address. A refused address shows up as an absent
 * element, not as an error. The swiper cases add the step from a list of mixed entries to slides,
 * and the way back from a tapped slide to its entry.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { applySettings } from '@/config'
import { RemoteAvatar, RemoteImage, RemoteSwiper } from '.'

beforeAll(() => {
  applySettings({ scheme: 'http', host: 'school.test', httpPort: 8283 })
})

const imgs = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => i.attributes('src'))

describe('RemoteImage', () => {
  // An undefined third column means nothing is drawn. With `remote`, a rooted path gets the file
  // base, while `uploads/a.png` without its slash is refused. Without it, local paths and blob
  // addresses stay as given, but a full http address is refused.
  it.each<[string | null | undefined, boolean | undefined, string | undefined]>([
    ['/uploads/a.png', true, 'http://school.test:8283/uploads/a.png'],
    ['http://school.test:8283/uploads/a.png', true, 'http://school.test:8283/uploads/a.png'],
    ['//evil.test/a.png', true, undefined],
    ['https://cdn.test/a.png', true, 'https://cdn.test/a.png'],
    ['javascript:alert(1)', true, undefined],
    ['blob:http://localhost/1', true, undefined],
    ['uploads/a.png', true, undefined],
    ['', true, undefined],
    [null, true, undefined],
    ['blob:http://localhost/1', false, 'blob:http://localhost/1'],
    ['static/cover/1.png', false, 'static/cover/1.png'],
    ['static/cover/1.png', undefined, 'static/cover/1.png'],
    ['/uploads/a.png', undefined, '/uploads/a.png'],
    ['javascript:alert(1)', false, undefined],
    ['http://evil.test/a.png', undefined, undefined],
  ])('%j with remote %j draws %j', (src, remote, drawn) => {
    const w = mount(RemoteImage, { props: { src, remote } })
    expect(imgs(w)).toEqual(drawn ? [drawn] : [])
    // The frame must go along with the picture, so a refused address leaves no empty box in the
    // layout.
    expect(w.find('.van-image').exists()).toBe(!!drawn)
  })

  it("passes Vant's own attributes and events through", async () => {
    const onError = vi.fn()
    const w = mount(RemoteImage, { props: { src: '/a.png', remote: true }, attrs: { fit: 'cover', width: 80, round: true, onError } })
    expect(w.find('.van-image').classes()).toContain('van-image--round')
    expect(w.find('.van-image').attributes('style')).toContain('width: 80px')
    await w.find('img').trigger('error')
    // Exactly one call: a listener both passed through and emitted again would run twice.
    expect(onError).toHaveBeenCalledTimes(1)
  })

  it('follows a new path', async () => {
    const w = mount(RemoteImage, { props: { src: '/a.png', remote: true } })
    await w.setProps({ src: '/b.png' })
    expect(imgs(w)).toEqual(['http://school.test:8283/b.png'])
    // Moving to a refused address must also remove the picture drawn before it.
    await w.setProps({ src: '//evil.test/b.png' })
    expect(imgs(w)).toEqual([])
  })
})

describe('RemoteAvatar', () => {
  it('is a round picture of the given size', () => {
    const w = mount(RemoteAvatar, { props: { src: '/uploads/avatar.png', remote: true, size: 38 } })
    const box = w.find('.van-image')
    expect(box.classes()).toContain('van-image--round')
    expect(box.attributes('style')).toContain('width: 38px')
    expect(box.attributes('style')).toContain('height: 38px')
    expect(imgs(w)).toEqual(['http://school.test:8283/uploads/avatar.png'])
  })

  it('draws nothing for a refused address', () => {
    expect(
      mount(RemoteAvatar, { props: { src: '//evil.test/x.png', remote: true } })
        .find('img')
        .exists(),
    ).toBe(false)
  })
})

describe('RemoteSwiper', () => {
  // Only indexes 0 and 3 can be drawn: an object with a usable path and a bare string.
  const list = [
    { image: '/uploads/banner.png', title: '课堂精选' },
    { image: '//evil.test/x.png', title: '外站' },
    { title: '无图' },
    '/uploads/plain.png',
    { image: 42 },
  ]

  it('draws each entry whose picture passes, under the file base, and leaves the others out', () => {
    const w = mount(RemoteSwiper, { props: { list, remote: true, title: true } })
    expect(w.findAll('.van-swipe-item')).toHaveLength(2)
    expect(imgs(w)).toEqual(['http://school.test:8283/uploads/banner.png', 'http://school.test:8283/uploads/plain.png'])
    expect(w.find('.remote-swiper__title').text()).toBe('课堂精选')
  })

  it('reports the index of the tapped entry in the given list', async () => {
    const w = mount(RemoteSwiper, { props: { list, remote: true } })
    // The second slide drawn is `/uploads/plain.png`, which sits at index 3 of the list, so the
    // event must carry 3 and not the slide position 1.
    await w.findAll('.van-swipe-item')[1].trigger('click')
    expect(w.emitted('click')).toEqual([[3]])
  })

  it('reads the picture from another field, and local paths unchanged without remote', () => {
    const w = mount(RemoteSwiper, { props: { list: [{ pic: 'static/banner/1.png' }], name: 'pic' } })
    expect(imgs(w)).toEqual(['static/banner/1.png'])
  })

  // Each row wraps its argument in an array of its own, so the first case passes an empty list.
  it.each([[[]], [null], [[{ image: 'javascript:x' }]]])('draws nothing for %j', (l) => {
    const w = mount(RemoteSwiper, { props: { list: l as never, remote: true } })
    expect(w.find('.van-swipe').exists()).toBe(false)
  })
})
