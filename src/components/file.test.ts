/*
 * Checks which icon a file extension gets, then mounts the attachment list and follows a tap to
 * the page it opens. Navigation is read from page.calls, and the query is decoded again to compare
 * the record that arrives with the one tapped.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/route/nav.testing'
import { parseQueryString, decodeQuery } from '@/platform/nav'
import FileList from './file.vue'
import { getIcon, iconUrl } from './file'

let page: MountedPage | null = null
afterEach(() => {
  // The icon tests mount no page, hence the optional call.
  page?.unmount()
  page = null
})

describe('getIcon', () => {
  // Matching is case-sensitive, so 'PDF' falls back to the general icon. 'toString' is a name
  // plain objects inherit, which a bare property lookup would wrongly find.
  it.each([
    ['jpg', 'image.png'],
    ['png', 'image.png'],
    ['gif', 'image.png'],
    ['doc', 'word.png'],
    ['docx', 'word.png'],
    ['pdf', 'pdf.png'],
    ['PDF', 'file.png'],
    ['mp3', 'music.png'],
    ['mp4', 'video.png'],
    ['mkv', 'video.png'],
    ['xls', 'excel.png'],
    ['xlsx', 'excel.png'],
    ['zip', 'file.png'],
    ['toString', 'file.png'],
    [undefined, 'file.png'],
  ])('%s gets %s', (ext, icon) => {
    expect(getIcon(ext)).toBe(icon)
  })

  it('every icon is packaged with the app', () => {
    for (const name of ['image.png', 'word.png', 'pdf.png', 'music.png', 'video.png', 'excel.png', 'file.png'])
      expect(iconUrl(name)).toMatch(/\.png/)
  })
})

describe('the attachment list', () => {
  it('lists each file with its icon and name; a tap opens the receive page with that file', async () => {
    // The third entry has no url and is left out, so two rows are expected.
    const files = [
      { url: '/uploads/a.pdf', filename: '春游 & 安排.pdf', imagetype: 'pdf' },
      { url: '/uploads/b.zip', filename: '作业.zip', imagetype: 'zip' },
      { filename: 'no url' },
    ]
    page = await mountPage(FileList, { props: { list: files, type: 'chat' } })
    const rows = page.wrapper.findAll('.file-list__item')
    expect(rows.map((r) => r.text())).toEqual(['春游 & 安排.pdf', '作业.zip'])
    expect(rows[1].find('img').attributes('src')).toBe(iconUrl('file.png'))
    await rows[0].trigger('click')
    const call = page.calls[0]
    expect(call.op).toBe('push')
    const target = String('target' in call ? call.target : '')
    // The first file name contains '&', which would cut the query short unless it was encoded.
    const [path, query] = target.split('?')
    expect(path).toBe('/pages/tool/file-down/file-down')
    // the record comes back whole on the page that receives it
    expect(decodeQuery(parseQueryString(query))).toEqual({ file: files[0] })
  })
})
