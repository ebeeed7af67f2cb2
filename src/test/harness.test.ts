/*
 * Checks the app harness and the page host: opening pages by path, what a page instance carries,
 * and what stops when an app or a page goes away. Most tests work through the handle of
 * `startApp`; the last mounts `PageHost` on a bare `Router` with two inline pages. Tests that fake
 * the timers leave restoring them to the shared teardown.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { startApp } from '@/test/harness'
import { memoryHistory, Router, type PageRow } from '@/platform'
import { PageHost } from '@/platform/PageHost'

describe('app shell in tests', () => {
  it('opens a page by its path with its query', async () => {
    const t = await startApp()
    await t.open('/pages/set/about?x=1')
    expect(t.path()).toBe('/pages/set/about')
    expect(t.query()).toEqual({ x: '1' })
    expect(t.text()).toContain('版本检测')
  })

  it('an unknown path opens nothing', async () => {
    const t = await startApp({ storage: { token: 'tk' } })
    await t.open('/pages/set/about')
    await t.open('/pages/nope')
    await t.push('/pages/also/nope')
    // Both refused paths must leave the earlier page in place, though a relaunch otherwise
    // replaces the stack.
    expect(t.router.stack.map((e) => e.path)).toEqual(['/pages/set/about'])
  })

  it('gives every page statusBarHeight beside its own onLoad', async () => {
    const t = await startApp()
    t.fake.system.info.statusBarHeight = 24
    await t.open('/pages/index/webView?url=https%3A%2F%2Fexample.com%2F')
    expect(t.page().statusBarHeight).toBe(24)
    expect(t.page().webUrl).toBe('https://example.com/')
    expect(t.page().$store.state).toMatchObject({ store_id: '', orderType: 1, coupon: null, addressCur: null })
  })

  it('keeps tab pages alive across tab switches', async () => {
    const t = await startApp({ storage: { token: 'tk' } })
    await t.open('/pages/my/index')
    const mine = t.page()
    await t.router.switchTab('/pages/communication/list')
    await t.router.switchTab('/pages/my/index')
    await t.flush()
    // `toBe` compares identity: a page mounted afresh would be another instance.
    expect(t.page()).toBe(mine)
  })

  it('an app ended with its test answers nothing more and leaves no timer or socket running', async () => {
    vi.useFakeTimers()
    let release: (v: unknown) => void = () => {}
    // The answer stays pending until `release` is called, and `release` is only set once the
    // request reaches this script.
    const t = await startApp({ answers: { 'probe/held': () => new Promise((r) => (release = r)) } })
    const settled = vi.fn()
    // One spy takes both outcomes, so neither an answer nor a failure can slip by.
    t.fake.net.request({ url: '/index.php/api/probe/held', method: 'GET' }).then(settled, settled)
    t.fake.ui.showToast({ title: '稍等' })
    const socket = t.fake.net.connectSocket('ws://x')
    const frames = vi.fn()
    socket.onMessage(frames)
    await t.flush()
    // Without a timer pending here, the zero after the unmount would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    t.unmount()
    expect(vi.getTimerCount()).toBe(0)
    release({ code: 1, msg: '', data: null })
    socket.serverSend('{}')
    await vi.runAllTimersAsync()
    expect(settled).not.toHaveBeenCalled()
    expect(frames).not.toHaveBeenCalled()
    await expect(t.open('/pages/set/about')).rejects.toThrow('unmounted')
  })

  it('a closed page runs onUnload, so its timers stop', async () => {
    vi.useFakeTimers()
    const ticks = vi.fn()
    let timer: number | undefined
    const Timed = defineComponent({
      onLoad() {
        timer = window.setInterval(ticks, 1000)
      },
      onUnload() {
        window.clearInterval(timer)
      },
      render: () => h('p', 'timed'),
    })
    const rows: PageRow[] = [
      { path: '/a', title: 'a', load: async () => Timed },
      { path: '/b', title: 'b', load: async () => defineComponent({ render: () => h('p', 'b') }) },
    ]
    const r = new Router(rows, [], memoryHistory())
    const w = mount(PageHost, { props: { router: r } })
    await r.reLaunch('/a')
    await vi.advanceTimersByTimeAsync(2000)
    expect(ticks).toHaveBeenCalledTimes(2)
    await r.redirectTo('/b')
    // Two ticks came at 1000 and 2000 ms; an interval still running would add five more and make
    // seven.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ticks).toHaveBeenCalledTimes(2)
    w.unmount()
  })
})
