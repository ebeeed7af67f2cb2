/*
 * Runs the competition pages inside the whole app with a fake network, payment and user interface:
 * the list, the detail with its sign-up form, the fee page and the signed-in user's own
 * competitions. Tests tap by visible text, flush pending work, then check the drawn text, the
 * router's path and the calls the fakes recorded. Answers that must arrive late or out of order
 * are held back as promise resolvers and released by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp } from '@/test/harness'
import { input, tapText } from '@/test/dom'
import { formatDayCountDown, splitMs } from '@/utils/countDown'

const ME = { uid: 7, nickName: '球友', mobile: '13900000001', money: '88.50' }
const HOUR = 3600_000
const NO_BANNERS = { code: 1, msg: '', data: { list: [] } }

/**
 * Gives one competition record that is complete enough for both list and detail; `over` is spread
 * last, so a test names only the fields it is about.
 */
function match(over: Record<string, unknown> = {}) {
  return {
    id: 5,
    title: '星海杯',
    image: { file_path: '/c.png' },
    store: { store_name: '星海台球', phone: '0755-1', latitude: '22.5', longitude: '114.1', address: '福田' },
    tags: '公开赛,八球',
    one_place_winner: '500',
    main_start_time: '2026-01-10 10:00',
    pre_start_time: '',
    join_end_time: '2026-01-05 18:00',
    join_time: [0, Date.now() + 2 * 24 * HOUR + 9 * HOUR + 60_000],
    address: '福田区',
    step: 10,
    reality_join: 3,
    max_join: 64,
    is_picture: 20,
    content: '<p>规程正文</p>',
    cost: '50.00',
    ...over,
  }
}
/**
 * With the default `last_page` of 1 the first answer is also the last, so paging tests must pass a
 * higher number.
 */
const list = (rows: unknown[], last_page = 1) => ({ code: 1, msg: '', data: { list: { last_page, data: rows } } })

/**
 * Opens the "my" page first and pushes the tested page on top, which leaves a page beneath it in
 * the stack. Signed out means both the token and the stored user record are absent.
 */
async function start(address: string, answers: Record<string, any>, signedIn = true) {
  const t = await startApp({ storage: signedIn ? { token: 'tk', MyInfo: ME } : {}, answers })
  await t.open('/pages/my/index')
  await t.push(address)
  return t
}

const detailAnswers = (m: unknown) => ({
  'match.Match/info': { code: 1, msg: '', data: { info: m } },
  'match.match/joinList': { code: 1, msg: '', data: { list: { list: [] } } },
})

describe('stages', () => {
  // Steps 10 and 20 carry different badges in list and detail, and both accept sign-ups, but only
  // step 10 shows the count-down.
  it.each([
    [10, '未开始', '报名中', true, true],
    [20, '报名中', '', false, true],
    [30, '进行中', '进行中', false, false],
    [40, '已结束', '已结束', false, false],
  ])('step %s: list "%s", detail "%s", count-down %s, sign-up %s', async (step, listBadge, detailBadge, counts, opens) => {
    const t = await start('/mainPage/games/gamesMag', { 'match.Match/list': list([match({ step })]), 'spa.banner/index': NO_BANNERS })
    expect(t.el().querySelector('.gm-card__badge')?.textContent).toBe(listBadge)
    // The app is already running with the list's answers, so the detail's answers are added to the
    // fake network before that page opens.
    t.fake.net.on('match.Match/info', detailAnswers(match({ step }))['match.Match/info'])
    t.fake.net.on('match.match/joinList', detailAnswers(match())['match.match/joinList'])
    await t.open('/mainPage/games/gamesDetail?id=5')
    // Step 20 draws no badge in the detail; the fallback turns the missing element into the empty
    // text of its row.
    expect(t.el().querySelector('.gd-badge')?.textContent ?? '').toBe(detailBadge)
    expect(t.text().includes('报名倒计时')).toBe(counts)
    tapText(t, '立即报名')
    await t.flush()
    expect(t.page().curTab).toBe(opens ? 2 : 1)
    if (!opens) expect(t.fake.ui.lastToast()?.title).toBe('当前赛事不在报名时间内～')
  })

  it('count-down text: hours as two digits, days, minutes and seconds as they are', () => {
    // 2 × 24 + 9 = 57 hours split into 2 days and 9 hours, and only the hours are padded to "09".
    // The gaps are no-break spaces, so an ordinary space in the expected text would not match.
    expect(formatDayCountDown(splitMs(2 * 24 * HOUR + 9 * HOUR + 5 * 60_000 + 7000))).toBe('2\u00a0天09\u00a0时5\u00a0分7\u00a0秒')
    expect(formatDayCountDown(splitMs(10 * HOUR))).toBe('0\u00a0天10\u00a0时0\u00a0分0\u00a0秒')
  })

  // Without a readable end there is no count-down at all ('x' has no second entry), whereas an end
  // five seconds ago shows zeros and not negative figures.
  it.each([
    [{ join_time: undefined }, false, ''],
    [{ join_time: 'x' }, false, ''],
    [{ join_time: [0, Date.now() - 5000] }, true, '0\u00a0天00\u00a0时0\u00a0分0\u00a0秒'],
  ])('a sign-up end of %o: count-down %s', async (over, shown, text) => {
    const t = await start('/mainPage/games/gamesDetail?id=5', detailAnswers(match(over)))
    expect(t.text().includes('报名倒计时')).toBe(shown)
    if (shown) expect(t.el().querySelector('.gd-count__time')?.textContent).toBe(text)
  })

  it('acts on the phone and map icons only with a phone and a numeric position', async () => {
    const t = await start('/mainPage/games/gamesDetail?id=5', detailAnswers(match({ store: { store_name: 'x', phone: '', latitude: 'abc', longitude: 1 } })))
    const calls = vi.spyOn(t.fake.system, 'makePhoneCall')
    const maps = vi.spyOn(t.fake.location, 'openMap')
    // Clicks every icon at once: the empty phone must stop the call, and the latitude 'abc' must
    // stop the map although the longitude is a number.
    for (const el of t.el().querySelectorAll<HTMLElement>('.gd-icon')) el.click()
    expect(calls).not.toHaveBeenCalled()
    expect(maps).not.toHaveBeenCalled()
  })
})

describe('competition list', () => {
  it('shows the labels as the text splits at ",", an empty text as one empty label, and a prize of 0 or empty as 0.00', async () => {
    const rows = [
      match({ id: 1, tags: '单标签', one_place_winner: 0 }),
      match({ id: 2, tags: 7, one_place_winner: '' }),
      match({ id: 3, tags: '' }),
      match({ id: 4, tags: '公开赛,,八球,' }),
      match({ id: 5, tags: null }),
    ]
    const t = await start('/mainPage/games/gamesMag', { 'match.Match/list': list(rows), 'spa.banner/index': NO_BANNERS })
    const cards = [...t.el().querySelectorAll('.gm-card')]
    // Empty parts are kept, so '公开赛,,八球,' gives four labels, two of them blank. The number 7 is
    // read as text, an empty text gives one blank label, and null gives none.
    expect(cards.map((c) => [...c.querySelectorAll('.gm-card__label')].map((l) => l.textContent))).toEqual([['单标签'], ['7'], [''], ['公开赛', '', '八球', ''], []])
    expect(cards.slice(0, 2).every((c) => c.textContent!.includes('冠军奖励：￥0.00'))).toBe(true)
  })

  it('drops an older filter answer that arrives last', async () => {
    // Collects one resolver per request in the order asked: index 0 is the first load, 1 the
    // filter 20, 2 the filter 0.
    const answers: Array<(v: unknown) => void> = []
    const t = await start('/mainPage/games/gamesMag', {
      'match.Match/list': () => new Promise((r) => answers.push(r)),
      'spa.banner/index': NO_BANNERS,
    })
    t.page().onFilter({ selectedValues: [20] })
    t.page().onFilter({ selectedValues: [0] })
    await t.flush()
    expect(t.fake.net.callsTo('match.Match/list').map((c) => c.params.step)).toEqual([0, 20, 0])
    // The newest request is answered first; the two older answers that follow must not replace its
    // rows.
    answers[2](list([match({ id: 9, title: '最新' })]))
    await t.flush()
    answers[1](list([match({ id: 8, title: '过时' })]))
    answers[0](list([match({ id: 7, title: '更早' })]))
    await t.flush()
    expect(t.text()).toContain('最新')
    expect(t.text()).not.toContain('过时')
  })

  it('asks one page at a time, nothing before the first answer, and a refused page again', async () => {
    // Holds only the latest request's resolver, so each `answer` call settles the request made
    // last.
    let answer: (v: unknown) => void = () => {}
    const t = await start('/mainPage/games/gamesMag', {
      'match.Match/list': () => new Promise((r) => (answer = r)),
      'spa.banner/index': NO_BANNERS,
    })
    // The first page is still pending here, so reaching the bottom must not ask for a second one.
    t.router.reachedBottom()
    await t.flush()
    expect(t.fake.net.callsTo('match.Match/list')).toHaveLength(1)
    answer(list([match({ id: 1 })], 3))
    await t.flush()
    // Two arrivals in a row may ask for page 2 once only.
    t.router.reachedBottom()
    t.router.reachedBottom()
    await t.flush()
    expect(t.fake.net.callsTo('match.Match/list').map((c) => c.params.page)).toEqual([1, 2])
    // A refusal must not use up the page number: the next arrival at the bottom asks for page 2
    // again, hence 1, 2, 2.
    answer({ code: 0, msg: '繁忙', data: null })
    await t.flush()
    t.router.reachedBottom()
    await t.flush()
    expect(t.fake.net.callsTo('match.Match/list').map((c) => c.params.page)).toEqual([1, 2, 2])
    // This answer lowers `last_page` from 3 to 2, so page 2 is now the end and the next arrival
    // only shows the toast.
    answer(list([match({ id: 2 })], 2))
    await t.flush()
    t.router.reachedBottom()
    await t.flush()
    expect(t.fake.ui.lastToast()?.title).toBe('到底了啦~')
    expect(t.el().querySelectorAll('.gm-card')).toHaveLength(2)
    // the end in view without a scroll (a short list) asks nothing and says nothing
    const told = t.fake.ui.toasts.length
    t.router.reachedBottom(undefined, { filling: true })
    await t.flush()
    expect(t.fake.ui.toasts).toHaveLength(told)
    expect(t.fake.net.callsTo('match.Match/list')).toHaveLength(3)
  })

  it('opens banners only as app pages or https addresses', async () => {
    const banners = {
      code: 1,
      msg: '',
      data: {
        list: [
          { file_path: '/b1.png', type: 1, url: 'javascript:alert(1)' },
          { file_path: '/b2.png', type: 2, url: 'https://example.com/x' },
          { file_path: '/b3.png', type: 1, url: 'https://example.com/a?b=1' },
        ],
      },
    }
    const t = await start('/mainPage/games/gamesMag', { 'match.Match/list': list([]), 'spa.banner/index': banners })
    const [script, pageless, web] = t.page().bannerList
    // Type 1 needs a web address and type 2 a page path, so a script address under 1 and an https
    // address under 2 both open nothing.
    t.page().toBanner(script)
    t.page().toBanner(pageless)
    await t.flush()
    expect(t.path()).toBe('/mainPage/games/gamesMag')
    t.page().toBanner(web)
    await t.flush()
    expect(t.path()).toBe('/pages/index/webView')
    expect(t.query()).toEqual({ url: 'https://example.com/a?b=1' })
  })
})

describe('sign-up and fee', () => {
  // Each row breaks one field. The last number has ten digits where a mobile number has eleven, so
  // it counts as filled in but wrong.
  it.each([
    ['', '13900000001', '请输入名字~'],
    ['A', '', '请输入联系方式~'],
    ['A', '1390000000', '请输入正确联系方式~'],
  ])('name "%s", phone "%s": "%s"', async (name, phone, msg) => {
    const t = await start('/mainPage/games/gamesDetail?id=5', detailAnswers(match()))
    tapText(t, '立即报名')
    await t.flush()
    input(t, '请输入真实姓名', name)
    input(t, '请联系人手机号码', phone)
    t.el().querySelector<HTMLElement>('.gd-submit')!.click()
    await t.flush()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: msg, icon: 'none' })
    expect(t.path()).toBe('/mainPage/games/gamesDetail')
  })

  it('carries a name with "&=#%+" unchanged, empties the form, and posts what the fee page was given', async () => {
    const t = await start('/mainPage/games/gamesDetail?id=5', {
      ...detailAnswers(match()),
      'match.MatchJoin/createJoin': { code: 1, msg: '', data: { pay_type: 10, payment: '', order_id: 31, order_type: 90 } },
    })
    tapText(t, '立即报名')
    await t.flush()
    input(t, '请输入真实姓名', 'A&B=C#1%+')
    input(t, '请联系人手机号码', '13912345678')
    t.el().querySelector<HTMLElement>('.gd-submit')!.click()
    await t.flush()
    expect(t.path()).toBe('/mainPage/games/gamesPayment')
    // The form travels as JSON inside the query, so "&", "=" and "#" in the name must not cut it
    // short. `sex` is 1 though nothing was tapped, and the id comes back as text.
    expect(t.query()).toEqual({ price: '50.00', form: JSON.stringify({ name: 'A&B=C#1%+', sex: 1, phone: '13912345678' }), id: '5' })
    expect(t.text()).toContain('￥50.00')
    expect(t.text()).toContain('(余额￥88.50)')
    tapText(t, '余额支付')
    await t.flush()
    // Both taps come before the flush, so the second meets a request still under way and must not
    // create another sign-up.
    tapText(t, '立即支付')
    tapText(t, '立即支付')
    await t.flush()
    expect(t.fake.net.callsTo('match.MatchJoin/createJoin')).toHaveLength(1)
    expect(t.fake.net.lastParams('match.MatchJoin/createJoin')).toMatchObject({
      name: 'A&B=C#1%+',
      sex: 1,
      phone: '13912345678',
      pay_type: 10,
      match_id: '5',
      pay_source: 'app',
    })
    expect(t.fake.ui.loading).toBe(false)
    expect(t.path()).toBe('/order/pay_success')
    await t.router.navigateBack()
    await t.flush()
    // back on the detail page: the form is empty and no sex is marked
    expect(t.page().form).toEqual({})
    expect(t.el().querySelectorAll('.gd-sex--on')).toHaveLength(0)
  })

  it('a cancelled WeChat payment stays on the fee page and may pay again; a refusal only ends the indicator', async () => {
    let answer: any = { code: 1, msg: '', data: { pay_type: 20, payment: '{"pay_no":"P1"}', order_id: 32, order_type: 90 } }
    // The answer is read at the moment of each request, so assigning `answer` later changes what
    // the next tap gets.
    const t = await start('/mainPage/games/gamesPayment?price=30&id=2&form=' + encodeURIComponent('{"name":"A","phone":"13912345678"}'), {
      'match.MatchJoin/createJoin': () => answer,
    })
    expect(t.text()).toContain('￥30.00')
    t.fake.payment.outcomes.push('fail')
    tapText(t, '立即支付')
    await t.flush()
    // The form in this address names no sex, and the request must not make one up.
    expect(t.fake.net.lastParams('match.MatchJoin/createJoin')).not.toHaveProperty('sex')
    expect(t.fake.payment.calls).toHaveLength(1)
    expect(t.fake.ui.modals.at(-1)?.content).toBe('订单未支付成功')
    expect(t.path()).toBe('/mainPage/games/gamesPayment')
    answer = { code: 0, msg: '报名人数已满', data: null }
    tapText(t, '立即支付')
    await t.flush()
    expect(t.fake.net.callsTo('match.MatchJoin/createJoin')).toHaveLength(2)
    // Still one payment call after two requests: the refused second answer never reaches the
    // payment channel.
    expect(t.fake.payment.calls).toHaveLength(1)
    expect(t.fake.ui.loading).toBe(false)
    expect(t.page().paying).toBe(false)
  })

  it('"立即支付" stays locked while the WeChat sheet is open and unlocks when it is cancelled', async () => {
    const t = await start('/mainPage/games/gamesPayment?price=30&id=2&form=' + encodeURIComponent('{"name":"A","phone":"13912345678"}'), {
      'match.MatchJoin/createJoin': { code: 1, msg: '', data: { pay_type: 20, payment: 'P', order_id: 32, order_type: 90 } },
    })
    let cancel: (e: Error) => void = () => {}
    // Replaces the payment call with a promise that stays pending until the test rejects it, like
    // a sheet left open.
    t.fake.payment.requestPayment = () => new Promise<void>((_, reject) => (cancel = reject))
    tapText(t, '立即支付')
    await t.flush()
    // The loading indicator has ended, yet `paying` still holds; that flag is what blocks the
    // second tap.
    expect([t.fake.ui.loading, t.page().paying]).toEqual([false, true])
    tapText(t, '立即支付')
    await t.flush()
    expect(t.fake.net.callsTo('match.MatchJoin/createJoin')).toHaveLength(1)
    cancel(new Error('requestPayment:fail cancel'))
    await t.flush()
    expect(t.fake.ui.modals.at(-1)?.content).toBe('订单未支付成功')
    expect([t.path(), t.page().paying]).toEqual(['/mainPage/games/gamesPayment', false])
    tapText(t, '立即支付')
    await t.flush()
    expect(t.fake.net.callsTo('match.MatchJoin/createJoin')).toHaveLength(2)
  })

  it('a broken form in the query is an empty form', async () => {
    // "%7Bbroken" decodes to "{broken", which is no JSON, and "abc" is no price; the page must
    // still draw, with an empty form and 0.00.
    const t = await start('/mainPage/games/gamesPayment?price=abc&id=2&form=%7Bbroken', {})
    expect(t.page().form).toEqual({})
    expect(t.text()).toContain('￥0.00')
  })
})

describe('my competitions', () => {
  it('applies only the newest tab answer and stamps finished competitions', async () => {
    const answers: Record<number, (v: unknown) => void> = {}
    // Resolvers are kept by tab type, so asking for the same tab again replaces the earlier one.
    const t = await start('/mainPage/games/myGames', {
      'match.MatchJoin/myMatchList': (p: any) => new Promise((r) => (answers[Number(p.type)] = r)),
    })
    tapText(t, '已结束')
    tapText(t, '进行中')
    await t.flush()
    expect(t.fake.net.callsTo('match.MatchJoin/myMatchList').map((c) => [c.params.type, c.params.page])).toEqual([[10, 1], [40, 1], [30, 1]])
    answers[30](list([{ id: 1, store: { store_name: '金杆' }, match: match({ step: 30, title: '进行中的赛' }) }]))
    await t.flush()
    // Tabs 40 and 10 answer after tab 30, the one now chosen, and neither may touch its rows.
    answers[40](list([{ id: 2, store: { store_name: '星海' }, match: match({ step: 40, title: '结束的赛' }) }]))
    answers[10](list([]))
    await t.flush()
    expect(t.text()).toContain('进行中的赛')
    expect(t.text()).not.toContain('结束的赛')
    // Coming back to the tab sends a fresh request, whose resolver is the one answered next; the
    // earlier late answer is not reused.
    tapText(t, '已结束')
    await t.flush()
    answers[40](list([{ id: 2, store: { store_name: '星海' }, match: match({ step: 40, title: '结束的赛', one_place_winner: '' }) }]))
    await t.flush()
    expect(t.el().querySelector('.mg-card__over')?.getAttribute('src')).toBe('/static/img/games_over.png')
    expect(t.text()).toContain('冠军奖励：￥0.00')
  })
})

describe('signed out', () => {
  it('sees the list, and a card brings the sign-in prompt', async () => {
    const t = await start('/mainPage/games/gamesMag', { 'match.Match/list': list([match()]), 'spa.banner/index': NO_BANNERS }, false)
    expect(t.path()).toBe('/mainPage/games/gamesMag')
    // Queued before the click, so the sign-in prompt is declined as soon as it appears and the
    // list page must remain.
    t.fake.ui.modalAnswers.push(false)
    t.el().querySelector<HTMLElement>('.gm-card')!.click()
    await t.flush()
    expect(t.fake.ui.modals[0]).toMatchObject({ title: '当前未登录' })
    expect(t.path()).toBe('/mainPage/games/gamesMag')
  })
})
