import { describe, it, expect } from 'vitest'
import { startApp } from '@/test/harness'
import { openServiceLink } from '@/common/serviceLink'

describe('openServiceLink', () => {
  it.each([
    ['/pages/set/about?from=banner', '/pages/set/about', { from: 'banner' }],
    ['pages/set/about', '/pages/set/about', {}],
    ['https://example.com/a?b=1&c=%20x#top', '/pages/index/webView', { url: 'https://example.com/a?b=1&c=%20x#top' }],
    ['http://example.com/', '/pages/index/webView', { url: 'http://example.com/' }],
  ])('opens %s', async (link, path, query) => {
    const t = await startApp({ storage: { token: 'tk' } })
    await t.open('/pages/set/about')
    expect(openServiceLink(link)).toBe(true)
    await t.flush()
    expect(t.path()).toBe(path)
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
    [''],
    [null],
    [42],
  ])('refuses %s', async (link) => {
    const t = await startApp({ storage: { token: 'tk' } })
    await t.open('/pages/set/about')
    expect(openServiceLink(link)).toBe(false)
    await t.flush()
    expect(t.router.stack.map((e) => e.path)).toEqual(['/pages/set/about'])
  })
})
