/*
 * Commits hand-off values to the shared store, reads them back through a page's `$store`, then
 * starts the app a second time. The state is a single module-level object that outlives any one
 * app, so the second start must bring back the start values.
 */
import { describe, it, expect } from 'vitest'
import { startApp } from '@/test/harness'

const START = { theme: '', footTab: '', project_id: null, store_id: '', coupon: null, addressCur: null, orderType: 1 }

describe('shared booking state', () => {
  it('starts empty on every start and carries the booking pages\' hand-offs', async () => {
    const t = await startApp()
    await t.open('/pages/set/about')
    const $store = t.page().$store
    expect({ ...$store.state }).toEqual(START)

    const coupon = { coupon_id: 3, reduced_price: '5.00' }
    const hall = { store_id: 8, store_name: '一号店', lat: 22.5, lng: 114 }
    // the hand-offs the booking pages make
    $store.commit('changeStoreId', 8)
    $store.commit('useCoupon', coupon)
    $store.commit('changeAddress', hall)
    $store.commit('changeOrderType', 2)
    expect({ ...$store.state }).toEqual({ ...START, store_id: 8, coupon, addressCur: hall, orderType: 2 })

    // emptying the coupon or the place leaves none, whatever empty value is given
    $store.commit('useCoupon', '')
    $store.commit('changeAddress', undefined)
    expect($store.state.coupon).toBeNull()
    expect($store.state.addressCur).toBeNull()
    t.unmount()

    // `store_id` 8 and `orderType` 2 are still set here, so the last check passes only if starting
    // resets them.
    const next = await startApp()
    await next.open('/pages/set/about')
    expect({ ...next.page().$store.state }).toEqual(START)
  })
})
