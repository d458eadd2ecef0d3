// Storage benchmarks: the main-thread cost of appending one chat message to a stored
// history of 1,000 / 10,000 / 100,000 messages, and the start-up load of a 20 MB store.
// Runs in headless Chromium when one is found (CHROMIUM_PATH, /usr/bin/chromium or
// `chromium` on PATH), otherwise (or with BENCH_NODE=1) in Node over fake-indexeddb.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { PersistentStorage } from '../src/platform/storage.ts'
import { benchColdStart } from './coldstart.ts'

interface Figures {
  messageBytes: number
  append: { size: number; median: number; p95: number; sync: number }[]
  /** Replacing a whole 100,000-message list with set(), for comparison. */
  rewrite: number
  load: { bytes: number; median: number }
  /** Whether the whole persist counts as main-thread work (true in Node, where IndexedDB is JavaScript). */
  persistOnMainThread: boolean
}

// Self-contained: it is also sent into the browser page as source text.
async function bench(createStorage: () => PersistentStorage, persistOnMainThread: boolean): Promise<Figures> {
  const enc = new TextEncoder()
  const words = '今天的作业是完成练习册第十二页到第十五页，明天上课前交给课代表，请家长签字确认。'
  const message = (i: number) => ({
    key: `${1700000000000 + i}_${(i * 7919) % 100000}`,
    chat_group_id: 12,
    user_id: 1000 + (i % 40),
    nickname: `家长${i % 40}`,
    avatar: `/uploads/20240301/avatar_${i % 40}.jpg`,
    type: 'text',
    content: words + words + words.slice(0, (i % 7) + 7),
    extra: '',
    at: [],
    createtime: 1700000000 + i,
    is_me: false,
    status: 'success',
  })
  const sizeOf = (v: unknown) => enc.encode(JSON.stringify(v)).length
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]
  const drop = (name: string) =>
    new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase(name)
      req.onsuccess = req.onerror = req.onblocked = () => resolve()
    })
  let sample = 0
  for (let i = 0; i < 1000; i++) sample += sizeOf(message(i))

  const append: Figures['append'] = []
  let rewrite = 0
  for (const size of [1000, 10_000, 100_000]) {
    const dbName = `bench-append-${size}`
    await drop(dbName)
    const s = createStorage()
    await s.load({ dbName })
    const key = 'chat_group_msg_12'
    s.set(key, Array.from({ length: size }, (_, i) => message(i)))
    await s.flush()
    let next = size
    for (let i = 0; i < 30; i++) {
      s.append(key, [message(next++)])
      await s.flush()
    }
    const total: number[] = []
    const sync: number[] = []
    for (let i = 0; i < 300; i++) {
      const m = message(next++)
      const t0 = performance.now()
      s.append(key, [m])
      // flush() starts the persist at once: the cloning for IndexedDB happens inside this call.
      const done = s.flush()
      const t1 = performance.now()
      await done
      const t2 = performance.now()
      sync.push(t1 - t0)
      total.push(t2 - t0)
    }
    if (size === 100_000) {
      const list = s.get<unknown[]>(key)!.slice(0, size)
      const t0 = performance.now()
      s.set(key, list)
      const done = s.flush()
      const t1 = performance.now()
      await done
      rewrite = persistOnMainThread ? performance.now() - t0 : t1 - t0
    }
    s.close()
    await drop(dbName)
    const cost = persistOnMainThread ? total : sync
    append.push({ size, median: median(cost), p95: p95(cost), sync: median(sync) })
  }

  const dbName = 'bench-load'
  await drop(dbName)
  const w = createStorage()
  await w.load({ dbName })
  let bytes = 0
  let n = 0
  const target = 20 * 1024 * 1024
  // One long history, many ordinary groups, and the usual small keys.
  const groups: unknown[][] = [[]]
  while (bytes < target) {
    const m = message(n++)
    bytes += sizeOf(m)
    const g = groups[groups.length - 1]
    g.push(m)
    if (groups.length === 1 ? g.length >= 15_000 : g.length >= 800) groups.push([])
  }
  groups.forEach((g, i) => w.set(`chat_group_msg_${i + 1}`, g))
  for (let i = 0; i < 40; i++) w.set(`chat_group_lastmsg_${i + 1}`, { no_read_num: i, msg: message(i) })
  w.set('userinfo', { id: 1, nickname: '张老师', token: 'x'.repeat(32) })
  await w.flush()
  w.close()
  const loads: number[] = []
  for (let i = 0; i < 5; i++) {
    const r = createStorage()
    const t0 = performance.now()
    await r.load({ dbName })
    loads.push(performance.now() - t0)
    if (r.get<unknown[]>('chat_group_msg_1')?.length !== groups[0].length) throw new Error('load lost messages')
    r.close()
  }
  await drop(dbName)
  return {
    messageBytes: Math.round(sample / 1000),
    append,
    rewrite,
    load: { bytes, median: median(loads) },
    persistOnMainThread,
  }
}

function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
    return found || null
  } catch {
    return null
  }
}

async function inChromium(executablePath: string): Promise<{ figures: Figures; version: string }> {
  const ts = await import('typescript')
  const source = readFileSync(fileURLToPath(new URL('../src/platform/storage.ts', import.meta.url)), 'utf8')
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText
  const server = createServer((req, res) => {
    // Cross-origin isolation gives the page a fine-grained performance.now().
    const isolated = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' }
    if (req.url === '/storage.js') {
      res.writeHead(200, { 'content-type': 'text/javascript', ...isolated })
      res.end(js)
    } else {
      res.writeHead(200, { 'content-type': 'text/html', ...isolated })
      res.end('<!doctype html><title>bench</title>')
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const page = await browser.newPage()
    // The bundler of this script names functions through a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f')
    await page.goto(`http://127.0.0.1:${port}/`)
    const figures = await page.evaluate(async (src) => {
      const mod = await import('/storage.js' as string)
      const run = (0, eval)(`(${src})`) as typeof bench
      return run(mod.createStorage, false)
    }, bench.toString())
    return { figures, version: browser.version() }
  } finally {
    await browser.close()
    server.close()
  }
}

async function inNode(): Promise<Figures> {
  const fake = await import('fake-indexeddb')
  Object.assign(globalThis, { indexedDB: fake.indexedDB, IDBKeyRange: fake.IDBKeyRange })
  const { createStorage } = await import('../src/platform/storage.ts')
  return bench(createStorage, true)
}

function print(where: string, f: Figures): void {
  const ms = (x: number) => `${x.toFixed(3)} ms`
  console.log(`environment: ${where}`)
  console.log(`message size: ${f.messageBytes} bytes of JSON`)
  for (const a of f.append) {
    const what = f.persistOnMainThread ? 'append + whole persist' : 'append + persist work on the main thread'
    console.log(`append at ${a.size.toLocaleString('en')} messages: ${ms(a.median)} (median; p95 ${ms(a.p95)}; ${what})`)
  }
  console.log(`set of a whole 100,000-message list (rewrites every chunk; for comparison): ${f.rewrite.toFixed(0)} ms`)
  console.log(`load of a ${(f.load.bytes / 1024 / 1024).toFixed(1)} MB store: ${f.load.median.toFixed(0)} ms (median of 5)`)
  const at = (n: number) => f.append.find((a) => a.size === n)!.median
  const ok = at(10_000) < 2 && at(100_000) < 5 && f.load.median < 1000
  console.log(`targets (10,000 < 2 ms, 100,000 < 5 ms, 20 MB < 1 s): ${ok ? 'met' : 'NOT met'}`)
}

const chromiumPath = process.env.BENCH_NODE ? null : findChromium()
if (chromiumPath) {
  const { figures, version } = await inChromium(chromiumPath)
  print(`headless Chromium ${version} (${chromiumPath}), real IndexedDB`, figures)
} else {
  print(`Node ${process.version} with fake-indexeddb (${process.env.BENCH_NODE ? 'BENCH_NODE set' : 'no Chromium found'})`, await inNode())
}
await (await import('./realtime.ts')).runRealtimeBench()
await (await import('./chat.ts')).runChatBench()

if (chromiumPath) await benchColdStart(chromiumPath)
