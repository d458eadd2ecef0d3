// The storage figures: the cost of appending one chat message to a stored history of 1,000 /
// 10,000 / 100,000 messages, as plain values and as reactive ones from a Pinia store, at full
// speed and under a 4× CPU slowdown; a whole-list rewrite for comparison; the start-up load of a
// 20 MB store. Each call is measured by the browser's own main-thread time (CDP TaskDuration
// read before and after it) beside the page's JS timer; targets are judged on p95.
import type { Browser, CDPSession } from 'playwright-core'
import { bundle, dist, mainThreadMs, serve, throttleCpu, type Dist } from './chromium.ts'
import type { Mode } from './storage-page.ts'

const SIZES = [1000, 10_000, 100_000]
const MODES: Mode[] = ['plain', 'reactive']
const RATES = [1, 4]
const SAMPLES = 300
const WARMUP = 30
const LOAD_BYTES = 20 * 1024 * 1024
const LOADS = 5

/** p95 of the main-thread time of one append, ms, at full speed, for both kinds of value. */
const APPEND_TARGETS_MS: Record<number, number> = { 10_000: 2, 100_000: 5 }
const LOAD_TARGET_MS = 1000

interface Sample {
  /** Main-thread time between the two metric reads around the call. */
  task: number
  /** JS timer: the synchronous part (the append and starting the persist). */
  sync: number
  /** JS timer: until the transaction committed. */
  total: number
}

export interface AppendFigures {
  mode: Mode
  size: number
  /** Main-thread time of one sample (the append and one metrics read). */
  task: Dist
  /** The same, less the median of the same call doing nothing: the append's own. */
  net: Dist
  sync: Dist
  total: Dist
}

export interface RateFigures {
  rate: number
  /** The same measuring call doing nothing: what the measuring costs by itself. */
  idle: Dist
  appends: AppendFigures[]
  rewrite: { task: number; total: number }
  load: { task: Dist; total: Dist }
}

export interface StorageFigures {
  messageBytes: number
  loadBytes: number
  runs: RateFigures[]
}

/** Runs expression in the page; its promise's value. Plain CDP: the least main-thread work around it. */
async function evaluate(cdp: CDPSession, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
  if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`)
  return result.value
}

/**
 * Runs expression n times, reading the main-thread time between calls: each sample is one call
 * plus one metrics read, which the same call doing nothing measures on its own.
 */
async function sample(cdp: CDPSession, n: number, expression: string): Promise<Sample[]> {
  const out: Sample[] = []
  let before = await mainThreadMs(cdp)
  for (let i = 0; i < n; i++) {
    const [sync, total] = (await evaluate(cdp, expression)) as [number, number]
    const after = await mainThreadMs(cdp)
    out.push({ task: after - before, sync, total })
    before = after
  }
  return out
}

export async function storageFigures(browser: Browser): Promise<StorageFigures> {
  const code = await bundle('bench/storage-page.ts')
  const server = await serve(
    { '/storage-bench.js': { type: 'text/javascript', body: code } },
    '<!doctype html><meta charset="utf-8"><title>storage bench</title><script type="module" src="/storage-bench.js"></script>',
  )
  const page = await browser.newPage()
  try {
    await page.goto(server.url)
    await page.waitForFunction('!!globalThis.storageBench')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' })
    const messageBytes = (await page.evaluate('storageBench.messageBytes()')) as number
    const loadBytes = (await evaluate(cdp, `storageBench.prepareLoad(${LOAD_BYTES})`)) as number
    const runs: RateFigures[] = []
    for (const rate of RATES) {
      await throttleCpu(cdp, rate)
      const idle = await sample(cdp, SAMPLES, 'storageBench.idle()')
      const appends: (Omit<AppendFigures, 'task' | 'net'> & { task: number[] })[] = []
      let rewrite: Sample | undefined
      for (const mode of MODES) {
        for (const size of SIZES) {
          await evaluate(cdp, `storageBench.prepare(${size}, '${mode}', ${WARMUP})`)
          const xs = await sample(cdp, SAMPLES, 'storageBench.append()')
          appends.push({ mode, size, task: xs.map((x) => x.task), sync: dist(xs.map((x) => x.sync)), total: dist(xs.map((x) => x.total)) })
          if (mode === 'plain' && size === 100_000) [rewrite] = await sample(cdp, 1, 'storageBench.rewrite().then((ms) => [0, ms])')
          await evaluate(cdp, 'storageBench.finish()')
        }
      }
      const loads = await sample(cdp, LOADS, 'storageBench.load().then((ms) => [0, ms])')
      // What the measuring costs by itself, taken off each sample.
      const rig = dist(idle.map((x) => x.task))
      runs.push({
        rate,
        idle: rig,
        appends: appends.map((a) => ({ ...a, task: dist(a.task), net: dist(a.task.map((t) => t - rig.median)) })),
        rewrite: { task: rewrite!.task, total: rewrite!.total },
        load: { task: dist(loads.map((x) => x.task)), total: dist(loads.map((x) => x.total)) },
      })
    }
    await throttleCpu(cdp, 1)
    await page.evaluate('storageBench.finishLoad()')
    return { messageBytes, loadBytes, runs }
  } finally {
    await page.close()
    await server.close()
  }
}

/** Prints the figures; returns whether the targets are met. */
export function printStorage(f: StorageFigures): boolean {
  const cell = (d: Dist) => `${d.p95.toFixed(2).padStart(7)} (${d.median.toFixed(2)})`.padEnd(17)
  const row = (label: string, cells: string[]) => console.log(`  ${label.padEnd(22)}${cells.join(' ')}`)
  console.log(`storage: one chat message is ${f.messageBytes} bytes of JSON`)
  console.log(`append of one message, persisted: p95 (median) over ${SAMPLES} appends, ms`)
  console.log("  main thread: the browser's main-thread time for the call (CDP Performance.getMetrics TaskDuration);")
  console.log('  own: less the median of the same call doing nothing (what the measuring costs by itself);')
  console.log("  JS sync: the page's timer over the append and starting the persist; JS commit: until the transaction committed")
  for (const r of f.runs) {
    console.log(
      `${r.rate}× CPU${r.rate === 1 ? '' : ' (Emulation.setCPUThrottlingRate)'}, measuring alone ${r.idle.median.toFixed(2)} ms (p95 ${r.idle.p95.toFixed(2)})`,
    )
    row(
      '',
      ['main thread', 'own', 'JS sync', 'JS commit'].map((h) => `   ${h}`.padEnd(17)),
    )
    for (const a of r.appends) row(`${a.mode} at ${a.size.toLocaleString('en')}`, [cell(a.task), cell(a.net), cell(a.sync), cell(a.total)])
  }
  const byRate = (g: (r: RateFigures) => string) => f.runs.map((r) => `${r.rate}×: ${g(r)}`).join('; ')
  console.log(
    `set of a whole 100,000-message list (what update() spares): ${byRate((r) => `main thread ${r.rewrite.task.toFixed(0)} ms, committed after ${r.rewrite.total.toFixed(0)} ms`)}`,
  )
  console.log(
    `load of a ${(f.loadBytes / 1024 / 1024).toFixed(1)} MB store (median of ${LOADS}): ${byRate((r) => `ready after ${r.load.total.median.toFixed(0)} ms, main thread ${r.load.task.median.toFixed(0)} ms`)}`,
  )
  const plain = f.runs.find((r) => r.rate === 1)!
  const misses: string[] = []
  for (const a of plain.appends) {
    const target = APPEND_TARGETS_MS[a.size]
    if (target !== undefined && !(a.net.p95 < target))
      misses.push(`${a.mode} at ${a.size.toLocaleString('en')}: ${a.net.p95.toFixed(2)} ms`)
  }
  if (!(plain.load.total.median < LOAD_TARGET_MS)) misses.push(`load: ${plain.load.total.median.toFixed(0)} ms`)
  const targets =
    "p95 of an append's own main-thread time at 1× CPU, plain and reactive: at 10,000 < 2 ms, at 100,000 < 5 ms; 20 MB load < 1 s"
  console.log(`targets (${targets}): ${misses.length ? `NOT met (${misses.join('; ')})` : 'met'}`)
  return misses.length === 0
}
