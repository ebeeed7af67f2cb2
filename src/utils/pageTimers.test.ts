/*
 * Exercises waits tied to an owner, first with plain objects under a fake clock, then with a real
 * page moved through the router. The last block covers the ticket counter that tells a current
 * answer from an overtaken one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cancelLater, endTimers, hasLater, later } from './pageTimers'
import { newest } from './newest'
import { startApp } from '@/test/harness'

afterEach(() => {
  // Runs after a failed test too, so a fake clock can't leak into the next one.
  vi.useRealTimers()
})

describe('later', () => {
  it('keeps the order of plain setTimeout; a slot keeps only its newest wait', () => {
    vi.useFakeTimers()
    const owner = {}
    const ran: string[] = []
    later(owner, () => ran.push('a'), 300)
    setTimeout(() => ran.push('plain'), 200)
    later(owner, () => ran.push('b'), 100)
    later(owner, () => ran.push('first reload'), 150, 'reload')
    // Replaces the 150 ms wait in the same slot, so the run order is 100, 200, 250, 300.
    later(owner, () => ran.push('reload'), 250, 'reload')
    expect(hasLater(owner, 'reload')).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['b', 'plain', 'reload', 'a'])
    expect(hasLater(owner, 'reload')).toBe(false)
  })

  it('cancels one slot or every wait; an ended owner starts nothing again', () => {
    vi.useFakeTimers()
    const owner = {}
    const fn = vi.fn()
    later(owner, () => fn('slot'), 100, 'slot')
    later(owner, () => fn('other'), 100, 'other')
    cancelLater(owner, 'slot')
    vi.advanceTimersByTime(100)
    expect(fn.mock.calls).toEqual([['other']])
    later(owner, () => fn('late'), 100)
    cancelLater(owner)
    // The owner stays marked as ended, so the next call returns before it sets a timer and the
    // count stays 0.
    endTimers(owner)
    later(owner, () => fn('after end'), 100)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(500)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('a page below the top keeps its waits; a closed page ends them', async () => {
    const t = await startApp({ answers: { 'spa.conf/wxConf': { code: 1, msg: '', data: {} } } })
    await t.open('/pages/set/about')
    const about = t.page()
    // Faked only once the page is open; the wait below must be set after this to follow the fake
    // clock.
    vi.useFakeTimers()
    const fn = vi.fn()
    about.later(() => fn('below'), 1000)
    await t.push('/pages/set/xieyi?type=1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn.mock.calls).toEqual([['below']])
    await t.router.navigateBack()
    await t.flush()
    about.later(() => fn('closed'), 1000)
    // Closes the page with a wait pending: that one is dropped, and the one requested afterwards
    // never starts, so the count stays at 1.
    await t.router.redirectTo('/pages/set/xieyi?type=2')
    await t.flush()
    about.later(() => fn('after close'), 1000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fn).toHaveBeenCalledTimes(1)
    t.unmount()
  })
})

describe('newest', () => {
  it('only the newest ticket holds; drop makes every ticket stale', () => {
    const n = newest()
    const a = n.next()
    const b = n.next()
    expect([n.is(a), n.is(b)]).toEqual([false, true])
    // Moves the counter past b without handing out a ticket; the next ticket is valid again.
    n.drop()
    expect(n.is(b)).toBe(false)
    expect(n.is(n.next())).toBe(true)
  })
})
