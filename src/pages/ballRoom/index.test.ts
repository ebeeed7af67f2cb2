/*
 * Exercises the ball hall list page in the test app: which list requests it sends, with what
 * position, city, sort and page, and which answers it lets through. openList starts the app with
 * two halls and a city list, and cases then swap in held or failing answers to control the order
 * in which things arrive. Requests are read back from the fake network and rows from the rendered
 * page.
 */
import { describe, it, expect } from 'vitest'
import { startApp } from '@/test/harness'

/**
 * The defaults feed the row checks: useTableCount 2 of tableCount 5 is drawn as 空2/5, and the
 * second assurance entry has a rule but no name.
 */
const hall = (id: number, over: Record<string, unknown> = {}) => ({
  store_id: id,
  store_name: '球房' + id,
  file_path: '/h.png',
  online_status: 10,
  distance_unit: '1.2km',
  cates: [{ id: 1, name: '中式八球' }, { id: 2, name: '斯诺克' }],
  minCost: '30.00',
  service_ensure_data: [{ name: { name: '保障' }, rule: { name: '随时退' } }, { rule: { name: '免费停车' } }],
  useTableCount: 2,
  tableCount: 5,
  ...over,
})
/**
 * `over` goes beside the rows, so a case can change city_name or last_page without rebuilding the
 * answer. last_page is 2, which leaves one more page to load after the first.
 */
const answer = (rows: any[], over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { list: { city_name: '深圳市', last_page: 2, total: 12, data: rows, ...over } },
})
/**
 * 深圳市 stands at index 1, the value cityCur is expected to take once that city is adopted.
 */
const CITIES = { code: 1, msg: '', data: { cityList: [{ city_name: '广州市' }, { city_name: '深圳市' }] } }

/**
 * `setup` runs after the app has started but before the page opens, which is the moment to queue
 * an answer for the location request made on opening.
 */
async function openList(answers: Record<string, any> = {}, storage: Record<string, unknown> = {}, setup?: (t: any) => void) {
  const t = await startApp({
    storage,
    answers: { 'store.Store/storeCity': CITIES, 'store.Store/lists': answer([hall(1), hall(2)]), ...answers },
  })
  setup?.(t)
  await t.open('/pages/ballRoom/index')
  return t
}
const lists = (t: any) => t.fake.net.callsTo('store.Store/lists')
const rows = (t: any) => [...t.el().querySelectorAll('.br-row')] as HTMLElement[]

describe('hall list', () => {
  it('the first request goes with the position, "未知城市", distance sort and page 1; the service picks the city', async () => {
    const t = await openList()
    expect(lists(t)).toHaveLength(1)
    expect(lists(t)[0].method).toBe('POST')
    expect(lists(t)[0].params).toMatchObject({ city: '未知城市', sortType: 2, page: 1, list_rows: 10, lat: 30.27415, lng: 120.15515, store_name: '' })
    // The request went out with "未知城市"; the page then takes over the city_name in the answer and
    // marks it in the city list.
    expect(t.page().city).toBe('深圳市')
    expect(t.page().cityCur).toBe(1)
    const r = rows(t)[0]
    expect(r.querySelector('.br-row__cates')!.textContent!.replace(/\s/g, '')).toBe('中式八球|斯诺克')
    expect(r.querySelector('.br-row__price')!.textContent).toContain('￥30.00起/小时')
    expect(r.querySelector('.br-row__free')!.textContent!.replace(/\s/g, '')).toBe('空2/5')
    // An entry without a name shows its rule alone, with no gap or placeholder.
    expect([...r.querySelectorAll('.br-ensure')].map((e) => e.textContent!.replace(/\s/g, ''))).toEqual(['保障随时退', '免费停车'])
    // No token is stored in this case, so the list can be opened without signing in.
    expect(t.path()).toBe('/pages/ballRoom/index')
  })

  it.each([
    [10, '/static/img/status_on.png'],
    [20, '/static/img/status_off.png'],
    [30, null],
  ])('online_status %s: badge %s', async (status, badge) => {
    const t = await openList({ 'store.Store/lists': answer([hall(1, { online_status: status })]) })
    // A missing badge gives undefined through the optional chain; it is turned into null to match
    // the third row of the table.
    expect(rows(t)[0].querySelector('.br-row__badge')?.getAttribute('src') ?? null).toBe(badge)
  })

  it.each([[0], [''], [undefined]])('minCost %s shows 0.00', async (minCost) => {
    const t = await openList({ 'store.Store/lists': answer([hall(1, { minCost })]) })
    expect(rows(t)[0].querySelector('.br-row__money')!.textContent).toBe('￥0.00')
  })

  it('a refusal shows the notice and sends nothing; a retry with a position hides it and loads page 1 once', async () => {
    // The queued 0 makes the location request end as refused.
    const t = await openList({}, {}, (t) => t.fake.location.androidAnswers.push(0))
    expect(lists(t)).toHaveLength(0)
    expect(t.text()).toContain('定位失败,当前未同意授权开启"位置服务"')
    // A list that was never requested must not be presented as an empty one.
    expect(t.text()).not.toContain('附近暂无可预约门店~')
    // a tab change meanwhile loads without a position, the notice stays
    ;(t.el().querySelectorAll('.br-nav__item')[0] as HTMLElement).click()
    await t.flush()
    // The position is sent as empty text, not left out, while the refusal stands.
    expect(lists(t)[0].params).toMatchObject({ sortType: 0, lat: '', lng: '', page: 1 })
    expect(t.text()).toContain('重新获取')
    ;(t.el().querySelector('.no-location button') as HTMLElement).click()
    await t.flush()
    // Two in total: one from the tab and one from the retry, so the retry did not load twice.
    expect(lists(t)).toHaveLength(2)
    expect(lists(t)[1].params).toMatchObject({ page: 1, lat: 30.27415 })
    expect(t.text()).not.toContain('重新获取')
    expect(rows(t)).toHaveLength(2)
  })

  it('reloads keep the last position, and only the newest answer applies', async () => {
    const pending: ((v: unknown) => void)[] = []
    const t = await openList()
    // Installed after opening, so the first load is answered at once and only the later ones are
    // held.
    t.fake.net.on('store.Store/lists', () => new Promise((r) => pending.push(r)))
    ;(t.el().querySelectorAll('.br-nav__item')[1] as HTMLElement).click()
    await t.flush()
    t.page().storeName = '星'
    t.page().toSearch()
    await t.flush()
    // slice(1) skips the opening load. Both reloads carry the position found then, and the search
    // keeps the sort chosen by the tab.
    expect(lists(t).slice(1).map((c: any) => [c.params.sortType, c.params.store_name, c.params.lat, c.params.page])).toEqual([
      [1, '', 30.27415, 1],
      [1, '星', 30.27415, 1],
    ])
    pending[1](answer([hall(9)]))
    await t.flush()
    // The older request answers last with two rows; if it were applied, 球房9 would be gone.
    pending[0](answer([hall(7), hall(8)]))
    await t.flush()
    expect(rows(t).map((r) => r.querySelector('.br-row__name')!.textContent)).toEqual(['球房9'])
  })

  it('next page only below last_page and one at a time; a failure stops the pull-down', async () => {
    const t = await openList()
    const pending: ((v: unknown) => void)[] = []
    t.fake.net.on('store.Store/lists', () => new Promise((r) => pending.push(r)))
    t.router.reachedBottom()
    // The second call comes while page 2 is still on its way and must not send another request.
    t.router.reachedBottom()
    await t.flush()
    expect(lists(t).map((c: any) => c.params.page)).toEqual([1, 2])
    pending[0](answer([hall(3)]))
    await t.flush()
    // The new page is added to the two halls already shown, not put in their place.
    expect(rows(t)).toHaveLength(3)
    // Puts the page at last_page, so reaching the bottom again has nothing left to ask for and the
    // call count stays at 2.
    t.page().page = 2
    t.router.reachedBottom()
    await t.flush()
    expect(lists(t)).toHaveLength(2)
    t.fake.net.on('store.Store/lists', { code: 0, msg: '服务繁忙', data: null })
    t.router.startPullDownRefresh()
    expect(t.router.current()!.refreshing).toBe(true)
    await t.flush()
    // The refresh indicator has to stop on a failed answer as well, and the city from the last
    // good answer stays.
    expect(t.router.current()!.refreshing).toBe(false)
    expect(t.page().city).toBe('深圳市')
  })

  it('a city list arriving after the first answer marks the adopted city; an unknown city leaves none marked', async () => {
    let release: (v: unknown) => void = () => {}
    const t = await openList({ 'store.Store/storeCity': () => new Promise((r) => (release = r)) })
    // 深圳市 was already adopted from the list answer, but with no cities loaded there is nothing to
    // mark, hence -1.
    expect(t.page().cityCur).toBe(-1)
    release(CITIES)
    await t.flush()
    expect(t.page().cityCur).toBe(1)
    // 佛山市 is not in CITIES, so the page takes the name but must clear the earlier mark instead of
    // leaving it on 深圳市.
    t.fake.net.on('store.Store/lists', answer([hall(1)], { city_name: '佛山市' }))
    t.page().reload()
    await t.flush()
    expect([t.page().city, t.page().cityCur]).toEqual(['佛山市', -1])
  })

  it('a row opens the hall detail through the guard', async () => {
    // A token is stored so that the guard lets the detail page open.
    const t = await openList({}, { token: 'tk' })
    t.fake.net.on('store.Store/detail', { code: 0, msg: '', data: null })
    rows(t)[1].click()
    await t.flush()
    expect(t.path()).toBe('/pages/ballRoom/detail')
    // Tapping the second row passes its store_id as `id`, along with swiperType=1.
    expect(t.query()).toEqual({ id: '2', swiperType: '1' })
  })
})
