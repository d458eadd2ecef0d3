/*
 * Checks the page that receives a file, saves it and opens it, with fake transfer and file layers
 * in place of the platform. A test opens the page with a file query, taps a button and then
 * finishes or fails the pending download by hand. What the page did is read from the recorded UI
 * calls and from the list of opened documents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { createFakeTransfer, installTransfer } from '@/platform/transfer'
import { createFakeFiles, installFiles } from '@/platform/files'
import FileDown from './file-down.vue'
import { readFileQuery } from './fileDown'

const rig = usePageRig()
let transfer: ReturnType<typeof createFakeTransfer>
let files: ReturnType<typeof createFakeFiles>
const restores: (() => void)[] = []
beforeEach(() => {
  transfer = createFakeTransfer()
  files = createFakeFiles()
  restores.push(installTransfer(transfer.transfer), installFiles(files.files))
})
afterEach(() => {
  // Undoes the fakes newest first and empties the list for the next test.
  while (restores.length) restores.pop()!()
})

const FILE = { url: '/uploads/plan.pdf', filename: '计划.pdf', imagetype: 'pdf' }

/**
 * Passes the record as JSON text by default; a test can hand in another value to try a bad query.
 */
async function open(file: unknown = JSON.stringify(FILE)): Promise<MountedPage> {
  rig.page = await mountPage(FileDown, { path: '/pages/tool/file-down/file-down', query: { file } })
  return rig.page
}
const tap = async (p: MountedPage, t: string) => {
  await p.wrapper.find(`[data-test="${t}"]`).trigger('click')
  await settle()
}
/**
 * Counts hides so that a test can demand exactly one for a download that has ended.
 */
const hides = () => rig.fakeUi.calls.filter((c) => c.kind === 'hideLoading').length

describe('the file download page', () => {
  // Among these are text that is not JSON, a record without a url and an array, which parses but
  // is not a record.
  it.each([['not json'], ['{"filename":"x"}'], ['[1]'], ['']])('a file query %s that is no file record shows an error', async (q) => {
    const p = await open(q)
    expect(p.wrapper.find('[data-test="file-down-bad"]').exists()).toBe(true)
  })

  it('a download that answers 404 says the file is missing, stops the indicator and stays ready to receive', async () => {
    const p = await open()
    await tap(p, 'file-down-receive')
    // A 404 still completes the transfer, so the page has to look at the status; fail() in the
    // next test is the other way out, with no answer at all.
    transfer.lastDownload().finish(404)
    await settle()
    expect(hides()).toBe(1)
    expect(rig.fakeUi.calls).toContainEqual({ kind: 'toast', args: ['文件不存在或已被删除', { icon: 'none' }] })
    // The receive button is still there, so the user can try again without leaving the page.
    expect(p.wrapper.find('[data-test="file-down-receive"]').exists()).toBe(true)
  })

  it('a network failure stops the indicator too', async () => {
    const p = await open()
    await tap(p, 'file-down-receive')
    transfer.lastDownload().fail()
    await settle()
    expect(hides()).toBe(1)
  })

  it('receives, saves, and then opens the saved copy', async () => {
    const p = await open()
    await tap(p, 'file-down-receive')
    // The record holds a path without a host, so just the end of the final address is compared.
    expect(transfer.lastDownload().opts.url).toMatch(/\/uploads\/plan\.pdf$/)
    transfer.lastDownload().finish(200)
    await settle()
    expect(p.wrapper.find('[data-test="file-down-save"]').exists()).toBe(true)
    await tap(p, 'file-down-open')
    // Remembers the path opened before saving, so that the second opening can be shown to use a
    // different one.
    const temp = files.state.documents[0]
    await tap(p, 'file-down-save')
    await tap(p, 'file-down-open')
    expect(files.state.documents[1]).not.toBe(temp)
    // After saving, the page must switch to the saved copy instead of reopening the temporary
    // download.
    expect(files.state.documents[1]).toMatch(/^saved\//)
  })

  it('reads the file record given as an object or as its text', () => {
    // A partial match, because the result also has a fullurl field that the given record lacks.
    expect(readFileQuery(FILE)).toMatchObject(FILE)
    expect(readFileQuery(JSON.stringify(FILE))).toMatchObject(FILE)
  })
})
