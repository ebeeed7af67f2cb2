import { afterEach, describe, expect, it } from 'vitest'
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
const settle = () => new Promise((r) => setTimeout(r, 5))

afterEach(() => {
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
