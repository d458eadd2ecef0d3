// The AI tab's answer, in headless Chromium: the main-thread time (CDP TaskDuration) of each
// of the 200 pieces in which a 20 KB Markdown answer streams in, re-rendered, sanitised and
// laid out each time, in a phone-sized page with the app's styles; unthrottled and under a
// 4x CPU slowdown. Target: < 5 ms p95 unthrottled,
// and within 4x that at 4x.
import { bundleApp, emptyStepMs, findChromium, launchChromium, measure, openMeasuredPage, quantile, serveBundle } from './chromium.ts'
import type { bench as PageBench } from './markdown.entry'

declare global {
  interface Window {
    mdBench: typeof PageBench
  }
}

const PIECES = 200
const TARGET_MS = 5

export async function runMarkdownBench(): Promise<boolean> {
  if (!findChromium()) {
    console.log('markdown: skipped (no Chromium found; set CHROMIUM_PATH)')
    return true
  }
  const files = await bundleApp(new URL('./markdown.entry.ts', import.meta.url), 'md', { cssCodeSplit: false })
  const css = [...files.keys()].filter((f) => f.endsWith('.css'))
  const server = await serveBundle(
    files,
    `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>bench</title>${css.map((c) => `<link rel="stylesheet" href="${c}">`).join('')}` +
      '<script type="module">import { bench } from "/md.js"; window.mdBench = bench</script>',
  )
  const browser = await launchChromium()
  try {
    const { page, cdp } = await openMeasuredPage(browser, server.url, 'mdBench', {
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
    })
    const run = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const overhead = await emptyStepMs(page, cdp, 30)
      await page.evaluate((n) => window.mdBench.setup(n), PIECES)
      const samples: number[] = []
      while ((await page.evaluate(() => window.mdBench.left())) > 0) {
        samples.push(Math.max(0, (await measure(cdp, () => page.evaluate(() => window.mdBench.piece()))) - overhead))
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      return { p95: quantile(samples, 0.95), median: quantile(samples, 0.5) }
    }
    const plain = await run(1)
    const slow = await run(4)
    const ok = plain.p95 < TARGET_MS && slow.p95 < 4 * TARGET_MS
    const ms = (x: number) => `${x.toFixed(2)} ms`
    console.log(
      `markdown: a 20 KB answer streamed in ${PIECES} pieces, per piece: p95 ${ms(plain.p95)} (median ${ms(plain.median)}); 4x CPU slowdown: p95 ${ms(slow.p95)} (median ${ms(slow.median)}); target < ${TARGET_MS} ms (4x < ${4 * TARGET_MS} ms) ${ok ? 'met' : 'NOT met'}`,
    )
    return ok
  } finally {
    await browser.close()
    void server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ok = await runMarkdownBench()
  if (!ok) process.exitCode = 1
}
