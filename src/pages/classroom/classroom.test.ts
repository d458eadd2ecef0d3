/*
 * Mounts the library page against a fake server and checks which list requests it sends and what
 * it then draws. Each test stores the channel and banner config first, then mounts the page with a
 * chosen list reply, drives it by taps and scrolls, and reads the recorded request bodies. The rig
 * shared by the tests holds the current server and page, so a body is read from whichever server
 * was installed last. Most checks wait for the page to settle, because a tap leads to a request
 * whose reply is drawn later.
 */
import { describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { fakeServer, type FakeRequest } from '@/api/http.testing'
import { useMainStore } from '@/store'
import Classroom from './classroom.vue'

const rig = usePageRig()
const PATH = '/pages/classroom/classroom'

/**
 * Ids run on from `from` and appear in the titles, so a test can tell which reply a card came
 * from: rows(2, 50) gives 资源50 and 资源51.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `资源${from + i}`,
    image: '/c.png',
    res_url: '/f.pdf',
    price: 0,
    taglist: [],
  }))

/**
 * A and C share the group value g1, so choosing one displaces the other, while B in g2 can be
 * chosen beside either.
 */
const TAGS = [
  {
    keyword: '年级',
    list: [
      { name: 'A', keywords: 'g1' },
      { name: 'C', keywords: 'g1' },
    ],
  },
  { keyword: '类型', list: [{ name: 'B', keywords: 'g2' }] },
]

/**
 * The server has to stand before the page mounts, because mounting already sends the first list
 * request. The default reply of three rows is shorter than the page limit of 10.
 */
async function open(
  list: (req: FakeRequest) => { data: unknown } | Promise<{ data: unknown }> = () => ({ data: rows(3) }),
): Promise<MountedPage> {
  rig.server = fakeServer({ 'classroom/list': list, 'classroom/get_tags': { data: TAGS } })
  rig.page = await mountPage(Classroom, { path: PATH, plugins: [rig.pinia] })
  return rig.page
}

/**
 * Call this before `open`, as the tests do, so that the page mounts with a second tab for channel
 * 11 and a banner to show.
 */
function setup() {
  useMainStore().setConfig({ classroom_type: [{ name: '语文', id: 11 }], classroom_banner: [{ image: '/b.png', title: '横幅' }] })
}

/**
 * Reads the log anew at each call, so `at(-1)` is the latest request at that moment.
 */
const bodies = () => rig.server!.callsTo('classroom/list').map((c) => c.body as Record<string, unknown>)

describe('the classroom library', () => {
  it('sends channel 1 on 全部 and the channel id on the next tab; the banner only on 全部', async () => {
    setup()
    const p = await open()
    expect(bodies()[0]).toMatchObject({ page: 1, limit: 10, channel: 1, search_text: '', tags: '' })
    expect(p.wrapper.find('.library__banner').exists()).toBe(true)
    await p.wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(bodies().at(-1)).toMatchObject({ page: 1, channel: 11 })
    expect(p.wrapper.find('.library__banner').exists()).toBe(false)
  })

  it('chooses one tag per group in order and sends them joined', async () => {
    setup()
    const p = await open()
    const chip = (name: string) => p.wrapper.findAll('.library__chip').find((c) => c.text() === name)!
    await p.tapTitleButton(1)
    await chip('A').trigger('click')
    await chip('B').trigger('click')
    await settle()
    expect(bodies().at(-1)!.tags).toBe('A,B')
    // C belongs to the group of A, so A goes and C joins at the end: A,B becomes B,C and not C,B.
    await chip('C').trigger('click')
    await settle()
    expect(bodies().at(-1)!.tags).toBe('B,C')
    await chip('B').trigger('click')
    await settle()
    expect(bodies().at(-1)!.tags).toBe('C')
    // closing its chip takes the tag off and reloads page 1
    await p.wrapper.find('[data-test="classroom-tag-chip"] .van-tag__close').trigger('click')
    await settle()
    expect(bodies().at(-1)).toMatchObject({ page: 1, tags: '' })
  })

  it('shows in the search chip what the list shows, not what is still being typed', async () => {
    setup()
    const p = await open()
    await p.tapTitleButton(0)
    const field = p.wrapper.find('[data-test="classroom-search-field"] input')
    // Setting the value only types; it is the Enter key that applies the text as the search.
    await field.setValue('拼音')
    await field.trigger('keypress', { keyCode: 13, key: 'Enter' })
    await settle()
    expect(bodies().at(-1)!.search_text).toBe('拼音')
    expect(p.wrapper.find('[data-test="classroom-search-chip"]').text()).toContain('搜索:拼音')
    await p.tapTitleButton(0)
    await field.setValue('半截')
    // the popup closed without searching: the chip and the next reload keep the applied search
    await p.wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(bodies().at(-1)!.search_text).toBe('拼音')
    expect(p.wrapper.find('[data-test="classroom-search-chip"]').text()).toContain('拼音')
  })

  it('drops the rows of a channel the user has left', async () => {
    setup()
    // The starting function takes no parameter, so its length is 0 and the first request for
    // channel 1 is held. The promise's own resolver takes one, so once it is stored a further
    // channel 1 request would be answered at once.
    let release: (v: { data: unknown }) => void = () => {}
    const p = await open((req) => {
      const body = req.body as { channel: number }
      if (body.channel === 1 && release.length === 0) return new Promise((r) => (release = r))
      return { data: rows(2, 50) }
    })
    await p.wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    // The held reply brings ids 1 to 3 after the tab has changed. Cards 50 and 51 must stay, or
    // the user would see rows of the wrong channel.
    release({ data: rows(3, 1) })
    await settle()
    expect(p.wrapper.findAll('[data-test="classroom-card"]').map((c) => c.text())).toEqual([
      expect.stringContaining('资源50'),
      expect.stringContaining('资源51'),
    ])
  })

  it('pages on: ten rows leave more, an empty page ends the list', async () => {
    setup()
    // Ten rows fill the limit of 10, so the page must assume there are more; the empty page 2 is
    // what ends the list.
    const p = await open((req) => ({ data: (req.body as { page: number }).page === 1 ? rows(10) : [] }))
    expect(p.wrapper.find('[data-test="load-more"]').text()).toContain('上拉加载更多')
    await p.reachBottom()
    expect(bodies().at(-1)!.page).toBe(2)
    expect(p.wrapper.find('[data-test="load-more"]').text()).toContain('没有更多了')
    // Once the list has ended, another reach of the bottom must send nothing, so the count stays
    // at 2.
    await p.reachBottom()
    expect(bodies()).toHaveLength(2)
  })

  it.each([
    [{ price: 0, res_url: '/a.pdf' }, '免费', false],
    [{ price: 12, res_url: '/a.pdf' }, '限时购买', false],
    [{ price: '', res_url: '/v/a.mp4' }, '', true],
  ])('card %j shows badge %s', async (fields, badge, play) => {
    setup()
    // The case's fields override price and address but not the id, which is why the tap below
    // expects id 1.
    const p = await open(() => ({ data: [{ ...rows(1)[0], ...fields }] }))
    const card = p.wrapper.find('[data-test="classroom-card"]')
    // A card without a badge element counts as an empty text, which the third case expects for its
    // empty price.
    expect(card.find('.c-item__badge').exists() ? card.find('.c-item__badge').text() : '').toBe(badge)
    expect(card.find('[data-test="classroom-play"]').exists()).toBe(play)
    await card.trigger('click')
    expect(p.calls.at(-1)).toEqual({ op: 'push', target: { path: '/pages/classroom/detail', query: { id: 1 } } })
  })
})
