// Paged lists benchmark, in headless Chromium: the parent's notice list (and the homework
// and growth-record lists beside it), the real pages and cards over a stand-in server of 15
// rows a page. Main-thread time (CDP Performance.getMetrics, TaskDuration: scripts, Vue's
// microtasks, style, layout and paint) from a page's reply to its rows drawn and painted:
// the first page on the freshly opened list, against a page paged in (asked for by a scroll
// to the end, its loading state painted before the reply is let go) with about 1,000 rows
// shown; target: the page at 1,000 within 1.5x of the first, unthrottled and under a 4x CPU
// slowdown. Printed beside it: the same on a short list (15 to 75 rows), and the whole
// page-in at 1,000 from the scroll on (the request, the loading toast and foot row drawn, an
// extra frame), which the first page's figure has no counterpart for.
import type { CDPSession, Page } from 'playwright-core'
import { avatarPng } from './chat.ts'
import { bundleApp, emptyStepMs, findChromium, launchChromium, measure, openMeasuredPage, quantile, serve } from './chromium.ts'
import type { bench as PageBench, ListName } from './lists.entry'

declare global {
  interface Window {
    listsBench: typeof PageBench
  }
}

const RATES = [1, 4] as const
// As many first pages as page-ins at 1,000 at each rate, so that both p95s are the same rank:
// sixteen and twenty made one the slowest and the other the second. Eighty of each for the
// judged list (the fourth slowest): with forty, a single slow step of either kind moved the
// ratio by a third from run to run; forty of each for the lists shown.
const SAMPLES = { judged: 80, shown: 40 }
const WARMUP = 2
/** Rows shown before the measured pages at "1,000". */
const DEEP = 975
/**
 * Measured page-ins per round at "1,000", alternating the rates and, every second pair, the
 * whole step from the scroll: 975 → 1,215 rows.
 */
const DEEP_PAGES = 16
/** Of them, those measured from the reply at each rate. */
const DEEP_SAMPLES_PER_ROUND = DEEP_PAGES / RATES.length / 2
const RATIO_TARGET = 1.5
/** Page-ins measured on the short list, alternating the rates: 15 → 75 rows. */
const EARLY_PAGES = 4
const LISTS: ListName[] = (process.env.QUORVEL_BENCH_LISTS?.split(',') as ListName[] | undefined) ?? ['notices', 'homework', 'growth']
const PICTURES = 12

interface Figures {
  first: Record<number, number[]>
  early: Record<number, number[]>
  deep: Record<number, number[]>
  /** Whole page-ins at "1,000", from the scroll. */
  whole: Record<number, number[]>
  nodes: number
  pictures: number
  /** Measured steps in which the list took in more than one page. */
  multi: number
  /** Page-ins taken in all. */
  steps: number
}

async function throttled(cdp: CDPSession, rate: number, step: () => Promise<number>): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  try {
    return await step()
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

/** `samples` first pages and page-ins at 1,000 at each rate. */
async function listFigures(page: Page, cdp: CDPSession, name: ListName, samples: number): Promise<Figures> {
  const overhead = await emptyStepMs(page, cdp)
  const step = async (fn: () => Promise<unknown>) => Math.max(0, (await measure(cdp, fn)) - overhead)
  const first: Record<number, number[]> = { 1: [], 4: [] }
  const deep: Record<number, number[]> = { 1: [], 4: [] }
  const early: Record<number, number[]> = { 1: [], 4: [] }
  const whole: Record<number, number[]> = { 1: [], 4: [] }
  const firstPages = async (count: number, warmup = 0) => {
    for (let i = 0; i < count + warmup; i++) {
      for (const rate of RATES) {
        await page.evaluate((n) => window.listsBench.open(n), name)
        const ms = await throttled(cdp, rate, () => step(() => page.evaluate(() => window.listsBench.first())))
        if (i >= warmup) first[rate].push(ms)
      }
    }
  }
  let nodes = 0
  let pictures = 0
  let multi = 0
  const rounds = samples / DEEP_SAMPLES_PER_ROUND
  for (let round = 0; round < rounds; round++) {
    // the first pages taken round by round beside the page-ins, so that the machine's drift
    // over a run weighs on both alike
    await firstPages(DEEP_SAMPLES_PER_ROUND, round === 0 ? WARMUP : 0)
    await page.evaluate((n) => window.listsBench.open(n, true), name)
    const pageIn = async (into: Record<number, number[]>, k: number, fromScroll = false) => {
      const rate = RATES[k % RATES.length]
      let pages = 1
      if (!fromScroll) await page.evaluate(() => window.listsBench.ask())
      const take = fromScroll ? () => window.listsBench.more() : () => window.listsBench.come()
      const ms = await throttled(cdp, rate, () => step(async () => (pages = await page.evaluate(take))))
      // more than one page in a step: its cost per page
      into[rate].push(ms / pages)
      if (pages > 1) multi++
    }
    // the same step on a short list: pages 2 to 5
    for (let k = 0; k < EARLY_PAGES; k++) await pageIn(early, k)
    await page.evaluate((rows) => window.listsBench.fill(rows), DEEP)
    for (let k = 0; k < DEEP_PAGES; k++) {
      const fromScroll = Math.floor(k / RATES.length) % 2 === 1
      await pageIn(fromScroll ? whole : deep, k, fromScroll)
    }
    nodes = await page.evaluate(() => window.listsBench.nodes())
    pictures = await page.evaluate(() => window.listsBench.picturesLoaded())
  }
  return { first, early, deep, whole, nodes, pictures, multi, steps: rounds * (EARLY_PAGES + DEEP_PAGES) }
}

/** Prints the lists' figures; false when the notice list misses its target. Skipped without Chromium. */
export async function runListsBench(): Promise<boolean> {
  if (!findChromium()) {
    console.log('lists: skipped (no Chromium found; set CHROMIUM_PATH)')
    return true
  }
  const files = await bundleApp(new URL('./lists.entry.ts', import.meta.url), 'lists-bench', { cssCodeSplit: false })
  const css = [...files.keys()].filter((f) => f.endsWith('.css'))
  const served: Record<string, { type: string; body: string | Buffer }> = {}
  for (const [path, body] of files) served[path] = { type: path.endsWith('.css') ? 'text/css' : 'text/javascript', body }
  for (let i = 0; i < PICTURES; i++) served[`/uploads/pic_${i}.png`] = { type: 'image/png', body: avatarPng(200 - i * 8, 150, 90 + i * 6) }
  const server = await serve(
    served,
    `<!doctype html><meta name="viewport" content="width=device-width"><title>bench</title>${css.map((c) => `<link rel="stylesheet" href="${c}">`).join('')}` +
      '<div id="app" style="position:relative;width:375px;height:812px"></div>' +
      '<script type="module">import { bench } from "/lists-bench.js"; window.listsBench = bench</script>',
  )
  const browser = await launchChromium()
  try {
    const { page, cdp } = await openMeasuredPage(browser, server.url, 'listsBench', {
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
    })
    await page.evaluate(() => window.listsBench.setup())
    console.log(
      `lists: headless Chromium ${browser.version()}, 15 rows a page; main-thread time (CDP TaskDuration, an empty step taken off), p95 unthrottled / 4x CPU slowdown`,
    )
    const ms = (x: number) => `${x.toFixed(1)} ms`
    let ok = true
    for (const name of LISTS) {
      const judged = name === 'notices'
      const f = await listFigures(page, cdp, name, judged ? SAMPLES.judged : SAMPLES.shown)
      const p = (xs: number[]) => quantile(xs, 0.95)
      const ratio = (rate: number) => p(f.deep[rate]) / p(f.first[rate])
      const flat = (rate: number) => p(f.deep[rate]) / p(f.early[rate])
      const wholeRatio = (rate: number) => p(f.whole[rate]) / p(f.first[rate])
      const met = ratio(1) <= RATIO_TARGET && ratio(4) <= RATIO_TARGET
      if (judged) ok = ok && met
      console.log(
        `  ${name}: first page ${ms(p(f.first[1]))} / ${ms(p(f.first[4]))} (median ${ms(quantile(f.first[1], 0.5))}); ` +
          `a page at 15-75 rows ${ms(p(f.early[1]))} / ${ms(p(f.early[4]))} (median ${ms(quantile(f.early[1], 0.5))}); ` +
          `a page at ${DEEP}-${DEEP + DEEP_PAGES * 15} rows ${ms(p(f.deep[1]))} / ${ms(p(f.deep[4]))} (median ${ms(quantile(f.deep[1], 0.5))}); ` +
          `ratio to the first page ${ratio(1).toFixed(2)} / ${ratio(4).toFixed(2)}, to a page at 15-75 rows ${flat(1).toFixed(2)} / ${flat(4).toFixed(2)}; ` +
          `the whole page-in there from the scroll ${ms(p(f.whole[1]))} / ${ms(p(f.whole[4]))} (median ${ms(quantile(f.whole[1], 0.5))}), ${wholeRatio(1).toFixed(2)} / ${wholeRatio(4).toFixed(2)} the first page (shown); ` +
          `${f.nodes} DOM nodes, ${f.pictures} pictures loaded` +
          `${f.multi ? `, ${f.multi} of ${f.steps} steps took in two pages (counted per page)` : ''}; ` +
          `target <= ${RATIO_TARGET}x ${met ? 'met' : 'NOT met'}${judged ? '' : ' (shown, not judged)'}`,
      )
    }
    return ok
  } finally {
    await browser.close()
    void server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!(await runListsBench())) process.exitCode = 1
}
