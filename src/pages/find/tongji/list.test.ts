/*
 * Checks the overview table at two levels: the mounted page, fed through its query, and the
 * functions `readColumns` and `getData` called directly. The page cases show that rows and column
 * descriptions come out as headings, cells and title; the direct ones pin the edge cases of styles
 * and paths.
 */
import { describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage } from '@/route/nav.testing'
import { dayjs } from '@/utils/date'
import List from './list.vue'
import { getData, readColumns } from './table'

const rig = usePageRig()

const open = async (query: Record<string, unknown>) => {
  rig.page = await mountPage(List, { path: '/pages/find/tongji/list', query, plugins: [rig.pinia] })
  return rig.page
}

describe('the overview table', () => {
  it('draws the columns in key order, nested fields, times as the phone’s time of day; the title from the type', async () => {
    const at = dayjs('2027-01-04T14:05:00').unix()
    // The rows travel as "_" followed by JSON, and the "_" is dropped before parsing. The columns
    // are given as an object here, which `readColumns` takes as well as JSON text.
    const p = await open({
      type: '请假',
      list: '_' + JSON.stringify([{ name: '王芳', teacher: { name: '李强' }, t: at }, { name: '张敏' }]),
      table: { name: { title: '姓名' }, 'teacher.name': { title: '审批人' }, t: { title: '时间', mode: 'time', format: 'HH:mm' } },
    })
    expect(p.title).toBe('请假概览')
    expect(p.wrapper.findAll('th').map((c) => c.text())).toEqual(['姓名', '审批人', '时间'])
    // The second row has neither `teacher` nor `t`; its cells are empty, but they are still drawn,
    // so the columns stay aligned.
    expect(p.wrapper.findAll('[data-test="row"]').map((r) => r.findAll('td').map((c) => c.text()))).toEqual([
      ['王芳', '李强', '14:05'],
      ['张敏', '', ''],
    ])
  })

  it('shows what the rows hold as text and applies only checked width, alignment and colour, never a row’s style', async () => {
    const p = await open({
      list: '_' + JSON.stringify([{ name: '<img src=x onerror=alert(1)>', STYLE: 'background:url(http://evil/x)' }]),
      table: { name: { title: '<b>名</b>', width: '120', align: 'center', color: '#f64f75', style: 'position:fixed', class: 'x' } },
    })
    const cell = p.wrapper.find('td')
    // Markup in a row must come out as its literal characters, which is why the next check finds
    // no image element.
    expect(cell.text()).toBe('<img src=x onerror=alert(1)>')
    expect(p.wrapper.find('img').exists()).toBe(false)
    expect(p.wrapper.find('th').text()).toBe('<b>名</b>')
    const style = cell.attributes('style') ?? ''
    // A bare number gets the unit px, so '120' becomes 120px.
    expect(style).toContain('width: 120px')
    expect(style).toContain('text-align: center')
    expect(style).not.toContain('url')
    expect(style).not.toContain('position')
  })

  // Three ways to have no rows: no value, text that does not parse, and JSON that parses to
  // something other than an array. The title falls back to "概览" because no type is given.
  it.each([[undefined], ['_{not json'], ['_"text"']])('a list of %j leaves the page without columns and rows', async (list) => {
    const p = await open({ list, table: { name: { title: '姓名' } } })
    expect(p.wrapper.find('[data-test="table"]').exists()).toBe(false)
    expect(p.title).toBe('概览')
  })

  // The patterns must match the whole value, so '100px;background:red' is dropped entirely instead
  // of being cut to 100px. 'justify' is not among the allowed alignments, and 200rpx becomes a
  // `calc` expression.
  it.each([
    [{ width: '100px;background:red' }, {}],
    [{ width: '30%', color: 'red;position:fixed' }, { width: '30%' }],
    [
      { width: '200rpx', align: 'justify', color: 'rgb(1, 2, 3)' },
      { width: 'calc(200 * var(--rpx))', color: 'rgb(1, 2, 3)' },
    ],
  ])('column description %j gives the cell style %j', (d, style) => {
    expect(readColumns({ a: d })[0].style).toEqual(style)
  })

  it('a path that meets a missing value or an inherited field gives an empty cell', () => {
    const col = { mode: '', format: '' }
    expect(getData({ a: null }, 'a.b', col)).toBe('')
    // Every object inherits `constructor`; the path follows own fields only, so nothing inherited
    // is shown.
    expect(getData({}, 'constructor.name', col)).toBe('')
    // Zero is a value and not a gap, so it is written as '0'.
    expect(getData({ a: { b: 0 } }, 'a.b', col)).toBe('0')
  })
})
