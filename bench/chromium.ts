// Headless Chromium for the benchmarks: finding and launching it, serving it a page, bundling
// the code a page runs, and the browser's own measures over CDP.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { Browser, CDPSession, Page } from 'playwright-core'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
    return found || null
  } catch {
    return null
  }
}

/** The switches every bench browser starts with: no GPU, no background traffic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) {
    throw new Error('The benchmarks run in headless Chromium: set CHROMIUM_PATH, or run "node scripts/ensure-chromium.mjs" to install it.')
  }
  const { chromium } = await import('playwright-core')
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS],
  })
}

export interface Served {
  url: string
  close(): Promise<void>
}

/** Serves fixed files on a free loopback port; other paths get `index` (an empty page by default). */
export async function serve(
  files: Record<string, { type: string; body: string | Buffer }>,
  index = '<!doctype html><meta charset="utf-8"><title>bench</title>',
): Promise<Served> {
  // Cross-origin isolation gives the page a fine-grained performance.now().
  const isolated = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' }
  const server = createServer((req, res) => {
    const file = files[(req.url ?? '/').split('?')[0]]
    res.writeHead(200, { 'content-type': file?.type ?? 'text/html; charset=utf-8', 'cache-control': 'no-store', ...isolated })
    res.end(file ? file.body : index)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** How a server sends its files: as they are, or compressed as a production static server does. */
export type Encoding = 'identity' | 'gzip' | 'br'

const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json|manifest\+json)|image\/svg\+xml)/

/** Compressed like a production static server sends it: gzip at level 9, brotli at 11, made once per file. */
function compress(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Buffer {
  return encoding === 'gzip'
    ? gzipSync(body, { level: 9 })
    : brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
}

/**
 * A front for a server on `port` of this machine that compresses its files (not its API
 * replies, under "/api/") with `encoding` where the browser accepts it. The compressed
 * files are kept, as a server that compresses ahead of time or caches would: the time
 * spent compressing is not the page's.
 */
export async function compressingFront(port: number, encoding: Encoding): Promise<Served> {
  const made = new Map<string, Buffer>()
  const server = createServer((req, res) => {
    const upstream = request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers }, (up) => {
      const parts: Buffer[] = []
      up.on('data', (b: Buffer) => parts.push(b))
      up.on('end', () => {
        const body = Buffer.concat(parts)
        const headers = { ...up.headers }
        // the body is sent whole, with its length
        delete headers['transfer-encoding']
        delete headers.connection
        const path = (req.url ?? '/').split('?')[0]
        const accepted = String(req.headers['accept-encoding'] ?? '')
          .split(',')
          .map((e) => e.trim().split(';')[0])
        const squeeze =
          encoding !== 'identity' &&
          accepted.includes(encoding) &&
          up.statusCode === 200 &&
          !path.startsWith('/api/') &&
          COMPRESSIBLE.test(String(headers['content-type'] ?? '')) &&
          body.length > 1024
        let out: Buffer = body
        if (squeeze) {
          const key = `${encoding} ${path} ${body.length}`
          out = made.get(key) ?? compress(body, encoding)
          made.set(key, out)
          headers['content-encoding'] = encoding
          headers.vary = 'Accept-Encoding'
          delete headers['accept-ranges']
        }
        headers['content-length'] = String(out.length)
        res.writeHead(up.statusCode ?? 502, headers)
        res.end(req.method === 'HEAD' ? undefined : out)
      })
    })
    upstream.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    req.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port: own } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${own}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** One ES module of entry (a path under the project) with everything it imports, for a page to load. */
export async function bundle(entry: string): Promise<string> {
  const { build } = await import('vite')
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    root: ROOT,
    resolve: { alias: { '@': `${ROOT}src` } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, target: 'es2022', lib: { entry, formats: ['es'], fileName: 'bundle' } },
  })
  for (const result of Array.isArray(out) ? out : [out]) {
    if (!('output' in result)) continue
    const chunk = result.output.find((c) => c.type === 'chunk' && c.isEntry)
    if (chunk && chunk.type === 'chunk') return chunk.code
  }
  throw new Error(`bundling ${entry} gave no entry chunk`)
}

/** The renderer main thread's busy time so far (CDP Performance TaskDuration), in ms. */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const task = metrics.find((m) => m.name === 'TaskDuration')
  if (!task) throw new Error('Chromium reports no TaskDuration')
  return task.value * 1000
}

/** Slows the page's CPU down by rate (1: full speed). */
export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

export interface Dist {
  median: number
  p95: number
}

export function dist(xs: number[]): Dist {
  const s = [...xs].sort((a, b) => a - b)
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] }
}

/** A page's entry (a URL) built with the app's Vue plugin and minified, as the served files by path ("/name.js"). */
export async function bundleApp(entry: URL, fileName: string, options: { cssCodeSplit?: boolean } = {}): Promise<Map<string, string>> {
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  // Vant's components come in as the app's build brings them: through the resolver
  const { vantComponents } = await import('../vite.config.ts')
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [vue(), vantComponents()],
    resolve: { alias: { '@': `${ROOT}src` } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: true, ...options, lib: { entry: fileURLToPath(entry), formats: ['es'], fileName } },
  })
  const files = new Map<string, string>()
  for (const o of Array.isArray(out) ? out : [out]) {
    if (!('output' in o)) continue
    for (const f of o.output) files.set(`/${f.fileName}`, f.type === 'chunk' ? f.code : String(f.source))
  }
  return files
}

/** Serves bundled files (scripts and styles) and `index` for any other path. */
export function serveBundle(files: Map<string, string>, index: string): Promise<Served> {
  const typed = Object.fromEntries(
    [...files].map(([path, body]) => [path, { type: path.endsWith('.css') ? 'text/css' : 'text/javascript', body }]),
  )
  return serve(typed, index)
}

/** The nearest-rank quantile: the smallest sample with at least q of all samples at or below it. */
export const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.max(0, Math.ceil(xs.length * q) - 1))]

/** Main-thread time of one step (CDP TaskDuration before and after), in ms. */
export async function measure(cdp: CDPSession, step: () => Promise<unknown>): Promise<number> {
  const t0 = await mainThreadMs(cdp)
  await step()
  return (await mainThreadMs(cdp)) - t0
}

/**
 * What measuring costs by itself: the median main-thread time of `samples` empty steps, taken
 * off each step measured after it (at the CPU rate in force).
 */
export async function emptyStepMs(page: Page, cdp: CDPSession, samples = 20): Promise<number> {
  const empty: number[] = []
  for (let i = 0; i < samples; i++) empty.push(await measure(cdp, () => page.evaluate(() => undefined)))
  return quantile(empty, 0.5)
}

/** Opens a page on url in browser with CDP performance metrics on, once `ready` is a global of the page. */
export async function openMeasuredPage(
  browser: Browser,
  url: string,
  ready: string,
  options?: Parameters<Browser['newPage']>[0],
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage(options)
  await page.goto(url)
  await page.waitForFunction((name) => name in window, ready)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  return { page, cdp }
}
