// Chat page benchmark, in headless Chromium: the browser's own main-thread time (CDP
// Performance.getMetrics TaskDuration: every task, Vue's microtasks included) of
//   - the tap on a group until the newest 15 messages are drawn, for a stored history of
//     100, 10,000 and 100,000 messages: the first open (chunk fetched and compiled) and warm;
//   - one relayed message, from its socket frame until its bubble is drawn, with 2,000
//     messages paged in; and one older page of 15 with 2,000 shown,
// each unthrottled and under a 4x CPU slowdown. A target is met on p95 unthrottled, and at
// 4x within four times the target (or its own 4x target where it has one).
import { deflateSync } from 'node:zlib'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { bundleApp, emptyStepMs, findChromium, launchChromium, measure, quantile, serve } from './chromium.ts'
import type { bench as PageBench } from './chat.entry'

declare global {
  interface Window {
    chatBench: typeof PageBench
  }
}

const SIZES = [100, 10_000, 100_000]
const SAMPLES = 30
/**
 * Warm opens of each size. About one open in ten, at every size alike, takes 3 ms more than
 * the rest (unthrottled), and the p95 sits at that edge: with thirty, one slow open more or
 * less moved the ratio by a third.
 */
const OPEN_SAMPLES = 150
const WARMUP = 3
const RATES = [1, 4]
const SHOWN = 2000

/** A solid 76x76 PNG of one colour: a real picture for each avatar, from the bench's own origin. */
export function avatarPng(r: number, g: number, b: number): Buffer {
  const size = 76
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const x of buf) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export interface Target {
  what: string
  /** p95 ms at full speed, and at 4x. */
  plain: number
  slow: number
  target: number
  /** At 4x; four times the target unless given. */
  slowTarget?: number
  note?: string
}

export function judge(t: Target): boolean {
  return t.plain < t.target && t.slow < (t.slowTarget ?? t.target * 4)
}

export function printTargets(title: string, targets: Target[]): boolean {
  const ms = (x: number) => `${x.toFixed(2)} ms`
  console.log(title)
  let met = true
  for (const t of targets) {
    const ok = judge(t)
    met &&= ok
    console.log(
      `  ${t.what}: p95 ${ms(t.plain)}; 4x CPU: p95 ${ms(t.slow)}; target < ${t.target} ms, at 4x < ${t.slowTarget ?? t.target * 4} ms: ${ok ? 'met' : 'NOT met'}${t.note ? ` (${t.note})` : ''}`,
    )
  }
  return met
}

async function newPage(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  await page.goto(url)
  await page.waitForFunction((n) => n in window, 'chatBench')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  return { page, cdp }
}

const rate = (cdp: CDPSession, r: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate: r })

interface OpenFigures {
  size: number
  first: number
  p95: number
  median: number
  avatars: boolean
}

/**
 * The opens of each history size at rate r, each size on a page of its own, the pages taking
 * their turns, so that the machine's drift over the run weighs on every size alike.
 */
export async function openFigures(browser: Browser, url: string, sizes: number[], r: number): Promise<OpenFigures[]> {
  const pages: Array<{ page: Page; cdp: CDPSession; overhead: number; samples: number[]; figures: OpenFigures }> = []
  try {
    for (const size of sizes) {
      const { page, cdp } = await newPage(browser, url)
      const opened = { page, cdp, overhead: 0, samples: [], figures: { size, first: 0, p95: 0, median: 0, avatars: false } }
      pages.push(opened)
      await page.evaluate((n) => window.chatBench.setup(n), size)
      await rate(cdp, r)
      opened.overhead = await emptyStepMs(page, cdp)
    }
    for (let i = 0; i < OPEN_SAMPLES + WARMUP + 1; i++) {
      for (const { page, cdp, overhead, samples, figures } of pages) {
        const ms = Math.max(0, (await measure(cdp, () => page.evaluate(() => window.chatBench.open()))) - overhead)
        if (!(await page.evaluate(() => window.chatBench.drawn()))) throw new Error(`the newest 15 of ${figures.size} were not drawn`)
        if (i === 0) {
          figures.first = ms
          await page
            .waitForFunction((n) => n === 'x' && window.chatBench.avatarsLoaded(), 'x', { timeout: 5000 })
            .then(
              () => (figures.avatars = true),
              () => undefined,
            )
        }
        await page.evaluate(() => window.chatBench.close())
        if (i > WARMUP) samples.push(ms)
      }
    }
    return pages.map(({ samples, figures }) => ({ ...figures, p95: quantile(samples, 0.95), median: quantile(samples, 0.5) }))
  } finally {
    for (const { page } of pages) await page.close()
  }
}

export async function longListFigures(
  browser: Browser,
  url: string,
  r: number,
): Promise<{ arrival: number; older: number; shown: number; drawn: number[] }> {
  const { page, cdp } = await newPage(browser, url)
  try {
    await page.evaluate((n) => window.chatBench.setup(n), 10_000)
    await page.evaluate(() => window.chatBench.open())
    const shown = await page.evaluate((n) => window.chatBench.pageIn(n), SHOWN)
    await rate(cdp, r)
    const overhead = await emptyStepMs(page, cdp)
    const net = (x: number) => Math.max(0, x - overhead)
    const arrivals: number[] = []
    for (let i = 0; i < SAMPLES + WARMUP; i++) {
      const [text, key] = await page.evaluate(() => window.chatBench.prepareArrival())
      const ms = await measure(cdp, () => page.evaluate(([t, k]) => window.chatBench.arrive(t, k), [text, key] as const))
      if (i >= WARMUP) arrivals.push(net(ms))
    }
    const older: number[] = []
    const drawn = new Set<number>()
    for (let i = 0; i < 10 + 1; i++) {
      const before = await page.evaluate(() => window.chatBench.shown())
      const ms = await measure(cdp, () => page.evaluate(() => window.chatBench.olderPage()))
      drawn.add((await page.evaluate(() => window.chatBench.shown())) - before)
      if (i >= 1) older.push(net(ms))
    }
    return { arrival: quantile(arrivals, 0.95), older: quantile(older, 0.95), shown, drawn: [...drawn] }
  } finally {
    await rate(cdp, 1)
    await page.close()
  }
}

/** Prints the chat page's figures; returns whether its targets are met. Skipped without Chromium. */
export async function runChatBench(): Promise<boolean> {
  if (!findChromium()) {
    console.log('chat: skipped (no Chromium found; set CHROMIUM_PATH)')
    return true
  }
  const files = await bundleApp(new URL('./chat.entry.ts', import.meta.url), 'chat-bench', { cssCodeSplit: false })
  const css = [...files.keys()].filter((f) => f.endsWith('.css'))
  const served: Record<string, { type: string; body: string | Buffer }> = {}
  for (const [path, body] of files) served[path] = { type: path.endsWith('.css') ? 'text/css' : 'text/javascript', body }
  for (let i = 0; i < 40; i++) served[`/uploads/avatar_${i}.png`] = { type: 'image/png', body: avatarPng(60 + i * 4, 120, 200 - i * 3) }
  const server = await serve(
    served,
    `<!doctype html><meta name="viewport" content="width=device-width"><title>bench</title>${css.map((c) => `<link rel="stylesheet" href="${c}">`).join('')}` +
      '<div id="app" style="position:relative;width:375px;height:812px"></div>' +
      '<script type="module">import { bench } from "/chat-bench.js"; window.chatBench = bench</script>',
  )
  const browser = await launchChromium()
  try {
    const opens = new Map<number, OpenFigures[]>()
    const long = new Map<number, Awaited<ReturnType<typeof longListFigures>>>()
    for (const r of RATES) {
      opens.set(r, await openFigures(browser, server.url, SIZES, r))
      long.set(r, await longListFigures(browser, server.url, r))
    }
    const plain = opens.get(1)!
    const slow = opens.get(4)!
    const targets: Target[] = []
    plain.forEach((row, i) => {
      const s = slow[i]
      const label = `history of ${row.size.toLocaleString('en')}`
      targets.push({ what: `chat open, newest 15 drawn, ${label}, warm`, plain: row.p95, slow: s.p95, target: 100, slowTarget: 250 })
      targets.push({
        what: `chat open, ${label}, first open (chunk fetched and compiled)`,
        plain: row.first,
        slow: s.first,
        target: 200,
        note: `avatars from the bench's origin ${row.avatars ? 'loaded' : 'NOT loaded'}`,
      })
    })
    const ratio = (rows: OpenFigures[]) => rows[rows.length - 1].p95 / Math.max(0.01, rows[0].p95)
    const ratioPlain = ratio(plain)
    const ratioSlow = ratio(slow)
    const l1 = long.get(1)!
    const l4 = long.get(4)!
    targets.push({
      what: `one relayed message until its bubble is drawn, ${l1.shown.toLocaleString('en')} shown`,
      plain: l1.arrival,
      slow: l4.arrival,
      target: 30,
      slowTarget: 120,
    })
    const perStep = [...new Set([...l1.drawn, ...l4.drawn])].sort((a, b) => a - b)
    targets.push({
      what: `an older page of 15 with ${l1.shown.toLocaleString('en')} shown`,
      plain: l1.older,
      slow: l4.older,
      target: 30,
      note: perStep.length === 1 && perStep[0] === 15 ? undefined : `a step drew ${perStep.join(' or ')} messages`,
    })
    let met = printTargets(
      `chat: headless Chromium ${browser.version()}, main-thread time (CDP TaskDuration, an empty step taken off), p95 of ${SAMPLES} (opens: ${OPEN_SAMPLES})`,
      targets,
    )
    const ratioOk = ratioPlain <= 1.2 && ratioSlow <= 1.2
    console.log(
      `  chat open, 100,000 against 100 stored: ${ratioPlain.toFixed(2)}x; 4x CPU: ${ratioSlow.toFixed(2)}x; target <= 1.2: ${ratioOk ? 'met' : 'NOT met'}`,
    )
    met &&= ratioOk
    console.log(`chat targets: ${met ? 'met' : 'NOT met'}`)
    return met
  } finally {
    await browser.close()
    void server.close()
  }
}
