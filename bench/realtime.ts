// Realtime benchmarks, in headless Chromium: the browser's own main-thread time (CDP
// Performance.getMetrics, TaskDuration) of
//   - the catch-up of 1,000 missed messages into a group holding 10,000 (target < 50 ms),
//   - one relayed "msg" frame handled end to end (parse, de-duplicate, append, summary,
//     event, and its storage writes) into 10,000 and 100,000 stored (target < 5 ms),
// each unthrottled and under a 4x CPU slowdown. Targets are judged on p95, unthrottled.
import type { CDPSession, Page } from 'playwright-core'
import { bundleApp, emptyStepMs, findChromium, launchChromium, measure, openMeasuredPage, quantile, serveBundle } from './chromium.ts'
import type { bench as PageBench } from './realtime.entry'

declare global {
  interface Window {
    bench: typeof PageBench
  }
}

const FRAME_SAMPLES = 200
const CATCHUP_SAMPLES = 25

/**
 * One printed line; p95 and median are one-element arrays. figures() leaves target out, and
 * runRealtimeBench matches it by position instead.
 */
interface Row {
  what: string
  target: number
  p95: number[]
  median: number[]
}

/**
 * Runs the three scenarios at one CPU rate. The caller relies on the row order (catch-up first,
 * then 10,000 and 100,000 stored), pairing rows with targets and with the other rate's rows by
 * index.
 */
async function figures(page: Page, cdp: CDPSession, rate: number): Promise<{ rows: Omit<Row, 'target'>[]; overhead: number }> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  // Measured after the rate is set, so the cost taken off is slowed as much as the samples are.
  const overhead = await emptyStepMs(page, cdp, 50)
  // Timing noise can put a step below the empty one; it then counts as 0, not as a negative time.
  const net = (x: number) => Math.max(0, x - overhead)
  const rows: Omit<Row, 'target'>[] = []

  await page.evaluate(() => window.bench.setup(10_000))
  const catchup: number[] = []
  for (let i = 0; i < CATCHUP_SAMPLES + 3; i++) {
    // Kept outside the measure: it puts the group back to its 10,000 messages, so the catch-ups
    // don't pile up.
    await page.evaluate(() => window.bench.prepareCatchup(1000))
    const ms = await measure(cdp, () => page.evaluate((id) => window.bench.catchup(id), `c${i}`))
    // The first three rounds are warm-up: 28 run, 25 are kept.
    if (i >= 3) catchup.push(net(ms))
  }
  // Each round starts from the base, so the count is 10,000 + 1,000 however many rounds ran. A
  // fast figure from a merge that lost messages is refused.
  if ((await page.evaluate(() => window.bench.stored())) !== 11_000) throw new Error('the catch-up did not merge 1,000 messages')
  rows.push({ what: 'catch-up of 1,000 missed into 10,000', p95: [quantile(catchup, 0.95)], median: [quantile(catchup, 0.5)] })

  for (const size of [10_000, 100_000]) {
    await page.evaluate((n) => window.bench.setup(n), size)
    const samples: number[] = []
    for (let i = 0; i < FRAME_SAMPLES + 20; i++) {
      const text = await page.evaluate(() => window.bench.prepareFrame())
      const ms = await measure(cdp, () => page.evaluate((t) => window.bench.frame(t), text))
      if (i >= 20) samples.push(net(ms))
    }
    // Nothing resets the list between frames, so it grows while measured: from 10,000 it must end
    // at 10,000 + 200 + 20 = 10,220, warm-up included.
    if ((await page.evaluate(() => window.bench.stored())) !== size + FRAME_SAMPLES + 20) throw new Error('frames were lost')
    rows.push({
      what: `one relayed frame into ${size.toLocaleString('en')}`,
      p95: [quantile(samples, 0.95)],
      median: [quantile(samples, 0.5)],
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { rows, overhead }
}

/** Prints the realtime figures; skipped without Chromium. */
export async function runRealtimeBench(): Promise<void> {
  if (!findChromium()) {
    console.log('realtime: skipped (no Chromium found; set CHROMIUM_PATH)')
    return
  }
  const files = await bundleApp(new URL('./realtime.entry.ts', import.meta.url), 'bench')
  const server = await serveBundle(
    files,
    '<!doctype html><title>bench</title><script type="module">import { bench } from "/bench.js"; window.bench = bench</script>',
  )
  const browser = await launchChromium()
  try {
    const { page, cdp } = await openMeasuredPage(browser, server.url, 'bench')
    const plain = await figures(page, cdp, 1)
    const slow = await figures(page, cdp, 4)
    // In ms, in the order figures() pushes its rows.
    const targets = [50, 5, 5]
    const ms = (x: number) => `${x.toFixed(2)} ms`
    console.log(
      `realtime: headless Chromium ${browser.version()}, main-thread time per step (CDP TaskDuration, an empty step's ${ms(plain.overhead)} taken off)`,
    )
    let met = true
    plain.rows.forEach((row, i) => {
      const ok = row.p95[0] < targets[i]
      met &&= ok
      console.log(
        `  ${row.what}: p95 ${ms(row.p95[0])} (median ${ms(row.median[0])}); 4x CPU slowdown: p95 ${ms(slow.rows[i].p95[0])} (median ${ms(slow.rows[i].median[0])}); target < ${targets[i]} ms ${ok ? 'met' : 'NOT met'}`,
      )
    })
    console.log(`realtime targets: ${met ? 'met' : 'NOT met'}`)
  } finally {
    // Reached also when figures() throws on a wrong count, so the browser does not outlive the
    // run.
    await browser.close()
    void server.close()
  }
}
