/*
 * Opens five list pages whose main request is answered with an HTML error page and checks that
 * they report a failed load, not an empty list. The reload button must then send the same request
 * once more.
 */
import { describe, it, expect } from 'vitest'
import { startApp } from '@/test/harness'

/**
 * A bare string, not the `{ code, msg, data }` envelope that the city answer below has.
 */
const BAD = '<html>502 Bad Gateway</html>'

describe('list pages whose load brings no answer', () => {
  it.each([
    ['coach list', '/pages/assistant/index', 'spa.doer/indexnew', '暂无可预约教练~', { 'spa.doer/city': { code: 1, msg: '', data: { cityList: [] } } }],
    ['order list', '/pages/assistantOrder/index', 'user.spaOrder/lists', '暂无订单哦~', {}],
    ['collected coaches', '/pages/my/collect', 'spa.collect/index', '暂无收藏教练~', {}],
    ['hall picker', '/order/bookAssistant/chooseStore', 'store.Store/storeAllList', '暂无可预约门店~', {}],
    ['coupon picker', '/order/bookAssistant/chooseCoupon?proCost=10', 'spa.Coupon/allCoupon', '暂无优惠券~', {}],
  ])('%s says the load failed and offers a reload', async (_name, address, path, emptyText, more) => {
    const t = await startApp({ storage: { token: 'tk', MyInfo: { uid: 1 } }, answers: { [path]: BAD, ...more } })
    await t.open(address)
    expect(t.text()).toContain('加载失败，请检查网络后重试')
    expect(t.text()).not.toContain(emptyText)
    expect(t.fake.ui.loading).toBe(false)
    // Counted before the tap, so the check is for one more request, however many the opening made.
    const calls = t.fake.net.callsTo(path).length
    ;[...t.el().querySelectorAll('button')].find((b) => b.textContent === '重新加载')!.click()
    await t.flush()
    expect(t.fake.net.callsTo(path).length).toBe(calls + 1)
  })
})
