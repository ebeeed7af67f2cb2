import { describe, expect, it } from 'vitest'
import { startApp } from '@/test/harness'

const page = (data: unknown[], last_page = 1, total = data.length) => ({ code: 1, msg: '', data: { list: { data, last_page, total } } })
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000
const coupon = (over: Record<string, unknown> = {}) => ({
  yhq_id: 1,
  name: '满减券',
  money: '10.00',
  min_cost: '0.00',
  start_time: 0,
  expire_time: midnight(2025, 12, 31) + 3600,
  status: 1,
  ...over,
})

describe('my coupons', () => {
  it('writes face value, rule and dates as the card shows them', async () => {
    const t = await startApp({
      storage: { token: 'tk' },
      answers: {
        'spa.coupon/index': page([
          coupon(),
          coupon({ yhq_id: 2, money: '9.90', min_cost: '100.00', start_time: midnight(2025, 3, 1), status: 2 }),
        ]),
      },
    })
    await t.open('/wallet/myCoupon')
    expect(t.fake.net.lastParams('spa.coupon/index')).toMatchObject({ status: 1, page: 1, list_rows: 20 })
    const cards = [...t.el().querySelectorAll('[data-coupon]')]
    expect(cards[0].textContent).toContain('￥10')
    expect(cards[0].textContent).not.toContain('￥10.00')
    expect(cards[0].textContent).toContain('无门槛优惠券')
    expect(cards[0].querySelector('[data-start]')).toBeNull()
    expect(cards[0].querySelector('[data-end]')!.textContent).toBe('有效期至 2025年12月31日')
    expect(cards[1].textContent).toContain('￥9.9')
    expect(cards[1].textContent).toContain('满100.00可用')
    expect(cards[1].querySelector('[data-start]')!.textContent).toBe('生效日期 2025年02月28日')
    expect(cards[1].classList.contains('mcp-card--off')).toBe(true)
    ;(cards[0].querySelector('[data-use]') as HTMLElement).click()
    await t.flush()
    expect(t.path()).toBe('/pages/index/index')
  })

  it('drops a late answer of the tab left; one page loads nothing more', async () => {
    const held: Record<string, (v: unknown) => void> = {}
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'spa.coupon/index': page([coupon()]) } })
    await t.open('/wallet/myCoupon')
    t.router.reachedBottom()
    await t.flush()
    expect(t.fake.net.callsTo('spa.coupon/index')).toHaveLength(1)
    t.fake.net.on('spa.coupon/index', (p: any) => new Promise((r) => (held[p.status] = r)))
    ;(t.el().querySelector('[data-tab="2"]') as HTMLElement).click()
    ;(t.el().querySelector('[data-tab="3"]') as HTMLElement).click()
    await t.flush()
    held['3'](page([coupon({ name: '过期的', status: 2 })]))
    held['2'](page([coupon({ name: '用过的', status: 2 })]))
    await t.flush()
    expect([...t.el().querySelectorAll('.mcp-card__name')].map((e) => e.textContent)).toEqual(['过期的'])
    expect(t.el().querySelector('.mcp-card__stamp')!.getAttribute('src')).toContain('yiguoqi')
  })
})

describe('coupon claiming', () => {
  it('shows each claim state, claims once until the answer, then reloads', async () => {
    const offer = (canAdd: number) => ({ code: 1, msg: '', data: { data: [{ coupon_id: 4, name: '券', money: '10.00', can_num: 3, can_add: canAdd }, { coupon_id: 5, name: '完', money: '5.00', can_num: 0, can_add: 0 }] } })
    const t = await startApp({ storage: { token: 'tk', MyInfo: { uid: 77 } }, answers: { 'spa.Coupon/receiveList': offer(1) } })
    await t.open('/wallet/receive')
    expect(t.text()).toContain('已领完')
    expect(t.text()).toContain('剩余数量: 3')
    let answer: (v: unknown) => void = () => {}
    t.fake.net.on('spa.Coupon/addReceive', () => new Promise((r) => (answer = r)))
    t.page().receiveCoupon(t.page().list[0])
    t.page().receiveCoupon(t.page().list[0])
    await t.flush()
    expect(t.fake.net.callsTo('spa.Coupon/addReceive').map((c) => c.params)).toEqual([expect.objectContaining({ user_id: 77, coupon_id: 4 })])
    t.fake.net.on('spa.Coupon/receiveList', offer(2))
    answer({ code: 1, msg: '', data: null })
    await t.flush()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '领取成功', icon: 'success' })
    expect(t.el().querySelector('[data-claim]')).toBeNull()
    expect(t.text()).toContain('已领取')
  })
})

describe('complaints', () => {
  const records = (data: unknown[]) => ({ code: 1, msg: '', data: { list: { total: data.length, data } } })

  it('asks for the order number, sends the reason as written with the pictures, keeps the form and shows the records', async () => {
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'spa.user/getReportList': records([]) } })
    await t.open('/pages/my/feedback')
    t.page().submitBtn()
    expect(t.fake.ui.lastToast()?.title).toBe('请填写需要举报的订单号')
    // pictures: the album offers what is left of three
    let n = 0
    t.fake.net.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { file_id: ++n, file_path: `/p${n}.png` } }) }))
    t.fake.media.images.push([1, 2].map((i) => ({ path: `/tmp/${i}.png`, size: 1, type: 'image' as const })))
    await t.page().upload()
    await t.flush()
    expect(t.fake.ui.loadings).toContain('上传中~')
    t.fake.media.images.push([3, 4].map((i) => ({ path: `/tmp/${i}.png`, size: 1, type: 'image' as const })))
    await t.page().upload()
    await t.flush()
    expect(t.fake.media.calls.map((c) => (c.args[0] as any).count)).toEqual([3, 1])
    expect(t.el().querySelector('[data-add-img]')).toBeNull()
    ;(t.el().querySelectorAll('[data-del-img]')[1] as HTMLElement).click()
    await t.flush()
    expect(t.el().querySelector('[data-add-img]')).not.toBeNull()

    t.page().orderNo = '2025100912000012'
    ;(t.el().querySelectorAll('[data-reason]')[6] as HTMLElement).click()
    t.fake.net.on('spa.user/toReport', { code: 1, msg: '举报成功', data: null })
    t.fake.net.on(
      'spa.user/getReportList',
      records([{ order_no: '2025100912000012', status: 2, cause: ' 偷盗', content: '', imageList: [{ file_path: '/p1.png' }], create_time: 'a', remark: '已处理', update_time: 'b' }]),
    )
    t.page().submitBtn()
    t.page().submitBtn()
    await t.flush()
    expect(t.fake.net.callsTo('spa.user/toReport').map((c) => c.params)).toEqual([
      expect.objectContaining({ order_no: '2025100912000012', cause: ' 偷盗', content: '', image_ids: '1,3' }),
    ])
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '举报成功，感谢您的反馈~', icon: 'success' })
    expect(t.page().tab).toBe(2)
    const card = t.el().querySelector('[data-record]')!
    expect(card.textContent).toContain('已处理')
    expect(card.querySelector('[data-reply]')!.textContent).toContain('回复时间：b')
    ;(card.querySelector('.fb-record__pics img') as HTMLElement).click()
    expect(t.fake.media.calls.at(-1)).toMatchObject({ name: 'previewImage', args: [{ urls: ['/p1.png'], current: '/p1.png' }] })
    t.page().toTab(1)
    await t.flush()
    expect(t.page().orderNo).toBe('2025100912000012')
  })

  it('without pictures sends image_ids empty; a refusal keeps the form on its tab', async () => {
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'spa.user/getReportList': records([]), 'spa.user/toReport': { code: 0, msg: '订单不存在', data: null } } })
    await t.open('/pages/my/feedback')
    t.page().orderNo = '1'
    t.page().submitBtn()
    await t.flush()
    expect(t.fake.net.lastParams('spa.user/toReport')).toMatchObject({ image_ids: '', cause: '教练照片或姓名与本人不一致' })
    expect(t.page().tab).toBe(1)
    expect(t.page().sending).toBe(false)
  })
})

describe('my comments', () => {
  const rows = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ doer: { realName: `教练${from + i}`, file_path: '/d.png' }, stars: from + i === 0 ? 9 : 4, starTxt: 't', tags: from + i === 1 ? '' : '准时,专业', create_time: 'c' }))

  it('loads 45 rows in pages of 20 and then stops; tags split, none drawn for an empty text, stars kept to 0..5', async () => {
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'spa.comment/index': (p: any) => page(rows(p.page === 3 ? 5 : 20, (p.page - 1) * 20), 3, 45) } })
    await t.open('/pages/my/comment')
    const cards = () => [...t.el().querySelectorAll('[data-comment]')]
    expect(cards()[0].querySelectorAll('[data-star]')).toHaveLength(5)
    expect(cards()[0].querySelectorAll('[data-tag]')).toHaveLength(2)
    expect(cards()[1].querySelectorAll('[data-tag]')).toHaveLength(0)
    for (let i = 0; i < 4; i++) {
      t.router.reachedBottom()
      await t.flush()
    }
    expect(t.fake.net.callsTo('spa.comment/index').map((c) => c.params.page)).toEqual([1, 2, 3])
    expect(cards()).toHaveLength(45)
  })
})
