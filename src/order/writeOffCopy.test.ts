/*
 * Checks the copy icon of the write-off pop-up on the three pages that are listed in the table of
 * cases. For each, `opened` starts the app with that page's answer and clicks the button that
 * brings up the pop-up; the shared body then copies the code and compares clipboard and toasts.
 */
import { describe, expect, it } from 'vitest'
import { startApp, type AppHandle } from '@/test/harness'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const list = (rows: unknown[]) => ok({ list: { total: rows.length, last_page: 1, data: rows } })
/**
 * Status 2 is one that offers the write-off button, which the case has to click.
 */
const tableRow = { order_id: 5, order_no: 'TD5', status: 2, statusText: { text: '待核销' }, table_info: { image: '/t.png', name: '一号台', tags: [], cost: '35.00' }, buy_hours: 1, store_info: {}, costAll: '35.00', write_off_code: 'W5' }
const goodsRow = {
  order_id: 6,
  order_no: 'GD6',
  order_status: { value: 20 },
  state_text: '待核销',
  order_source: 10,
  product: [{ product_name: '可乐', product_price: '5.00', total_num: 1, total_price: '5.00', image: { file_path: '/c.png' } }],
  extract_store: { store_name: '星光球房' },
  write_off_code: 'V6',
}
// the detail's answer names its fields apart from the list row's
const { state_text: _state, extract_store: _store, product: [{ total_price: _price, ...goodsItem }], ...goodsBase } = goodsRow
/**
 * The detail's item carries total_pay_price where the list row has total_price, and its store sits
 * under extractStore.
 */
const goodsInfo = { ...goodsBase, product: [{ ...goodsItem, total_pay_price: '5.00', create_time: 't', cancel_time: 0 }], extractStore: {}, pay_time: 1, receipt_time: 0 }

/**
 * `open` only finds the button and is called after the push, when the page has been drawn; the
 * click happens here.
 */
async function opened(address: string, answers: Record<string, unknown>, open: (t: AppHandle) => HTMLElement) {
  const t = await startApp({ storage: { token: 'tk', myMoney: '0.00' }, answers })
  await t.open('/pages/set/about')
  await t.push(address)
  open(t).click()
  await t.flush()
  return t
}

describe('the write-off pop-up copy icon', () => {
  // The last member is the expected toast, null where copying must stay silent.
  it.each([
    ['table order list', '/order/tableOrder/index', { 'table.Order/list': list([tableRow]) }, (t: AppHandle) => t.el().querySelector<HTMLElement>('[data-btn="writeOff"]')!, 'W5', null],
    ['goods order list', '/order/goodsOrder/index', { 'user.Order/lists': list([goodsRow]) }, (t: AppHandle) => t.el().querySelector<HTMLElement>('[data-btn="writeOff"]')!, 'V6', null],
    [
      'goods order detail',
      '/order/goodsOrder/detail?id=6&type=goods',
      { 'order.Order/info': ok({ orderInfo: goodsInfo }) },
      (t: AppHandle) => [...t.el().querySelectorAll<HTMLElement>('.hod-btn')].find((b) => b.textContent!.includes('去核销'))!,
      'V6',
      '订单号已复制',
    ],
  ])('on the %s (%s) copies the code, with the toast only the detail gives', async (_where, address, answers, open, code, toastText) => {
    const t = await opened(address, answers, open)
    const copy = document.querySelector<HTMLElement>('.wop-code__copy')!
    expect(document.querySelector('.wop-code__text')?.textContent).toBe(code)
    // Toasts shown while opening are left out; only those after the copy count.
    const before = t.fake.ui.toasts.length
    copy.click()
    await t.flush()
    expect(t.fake.system.clipboard).toBe(code)
    expect(t.fake.ui.toasts.slice(before).map((x) => x.title)).toEqual(toastText ? [toastText] : [])
  })
})
