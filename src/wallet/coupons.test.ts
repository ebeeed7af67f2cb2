/*
 * Runs the two coupon pages inside the test app against canned service answers, and checks both
 * what the cards show and which requests leave. Where timing matters, the service stub returns a
 * promise whose resolver the test keeps, so the test decides when, and in which order, answers
 * arrive. The flush after each step lets the page take in an answer before the next check.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '@/test/harness'

/**
 * A successful list answer; with last_page left at 1 there is no further page to load.
 */
const page = (data: unknown[], last_page = 1, total = data.length) => ({ code: 1, msg: '', data: { list: { data, last_page, total } } })
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000
/**
 * The base coupon has no minimum spend and a start time of 0; a test overrides just the fields it
 * is about.
 */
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
    // Needed beside the check above, because a card reading "￥10.00" would contain "￥10" as well.
    expect(cards[0].textContent).not.toContain('￥10.00')
    expect(cards[0].textContent).toContain('无门槛优惠券')
    // A start time of 0 means no start date, so that line is left out of the card.
    expect(cards[0].querySelector('[data-start]')).toBeNull()
    expect(cards[0].querySelector('[data-end]')!.textContent).toBe('有效期至 2025年12月31日')
    expect(cards[1].textContent).toContain('￥9.9')
    expect(cards[1].textContent).toContain('满100.00可用')
    expect(cards[1].querySelector('[data-start]')!.textContent).toBe('生效日期 2025年03月01日')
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
    // Keeps each request's resolver under the status it asked for, so the two tabs can be answered
    // separately.
    t.fake.net.on('spa.coupon/index', (p: any) => new Promise((r) => (held[p.status] = r)))
    ;(t.el().querySelector('[data-tab="2"]') as HTMLElement).click()
    ;(t.el().querySelector('[data-tab="3"]') as HTMLElement).click()
    await t.flush()
    // The tab opened last is answered first, then the one already left; the late answer must not
    // replace or extend the list.
    held['3'](page([coupon({ name: '过期的', status: 2 })]))
    held['2'](page([coupon({ name: '用过的', status: 2 })]))
    await t.flush()
    expect([...t.el().querySelectorAll('.mcp-card__name')].map((e) => e.textContent)).toEqual(['过期的'])
    expect(t.el().querySelector('.mcp-card__stamp')!.getAttribute('src')).toContain('yiguoqi')
  })
})

describe('coupon claiming', () => {
  it('shows each claim state, claims once until the answer, then reloads', async () => {
    // The argument sets the claim state of the first coupon; the second has can_num 0 and shows as
    // used up.
    const offer = (canAdd: number) => ({ code: 1, msg: '', data: { data: [{ coupon_id: 4, name: '券', money: '10.00', can_num: 3, can_add: canAdd }, { coupon_id: 5, name: '完', money: '5.00', can_num: 0, can_add: 0 }] } })
    const t = await startApp({ storage: { token: 'tk', MyInfo: { uid: 77 } }, answers: { 'spa.Coupon/receiveList': offer(1) } })
    await t.open('/wallet/receive')
    expect(t.text()).toContain('已领完')
    expect(t.text()).toContain('剩余数量: 3')
    let answer: (v: unknown) => void = () => {}
    t.fake.net.on('spa.Coupon/addReceive', () => new Promise((r) => (answer = r)))
    t.page().receiveCoupon(t.page().list[0])
    // The second call comes while the first is still unanswered, so one request is expected in
    // all.
    t.page().receiveCoupon(t.page().list[0])
    await t.flush()
    expect(t.fake.net.callsTo('spa.Coupon/addReceive').map((c) => c.params)).toEqual([expect.objectContaining({ user_id: 77, coupon_id: 4 })])
    // Swapped before the claim is answered, because the reload that follows must already find the
    // claimed state.
    t.fake.net.on('spa.Coupon/receiveList', offer(2))
    answer({ code: 1, msg: '', data: null })
    await t.flush()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '领取成功', icon: 'success' })
    expect(t.el().querySelector('[data-claim]')).toBeNull()
    expect(t.text()).toContain('已领取')
  })
})
