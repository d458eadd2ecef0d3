/*
 * Runs one set of saved-file checks against both IndexedDB and the in-memory fallback, then covers
 * installing, opening and the fake. Temporary paths come from a map shared by the whole module, so
 * each store can read them, while a saved path is only found through the database or memory that
 * holds it. Recorded anchor clicks stand for downloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { createFakeFiles, createFiles, files, registerTempFile, resolveFile, installFiles, type Files } from './files'

let factory: IDBFactory
let links: { href: string; download: string; target: string }[]

beforeEach(() => {
  // A new factory holds no databases, so saved files cannot leak from one test into the next.
  factory = new IDBFactory()
  links = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    links.push({ href: this.href, download: this.download, target: this.target })
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

// The stores are made by functions because `factory` is still unset when this table is built; the
// outer `beforeEach` fills it before the inner one calls `make`.
describe.each([
  ['IndexedDB', () => createFiles({ indexedDB: factory })],
  ['memory', () => createFiles({ indexedDB: null })],
])('saved files in %s', (_where, make) => {
  let store: Files
  beforeEach(() => {
    store = make()
  })

  it('saves a downloaded file under a lasting path, reads it back and removes it', async () => {
    const temp = registerTempFile(new Blob(['package bytes'], { type: 'application/octet-stream' }), 'Quorvel.apk')
    const path = await store.save(temp)
    expect(path).toMatch(/^saved\/[a-z0-9]+\/Quorvel\.apk$/)
    const back = await store.read(path)
    expect(back?.name).toBe('Quorvel.apk')
    expect(await back!.blob.text()).toBe('package bytes')
    await store.remove(path)
    expect(await store.read(path)).toBeNull()
    await expect(store.remove(path)).resolves.toBeUndefined()
  })

  it('refuses a path that is no downloaded file', async () => {
    await expect(store.save('blob:nothing')).rejects.toThrow('文件不存在')
    // Neither a registered temporary path nor one under "saved/", so the answer is null without a
    // lookup in the store.
    expect(await store.read('/etc/passwd')).toBeNull()
  })
})

it('a saved file outlives the run that saved it', async () => {
  // The two stores share nothing but the factory, so the second can find the bytes only in the
  // database.
  const path = await createFiles({ indexedDB: factory }).save(registerTempFile(new Blob(['v2']), 'a.wgt'))
  const restore = installFiles(createFiles({ indexedDB: factory }))
  expect(await (await resolveFile(path))?.blob.text()).toBe('v2')
  restore()
})

describe('installing a package', () => {
  it('a resource package only resolves: nothing is run or handed out', async () => {
    const path = registerTempFile(new Blob(['code']), 'Quorvel_2.0.wgt')
    // No `kind` is given, so the ".wgt" ending selects the branch that returns before any
    // download.
    await expect(files.installPackage(path, { force: false })).resolves.toBeUndefined()
    expect(links).toEqual([])
  })

  it('an installer is handed to the user as a download, from a saved path too', async () => {
    const restore = installFiles(createFiles({ indexedDB: null }))
    const saved = await files.save(registerTempFile(new Blob(['apk']), 'Quorvel_2.0.apk'))
    await files.installPackage(saved)
    expect(links).toHaveLength(1)
    // The download takes the name stored with the file, not the whole saved path with its
    // generated id.
    expect(links[0].download).toBe('Quorvel_2.0.apk')
    restore()
  })

  it('rejects with a message when the file is gone', async () => {
    await expect(files.installPackage('saved/none/x.apk')).rejects.toThrow('安装包文件不存在')
  })
})

describe('opening documents', () => {
  // An empty type is not on the viewable list either, so a file of unknown type is downloaded.
  it.each([
    ['application/pdf', 'open'],
    ['text/html', 'save'],
    ['image/svg+xml', 'save'],
    ['', 'save'],
  ])('%s is %sed', async (type, how) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    await files.openDocument(registerTempFile(new Blob(['x'], { type }), 'f'))
    expect(open).toHaveBeenCalledTimes(how === 'open' ? 1 : 0)
    expect(links).toHaveLength(how === 'save' ? 1 : 0)
  })
})

it('the fake keeps files in memory and records installs, failing those it is told to', async () => {
  const fake = createFakeFiles()
  const saved = await fake.files.save(registerTempFile(new Blob(['p']), 'a.apk'))
  expect(await (await fake.files.read(saved))?.blob.text()).toBe('p')
  // One queued message fails one install: the first call takes it and rejects, the second finds
  // the queue empty.
  fake.state.installFailures.push('安装失败')
  await expect(fake.files.installPackage(saved)).rejects.toThrow('安装失败')
  await expect(fake.files.installPackage(saved, { kind: 'installer' })).resolves.toBeUndefined()
  // The rejected install is listed too, since the fake records a call before it throws; omitted
  // options appear as an empty object.
  expect(fake.state.installs).toEqual([
    { path: saved, opts: {} },
    { path: saved, opts: { kind: 'installer' } },
  ])
})
