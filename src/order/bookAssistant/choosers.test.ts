/*
 * Exercises the coupon and hall pickers of the booking, each pushed on top of the index page so
 * that the way back shows in the path. Both hand their result over through the store: the coupon
 * picker in submit, after choose has marked a row, the hall picker in chooseFn at once. The hall
 * search runs on fake timers, because its waiting time is part of what is tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { withQuery } from '@/platform'
import { startApp, type AppHandle } from '@/test/harness'

const ME = { uid: 1, mobile: '13800000000' }
/**
 * Against a project sum of 100.00 the minimums sit on the edge: 100.00 is met and 100.01 misses by
 * a cent. '0' as text and 0 as a number both let the coupon through. store_use null fits any hall;
 * otherwise it lists the halls that accept the coupon.
 */
const COUPONS = [
  { yhq_id: 1, name: '刚好够', money: '10.00', min_cost: '100.00', expire_time: 1767139200, store_use: null },
  { yhq_id: 2, name: '差一点', money: '20.00', min_cost: '100.01', expire_time: 1767139200, store_use: null },
  { yhq_id: 3, name: '门槛不明', money: '5.00', min_cost: '', expire_time: 1767139200, store_use: null },
  { yhq_id: 4, name: '二号店专享', money: '8.00', min_cost: '0', expire_time: 1767139200, store_use: [{ store_id: 2 }] },
  { yhq_id: 5, name: '一号店专享', money: '6.00', min_cost: 0, expire_time: 1767139200, store_use: [{ store_id: 1 }] },
]

async function openCoupons(storeId: string, list: unknown[] = COUPONS): Promise<AppHandle> {
  const t = await startApp({
    storage: { token: 'tk', MyInfo: ME },
    answers: { 'spa.Coupon/allCoupon': { code: 1, msg: '', data: { list } } },
  })
  // submit goes back one page, so a page has to lie beneath the picker.
  await t.open('/pages/index/index')
  await t.push(withQuery('/order/bookAssistant/chooseCoupon', { proCost: '100.00', store_id: storeId }))
  return t
}

const names = (list: { name: string }[]) => list.map((c) => c.name)

afterEach(() => {
  vi.useRealTimers()
})

describe('coupon picker', () => {
  // The hall plays no part in the split: 二号店专享 is listed as usable at hall 1 and is refused when
  // tapped.
  it('splits coupons by the project sum; an unreadable minimum is in neither list', async () => {
    const t = await openCoupons('1')
    expect(names(t.page().usableList)).toEqual(['刚好够', '二号店专享', '一号店专享'])
    expect(names(t.page().unusableList)).toEqual(['差一点'])
    expect(t.text()).toContain('可用优惠券共3张')
    expect(t.text()).toContain('不可用优惠券共1张')
  })

  // The index points into usableList, not COUPONS: 0 fits any hall, 1 belongs to hall 2 and 2 to
  // hall 1. The hall id arrives as the query text '1' while store_use holds the number 1, and the
  // two must still match.
  it.each([
    ['a coupon for every hall', '1', 0, true],
    ['a coupon of this hall', '1', 2, true],
    ['a coupon of another hall', '1', 1, false],
    ['a hall coupon for an own address', '', 2, false],
    ['a coupon for every hall at an own address', '', 0, true],
  ])('%s', async (_n, storeId, index, accepted) => {
    const t = await openCoupons(storeId)
    const p = t.page()
    p.choose(p.usableList[index], index)
    // -1 stands for no choice, so a refused tap leaves nothing for submit to hand over.
    expect(p.checkActive).toBe(accepted ? index : -1)
    if (!accepted) expect(t.fake.ui.lastToast()).toEqual({ title: '当前门店不适用此优惠券～', icon: 'none' })
  })

  it('confirming sets the picked coupon, or clears the booking’s coupon when none was picked', async () => {
    const t = await openCoupons('1')
    // A coupon is put into the store first; without it the null after submit would prove nothing.
    t.page().$store.commit('useCoupon', { yhq_id: 99, money: '1' })
    t.page().submit()
    await t.flush()
    expect(t.page().$store.state.coupon).toBeNull()
    expect(t.path()).toBe('/pages/index/index')
    await t.push(withQuery('/order/bookAssistant/chooseCoupon', { proCost: '100.00', store_id: '1' }))
    const p = t.page()
    p.choose(p.usableList[0], 0)
    await t.flush()
    expect(t.text()).toContain('红包优惠￥10.00')
    p.submit()
    expect(p.$store.state.coupon).toMatchObject({ yhq_id: 1 })
  })

  it('shows the empty text when the user has none', async () => {
    const t = await openCoupons('1', [])
    expect(t.text()).toContain('暂无优惠券~')
    expect(t.text()).not.toContain('确认')
  })
})

describe('store picker', () => {
  it('loads on show, once more 2000 ms after the last letter typed, and chooses a hall', async () => {
    // The fake clock is installed before the app starts, so that the timers the picker sets run on
    // it.
    vi.useFakeTimers()
    const t = await startApp({
      storage: { token: 'tk', MyInfo: ME, location: { latitude: 22.5, longitude: 114.0 } },
      answers: {
        'store.Store/storeAllList': (p: Record<string, unknown>) => ({
          code: 1,
          msg: '',
          data: { list: [{ store_id: 2, store_name: `店${p.store_name}`, address: '南山', latitude: '22.53', longitude: '113.95' }] },
        }),
      },
    })
    // the opener may note the device position itself
    t.fake.location.position = { latitude: 22.5, longitude: 114.0 }
    await t.open('/pages/index/index')
    await t.push('/order/bookAssistant/chooseStore')
    const calls = () => t.fake.net.callsTo('store.Store/storeAllList')
    expect(calls()[0].params).toMatchObject({ store_name: '', uid: 1, lat: 22.5, lng: 114 })
    // Letters come at 0, 1000 and 2000 ms, and each one restarts the wait. A wait counted from 'a'
    // would have ended at 2000 ms, yet at 3000 ms there is still just the load on show; the search
    // goes out at 4000 ms with 'abc'.
    for (const text of ['a', 'ab', 'abc']) {
      t.page().store_name = text
      await t.flush()
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(calls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(calls()).toHaveLength(2)
    expect(calls()[1].params.store_name).toBe('abc')

    // The answer gives the coordinates as text. The map call gets numbers, while chooseFn keeps
    // the text and copies it to lat and lng. Opening the map leaves the picker in place; choosing
    // a hall closes it.
    t.page().toMap(t.page().storeList[0])
    expect(t.fake.location.calls.at(-1)).toEqual({
      name: 'openMap',
      args: [{ latitude: 22.53, longitude: 113.95, name: '店abc', address: '南山' }],
    })
    expect(t.path()).toBe('/order/bookAssistant/chooseStore')
    t.page().chooseFn(t.page().storeList[0])
    await t.flush()
    expect(t.path()).toBe('/pages/index/index')
    expect(t.page().$store.state.addressCur).toMatchObject({ store_id: 2, lat: '22.53', lng: '113.95' })
    expect(t.page().$store.state.store_id).toBe(2)
  })
})
