// Dorm tab benchmark, in headless Chromium: the browser's own main-thread time (CDP
// Performance.getMetrics, TaskDuration) of a large school's tab (3 buildings × 6 floors ×
// 30 rooms × 8 beds = 4,320 beds, 4,000 roster students): the reply read, the tree built
// and the first floor drawn (target < 100 ms p95), a switch of mode redrawn (target
// < 50 ms p95), and the roll call entered with 2,000 approved leaves (target < 30 ms p95
// from the replies arriving), each unthrottled and under a 4x CPU slowdown.
import type { CDPSession, Page } from 'playwright-core'
import { bundleApp, emptyStepMs, findChromium, launchChromium, measure, openMeasuredPage, quantile, serveBundle } from './chromium.ts'
import type { bench as PageBench } from './dorm.entry'

declare global {
  interface Window {
    dormBench: typeof PageBench
  }
}

const SAMPLES = 20
const WARMUP = 3
const OPEN_TARGET = 100
const MODE_TARGET = 50
const MODES = ['record', 'contact', 'setdorm', 'setdorm']

interface Figures {
  open: { first: number; p95: number; median: number }
  mode: { p95: number; median: number }
  overhead: number
}

async function figures(page: Page, cdp: CDPSession, rate: number): Promise<Figures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const overhead = await emptyStepMs(page, cdp)
  const opens: number[] = []
  const modes: number[] = []
  for (let i = 0; i < SAMPLES + WARMUP; i++) {
    const ms = Math.max(0, (await measure(cdp, () => page.evaluate(() => window.dormBench.open()))) - overhead)
    if (i === 0 || i >= WARMUP) opens.push(ms)
    for (const mode of MODES) {
      await page.evaluate(() => window.dormBench.openGrid())
      const m = Math.max(0, (await measure(cdp, () => page.evaluate((v) => window.dormBench.mode(v), mode))) - overhead)
      if (i >= WARMUP) modes.push(m)
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const [first, ...warm] = opens
  return {
    open: { first, p95: quantile(warm, 0.95), median: quantile(warm, 0.5) },
    mode: { p95: quantile(modes, 0.95), median: quantile(modes, 0.5) },
    overhead,
  }
}

const CLOCK_TARGET = 30

interface ClockFigures {
  /** From the replies arriving until the cards are drawn: the step the target is for. */
  arrived: { p95: number; median: number }
  /** From the tap on "清点打卡" until the cards are drawn, the reads answered at once. */
  tapped: { p95: number; median: number }
}

/**
 * Entering the roll call with 2,000 approved leaves. The target's step starts when the
 * day's marks and the leaves arrive (the tap, the grid closing and the network's wait come
 * before it): read, merged into the rooms, cards drawn. The whole step from the tap, with
 * replies answered at once, is measured beside it.
 */
async function clockFigures(page: Page, cdp: CDPSession, rate: number): Promise<ClockFigures> {
  const arrived: number[] = []
  const tapped: number[] = []
  for (let i = 0; i < 10 + WARMUP; i++) {
    for (const whole of [false, true]) {
      await page.evaluate(() => window.dormBench.open())
      await page.evaluate(() => window.dormBench.openGrid())
      if (!whole) await page.evaluate(() => window.dormBench.chooseClock())
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const ms = await measure(cdp, () => page.evaluate((w) => (w ? window.dormBench.clock() : window.dormBench.arrive()), whole))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      if (!(await page.evaluate(() => window.dormBench.captions()))) throw new Error('no leave was merged into the first floor')
      if (i >= WARMUP) (whole ? tapped : arrived).push(ms)
    }
  }
  const dist = (xs: number[]) => ({ p95: quantile(xs, 0.95), median: quantile(xs, 0.5) })
  return { arrived: dist(arrived), tapped: dist(tapped) }
}

/** Prints the dorm tab's figures; false when a target is missed. Skipped without Chromium. */
export async function runDormBench(): Promise<boolean> {
  if (!findChromium()) {
    console.log('dorm: skipped (no Chromium found; set CHROMIUM_PATH)')
    return true
  }
  const files = await bundleApp(new URL('./dorm.entry.ts', import.meta.url), 'dorm-bench', { cssCodeSplit: false })
  const css = [...files.keys()].filter((f) => f.endsWith('.css'))
  const server = await serveBundle(
    files,
    `<!doctype html><meta name="viewport" content="width=device-width"><title>bench</title>${css.map((c) => `<link rel="stylesheet" href="${c}">`).join('')}` +
      '<div id="app" style="position:relative;width:375px;height:812px"></div>' +
      '<script type="module">import { bench } from "/dorm-bench.js"; window.dormBench = bench</script>',
  )
  const browser = await launchChromium()
  try {
    const { page, cdp } = await openMeasuredPage(browser, server.url, 'dormBench', {
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
    })
    await page.evaluate(() => window.dormBench.setup())
    const plain = await figures(page, cdp, 1)
    const slow = await figures(page, cdp, 4)
    const ms = (x: number) => `${x.toFixed(2)} ms`
    const openOk = plain.open.p95 < OPEN_TARGET
    const modeOk = plain.mode.p95 < MODE_TARGET
    console.log(
      `dorm: headless Chromium ${browser.version()}, 4,320 beds and 4,000 students; main-thread time (CDP TaskDuration, an empty step's ${ms(plain.overhead)} taken off)`,
    )
    console.log(
      `  tree built, first floor drawn: first ${ms(plain.open.first)}, p95 ${ms(plain.open.p95)} (median ${ms(plain.open.median)}); 4x CPU slowdown: first ${ms(slow.open.first)}, p95 ${ms(slow.open.p95)}; target < ${OPEN_TARGET} ms ${openOk ? 'met' : 'NOT met'}`,
    )
    console.log(
      `  mode switched and redrawn: p95 ${ms(plain.mode.p95)} (median ${ms(plain.mode.median)}); 4x CPU slowdown: p95 ${ms(slow.mode.p95)}; target < ${MODE_TARGET} ms ${modeOk ? 'met' : 'NOT met'}`,
    )
    await page.evaluate(() => window.dormBench.setup(2000))
    const clock = await clockFigures(page, cdp, 1)
    const clockSlow = await clockFigures(page, cdp, 4)
    const clockOk = clock.arrived.p95 < CLOCK_TARGET
    console.log(
      `  roll call entered with 2,000 approved leaves, from the replies arriving (read, merged, cards drawn): p95 ${ms(clock.arrived.p95)} (median ${ms(clock.arrived.median)}); 4x CPU slowdown: p95 ${ms(clockSlow.arrived.p95)}; target < ${CLOCK_TARGET} ms ${clockOk ? 'met' : 'NOT met'}`,
    )
    console.log(
      `    the same from the tap on the grid (grid closed, reads sent, answered at once): p95 ${ms(clock.tapped.p95)} (median ${ms(clock.tapped.median)}); 4x CPU slowdown: p95 ${ms(clockSlow.tapped.p95)}`,
    )
    return openOk && modeOk && clockOk
  } finally {
    await browser.close()
    void server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!(await runDormBench())) process.exitCode = 1
}
