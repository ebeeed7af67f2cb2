/*
 * Checks which service-sent links open, where they lead, and which sandbox a framed address gets.
 * Link tests compare the router after a flush; sandbox tests are plain calls that need no app.
 */
import { describe, it, expect } from 'vitest'
import { startApp } from '@/test/harness'
import { frameSandbox, openServiceLink } from '@/common/serviceLink'

describe('openServiceLink', () => {
  it.each([
    ['/pages/set/about?from=banner', '/pages/set/about', { from: 'banner' }],
    ['pages/set/about', '/pages/set/about', {}],
    ['https://example.com/a?b=1&c=%20x#top', '/pages/index/webView', { url: 'https://example.com/a?b=1&c=%20x#top' }],
  ])('opens %s', async (link, path, query) => {
    const t = await startApp({ storage: { token: 'tk' } })
    await t.open('/pages/set/about')
    expect(openServiceLink(link)).toBe(true)
    await t.flush()
    expect(t.path()).toBe(path)
    // The web address carries its own "?", "&", "%20" and "#", and must arrive whole as the single
    // url parameter instead of splitting into several.
    expect(t.query()).toEqual(query)
  })

  it.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['/pages/nope'],
    ['//evil.example/pages/set/about'],
    ['https:/broken'],
    ['ftp://example.com/file'],
    ['http://example.com/'],
    [''],
    [null],
    [42],
  ])('refuses %s', async (link) => {
    // Signed in, so an unchanged stack comes from the link being refused and not from the
    // navigation guard.
    const t = await startApp({ storage: { token: 'tk' } })
    await t.open('/pages/set/about')
    // 'https:/broken' needs the pattern test, since the URL parser would accept it and supply the
    // missing slash.
    expect(openServiceLink(link)).toBe(false)
    await t.flush()
    expect(t.router.stack.map((e) => e.path)).toEqual(['/pages/set/about'])
  })
})

describe('frameSandbox', () => {
  // Only the origin counts: a script under /assets/ marks a page under /h5/ as the app's own,
  // because scheme, host and port agree.
  const own = ['http://127.0.0.1:8787/assets/webView.js', '']
  it.each([
    ['https://example.com/a?b=1', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    // the app's own origin never gets its origin inside the frame
    ['http://127.0.0.1:8787/h5/pages/set/xieyi?type=1', 'allow-scripts allow-forms allow-popups'],
    ['not an address', 'allow-scripts allow-forms allow-popups'],
  ])('%s', (link, sandbox) => {
    // An address that cannot be parsed has no origin to compare, so it gets the stricter sandbox.
    expect(frameSandbox(link, own)).toBe(sandbox)
  })
})
