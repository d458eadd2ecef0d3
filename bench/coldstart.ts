// Cold start of the built app on a slow phone link: first contentful paint and the
// moment the entry page draws, with a 4× CPU slowdown and a 150 ms round trip emulated
// over CDP, beside a blank page served the same way (its floor: one round trip). The
// requests the entry page waited for are printed by round trip, to show what chains.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { startDevServer } from '../dev-server/server.ts'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))
const LATENCY_MS = 150
const CPU_SLOWDOWN = 4
const RUNS = 9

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
  path: string
  start: number
  end?: number
}

interface Load {
  fcp: number
  /** When the entry page's first content was painted (app loads only). */
  drawn: number | null
  /** Files finished by then, grouped by the round trip they waited behind. */
  trips: string[][]
  /** API calls started by then: the first screen does not wait for them. */
  api: string[]
}

/**
 * A request waited behind every request that had finished when it started: its round
 * trip is one more than the highest of theirs. The document is 1, what it names 2...
 */
function byRoundTrip(requests: Request[]): string[][] {
  const done = requests.filter((r) => r.end !== undefined).sort((a, b) => a.start - b.start)
  const trip = new Map<Request, number>()
  for (const r of done) {
    let n = 1
    for (const q of done) if (q !== r && q.end! <= r.start) n = Math.max(n, trip.get(q)! + 1)
    trip.set(r, n)
  }
  const out: string[][] = []
  for (const [r, n] of trip) (out[n - 1] ??= []).push(r.path)
  return out
}

async function coldLoad(browser: Browser, url: string, waitForEntry: boolean): Promise<Load> {
  // a new context each time: empty cache, empty storage
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const requests = new Map<string, Request>()
    cdp.on('Network.requestWillBeSent', (e) => {
      const u = new URL(e.request.url)
      // inline fonts and the browser's own icon request are not the app's
      if (u.protocol === 'data:' || u.pathname === '/favicon.ico') return
      requests.set(e.requestId, { path: u.pathname.replace(/^\/assets\//, '') + u.search || '/', start: e.timestamp })
    })
    const finish = (e: { requestId: string; timestamp: number }) => {
      const r = requests.get(e.requestId)
      if (r) r.end = e.timestamp
    }
    cdp.on('Network.loadingFinished', finish)
    cdp.on('Network.loadingFailed', finish)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(PROBE)
    await page.goto(url, { waitUntil: 'load' })
    // strings, not functions: this file's compiler wraps named functions in a helper the page lacks
    const drawn = waitForEntry
      ? ((await page.evaluate('Promise.race([window.__entryDrawn, new Promise((r) => setTimeout(() => r(null), 20000))])')) as
          number | null)
      : null
    if (waitForEntry && drawn === null) throw new Error('cold start: the entry page did not draw within 20 s')
    const all = [...requests.values()]
    const isApi = (r: Request) => r.path.startsWith('/api/')
    const trips = byRoundTrip(all.filter((r) => !isApi(r)))
    const api = all.filter(isApi).map((r) => r.path.slice('/api/'.length).replace(/\?.*/, ''))
    const fcp = (await page.evaluate(`new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const e = list.getEntriesByName('first-contentful-paint')[0]
        if (e) resolve(e.startTime)
      }).observe({ type: 'paint', buffered: true })
    })`)) as number
    return { fcp, drawn, trips, api }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Measures and prints the cold-start figures of the built app (dist/ unless given). */
export async function benchColdStart(executablePath: string, distDir = DIST): Promise<void> {
  const title = `cold start (${CPU_SLOWDOWN}× CPU, ${LATENCY_MS} ms round trip, phone viewport; median of ${RUNS} cold loads)`
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log(`${title}: skipped, the app is not built (run "npm run build" first)`)
    return
  }
  const blankDir = mkdtempSync(join(tmpdir(), 'quorvel-blank-'))
  writeFileSync(
    join(blankDir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><p>空白页</p></body></html>',
  )
  const app = await startDevServer({ httpPort: 0, wsPort: 0, quiet: true, host: '127.0.0.1', distDir })
  const blank = await startDevServer({ httpPort: 0, wsPort: 0, quiet: true, host: '127.0.0.1', distDir: blankDir })
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    const appUrl = `http://127.0.0.1:${app.httpPort}/`
    const blankUrl = `http://127.0.0.1:${blank.httpPort}/`
    // one load of each first, so the browser's own start-up is not counted
    await coldLoad(browser, blankUrl, false)
    await coldLoad(browser, appUrl, true)
    const blanks: number[] = []
    const loads: Load[] = []
    for (let i = 0; i < RUNS; i++) {
      blanks.push((await coldLoad(browser, blankUrl, false)).fcp)
      loads.push(await coldLoad(browser, appUrl, true))
    }
    const ms = (x: number) => `${x.toFixed(0)} ms`
    const fcp = median(loads.map((l) => l.fcp))
    const drawn = median(loads.map((l) => l.drawn!))
    // the round trips of the load whose entry page drew at the median
    const typical = loads.find((l) => l.drawn === drawn)!
    console.log(`${title}:`)
    console.log(`  blank page:        first contentful paint ${ms(median(blanks))}`)
    console.log(`  app:               first contentful paint ${ms(fcp)}, entry page drawn ${ms(drawn)}`)
    console.log(`  what the entry page waited for, by round trip:`)
    typical.trips.forEach((paths, i) => console.log(`    ${i + 1}. ${paths.join(', ')}`))
    if (typical.api.length) console.log(`    (API calls started meanwhile, not waited for: ${typical.api.join(', ')})`)
  } finally {
    await browser.close()
    await app.close()
    await blank.close()
    rmSync(blankDir, { recursive: true, force: true })
  }
}
