/*
 * Checks the browser channel with several channels in one process, each playing a tab. `tab` opens
 * one, collects what it hears and registers it for closing after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserChannel, type AppChannel, type ChannelMessage } from './channel'

const opened: AppChannel[] = []
afterEach(() => {
  while (opened.length) opened.pop()!.close()
})

function tab(name: string) {
  const c = createBrowserChannel(name)
  opened.push(c)
  const heard: ChannelMessage[] = []
  c.onMessage((m) => heard.push(m))
  return { c, heard }
}

/**
 * Broadcasts arrive asynchronously, so even the checks that nothing was heard must wait first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('browser channel', () => {
  it('another tab hears a message; the tab that posted it does not', async () => {
    const a = tab('t-one')
    const b = tab('t-one')
    a.c.post({ type: 'signed-out' })
    await tick()
    expect(b.heard).toEqual([{ type: 'signed-out' }])
    expect(a.heard).toEqual([])
  })

  it('ignores what is not a message and what another channel name carries', async () => {
    const a = tab('t-two')
    const b = tab('t-two')
    const other = tab('t-three')
    // Posts around `createBrowserChannel`, so values of the wrong shape reach the listeners.
    const raw = new BroadcastChannel('t-two')
    raw.postMessage('signed-out')
    raw.postMessage({ kind: 'x' })
    raw.close()
    a.c.post({ type: 'ping' })
    await tick()
    expect(b.heard).toEqual([{ type: 'ping' }])
    expect(other.heard).toEqual([])
  })
})
