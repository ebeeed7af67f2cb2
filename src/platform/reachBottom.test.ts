import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchReachBottom } from './reachBottom'
import type { ReachBottomEvent } from './types'

/** A scroll box with a set height whose content is as tall as 80 px a row. */
function box(height = 500) {
  const el = document.createElement('div')
  const geo = { height, top: 0 }
  Object.defineProperty(el, 'clientHeight', { get: () => geo.height })
  Object.defineProperty(el, 'scrollHeight', { get: () => Math.max(geo.height, el.children.length * 80) })
  Object.defineProperty(el, 'scrollTop', { get: () => geo.top, set: (v: number) => (geo.top = v) })
  document.body.appendChild(el)
  const calls: ReachBottomEvent[] = []
  const stop = watchReachBottom(el, (e) => calls.push(e))
  const row = (text: string) => {
    const r = document.createElement('p')
    r.textContent = text
    el.appendChild(r)
    return r
  }
  return { el, geo, calls, stop, row }
}
/**
 * Lets the watcher see the changes made so far (its observer's callback) and run the check
 * it deferred, under fake timers: once no timer is left, a call that was due has been made.
 */
async function settle(): Promise<void> {
  await vi.runAllTimersAsync()
  expect(vi.getTimerCount()).toBe(0)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('reach bottom', () => {
  it('asks again while rows leave the box unfilled, once for each new content', async () => {
    const b = box()
    b.row('2027-01-02 第一页')
    await settle()
    expect(b.calls).toEqual([{ filling: true }])
    b.row('2027-01-03 第二页')
    await settle()
    expect(b.calls).toHaveLength(2)
    // a load that gives back what was there (an empty last page, a failed load) is not asked for again
    const spinner = b.row('加载中')
    await settle()
    expect(b.calls).toHaveLength(3)
    spinner.remove()
    await settle()
    b.el.appendChild(spinner)
    await settle()
    expect(b.calls).toHaveLength(3)
    // a touch starts afresh
    b.el.dispatchEvent(new Event('pointerdown'))
    await settle()
    expect(b.calls).toHaveLength(4)
    b.stop()
    b.row('2027-01-04')
    await settle()
    expect(b.calls).toHaveLength(4)
  })

  it('stays quiet once the rows fill the box, and while the box is not shown', async () => {
    const b = box(160)
    b.geo.height = 0
    b.row('a')
    await settle()
    expect(b.calls).toEqual([])
    b.geo.height = 160
    for (let i = 0; i < 5; i++) b.row('r' + i)
    await settle()
    expect(b.calls).toEqual([])
    // scrolled to the end: one call per arrival, told apart from a filling one
    b.geo.top = 320
    b.el.dispatchEvent(new Event('scroll'))
    b.el.dispatchEvent(new Event('scroll'))
    expect(b.calls).toEqual([{ filling: false }])
    b.geo.top = 0
    b.el.dispatchEvent(new Event('scroll'))
    b.geo.top = 320
    b.el.dispatchEvent(new Event('scroll'))
    expect(b.calls).toHaveLength(2)
  })
})

describe('reach bottom after a filling call on an empty list', () => {
  // The list asks for its first rows while empty (end in view); the rows then
  // push the end away without a scroll event. One scroll that lands straight
  // on the end (a fling, the End key, a dragged bar) must still ask for more.
  it.each([
    ['the first scroll after the rows arrive lands at the end', false],
    ['the rows arrive and the scroll lands before the deferred check runs', true],
  ])('%s', async (_name, scrollAtOnce) => {
    const b = box(640)
    b.row('加载中')
    await settle()
    expect(b.calls).toEqual([{ filling: true }])
    for (let i = 0; i < 10; i++) b.row('提现 ' + i)
    if (!scrollAtOnce) await settle()
    else await Promise.resolve()
    b.geo.top = 11 * 80 - 640
    b.el.dispatchEvent(new Event('scroll'))
    expect(b.calls).toEqual([{ filling: true }, { filling: false }])
    // staying at the end asks no more
    b.el.dispatchEvent(new Event('scroll'))
    await settle()
    expect(b.calls).toHaveLength(2)
    // the next page pushes the end away again, so the next fling counts too
    for (let i = 10; i < 12; i++) b.row('提现 ' + i)
    await Promise.resolve()
    b.geo.top = 13 * 80 - 640
    b.el.dispatchEvent(new Event('scroll'))
    expect(b.calls).toHaveLength(3)
    expect(b.calls[2]).toEqual({ filling: false })
  })
})
