/*
 * Opens the item detail page in its two modes, a table or a product, against fixed answers, and
 * checks what is drawn and what the buy button passes on. The `type` in the address picks the
 * mode, and with it the title, the tabs and the header. Tests act through real clicks on the drawn
 * elements and flush after each, then read the DOM, the toasts or the path and query of the page
 * that follows. The second group covers the table's notice, which is drawn as markup.
 */
import { describe, it, expect } from 'vitest'
import { startApp } from '@/test/harness'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * is_picture is 20 although a description picture is present, so the table test can show that the
 * picture is held back.
 */
const TABLE = ok({
  info: {
    id: 31, name: '八球 A1', tags: ['星牌'], virtually_buys: 20, selected_num: 25, cost: '30.00',
    images: [{ file_path: '/t1.png' }], content: '<p>球台</p>', content_imgs_url: [{ file_path: '/d1.png' }], is_picture: 20, notice: '提前到店|禁止吸烟',
  },
})
/**
 * `over` replaces whole members of the detail: passing product_sku with just a stock figure also
 * removes its prices.
 */
const goods = (over: Record<string, unknown> = {}) =>
  ok({
    detail: {
      product_id: 5, product_name: '巧克粉', product_price: '15.00', product_sales: 9,
      product_sku: { product_price: '15.00', line_price: '20.00', stock_num: 3 }, sku: [{ product_sku_id: 51 }],
      image: [{ file_path: '/g.png' }], content: '<p>好粉</p>', contentImage: [{ file_path: '/d2.png' }], is_picture: 1, buy_notice: '<p>自提</p>',
      ...over,
    },
  })
/**
 * The empty avatar and nickname are deliberate inputs for the fallbacks checked in goods mode.
 */
const COMMENTS = ok({
  list: {
    data: [
      { id: 1, user: { avatarUrl: '', nickName: '', com_time: '2026-01-01 10:00' }, stars: 4, tags: ['好'], starTxt: '不错', images: [{ file_path: '/c.png' }] },
    ],
  },
})

/**
 * Table comments are empty by default and product comments hold one entry, so the two modes cover
 * both states of the comment tab. A test's own answers are spread last and win.
 */
async function open(address: string, answers: Record<string, any> = {}) {
  const t = await startApp({
    storage: { token: 'tk' },
    answers: {
      'table.Table/info': TABLE,
      'table.Table/orderComment': ok({ list: { data: [] } }),
      'product.Product/detail': goods(),
      'product.Comment/lists': COMMENTS,
      'table.Order/settlement': { code: 0, msg: '', data: null },
      'order.Order/buy': { code: 0, msg: '', data: null },
      'spa.Coupon/allCoupon': { code: 0, msg: '', data: null },
      ...answers,
    },
  })
  await t.open(address)
  return t
}
const tabs = (t: any) => [...t.el().querySelectorAll('.gd-tab')].map((e: any) => e.textContent)
/**
 * Clicks the i-th match, counted from 0, and flushes, so that the redraw or navigation is done
 * before the next check.
 */
const click = async (t: any, sel: string, i = 0) => {
  t.el().querySelectorAll(sel)[i].click()
  await t.flush()
}

describe('item detail', () => {
  it('table mode: title, tabs, header, no description pictures unless 10, empty comments; 3 hours go to the checkout and the count returns to 1', async () => {
    const t = await open('/order/buyGoods/goodsDetail?store_id=3&table_id=31&type=table')
    expect(t.router.current()!.title).toBe('桌台详情')
    expect(tabs(t)).toEqual(['详情介绍', '购买须知', '桌台评价'])
    // The 25 comes from selected_num, not from virtually_buys, which is 20 in the fixture.
    expect(t.el().querySelector('.sd-chosen')!.textContent).toBe('超25人选择')
    expect(t.el().querySelector('.sd-price')!.textContent!.replace(/\s/g, '')).toBe('￥30.00/时')
    expect(t.el().querySelectorAll('.gd-pic')).toHaveLength(0)
    // the notice tab: see "item detail notice" below
    await click(t, '.gd-tab', 2)
    expect(t.text()).toContain('-- 前往下单，成为首评吧！ --~')
    // The count is still 1 here, so minus is refused and leaves it there. Two taps on plus then
    // give the 3 expected in the query.
    await click(t, '[data-count="minus"]')
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '数量不能少于1', icon: 'error' })
    await click(t, '[data-count="plus"]')
    await click(t, '[data-count="plus"]')
    await click(t, '.gd-buy')
    expect(t.path()).toBe('/order/buyGoods/goodsPay')
    // toEqual is exact: the values arrive as text, and store_id is not passed along to the
    // checkout.
    expect(t.query()).toEqual({ type: 'table', count: '3', price: '30.00', id: '31' })
    await t.router.navigateBack()
    await t.flush()
    // Coming back shows a count of 1, so the 3 already handed over is not kept for another
    // purchase.
    expect(t.el().querySelector('.cb-num')!.textContent).toBe('1')
  })

  it('goods mode: title, tabs, header figures, description pictures, a comment without avatar or name', async () => {
    const t = await open('/order/buyGoods/goodsDetail?store_id=3&product_id=5&type=goods')
    expect(t.router.current()!.title).toBe('商品详情')
    expect(tabs(t)).toEqual(['详情介绍', '自提须知', '商品评价'])
    const head = t.el().querySelector('.sd-goods')!.textContent!.replace(/\s/g, '')
    // Price, line price, stock and sales in that order; white space is stripped so that the layout
    // of the markup does not matter.
    expect(head).toBe('￥15.00￥20.00库存3销量9')
    expect([...t.el().querySelectorAll('.gd-pic')].map((e: any) => e.getAttribute('src'))).toEqual(['/d2.png'])
    await click(t, '.gd-tab', 2)
    expect(t.el().querySelector('.cmb-avatar')!.getAttribute('src')).toBe('/static/img/logo.png')
    expect(t.el().querySelector('.cmb-name')!.textContent).toBe('匿名用户')
    await click(t, '.gd-buy')
    // product_sku_id is taken from the `sku` list (51), while the price matches product_sku. A
    // product needs both records to be bought.
    expect(t.query()).toEqual({ type: 'goods', count: '1', price: '15.00', id: '5', product_sku_id: '51' })
  })

  // A missing stock figure counts as none. In the last case the stock is still 3, but without an
  // entry in `sku` there is no id to order by, so the same refusal applies.
  it.each([
    ['no stock', { product_sku: { stock_num: 0 } }],
    ['no stock figure', { product_sku: {} }],
    ['no SKU entry', { sku: [] }],
  ])('goods with %s are refused at the buy button', async (_, over) => {
    const t = await open('/order/buyGoods/goodsDetail?store_id=3&product_id=5&type=goods', { 'product.Product/detail': goods(over) })
    await click(t, '.gd-buy')
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '本商品库存不足啦~', icon: 'none' })
    expect(t.path()).toBe('/order/buyGoods/goodsDetail')
  })

  it('the buy button sends nothing before the item has loaded', async () => {
    // The answer never comes, which holds the page in its loading state. The tap must do nothing
    // at all, not even show the stock toast.
    const t = await open('/order/buyGoods/goodsDetail?store_id=3&table_id=31&type=table', { 'table.Table/info': () => new Promise(() => {}) })
    await click(t, '.gd-buy')
    expect(t.path()).toBe('/order/buyGoods/goodsDetail')
    expect(t.fake.ui.toasts).toHaveLength(0)
  })
})

describe('item detail notice', () => {
  // fixtures sit in a wrapper element: the test DOM drops the sanitiser's first element
  it.each([
    ['markup is drawn, not shown as text', '<p>请提前十分钟到店</p>', '<p>请提前十分钟到店</p>', '请提前十分钟到店'],
    ['"|" in the text breaks the line, in or out of markup', '<p>提前到店|禁止吸烟</p>|<b>自带球杆</b>', '<p>提前到店<br>禁止吸烟</p><br><b>自带球杆</b>', '提前到店禁止吸烟自带球杆'],
    ['"|" inside an attribute stays as it is', '<span title="a|b">须知</span>', '<span title="a|b">须知</span>', '须知'],
  ])('%s', async (_name, notice, html, text) => {
    // The wrapper added here does not appear in the expected markup. A "|" in text becomes a <br>,
    // which adds nothing to textContent, so the second case reads as one unbroken string; inside
    // an attribute the same sign has to survive, or the tag would break.
    const t = await open('/order/buyGoods/goodsDetail?store_id=3&table_id=31&type=table', {
      'table.Table/info': { code: 1, msg: '', data: { info: { id: 31, name: 'A1', cost: '30.00', images: [], notice: `<div>${notice}</div>` } } },
    })
    await click(t, '.gd-tab', 1)
    const box = t.el().querySelector('.gd-content .rich-text')!
    expect(box.innerHTML).toBe(html)
    expect(box.textContent).toBe(text)
  })

  it('goes through the sanitiser: a handler or a script does not reach the page', async () => {
    // The script follows a "|", so the line breaking and the sanitising are exercised on the same
    // text.
    const t = await open('/order/buyGoods/goodsDetail?store_id=3&table_id=31&type=table', {
      'table.Table/info': { code: 1, msg: '', data: { info: { id: 31, name: 'A1', cost: '30.00', images: [], notice: '<div><img src="x" onerror="alert(1)">到店|<script>alert(2)</script></div>' } } },
    })
    await click(t, '.gd-tab', 1)
    const box = t.el().querySelector('.gd-content .rich-text')!
    expect(box.innerHTML).not.toMatch(/<script|onerror/i)
    // Guards against passing with an empty box: the harmless text around the removed parts must
    // remain.
    expect(box.textContent).toContain('到店')
  })
})
