// Chromium driven over a plain DevTools connection, for loads that must be timed as a phone
// sees them. Playwright instruments every page it drives: its own session follows each
// request, and for a request a script starts, the browser works out where in the script it
// came from, which makes V8 parse a large script a second time (80 ms at 4× CPU for the
// app's 280 KB first chunk, inside its first fetch()). A page opened here has only the
// domains the bench asks for; with them, the same fetch() takes 5 ms.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'

type Params = Record<string, unknown>

export interface CdpPage {
  send<T = Record<string, unknown>>(method: string, params?: Params): Promise<T>
  on(event: string, listener: (params: Record<string, unknown>) => void): void
  /** Resolves with the next `event` (for example "Page.loadEventFired"). */
  next(event: string): Promise<Record<string, unknown>>
  /** Loads url and waits for its load event. */
  goto(url: string): Promise<void>
  /** The value of a script expression (a promise is awaited), passed by value. */
  evaluate<T = unknown>(expression: string): Promise<T>
  close(): Promise<void>
}

export interface CdpBrowser {
  /** A page in a browser context of its own: empty cache, empty storage. */
  newPage(): Promise<CdpPage>
  close(): Promise<void>
}

export async function launchCdpBrowser(executablePath: string, args: string[] = []): Promise<CdpBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-cdp-'))
  const proc: ChildProcess = spawn(
    executablePath,
    ['--headless', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...args, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const wsUrl = await new Promise<string>((resolve, reject) => {
    let text = ''
    proc.stderr!.on('data', (d: Buffer) => {
      text += d.toString()
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text)
      if (m) resolve(m[1])
    })
    proc.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before it listened: ${text.slice(-500)}`)))
  })
  const ws = new WebSocket(wsUrl, { perMessageDeflate: false, maxPayload: 512 * 1024 * 1024 })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  let seq = 0
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; method: string }>()
  const listeners = new Map<string, Set<(params: Record<string, unknown>) => void>>()
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data)) as {
      id?: number
      method?: string
      params?: Record<string, unknown>
      result?: unknown
      error?: { message: string }
      sessionId?: string
    }
    if (msg.id !== undefined) {
      const p = pending.get(msg.id)
      pending.delete(msg.id)
      if (msg.error) p?.reject(new Error(`${p.method}: ${msg.error.message}`))
      else p?.resolve(msg.result)
      return
    }
    for (const l of listeners.get(`${msg.sessionId ?? ''} ${msg.method}`) ?? []) l(msg.params ?? {})
  })
  const send = <T>(method: string, params: Params = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = ++seq
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, method })
      ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }))
    })

  return {
    async newPage() {
      const { browserContextId } = await send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true })
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId })
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
      const on = (event: string, listener: (params: Record<string, unknown>) => void) => {
        const key = `${sessionId} ${event}`
        if (!listeners.has(key)) listeners.set(key, new Set())
        listeners.get(key)!.add(listener)
      }
      const next = (event: string) =>
        new Promise<Record<string, unknown>>((resolve) => {
          const once = (params: Record<string, unknown>) => {
            listeners.get(`${sessionId} ${event}`)?.delete(once)
            resolve(params)
          }
          on(event, once)
        })
      const page: CdpPage = {
        send: (method, params) => send(method, params, sessionId),
        on,
        next,
        async goto(url) {
          await page.send('Page.enable')
          const loaded = next('Page.loadEventFired')
          const nav = await page.send<{ errorText?: string }>('Page.navigate', { url })
          if (nav.errorText) throw new Error(`loading ${url}: ${nav.errorText}`)
          await loaded
        },
        async evaluate<T>(expression: string) {
          const r = await page.send<{
            result: { value?: unknown }
            exceptionDetails?: { text: string; exception?: { description?: string } }
          }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
          if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text)
          return r.result.value as T
        },
        async close() {
          for (const key of [...listeners.keys()]) if (key.startsWith(`${sessionId} `)) listeners.delete(key)
          await send('Target.disposeBrowserContext', { browserContextId })
        },
      }
      return page
    },
    async close() {
      ws.close()
      proc.kill()
      await new Promise((resolve) => (proc.exitCode !== null ? resolve(null) : proc.once('exit', resolve)))
      // its helper processes may still be writing the profile for a moment
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
    },
  }
}
