import { describe, it, expect } from 'vitest'
import { startApp } from '@/test/harness'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Rows sit two levels down, under data.list.data, the shape used by the coach, table and product
 * answers.
 */
const list = (rows: unknown[]) => ok({ list: { data: rows } })
/**
 * Builds one coach row. `over` is spread last and is shallow, so passing doerconf replaces the
 * whole object, next_time included.
 */
const doer = (uid: number, over: Record<string, unknown> = {}) => ({
  uid,
  realName: '教练' + uid,
  file_path: '/c.png',
  pingfen: '4.8',
  store_id: 3,
  distance_unit: '800m',
  image_live_ids: [{ file_path: '/life1.png' }],
  doerconf: { next_time: '今天 14:00', service_status: 1 },
  ...over,
})
const HALL = ok({
  detail: { store_id: 3, store_name: '九球天地', images: [{ file_path: '/a.png' }], cateData: ['空调'], minCost: '30.00', shop_hours: '10:00-24:00', address: '人民南路', latitude: '22.5', longitude: '114.1', call_phone: '0755-1' },
})

/**
 * Overrides are spread after the defaults, so a case replaces a single endpoint and keeps the
 * rest. The products carry store_id 3, '3' and 4 to show which ones the page takes as its own.
 */
async function openHall(answers: Record<string, any> = {}) {
  const t = await startApp({
    storage: { token: 'tk', location: { latitude: 22.54, longitude: 114.05 } },
    answers: {
      'store.Store/detail': HALL,
      'table.Table/list': list([{ id: 31, store_id: 3, name: '八球 A1', image: { file_path: '/t.png' }, tags: ['星牌'], virtually_buys: 20, cost: '30.00' }]),
      'store.Store/doerList': list([doer(1), doer(2)]),
      'product.Product/lists': list([
        { product_id: 5, store_id: 3, product_name: '巧克粉', image: { file_path: '/g.png' }, product_price: '15.00' },
        { product_id: 6, store_id: '3', product_name: '球杆', image: { file_path: '/g.png' }, product_price: '299.00' },
        { product_id: 7, store_id: 4, product_name: '别家的', image: { file_path: '/g.png' }, product_price: '1.00' },
      ]),
      'table.Table/info': { code: 0, msg: '', data: null },
      'table.Table/orderComment': { code: 0, msg: '', data: null },
      ...answers,
    },
  })
  // swiperType=1 selects the coach tab, and id=3 reaches the page as the text '3'.
  await t.open('/pages/ballRoom/detail?id=3&swiperType=1')
  return t
}
const doers = (t: any) => [...t.el().querySelectorAll('.ai-name')].map((e: any) => e.textContent)

describe('hall detail', () => {
  it('opens on the coach tab and sends the four loads with the stored position', async () => {
    const t = await openHall()
    expect(t.page().current).toBe(1)
    expect(t.fake.net.lastParams('store.Store/doerList')).toMatchObject({ store_id: '3', lat: 22.54, lng: 114.05 })
    expect(t.el().querySelector('.sd-name')!.textContent).toBe('九球天地')
    // Whitespace is stripped so that line breaks in the markup do not affect the comparison.
    expect(t.el().querySelector('.sd-price')!.textContent!.replace(/\s/g, '')).toBe('低至￥30.00/时')
    expect(doers(t)).toEqual(['教练1', '教练2'])
    // The table comes first, then the two products of this hall. 球杆 counts although its store_id
    // is text, and 别家的 from hall 4 is left out.
    expect([...t.el().querySelectorAll('.sc-name')].map((e: any) => e.textContent)).toEqual(['八球 A1', '巧克粉', '球杆'])
    t.el().querySelectorAll<HTMLElement>('.sd-btn')[0].click()
    // The hall's coordinates arrive as text and must be numbers by the time the map opens.
    expect(t.fake.location.calls.at(-1)).toEqual({ name: 'openMap', args: [{ latitude: 22.5, longitude: 114.1, name: '九球天地', address: '人民南路' }] })
  })

  it('a coach without a free slot reads "最早可约暂无", as in the coach list', async () => {
    const t = await openHall({ 'store.Store/doerList': list([doer(1), doer(2, { doerconf: { next_time: '', service_status: 2 } }), doer(3, { doerconf: null })]) })
    expect([...t.el().querySelectorAll('.ai-row--small:nth-child(3)')].map((e: any) => e.textContent.trim())).toEqual(['最早可约今天 14:00', '最早可约暂无', '最早可约暂无'])
  })

  it('show, hide, show: each coach once, and a late coach answer of the first show is dropped', async () => {
    const t = await openHall()
    const held: ((v: unknown) => void)[] = []
    // Each coach request now waits until its resolver is called. The resolvers are kept in request
    // order, so held[0] belongs to the first return to the page and held[1] to the second.
    t.fake.net.on('store.Store/doerList', () => new Promise((r) => held.push(r)))
    t.el().querySelector<HTMLElement>('.sc')!.click()
    await t.flush()
    expect(t.path()).toBe('/order/buyGoods/goodsDetail')
    await t.router.navigateBack()
    await t.flush()
    // Leaves and returns once more, which starts a second coach load while the first is still
    // open.
    await t.push('/order/buyGoods/goodsDetail?type=table&table_id=31&store_id=3')
    await t.router.navigateBack()
    await t.flush()
    expect(held).toHaveLength(2)
    // The newer request is answered first and the older one after it. 教练4 would show up, alone or
    // next to 教练3, if the late answer were applied.
    held[1](list([doer(3)]))
    await t.flush()
    held[0](list([doer(4)]))
    await t.flush()
    expect(doers(t)).toEqual(['教练3'])
    // the goods and the hall stay across a hide
    expect(t.page().storeProduct).toHaveLength(2)
  })

  it.each([
    [{ service_status: 1 }, '可服务', '#15AD84'],
    [{ service_status: 2 }, '可预约', '#F49D0E'],
    [{ service_status: 3 }, '服务中', '#F05A25'],
    [{ service_status: 4 }, '休息中', '#F05A25'],
    [null, '休息中', '#F05A25'],
  ])('coach state %o shows %s', async (doerconf, text, color) => {
    // store_id 0 means a coach without a hall here, so the shop line must be missing in each of
    // these cases. The null row shows that a coach without doerconf is drawn as resting.
    const t = await openHall({ 'store.Store/doerList': list([doer(1, { doerconf, store_id: 0 })]) })
    expect(t.el().querySelector('.ai-state')!.textContent).toContain(text)
    expect((t.el().querySelector('.ai-dot') as HTMLElement).style.color).toBe(color)
    expect(t.el().querySelector('.ai-shop')).toBeNull()
  })

  it('life photos: none toasts, some preview with the long-press menu', async () => {
    // The first coach has no photos and the second keeps the default one, so both outcomes are
    // seen on one page.
    const t = await openHall({ 'store.Store/doerList': list([doer(1, { image_live_ids: [] }), doer(2)]) })
    const life = t.el().querySelectorAll<HTMLElement>('.ai-life')
    life[0].click()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '该教练暂无生活照', icon: 'none' })
    // Checked before the second tap, to prove that the toast came without a preview opening.
    expect(t.fake.media.calls).toHaveLength(0)
    life[1].click()
    const preview = t.fake.media.calls[0].args[0] as any
    expect(preview.urls).toEqual(['/life1.png'])
    expect(preview.longPressActions.itemList).toEqual(['发送给朋友', '保存图片', '收藏'])
  })

  it('a coach tap notes the hall in the booking state before the coach page opens', async () => {
    const t = await openHall({ 'spa.doer/doerDetails': { code: 0, msg: '', data: null } })
    let atPush: unknown
    const nav = t.router.navigateTo.bind(t.router)
    // Wraps navigation to read the store at the very moment the page moves on. A check after the
    // flush could not tell whether the hall was noted before or after the push. The bind keeps
    // `this` right for the original method.
    t.router.navigateTo = (a: string) => {
      atPush = t.page().$store.state.store_id
      return nav(a)
    }
    t.el().querySelector<HTMLElement>('.ai-btn')!.click()
    await t.flush()
    expect(atPush).toBe('3')
    expect(t.path()).toBe('/pages/assistant/detail')
    expect(t.query()).toEqual({ doer_id: '1', form: 'store' })
  })
})
