/*
 * Mounts the page host around a real router with an in-memory history, opens one page as the only
 * one on the stack, and checks how the user gets from there to the home tab. Both ways are
 * covered: the control in the title bar and a back navigation. Each case builds its own router, so
 * no stack carries over.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { memoryHistory, Router, type PageRow } from '@/platform'
import { PageHost } from './PageHost'

const page = (name: string) => async () => defineComponent({ render: () => h('p', name) })
const rows: PageRow[] = [
  { path: '/home', title: '首页', tab: true, load: page('home') },
  { path: '/mine', title: '我的', tab: true, load: page('mine') },
  { path: '/talk', title: '会话', load: page('talk') },
  { path: '/own', title: '自绘', customNav: true, load: page('own') },
]
const tabs = [
  { pagePath: '/home', text: '首页', iconPath: '', selectedIconPath: '' },
  { pagePath: '/mine', text: '我的', iconPath: '', selectedIconPath: '' },
]

async function host(first: string) {
  const history = memoryHistory()
  const r = new Router(rows, tabs, history)
  const w = mount(PageHost, { props: { router: r } })
  await r.reLaunch(first)
  await nextTick()
  // Looked up anew on each call, since navigation changes which section is not aria-hidden; a
  // wrapper kept from before would show the old page's bar.
  const bar = () => w.find('section:not([aria-hidden]) .vm-navbar')
  return { r, w, history, bar }
}

describe('a page opened first', () => {
  it('offers the home tab in the title bar in place of a back arrow, and leads there', async () => {
    const { r, w, history, bar } = await host('/talk?id=3')
    expect(bar().find('.vm-navbar__back').exists()).toBe(false)
    await bar().find('button[aria-label="首页"]').trigger('click')
    // The click gives the test no promise for the navigation it starts, so wait for the router,
    // then for the redraw.
    await r.idle()
    await nextTick()
    expect(r.current()?.path).toBe('/home')
    // Home takes the place of /talk: one address remains, not two.
    expect(history.urls).toEqual(['/home'])
    expect(w.find('.vm-tabbar').exists()).toBe(true)

    // with a page below, the bar has its back arrow and no home control
    await r.navigateTo('/talk')
    await nextTick()
    expect(bar().find('.vm-navbar__back').exists()).toBe(true)
    expect(bar().find('button[aria-label="首页"]').exists()).toBe(false)
    w.unmount()
  })

  it.each([
    { name: 'a page that draws its own header', first: '/own', after: '/home' },
    { name: 'a page with a title bar', first: '/talk', after: '/home' },
    { name: 'a tab page', first: '/mine', after: '/mine' },
  ])('$name: going back from it alone leads to $after', async ({ first, after }) => {
    const { r, w } = await host(first)
    const moved = await r.navigateBack()
    expect(r.current()?.path).toBe(after)
    // From /mine nothing moves, so false is expected; /own and /talk end on /home, so true.
    expect(moved).toBe(first !== after)
    expect(r.stack).toHaveLength(1)
    w.unmount()
  })
})
