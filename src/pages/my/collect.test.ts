/*
 * Checks the list of collected coaches from the row the service sends to the booking address the
 * page opens. Rows pass through the availability and distance rules before they become cards; a
 * tap on a card's booking button fetches that coach's projects for the pop-up, where amounts are
 * added up and submitted. Answers are held back or swapped during a test to bring out late replies
 * and repeated scroll signals.
 */
import { describe, it, expect, vi } from 'vitest'
import { startApp } from '@/test/harness'
import { parseAddress } from '@/platform'
import { doKM } from './components/collected'

/**
 * `over` comes last and may replace any field. `doerconf` is JSON text, which `parseDoerConf`
 * parses, and the name has seven characters so that its shortening on the card can be seen.
 */
const doer = (uid: number, over: Record<string, unknown> = {}) => ({
  uid,
  realName: '欧阳晓晴同学们',
  file_path: '/a.png',
  title: null,
  doerconf: JSON.stringify({ service_status: 1, next_time: '今天 14:00' }),
  distance: 1234,
  age: 24,
  orderCount: 9,
  mybase: { infoTxt: '用心陪练' },
  is_free_way: 1,
  ...over,
})
const listOf = (rows: any[], last_page = 1) => ({ code: 1, msg: '', data: { list: { last_page, data: rows } } })

async function openCollect(rows: any[], answers: Record<string, any> = {}, storage: Record<string, unknown> = {}) {
  const t = await startApp({ storage: { token: 'tk', MyInfo: { uid: 1 }, ...storage }, answers: { 'spa.collect/index': listOf(rows), ...answers } })
  await t.open('/pages/my/collect')
  return t
}

describe('collected coaches', () => {
  // Whole tens of metres are counted, then divided by 100: 1239.9 gives 123 and '1.23', not
  // '1.24'; 9 gives 0. Text that is no number reads as zero.
  it.each([
    [1234, '1.23'],
    [9, '0.00'],
    [1239.9, '1.23'],
    ['x', '0.00'],
  ])('%s metres read %s km', (m, km) => expect(doKM(m)).toBe(km))

  it('draws cards; a bad availability text keeps its card without a tag, a null or empty one drops it', async () => {
    const t = await openCollect([
      { doer: doer(1), projectMoney: '88.00' },
      { doer: doer(2, { doerconf: '{bad', mybase: null }) },
      { doer: doer(3, { doerconf: 'null' }) },
      { doer: doer(5, { doerconf: '' }) },
      { projectMoney: 5 },
      { doer: doer(4, { doerconf: JSON.stringify({ service_status: '4', next_time: '' }) }) },
    ])
    expect(t.fake.net.lastParams('spa.collect/index')).toMatchObject({ page: 1, list_rows: 10, city: '', lng: 0, lat: 0 })
    const cards = [...t.el().querySelectorAll('.mc-card')]
    // Of six rows, coaches 1, 2 and 4 remain: '{bad' becomes an empty record and keeps its card,
    // while 'null', '' and the row without a coach are dropped.
    expect(cards).toHaveLength(3)
    expect(cards[0].textContent).toContain('欧阳晓晴同')
    expect(cards[0].textContent).not.toContain('欧阳晓晴同学')
    expect(cards[0].textContent).toContain('可服务')
    expect(cards[0].textContent).toContain('1.23km')
    expect(cards[0].textContent).toContain('￥88.00起/小时')
    expect(cards[1].querySelector('.mc-tag')).toBeNull()
    expect(cards[1].textContent).toContain('签名：暂无签名')
    expect(cards[1].textContent).toContain('￥0起/小时')
    expect(cards[2].querySelector('.mc-tag')).toBeNull()
  })

  it('refuses a resting coach; a late project answer for the coach before never joins the pop-up', async () => {
    // Holds the open project requests by coach uid, so the test can answer them in the order it
    // needs.
    const held: Record<string, (v: any) => void> = {}
    const t = await openCollect([{ doer: doer(1) }, { doer: doer(2) }, { doer: doer(3, { doerconf: JSON.stringify({ service_status: 4 }) }) }], {
      'spa.doer/project': (p: any) => new Promise((r) => (held[p.uid] = r)),
    })
    const books = () => [...t.el().querySelectorAll('.mc-card__book')] as HTMLElement[]
    books()[2].click()
    expect(t.fake.ui.lastToast()?.title).toBe('该教练服务中')
    expect(t.page().showProjectPopup).toBe(false)
    books()[0].click()
    books()[1].click()
    await t.flush()
    // Coach 2 was tapped last but is answered first; the answer for coach 1 then comes late and
    // must not touch the open pop-up.
    held['2']({ code: 1, msg: '', data: { proList: [{ project_id: 21, name: 'B', cost: '30.00', serveTime: 60, status: 1 }] } })
    held['1']({ code: 1, msg: '', data: { proList: [{ project_id: 11, name: 'A', cost: '10.00', serveTime: 60, status: 1 }] } })
    await t.flush()
    expect(t.page().info.uid).toBe(2)
    expect(t.page().proList.map((r: any) => [r.project_id, r.num])).toEqual([[21, 0]])
    expect(t.page().costAll).toBe('0.00')
    expect(t.path()).toBe('/pages/my/collect')

    t.page().toSubmit()
    expect(t.fake.ui.lastToast()?.title).toBe('请选择预约项目')
    t.page().toAdd(0)
    t.page().toAdd(0)
    // Two of the same project: 2 × 30.00.
    expect(t.page().costAll).toBe('60.00')
    const go = vi.spyOn(t.router, 'navigateTo')
    t.page().toSubmit()
    const item = JSON.parse(parseAddress(go.mock.calls[0][0]).query.item)
    expect(item.doer).toEqual({ uid: 2, realName: '欧阳晓晴同学们', is_free_way: 1 })
    expect(item.proList.map((r: any) => r.num)).toEqual([2])
    expect(t.page().showProjectPopup).toBe(true)
  })

  it('loads the eleventh coach on reaching the bottom, once', async () => {
    const first = Array.from({ length: 10 }, (_, i) => ({ doer: doer(i + 1) }))
    const t = await openCollect(first, {}, { location: { latitude: 22.5, longitude: 114.1 } })
    t.fake.net.on('spa.collect/index', listOf([{ doer: doer(11) }], 2))
    // The first answer gave one page in all, so the limit is raised by hand to let the bottom of
    // the list ask for page 2.
    t.page().last_page = 2
    t.router.reachedBottom()
    // The second signal comes while page 2 is still loading and must not ask for it again.
    t.router.reachedBottom()
    await t.flush()
    expect(t.fake.net.callsTo('spa.collect/index').map((c) => c.params.page)).toEqual([1, 2])
    expect(t.fake.net.lastParams('spa.collect/index')).toMatchObject({ lng: 114.1, lat: 22.5 })
    expect(t.el().querySelectorAll('.mc-card')).toHaveLength(11)
  })
})
