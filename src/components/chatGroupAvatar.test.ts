/*
 * Mounts the group avatar with lists of different shapes and checks what is drawn: the plain
 * default or a grid, how many tiles, and which picture addresses. The draw helper reduces a
 * mounted avatar to those three facts, which the table compares with expected values. Settings are
 * applied once before the tests, because server paths are expected under that base.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { applySettings } from '@/config'
import ChatGroupAvatar from './chatGroupAvatar.vue'

beforeAll(() => {
  // Scheme, host and port must agree with BASE, from which the expected addresses are built.
  applySettings({ scheme: 'http', host: 'school.test', httpPort: 8283 })
})

const BASE = 'http://school.test:8283'
const DOT = 'data:image/png;base64,iVBORw0KGgo='
const members = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ user_id: i + 1, nickname: `成员${i + 1}`, avatar: `/uploads/m${i + 1}.png` }))

function draw(props: Record<string, unknown>) {
  const w = mount(ChatGroupAvatar, { props })
  const box = w.get('[data-test="group-avatar"]')
  return {
    w,
    plain: box.classes().includes('group-avatar--default'),
    tiles: w.findAll('.group-avatar__tile').length,
    srcs: w.findAll('img').map((i) => i.attributes('src')),
  }
}

describe('chatGroupAvatar', () => {
  // One entry gives the default avatar unless `one` is set, which gives a single tile. In the last
  // row three entries make three tiles but one image: a missing avatar and a '//' address leave
  // their tiles without a picture.
  it.each<[string, Record<string, unknown>, { plain: boolean; tiles: number; srcs: string[] }]>([
    [
      'a group of 12 shows the first 9 members',
      { list: members(12) },
      { plain: false, tiles: 9, srcs: members(9).map((m) => BASE + m.avatar) },
    ],
    [
      'comma-separated text of two paths',
      { list: '/uploads/a.png,/uploads/b.png' },
      { plain: false, tiles: 2, srcs: [`${BASE}/uploads/a.png`, `${BASE}/uploads/b.png`] },
    ],
    ['a single member', { list: members(1) }, { plain: true, tiles: 0, srcs: [] }],
    ['a single picture with one', { list: '/uploads/a.png', one: true }, { plain: false, tiles: 1, srcs: [`${BASE}/uploads/a.png`] }],
    ['nothing', {}, { plain: true, tiles: 0, srcs: [] }],
    [
      'plain paths and inline pictures',
      { list: ['/uploads/a.png', DOT] },
      { plain: false, tiles: 2, srcs: [`${BASE}/uploads/a.png`, DOT] },
    ],
    [
      'members without a usable picture keep their tile',
      { list: [{ user_id: 1 }, { user_id: 2, avatar: '//evil.test/x.png' }, members(1)[0]] },
      { plain: false, tiles: 3, srcs: [`${BASE}/uploads/m1.png`] },
    ],
  ])('%s', (_name, props, expected) => {
    const { plain, tiles, srcs } = draw(props)
    expect({ plain, tiles, srcs }).toEqual(expected)
  })

  it('tells the tile counts apart by columns', () => {
    // `one` matters only for n = 1, which would otherwise draw the default. Counts 2 to 4 share
    // two columns, while 5 and 9 share three.
    const cols = [1, 2, 3, 4, 5, 9].map((n) =>
      draw({ list: members(n), one: true })
        .w.get('[data-test="group-avatar"]')
        .attributes('style'),
    )
    expect(cols).toEqual([1, 2, 2, 2, 3, 3].map((c) => `--group-avatar-cols: ${c};`))
  })

  it('follows a changed member list and reports a tap', async () => {
    const w = mount(ChatGroupAvatar, { props: { list: members(2) } })
    // Awaiting setProps lets the redraw finish before the tiles are counted.
    await w.setProps({ list: members(5) })
    expect(w.findAll('.group-avatar__tile')).toHaveLength(5)
    await w.get('[data-test="group-avatar"]').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})
