/*
 * Checks both halves of the rich text component: what its sanitiser lets through, and where a
 * tapped link leads. The markup tests mount the component alone and look at the resulting DOM,
 * while the link test needs the whole app, because it judges by the router's path and query.
 */
import { describe, it, expect } from 'vitest'
import { startApp } from '@/test/harness'
import { mount } from '@vue/test-utils'
import richText from './richText.vue'

describe('richText', () => {
  // fixtures sit in a wrapper element: the test DOM drops the sanitiser's first element
  it('keeps ordinary markup', () => {
    const w = mount(richText, { props: { nodes: '<div><p style="color:red">ok</p><img src="https://s/a.png"><a href="https://e/x">e</a></div>' } })
    expect(w.html()).toContain('<p style="color:red">ok</p><img src="https://s/a.png"><a href="https://e/x">e</a>')
  })

  // Each row pairs harmful markup with an ordinary paragraph, so a sanitiser that simply emptied
  // everything would fail on the missing "ok".
  it.each([
    ['a script', '<div><p>ok</p><script>alert(1)</script></div>'],
    ['an event handler', '<div><p>ok</p><img src="x" onerror="alert(2)"></div>'],
    ['a script address', '<div><p>ok</p><a href="javascript:alert(3)">x</a></div>'],
    ['a frame', '<div><p>ok</p><iframe src="https://e"></iframe></div>'],
    ['an svg handler', '<div><p>ok</p><svg><a xlink:href="javascript:alert(4)"><text>t</text></a></svg></div>'],
  ])('drops %s', (_name, nodes) => {
    const w = mount(richText, { props: { nodes } })
    expect(w.html()).not.toMatch(/<script|onerror|javascript:|<iframe/i)
    expect(w.text()).toContain('ok')
  })

  // The third value is the style text that must survive; null or an empty text skips that check.
  it.each([
    ['a fixed full-screen link', '<a href="https://e/x" style="position: fixed; inset: 0; z-index: 9999; color: red">x</a>', 'color: red'],
    ['absolute and sticky placing', '<p style="position:absolute;top:0">x</p><p style="position: STICKY">y</p>', ''],
    ['viewport sizes', '<a style="display:block;width:100vw;height:calc(100dvh - 1px);margin:0 5vmin;padding:2px">x</a>', 'display: block; padding: 2px'],
    ['a custom property carrying a viewport size', '<p style="--h: 100vh; height: var(--h)">x</p>', 'height: var(--h)'],
    ['an app class', '<a class="van-overlay" href="https://e/x">x</a>', null],
  ])('keeps content in its box: %s', (_name, inner, kept) => {
    const w = mount(richText, { props: { nodes: `<div>${inner}</div>` } })
    const styles = w.findAll('[style]').map((e) => e.attributes('style'))
    // `\dv(w|h|min)` finds 100vw and 5vmin; `vh\b` is needed as well for 100dvh, where a "d"
    // follows the digit.
    expect(styles.join(';')).not.toMatch(/position|z-index|\dv(w|h|min)|vh\b/i)
    if (kept) expect(styles.join('; ')).toContain(kept)
    expect(w.find('[class]:not(.rich-text)').exists()).toBe(false)
    expect(w.text()).toContain('x')
  })

  it('keeps a relative placing', () => {
    const w = mount(richText, { props: { nodes: '<div><span style="position: relative; color: red">x</span></div>' } })
    expect(w.find('span').attributes('style')).toMatch(/position: relative/)
  })

  it.each([
    ['https://example.com/a?b=1', '/pages/index/webView', { url: 'https://example.com/a?b=1' }],
    ['/pages/set/name?x=1', '/pages/set/name', { x: '1' }],
    ['http://plain.example/', '/pages/set/about', {}],
    ['/pages/nope', '/pages/set/about', {}],
  ])('a link to %s opens %s', async (href, path, query) => {
    const t = await startApp({ storage: { token: 'tk' } })
    // Starting on the about page gives refused links a known place to stay: the last two rows
    // expect this same path.
    await t.open('/pages/set/about')
    const w = mount(richText, { props: { nodes: `<div><a href="${href}"><span>tap</span></a></div>` }, attachTo: t.root })
    // The tap lands on the span inside the link, so the component has to find the enclosing anchor
    // itself.
    await w.find('span').trigger('click')
    await t.flush()
    expect(t.path()).toBe(path)
    expect(t.query()).toEqual(query)
    w.unmount()
  })
})
