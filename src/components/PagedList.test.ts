/*
 * Mounts the list over a fetch that the test answers by hand, and checks the rows, the foot row
 * and the failure and empty texts. A small host component creates the paging state with
 * usePagedList, starts the first load in its setup and passes the state to PagedList, which draws
 * rows through the default slot. Requests queue up in the order they are made, so a test answers
 * one by its index and flushes promises before looking at the result. The second group sets
 * rowHeight and checks how rows are split into blocks and which are drawn again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createFakeUi, installUi } from '@/platform/ui'
import { usePagedList, type PageFetch } from '@/composables/usePagedList'
import PagedList from './PagedList.vue'

type Row = { id: number; name: string }

const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `r${from + i}` }))

/** A server whose replies the test hands out one by one. */
function controlledFetch() {
  const pending: { page: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  // The promise stays open until the test settles it, which makes the loading state visible for as
  // long as a check needs it. Entries are not removed, so pending[1] is the second request even
  // after the first is answered.
  const fetch: PageFetch = (page) => new Promise((resolve, reject) => void pending.push({ page, resolve, reject }))
  // The pages asked for so far, retries included: [1, 2, 2] is page 2 asked for twice.
  return { fetch, pending, pages: () => pending.map((p) => p.page) }
}

function draw(fetch: PageFetch, empty?: string) {
  const Host = defineComponent({
    setup() {
      // There is no pull-down gesture to end here, so the callback does nothing.
      const paged = usePagedList<Row>(fetch, { stopPullDown: () => {} })
      // Not awaited: the reply comes later from the test, and the host has to be drawn while it is
      // open.
      void paged.reload()
      return () =>
        h(PagedList<Row, undefined>, { paged, empty }, { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, item.name) })
    },
  })
  return mount(Host)
}

const foot = (w: Pick<VueWrapper, 'find'>) => w.find('[data-test="load-more"]')

let restoreUi: () => void
beforeEach(() => {
  restoreUi = installUi(createFakeUi().ui)
})
afterEach(() => restoreUi())

describe('PagedList', () => {
  it('draws a row per entry and the foot row through loading, more and the end', async () => {
    const server = controlledFetch()
    const w = draw(server.fetch)
    await flushPromises()
    expect(foot(w).text()).toBe('正在加载...')
    server.pending[0].resolve(rows(1, 10))
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(10)
    expect(foot(w).text()).toBe('上拉加载更多')
    // a tap on the foot row asks for more where the list is too short to scroll
    await foot(w).trigger('click')
    expect(server.pages()).toEqual([1, 2])
    // Two rows after a page of ten are a short page, which the list takes as the last one.
    server.pending[1].resolve(rows(11, 2))
    await flushPromises()
    expect(
      w
        .findAll('.row')
        .map((r) => r.text())
        .slice(-2),
    ).toEqual(['r11', 'r12'])
    expect(foot(w).text()).toBe('没有更多了')
    // At the end a tap must ask for nothing, so the list of pages stays as it was.
    await foot(w).trigger('click')
    expect(server.pages()).toEqual([1, 2])
  })

  it('a failed first page shows the failure with 重试, never 上拉加载更多; the retry loads it', async () => {
    const server = controlledFetch()
    const w = draw(server.fetch, '暂无数据')
    // The rejection carries its text in errMsg, and that text is what the failure shows.
    server.pending[0].reject({ errMsg: '服务器开小差了' })
    await flushPromises()
    expect(w.text()).not.toContain('上拉加载更多')
    // A failed load is not an empty list: the empty text may appear only after a reply without
    // rows, as the retry below gives.
    expect(w.text()).not.toContain('暂无数据')
    expect(w.find('[data-test="list-failed"]').text()).toContain('服务器开小差了')
    await w.find('[data-test="list-retry"]').trigger('click')
    expect(server.pages()).toEqual([1, 1])
    expect(w.find('[data-test="list-failed"]').exists()).toBe(false)
    server.pending[1].resolve([])
    await flushPromises()
    expect(w.find('[data-test="list-empty"]').text()).toContain('暂无数据')
  })

  it('a failed next page keeps the rows and offers 重试 for that page', async () => {
    const server = controlledFetch()
    const w = draw(server.fetch)
    server.pending[0].resolve(rows(1, 10))
    await flushPromises()
    await foot(w).trigger('click')
    server.pending[1].reject({ errMsg: '网络连接失败，请检查网络' })
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(10)
    expect(foot(w).attributes('data-status')).toBe('error')
    expect(foot(w).text()).toContain('网络连接失败，请检查网络')
    await w.find('[data-test="list-retry"]').trigger('click')
    // The retry asks for page 2 again, not for page 3 or for page 1, so the ten rows already shown
    // can stay.
    expect(server.pages()).toEqual([1, 2, 2])
    server.pending[2].resolve(rows(11, 10))
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(20)
    expect(foot(w).text()).toBe('上拉加载更多')
  })

  it('without an empty text an empty list shows only the foot row', async () => {
    const server = controlledFetch()
    const w = draw(server.fetch)
    // A null reply counts as a page without rows and ends the list; it is not a failure.
    server.pending[0].resolve(null)
    await flushPromises()
    expect(w.find('[data-test="list-empty"]').exists()).toBe(false)
    expect(foot(w).text()).toBe('没有更多了')
  })
})

describe('PagedList with rowHeight (rows in blocks)', () => {
  /** The list drawn in blocks; each row a component that counts its renders by id. */
  function drawBlocks(fetch: PageFetch) {
    // Renders by row id. Since a row component is drawn again only when its own props change, the
    // counts show which rows were really touched.
    const renders = new Map<number, number>()
    const RowCard = (props: { row: Row }) => {
      renders.set(props.row.id, (renders.get(props.row.id) ?? 0) + 1)
      return h('p', { class: 'row' }, props.row.name)
    }
    // With row declared as the sole prop, Vue passes data-index on to the root element as an
    // attribute, where the tests read it. A function component without declared props would not
    // pass it on.
    RowCard.props = ['row']
    let paged!: ReturnType<typeof usePagedList<Row>>
    const Host = {
      setup() {
        paged = usePagedList<Row>(fetch, { stopPullDown: () => {} })
        void paged.reload()
        return () =>
          h(
            PagedList<Row, undefined>,
            { paged, rowHeight: 100 },
            { default: ({ item, index }: { item: Row; index: number }) => h(RowCard, { row: item, 'data-index': index }) },
          )
      },
    }
    return { w: mount(Host), renders, paged: () => paged }
  }

  const names = (w: { findAll(selector: string): { text(): string }[] }) => w.findAll('.row').map((r) => r.text())

  it('draws every row once, in order, in blocks with the positions of the whole list', async () => {
    const server = controlledFetch()
    const { w } = drawBlocks(server.fetch)
    server.pending[0].resolve(rows(1, 15))
    await flushPromises()
    await foot(w).trigger('click')
    server.pending[1].resolve(rows(16, 15))
    await flushPromises()
    expect(names(w)).toEqual(rows(1, 30).map((r) => r.name))
    const blocks = w.findAll('[data-test="list-block"]')
    // a page that does not fit whole in the last block starts a block of its own
    expect(blocks.map((b) => b.findAll('.row').length)).toEqual([15, 15])
    // a block stands in for no more than its rows: an overstated stand-in shrinks when
    // drawn at the end, and the scroll that follows asks for another page
    expect(blocks[0].attributes('style')).toContain('contain-intrinsic-size: auto 1500px')
    // rows(0, 30) serves just as a source of the numbers 0 to 29: the index given to the slot runs
    // on across the blocks and does not start again at 0 in the second one. The 1500px above are
    // the 15 rows of a block at a rowHeight of 100.
    expect(w.findAll('.row').map((r) => r.attributes('data-index'))).toEqual(rows(0, 30).map((r) => String(r.id)))
    expect(foot(w).text()).toBe('上拉加载更多')
  })

  // A block holds up to 24 rows. 10 + 10 fit, a third 10 would make 30 and starts a new block; 40
  // is cut into 24 and 16, and 16 + 10 = 26 is too many again; 12 + 12 is exactly 24 and still
  // fits.
  it.each([
    ['pages of 10 go two to a block', [10, 10, 10], [20, 10]],
    ['a long first reply is cut into blocks of 24', [40, 10], [24, 16, 10]],
    ['a page that fills the last block exactly goes into it', [12, 12, 12], [24, 12]],
  ])('%s', async (_what, pages, sizes) => {
    const server = controlledFetch()
    const { w } = drawBlocks(server.fetch)
    let next = 1
    for (const [k, n] of pages.entries()) {
      // The first page was asked for by the host's setup, so a tap is needed from the second on.
      // The flush at the end of the loop must come before the next tap, as the foot row has to be
      // out of its loading state.
      if (k > 0) await foot(w).trigger('click')
      server.pending[k].resolve(rows(next, n))
      next += n
      await flushPromises()
    }
    expect(w.findAll('[data-test="list-block"]').map((b) => b.findAll('.row').length)).toEqual(sizes)
    expect(names(w)).toEqual(rows(1, next - 1).map((r) => r.name))
  })

  it('a page added draws only the new rows: rows already shown are not drawn again', async () => {
    const server = controlledFetch()
    const { w, renders } = drawBlocks(server.fetch)
    server.pending[0].resolve(rows(1, 15))
    await flushPromises()
    for (let page = 2; page <= 4; page++) {
      await foot(w).trigger('click')
      // Page 2 brings ids 16 to 30, page 4 ids 46 to 60, so ids do not repeat and a count of 1
      // means that the row was drawn once.
      server.pending[page - 1].resolve(rows((page - 1) * 15 + 1, 15))
      await flushPromises()
    }
    expect(names(w)).toHaveLength(60)
    expect([...renders.values()].every((n) => n === 1)).toBe(true)
  })

  it('a page asked for and added makes only the blocks it changes ask for their rows again', async () => {
    const server = controlledFetch()
    // Records calls of the slot, which is stricter than counting renders of a row component: a
    // block could ask for its rows again without any row component being redrawn.
    const asked: number[] = []
    let paged!: ReturnType<typeof usePagedList<Row>>
    const Host = {
      setup() {
        paged = usePagedList<Row>(server.fetch, { stopPullDown: () => {} })
        void paged.reload()
        return () =>
          h(
            PagedList<Row, undefined>,
            { paged, rowHeight: 100 },
            {
              default: ({ item }: { item: Row }) => {
                asked.push(item.id)
                return h('p', { class: 'row' }, item.name)
              },
            },
          )
      },
    }
    const w = mount(Host)
    server.pending[0].resolve(rows(1, 40))
    await flushPromises()
    // Emptied in place, because the slot keeps pushing to this same array; from here on it holds
    // just what the next page causes.
    asked.length = 0
    // the foot row going to "loading" and back redraws no block
    await foot(w).trigger('click')
    await flushPromises()
    expect(foot(w).text()).toBe('正在加载...')
    expect(asked).toEqual([])
    server.pending[1].resolve(rows(41, 15))
    await flushPromises()
    // blocks of 24 and 16: the page does not fit whole in the second, so it is a block of its own
    expect(asked).toEqual(rows(41, 15).map((r) => r.id))
    expect(names(w)).toHaveLength(55)
  })

  it('a row replaced by a new record is drawn again, its neighbours are not; a reload starts over', async () => {
    const server = controlledFetch()
    const { w, renders, paged } = drawBlocks(server.fetch)
    server.pending[0].resolve(rows(1, 25))
    await flushPromises()
    // The other rows stay the same objects in a new array. r22 shares the first block of 24 with
    // r21 and r2, so their counts staying at 1 shows that a changed block does not redraw its
    // unchanged rows.
    paged().list.value = paged().list.value.map((r) => (r.id === 22 ? { ...r, name: 'r22 read' } : r))
    await flushPromises()
    expect(names(w)[21]).toBe('r22 read')
    expect(renders.get(22)).toBe(2)
    expect(renders.get(21)).toBe(1)
    expect(renders.get(2)).toBe(1)
    void paged().reload()
    // The reload is the second request made here, hence pending[1]; its three rows replace the old
    // 25 instead of joining them, which leaves a single block.
    server.pending[1].resolve(rows(100, 3))
    await flushPromises()
    expect(names(w)).toEqual(['r100', 'r101', 'r102'])
    expect(w.findAll('[data-test="list-block"]')).toHaveLength(1)
  })
})
