/*
 * Opens the web-view page with different addresses and checks whether it shows them in a frame or
 * a notice instead.
 */
import { describe, it, expect } from 'vitest'
import { startApp } from '@/test/harness'
import { withQuery } from '@/platform'

describe('web-view page', () => {
  it('shows an encoded address holding "?" and "&" whole, in a sandboxed frame', async () => {
    // The address has its own query and fragment; withQuery encodes it so that "&lang=zh" does not
    // become a parameter of the page.
    const address = 'https://example.com/news/1?from=app&lang=zh#top'
    const t = await startApp()
    await t.open(withQuery('/pages/index/webView', { url: address }))
    const frame = t.el().querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe(address)
    // Compared as an exact string, so granting the frame a further permission fails here.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
    expect(t.page().webUrl).toBe(address)
  })

  // Besides script and data addresses, the page turns down an app path, an empty value and plain
  // http.
  it.each([['javascript:alert(document.cookie)'], ['data:text/html,<b>x</b>'], ['/pages/index/index'], [''], ['http://example.com/plain']])(
    'refuses %s with a notice and no frame',
    async (url) => {
      const t = await startApp()
      await t.open(withQuery('/pages/index/webView', { url }))
      expect(t.el().querySelector('iframe')).toBeNull()
      expect(t.text()).toContain('该地址无法打开')
    },
  )
})
