// Chat page benchmark, in headless Chromium: the browser's own main-thread time (CDP
// Performance.getMetrics, TaskDuration) from the tap on a group until the newest 15
// messages are drawn, for a stored history of 100, 10,000 and 100,000 messages (target
// under 100 ms p95 at every size, so the cost does not grow with the history), each
// unthrottled and under a 4x CPU slowdown.
import type { CDPSession, Page } from 'playwright-core'
import { bundleApp, findChromium, launchChromium, measure, openMeasuredPage, quantile, serveBundle } from './chromium.ts'
import type { bench as PageBench } from './chat.entry'

declare global {
  interface Window {
    chatBench: typeof PageBench
  }
}

const SIZES = [100, 10_000, 100_000]
const SAMPLES = 30
const WARMUP = 3
const TARGET_MS = 100

interface Row {
  size: number
  p95: number
  median: number
}

async function figures(page: Page, cdp: CDPSession, rate: number): Promise<{ rows: Row[]; overhead: number }> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const rows: Row[] = []
  let overhead = 0
  for (const size of SIZES) {
    // the history is built and stored at full speed; only the opening is slowed
    await page.evaluate((n) => window.chatBench.setup(n), size)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const empty: number[] = []
    for (let i = 0; i < 20; i++) empty.push(await measure(cdp, () => page.evaluate(() => undefined)))
    overhead = quantile(empty, 0.5)
    const samples: number[] = []
    for (let i = 0; i < SAMPLES + WARMUP; i++) {
      const ms = await measure(cdp, () => page.evaluate(() => window.chatBench.open()))
      if (!(await page.evaluate(() => window.chatBench.drawn()))) throw new Error(`the newest 15 of ${size} were not drawn`)
      await page.evaluate(() => window.chatBench.close())
      if (i >= WARMUP) samples.push(Math.max(0, ms - overhead))
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    rows.push({ size, p95: quantile(samples, 0.95), median: quantile(samples, 0.5) })
  }
  return { rows, overhead }
}

/** Prints the chat page's opening figures; skipped without Chromium. */
export async function runChatBench(): Promise<void> {
  if (!findChromium()) {
    console.log('chat: skipped (no Chromium found; set CHROMIUM_PATH)')
    return
  }
  const files = await bundleApp(new URL('./chat.entry.ts', import.meta.url), 'chat-bench', { cssCodeSplit: false })
  const css = [...files.keys()].filter((f) => f.endsWith('.css'))
  const server = await serveBundle(
    files,
    `<!doctype html><meta name="viewport" content="width=device-width"><title>bench</title>${css.map((c) => `<link rel="stylesheet" href="${c}">`).join('')}` +
      '<div id="app" style="position:relative;width:375px;height:812px"></div>' +
      '<script type="module">import { bench } from "/chat-bench.js"; window.chatBench = bench</script>',
  )
  const browser = await launchChromium()
  try {
    const { page, cdp } = await openMeasuredPage(browser, server.url, 'chatBench', {
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
    })
    const plain = await figures(page, cdp, 1)
    const slow = await figures(page, cdp, 4)
    const ms = (x: number) => `${x.toFixed(2)} ms`
    console.log(
      `chat: headless Chromium ${browser.version()}, main-thread time from the tap until the newest 15 are drawn (CDP TaskDuration, an empty step's ${ms(plain.overhead)} taken off)`,
    )
    let met = true
    plain.rows.forEach((row, i) => {
      const ok = row.p95 < TARGET_MS
      met &&= ok
      console.log(
        `  history of ${row.size.toLocaleString('en')}: p95 ${ms(row.p95)} (median ${ms(row.median)}); 4x CPU slowdown: p95 ${ms(slow.rows[i].p95)} (median ${ms(slow.rows[i].median)}); target < ${TARGET_MS} ms ${ok ? 'met' : 'NOT met'}`,
      )
    })
    console.log(`chat targets: ${met ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
    void server.close()
  }
}
