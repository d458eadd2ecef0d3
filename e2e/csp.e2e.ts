// The content security policy: the app runs under it, and content cannot use it to run
// script, load plug-ins or move the base address. (Every other journey fails on any
// blocked load, so the pages themselves are checked there.)

import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { crashes, pageFrame } from './app'

const h = useHarness()

describe('content security policy', () => {
  it('blocks inline script, plug-ins, a <base> and scripts from elsewhere, and the app runs on', async () => {
    const page = await h.open()
    await pageFrame(page, '/pages/chat-group/list').waitFor({ state: 'visible' })
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toMatch(/script-src 'self'(;|$)/)
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("base-uri 'none'")

    const seen = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>
      const inline = document.createElement('script')
      inline.textContent = 'window.__inlineRan = true'
      document.body.appendChild(inline)
      const outside = document.createElement('script')
      outside.src = 'https://scripts.example.com/x.js'
      document.body.appendChild(outside)
      const handler = document.createElement('img')
      handler.setAttribute('src', 'data:,x')
      handler.setAttribute('onerror', 'window.__handlerRan = true')
      document.body.appendChild(handler)
      const plugin = document.createElement('object')
      plugin.data = '/uploads/ad.png'
      document.body.appendChild(plugin)
      const base = document.createElement('base')
      base.href = 'https://evil.example.com/'
      document.head.appendChild(base)
      // listeners run in the order they were added: once ours has heard the failure, the
      // refused handler attribute had its turn
      await new Promise((r) => handler.addEventListener('error', r, { once: true }))
      const link = document.createElement('a')
      link.setAttribute('href', 'x.html')
      const out = { inline: w.__inlineRan, handler: w.__handlerRan, relativeLink: new URL(link.href).origin }
      for (const el of [inline, outside, handler, plugin]) el.remove()
      return out
    })
    expect(seen).toEqual({ inline: undefined, handler: undefined, relativeLink: h.baseUrl })
    await expect
      .poll(() => [...new Set(h.cspViolations.map((v) => v.split(' ')[0]))])
      .toEqual(expect.arrayContaining(['base-uri', 'object-src', 'script-src-attr', 'script-src-elem']))
    // provoked on purpose: checked, not a fault of a page
    h.cspViolations.length = 0
    expect(crashes(h.pageErrors)).toEqual([])
  })
})
