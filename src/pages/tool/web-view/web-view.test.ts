/*
 * Mounts the web view page with a url query and checks the rendered result: a sandboxed iframe for
 * a file server path, a message without an iframe for an outside address.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/route/nav.testing'
import { usePageRig } from '@/route/pageRig.testing'
import { fileBase } from '@/config'
import WebView from './web-view.vue'

const rig = usePageRig()

describe('the web view', () => {
  it('shows an agreement of the file server in a frame that runs its scripts but opens no windows', async () => {
    rig.page = await mountPage(WebView, { path: '/pages/tool/web-view/web-view', query: { url: '/cms/p/yinsixieyi.html' } })
    const frame = rig.page.wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(`${fileBase()}/cms/p/yinsixieyi.html`)
    // The whole token list is compared, so granting one more permission, such as allow-popups,
    // fails here.
    expect(frame.attributes('sandbox')?.split(/\s+/)).toEqual(['allow-scripts'])
  })

  it('refuses an address off the file server', async () => {
    rig.page = await mountPage(WebView, { path: '/pages/tool/web-view/web-view', query: { url: 'https://evil.example/x.html' } })
    expect(rig.page.wrapper.find('iframe').exists()).toBe(false)
    expect(rig.page.wrapper.text()).toContain('无法打开此页面')
  })
})
