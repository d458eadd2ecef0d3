// Cold start of the built app: the moment the entry page draws, with a 4× CPU slowdown,
// locally and on a slow phone link (150 ms round trip, 1.6 Mbps), beside a blank Vue + Vant
// page built and served the same way (its floor). Each is served as it is and compressed
// (gzip, brotli), as production static servers send it; the target is judged on gzip, which
// every one of them speaks. The requests the entry page waited for are printed by round trip,
// to show what chains. Then the start of a signed-in phone with 100 and with 100,000 stored
// chat messages: until the group list is drawn, and the JS heap.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchCdpBrowser, type CdpBrowser, type CdpPage } from './cdp.ts'
import { startDevServer } from '../dev-server/server.ts'
import { CHROMIUM_ARGS, compressingFront, type Encoding } from './chromium.ts'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))
const LATENCY_MS = 150
/** 1.6 Mbps, in bytes per second. */
const SLOW_THROUGHPUT = 1_600_000 / 8
const CPU_SLOWDOWN = 4
/**
 * Cold loads of each page for an encoding: the median of nine moved by a tenth of the
 * ratio from run to run (the blank page's most), so the judged one takes twenty-five.
 */
const RUNS = { judged: 25, shown: 9 }
/** Signed-in starts with each store size, taken in turn. */
const STARTUP_RUNS = 9
const RATIO_TARGET = 1.5
const STARTUP_RATIO_TARGET = 1.2
const HEAP_TARGET_MB = 15

interface Link {
  name: string
  latency: number
  throughput: number
}

/** How the files are sent; the target is judged on the first. */
const ENCODINGS: { encoding: Encoding; name: string }[] = [
  { encoding: 'gzip', name: 'gzip' },
  { encoding: 'br', name: 'brotli' },
  { encoding: 'identity', name: 'uncompressed' },
]
const JUDGED: Encoding = 'gzip'

const LINKS: Link[] = [
  { name: 'local', latency: 0, throughput: -1 },
  { name: `${LATENCY_MS} ms / 1.6 Mbps`, latency: LATENCY_MS, throughput: SLOW_THROUGHPUT },
]

// Runs in the page before any of its scripts. The entry page is what "/" opens: the
// bottom frame of the page stack; its root element is the first child of the frame's
// body (inside the pull-down wrapper when the page has one). Every element under it is
// tagged for Element Timing as it is inserted, so the browser reports when its first
// text or image was painted.
const PROBE = `(() => {
  const ROOT = '.q-page__body > :not(.van-pull-refresh), .q-page__body .van-pull-refresh__track > :not(.van-pull-refresh__head)'
  let resolveDrawn
  window.__entryDrawn = new Promise((r) => (resolveDrawn = r))
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'entry') return resolveDrawn(e.renderTime || e.loadTime || e.startTime)
    }
  }).observe({ type: 'element', buffered: true })
  const tag = () => {
    for (const root of document.querySelectorAll(ROOT)) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'entry')
      }
    }
  }
  new MutationObserver(tag).observe(document, { subtree: true, childList: true })
})()`

interface Request {
  url?: string
  path: string
  start: number
  end?: number
  /** Bytes on the wire (headers and body as sent). */
  bytes?: number
  /** Named by the HTML document itself (its parser or preload scanner). */
  fromHtml?: boolean
}

interface Load {
  fcp: number
  /** When the entry page's first content was painted (app loads only). */
  drawn: number | null
  /** Files finished by then, grouped by the round trip they waited behind. */
  trips: string[][]
  /** API calls started by then: the first screen does not wait for them. */
  api: string[]
  /** Bytes on the wire of the files finished by then. */
  bytes: number
  /** JS heap in use once drawn (after a garbage collection), MB. */
  heapMb: number
}

/**
 * A request waited behind every request that had finished when it started: its round
 * trip is one more than the highest of theirs. The document is 1, what it names 2...
 * What the document names is 2 whenever it starts: with no latency, a file named late in
 * the HTML may start after another has already come, without waiting for it.
 */
function byRoundTrip(requests: Request[]): string[][] {
  const done = requests.filter((r) => r.end !== undefined).sort((a, b) => a.start - b.start)
  const trip = new Map<Request, number>()
  for (const r of done) {
    let n = 1
    if (r.fromHtml) n = 2
    else for (const q of done) if (q !== r && q.end! <= r.start) n = Math.max(n, trip.get(q)! + 1)
    trip.set(r, n)
  }
  const out: string[][] = []
  for (const [r, n] of trip) (out[n - 1] ??= []).push(r.path)
  return out
}

const sameDocument = (a: string, b: string) => new URL(a).href.replace(/#.*/, '') === new URL(b).href.replace(/#.*/, '')

const pathOf = (url: string) => {
  const u = new URL(url)
  return u.pathname.replace(/^\/assets\//, '') + u.search || '/'
}

async function coldLoad(
  browser: CdpBrowser,
  url: string,
  waitForEntry: boolean,
  link: Link,
  prepare?: (page: CdpPage) => Promise<void>,
): Promise<Load> {
  // a new context each time: empty cache, empty storage (unless prepared)
  const page = await browser.newPage()
  try {
    // a phone: 375×812 at 2×, touch, Chinese
    await page.send('Emulation.setDeviceMetricsOverride', { width: 375, height: 812, deviceScaleFactor: 2, mobile: true })
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true })
    await page.send('Emulation.setLocaleOverride', { locale: 'zh-CN' })
    const { userAgent } = await page.send<{ userAgent: string }>('Browser.getVersion')
    await page.send('Network.setUserAgentOverride', { userAgent, acceptLanguage: 'zh-CN' })
    if (prepare) await prepare(page)
    const requests = new Map<string, Request>()
    const documentUrl = url
    page.on('Network.requestWillBeSent', (e) => {
      const url = (e.request as { url: string }).url
      // inline fonts and the browser's own icon request are not the app's
      if (url.startsWith('data:') || new URL(url).pathname === '/favicon.ico') return
      const initiator = e.initiator as { type: string; url?: string }
      const fromHtml = initiator.type === 'parser' && initiator.url !== undefined && sameDocument(initiator.url, documentUrl)
      requests.set(e.requestId as string, { url, path: pathOf(url), start: e.timestamp as number, fromHtml })
    })
    const finish = (e: Record<string, unknown>) => {
      const r = requests.get(e.requestId as string)
      if (r) Object.assign(r, { end: e.timestamp as number, bytes: (e.encodedDataLength as number | undefined) ?? 0 })
    }
    page.on('Network.loadingFinished', finish)
    page.on('Network.loadingFailed', finish)
    await page.send('Network.enable')
    await page.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: link.throughput,
      uploadThroughput: link.throughput,
    })
    await page.send('Network.setCacheDisabled', { cacheDisabled: !prepare })
    await page.send('Performance.enable')
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.send('Page.enable')
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: PROBE })
    await page.goto(url)
    const drawn = waitForEntry
      ? await page.evaluate<number | null>('Promise.race([window.__entryDrawn, new Promise((r) => setTimeout(() => r(null), 20000))])')
      : null
    if (waitForEntry && drawn === null) throw new Error('cold start: the entry page did not draw within 20 s')
    // The page's own timings (the same clock as `drawn`): what had finished, or started, by
    // the time the entry page was drawn; the bytes from DevTools, by address.
    const timings = await page.evaluate<[string, number, number][]>(
      "[...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => [e.name, e.startTime, e.responseEnd])",
    )
    const sent = [...requests.values()]
    const until = drawn ?? Infinity
    const all: Request[] = timings
      .filter(([name, start]) => start <= until && !name.startsWith('data:') && new URL(name).pathname !== '/favicon.ico')
      .map(([name, start, end]) => {
        const r = pathOf(name)
        const q = sent.find((q) => q.url === name)
        return { path: r, start, end: end > 0 && end <= until ? end : undefined, bytes: q?.bytes, fromHtml: q?.fromHtml }
      })
    const isApi = (r: Request) => r.path.startsWith('/api/')
    const files = all.filter((r) => !isApi(r))
    const trips = byRoundTrip(files)
    const bytes = files.reduce((n, r) => n + (r.end !== undefined ? (r.bytes ?? 0) : 0), 0)
    const api = all.filter(isApi).map((r) => r.path.slice('/api/'.length).replace(/\?.*/, ''))
    const fcp = await page.evaluate<number>(`new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const e = list.getEntriesByName('first-contentful-paint')[0]
        if (e) resolve(e.startTime)
      }).observe({ type: 'paint', buffered: true })
    })`)
    let heapMb = 0
    if (waitForEntry) {
      await page.send('HeapProfiler.enable')
      await page.send('HeapProfiler.collectGarbage')
      const { metrics } = await page.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics')
      heapMb = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024
    }
    return { fcp, drawn, trips, api, bytes, heapMb }
  } finally {
    await page.close()
  }
}

/** A blank Vue + Vant page (one Vant button), built like the app: the floor of a cold start. */
async function buildBlank(outDir: string): Promise<void> {
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  const { vantComponents, vantIconsInlineOnly } = await import('../vite.config.ts')
  const root = join(ROOT, 'node_modules', '.quorvel-blank')
  mkdirSync(root, { recursive: true })
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  writeFileSync(
    join(root, 'App.vue'),
    '<template><div class="q-page__body"><p>空白页</p><van-button type="primary">按钮</van-button></div></template>',
  )
  writeFileSync(join(root, 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  await build({
    configFile: false,
    logLevel: 'silent',
    root,
    base: './',
    // The page sits under node_modules, which the resolver skips unless told otherwise: its
    // <van-button> would be left unresolved, a blank page without Vant's code or styles.
    plugins: [vue(), vantComponents({ exclude: [] }), vantIconsInlineOnly],
    build: { outDir, emptyOutDir: true },
  })
}

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** Leaves the phone signed in as a teacher with `stored` messages in one group's history. */
function signedIn(base: string, stored: number) {
  return async (page: CdpPage) => {
    const api = async (path: string, opts: { params?: Record<string, string>; body?: unknown; token?: string } = {}) => {
      const url = new URL(`${base}api/${path}`)
      for (const [k, v] of Object.entries(opts.params ?? {})) url.searchParams.set(k, v)
      const res = await fetch(url, {
        method: opts.body === undefined ? 'GET' : 'POST',
        headers: {
          ...(opts.token ? { token: opts.token } : {}),
          ...(opts.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      })
      return (await res.json()) as { code: number; data: Record<string, unknown> & { token: string; id: number } }
    }
    const idno = '110101199506180065'
    const query = await api('teacher/query', { params: { idno } })
    const user = (await api('teacher/bind', { body: { teacher: query.data, teacherMobile: '13900000005', idno } })).data
    const groups = (await api('chat_group/list', { token: user.token })).data as unknown as { id: number }[]
    const group = groups[0]?.id ?? 1
    await page.goto(`${base}config.json`)
    // a string, not a function: this file's compiler wraps named functions in a helper the page lacks
    await page.evaluate(`(async ({ user, groups, group, stored }) => {
      const db = await new Promise((resolve, reject) => {
        const req = indexedDB.open('quorvel-storage', 1)
        req.onupgradeneeded = () => req.result.createObjectStore('kv')
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      const words = '今天的作业是完成练习册第十二页到第十五页，明天上课前交给课代表，请家长签字确认。'
      const tx = db.transaction('kv', 'readwrite')
      const kv = tx.objectStore('kv')
      kv.put({ t: 'v', v: user }, ['userinfo', -1])
      kv.put({ t: 'v', v: 'teacher' }, ['identity', -1])
      kv.put({ t: 'v', v: user.teacher ?? null }, ['_teacher', -1])
      kv.put({ t: 'v', v: groups }, ['_chatList', -1])
      const name = 'chat_group_msg_' + group
      for (let start = 0; start < stored; start += 256) {
        const part = []
        for (let i = start; i < Math.min(stored, start + 256); i++) {
          const ms = 1700000000000 + i * 1000
          part.push({ key: String(ms) + String(1000 + (i % 40)), chat_group_id: group, user_id: 1000 + (i % 40), nickname: '家长' + (i % 40), avatar: '', type: 'text', content: words, extra: null, at: [], createtime: String(ms / 1000) })
        }
        kv.put(part, [name, start])
      }
      kv.put({ t: 'l', n: stored, s: 256 }, [name, -1])
      await new Promise((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
      db.close()
    })(${JSON.stringify({ user, groups, group, stored })})`)
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Measures and prints the cold-start figures of the built app (dist/ unless given); returns whether its targets are met. */
export async function benchColdStart(executablePath: string, distDir = DIST): Promise<boolean> {
  const title = `cold start (${CPU_SLOWDOWN}× CPU, phone viewport; median of ${RUNS.judged} cold loads, ${RUNS.shown} for the encodings not judged)`
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log(`${title}: skipped, the app is not built (run "npm run build" first)`)
    return true
  }
  const blankDir = mkdtempSync(join(tmpdir(), 'quorvel-blank-'))
  await buildBlank(blankDir)
  const app = await startDevServer({ httpPort: 0, wsPort: 0, quiet: true, host: '127.0.0.1', distDir })
  const blank = await startDevServer({ httpPort: 0, wsPort: 0, quiet: true, host: '127.0.0.1', distDir: blankDir })
  // not Playwright: see cdp.ts
  const browser = await launchCdpBrowser(executablePath, [...CHROMIUM_ARGS])
  const fronts = await Promise.all(
    ENCODINGS.map(async ({ encoding }) => ({
      encoding,
      app: await compressingFront(app.httpPort, encoding),
      blank: await compressingFront(blank.httpPort, encoding),
    })),
  )
  let met = true
  try {
    const judged = fronts.find((f) => f.encoding === JUDGED)!
    const appUrl = judged.app.url
    const ms = (x: number) => `${x.toFixed(0)} ms`
    const kb = (x: number) => `${(x / 1024).toFixed(0)} KB`
    console.log(`${title}:`)
    for (const link of LINKS) {
      console.log(`  ${link.name}:`)
      for (const { encoding, name } of ENCODINGS) {
        const { app: appFront, blank: blankFront } = fronts.find((f) => f.encoding === encoding)!
        // one load of each first, so the browser's own start-up is not counted
        await coldLoad(browser, blankFront.url, true, link)
        await coldLoad(browser, appFront.url, true, link)
        const blanks: Load[] = []
        const loads: Load[] = []
        for (let i = 0; i < (encoding === JUDGED ? RUNS.judged : RUNS.shown); i++) {
          blanks.push(await coldLoad(browser, blankFront.url, true, link))
          loads.push(await coldLoad(browser, appFront.url, true, link))
        }
        const drawn = median(loads.map((l) => l.drawn!))
        const floor = median(blanks.map((l) => l.drawn!))
        const ratio = drawn / floor
        // the round trips of the load whose entry page drew at the median
        const typical = loads.find((l) => l.drawn === drawn)!
        const afterHtml = typical.trips.length - 1
        const ok = ratio <= RATIO_TARGET && afterHtml <= 1
        const isJudged = encoding === JUDGED
        if (isJudged) met &&= ok
        const verdict = ok ? 'met' : 'NOT met'
        console.log(`    ${name}:`)
        console.log(
          `      blank Vue + Vant page drawn ${ms(floor)} (${kb(median(blanks.map((l) => l.bytes)))}); app: first contentful paint ${ms(median(loads.map((l) => l.fcp)))}, entry page drawn ${ms(drawn)} (${kb(median(loads.map((l) => l.bytes)))})`,
        )
        console.log(
          `      ${ratio.toFixed(2)}× the blank page (target ≤ ${RATIO_TARGET}×), ${afterHtml} round trip(s) after the HTML (target 1): ${isJudged ? verdict : `${verdict} (not judged)`}`,
        )
        if (!isJudged) continue
        console.log(`      what the entry page waited for, by round trip:`)
        typical.trips.forEach((paths, i) => console.log(`        ${i + 1}. ${paths.join(', ')}`))
        if (typical.api.length) console.log(`        (API calls started meanwhile, not waited for: ${typical.api.join(', ')})`)
      }
    }
    // a signed-in phone: start-up reads the summaries, not the histories
    // (in turn, so that the machine's drift weighs on both alike)
    const startup = new Map<number, Load[]>([
      [100, []],
      [100_000, []],
    ])
    for (let i = 0; i < STARTUP_RUNS; i++) {
      for (const [stored, runs] of startup) runs.push(await coldLoad(browser, appUrl, true, LINKS[0], signedIn(appUrl, stored)))
    }
    const at = (n: number) => median(startup.get(n)!.map((l) => l.drawn!))
    const heap = (n: number) => median(startup.get(n)!.map((l) => l.heapMb))
    const ratio = at(100_000) / at(100)
    const ok = ratio <= STARTUP_RATIO_TARGET && heap(100_000) < HEAP_TARGET_MB
    met &&= ok
    console.log(
      `  signed in, local: group list drawn after ${ms(at(100))} with 100 stored, ${ms(at(100_000))} with 100,000 (${ratio.toFixed(2)}×, target ≤ ${STARTUP_RATIO_TARGET}×); JS heap ${heap(100).toFixed(1)} MB / ${heap(100_000).toFixed(1)} MB (target < ${HEAP_TARGET_MB} MB): ${ok ? 'met' : 'NOT met'}`,
    )
  } finally {
    await browser.close()
    for (const f of fronts) await Promise.all([f.app.close(), f.blank.close()])
    await app.close()
    await blank.close()
    rmSync(blankDir, { recursive: true, force: true })
  }
  return met
}
