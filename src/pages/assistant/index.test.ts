/*
 * Drives the coach list page in a started app and judges it mostly by the parameters of the list
 * requests it sends, besides the cards and notices it draws. Opening the page already causes one
 * request once the location is known, so counts and indexes of requests start from that one. Sort
 * tab, direction and grade live on in the page between taps, which makes the order of steps within
 * a case significant. Answers are swapped or held back on the running app to play refusals, lost
 * connections and late replies.
 */
import { describe, it, expect } from 'vitest'
import { startApp } from '@/test/harness'

const row = (uid: number, over: Record<string, unknown> = {}) => ({ uid, realName: '教练' + uid, file_path: '/c.png', sever_time: 1, doerConf: { next_time: '今天 14:00' }, orderCount: 3, ...over })
/**
 * last_page is 1, so a case about further pages has to raise it on the page itself. The overrides
 * replace whole keys of data: giving a list drops the default rows and city name with it.
 */
const page = (rows: any[], over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { list: { total: rows.length, last_page: 1, data: rows, city_name: '深圳市' }, vote_conf: 10, ...over },
})

/**
 * Both arguments are laid over the defaults, so a case names only the addresses or stored keys
 * that differ.
 */
async function openList(answers: Record<string, any> = {}, storage: Record<string, unknown> = {}) {
  const t = await startApp({
    storage: { token: 'tk', MyInfo: { uid: 1 }, ...storage },
    answers: {
      'spa.doer/city': { code: 1, msg: '', data: { cityList: [{ city: '深圳市' }, { city: '广州市' }, { city: '珠海市' }] } },
      'spa.doer/indexnew': page([row(1), row(2)]),
      ...answers,
    },
  })
  await t.open('/pages/assistant/index')
  return t
}
/**
 * Reduces each list request to sort type, direction and grade, in the order sent; entry 0 is the
 * load on opening.
 */
const sent = (t: any) => t.fake.net.callsTo('spa.doer/indexnew').map((c: any) => [c.params.sortType, c.params.sortTypeAsc, c.params.grade_id])
const tab = (t: any, name: string) => [...t.el().querySelectorAll('.al-nav__item')].find((e: any) => e.textContent.trim() === name) as HTMLElement

describe('coach tab', () => {
  it('loads after the location, with the city the service served', async () => {
    const t = await openList()
    // The request goes out with the placeholder city, and the page then takes the name from the
    // answer and finds its position, 0, in the city list.
    expect(t.fake.net.lastParams('spa.doer/indexnew')).toMatchObject({ lat: 30.27415, lng: 120.15515, page: 1, list_rows: 10, user_id: 1, city: '未知城市' })
    expect(t.page().city).toBe('深圳市')
    expect(t.page().cityCur).toBe(0)
    expect(t.el().querySelectorAll('.ac-card')).toHaveLength(2)
    expect(t.fake.ui.loading).toBe(false)
  })

  // Unlike the detail page, which accepts '4' for 4, the card shows no state for the string '1'.
  // The third row also has no doerConf, and its card must still be drawn with the label for the
  // next free time.
  it('cards show the state pill only for a known numeric code, and the grade only when given', async () => {
    const t = await openList({
      'spa.doer/indexnew': page([
        row(1, { sever_time: 3, grade_name: '高级助教', online: true, level: '金牌', badgeColor: '#d4a017' }),
        row(2, { sever_time: 5, grade_name: '', online: false }),
        row(3, { sever_time: '1', doerConf: undefined }),
      ]),
    })
    const cards = [...t.el().querySelectorAll('.ac-card')]
    const tags = (c: Element) => [...c.querySelectorAll('.ac-tag')].map((e) => e.textContent!.trim())
    expect(tags(cards[0])).toEqual(['在线', '高级助教', '服务中', '金牌'])
    expect((cards[0].querySelector('.ac-dot') as HTMLElement).style.background).toBe('#d4c593')
    expect(tags(cards[1])).toEqual([])
    expect(tags(cards[2])).toEqual([])
    expect(cards[2].textContent).toContain('最早可约')
    expect(cards[0].textContent).toContain('已接3单')
  })

  // The first tap on the order tab asks for 'asc' and the second for 'desc'; the rating tab then
  // starts with 'desc', not with a fresh 'asc'.
  it('a second tap on a sort tab flips the direction; another tab keeps it', async () => {
    const t = await openList()
    tab(t, '按接单量').click()
    await t.flush()
    tab(t, '按接单量').click()
    await t.flush()
    tab(t, '按评分').click()
    await t.flush()
    expect(sent(t).slice(1)).toEqual([
      [3, 'asc', 0],
      [3, 'desc', 0],
      [4, 'desc', 0],
    ])
  })

  it('the grade sheet loads only on a choice; another tab drops the grade', async () => {
    const t = await openList()
    // An answer of -1 stands for a sheet closed without a choice. The tab is already marked and
    // its sort type set by then, but no request may follow; resetList afterwards shows what was
    // stored: type 2, 'asc', grade 0.
    t.fake.ui.actionSheetAnswers.push(-1)
    tab(t, '按级别').click()
    await t.flush()
    expect(t.fake.ui.actionSheets[0].itemList).toEqual(['按排序', '初级助教', '中级助教', '高级助教', '特级助教', '星级助教'])
    expect(sent(t)).toHaveLength(1)
    expect(t.page().navActive).toBe(1)
    t.page().resetList()
    await t.flush()
    expect(sent(t)[1]).toEqual([2, 'asc', 0])
    t.fake.ui.actionSheetAnswers.push(3)
    tab(t, '按级别').click()
    await t.flush()
    // The second tap flipped the direction to 'desc', and choice 3, '高级助教', is sent as grade 3,
    // its position in the sheet.
    expect(sent(t)[2]).toEqual([2, 'desc', 3])
    tab(t, '推荐教练').click()
    await t.flush()
    expect(sent(t)[3]).toEqual([1, 'desc', 0])
  })

  it.each([
    [4, 4, true],
    [0, 0, false],
  ])('a stored gradeId %s presets grade %s', async (stored, grade, removed) => {
    const t = await openList({}, { gradeId: stored })
    expect(t.fake.net.lastParams('spa.doer/indexnew')?.grade_id).toBe(grade)
    expect(t.page().navActive).toBe(grade ? 1 : 0)
    // A preset is used up: the stored 4 is emptied after it is applied, while a stored 0 counts as
    // no preset and is left as it was.
    expect(t.fake.storage.get('gradeId') === '').toBe(removed)
  })

  it('the city vote: shown for an empty first tab, hidden by status 20, greyed once voted', async () => {
    let conf = { is_select: 0, status: 10, people_num: 8 }
    const t = await openList({
      'spa.doer/indexnew': page([]),
      'plus.vote.vote/voteConf': () => ({ code: 1, msg: '', data: { info: conf } }),
      'plus.vote.vote/exeVote': () => {
        // The vote changes what the next voteConf request returns, so the 9 and the greyed button
        // appear only if the page asks again after voting.
        conf = { is_select: 1, status: 10, people_num: 9 }
        return { code: 1, msg: '', data: null }
      },
    })
    expect(t.text()).toContain('暂无可预约教练~')
    expect(t.text()).toContain('8人已投票')
    ;(t.el().querySelector('.al-vote__btn') as HTMLElement).click()
    await t.flush()
    expect(t.fake.net.lastParams('plus.vote.vote/exeVote')).toMatchObject({ city: '深圳市' })
    expect(t.fake.ui.lastToast()?.title).toBe('投票成功')
    expect(t.text()).toContain('9人已投票')
    expect(t.el().querySelector('.al-vote__btn--done')).not.toBeNull()

    t.fake.net.on('plus.vote.vote/exeVote', { code: 0, msg: '您已投过票', data: null })
    ;(t.el().querySelector('.al-vote__btn') as HTMLElement).click()
    await t.flush()
    // The page shows its own fixed text here, not the message from the service.
    expect(t.fake.ui.lastToast()?.title).toBe('投票失败')

    // the same empty answer on another tab shows no box
    tab(t, '按接单量').click()
    await t.flush()
    expect(t.text()).not.toContain('人已投票')

    conf = { is_select: 0, status: 20, people_num: 9 }
    tab(t, '推荐教练').click()
    await t.flush()
    expect(t.text()).not.toContain('人已投票')
  })

  it('rows of a replaced query never join the list, and one next page loads at a time', async () => {
    const held: ((v: any) => void)[] = []
    const t = await openList({ 'spa.doer/indexnew': page([row(1)], {}) })
    t.fake.net.on('spa.doer/indexnew', () => new Promise((r) => held.push(r)))
    // Gives the page further pages to load, so that the request missing below is held back by the
    // running one and not by the end of the list.
    t.page().last_page = 3
    t.page().toSearch()
    t.page().realName = '林'
    t.page().toSearch()
    t.router.reachedBottom()
    await t.flush()
    // The load on opening plus the two searches; reaching the bottom meanwhile adds none.
    expect(t.fake.net.callsTo('spa.doer/indexnew')).toHaveLength(3)
    // The newer search is answered first and the older one after it. Uid 9 alone must remain, so
    // the late rows 5 and 6 are dropped, and the loading indicator must still end.
    held[1](page([row(9)]))
    await t.flush()
    held[0](page([row(5), row(6)]))
    await t.flush()
    expect(t.page().listData.map((r: any) => r.uid)).toEqual([9])
    expect(t.fake.ui.loading).toBe(false)
  })

  it.each([
    ['a refused answer', () => ({ code: 0, msg: '系统繁忙', data: null })],
    ['an answer without a list', () => ({ code: 1, msg: '', data: {} })],
    ['a lost connection', () => Promise.reject(new Error('request:fail'))],
  ])('%s keeps the rows and ends the indicators', async (_n, answer) => {
    const t = await openList({ 'spa.doer/indexnew': page([row(1), row(2)], {}) })
    t.fake.net.on('spa.doer/indexnew', answer as any)
    t.page().last_page = 2
    t.router.reachedBottom()
    await t.flush()
    // The rows are compared after the failed next page; for the failed pull-down that follows,
    // only the indicators are checked.
    expect(t.page().listData.map((r: any) => r.uid)).toEqual([1, 2])
    expect(t.page().loading).toBe(false)
    t.router.startPullDownRefresh()
    await t.flush()
    expect(t.router.current()!.refreshing).toBe(false)
    expect(t.fake.ui.loading).toBe(false)
  })

  it('a refused location shows the notice and nothing else until a retry is granted', async () => {
    const t = await startApp({
      storage: { token: 'tk', permisionID: 0 },
      answers: { 'spa.doer/city': { code: 1, msg: '', data: { cityList: [] } }, 'spa.doer/indexnew': page([row(1)]) },
    })
    await t.open('/pages/assistant/index')
    expect(t.text()).toContain('定位失败,当前未同意授权开启')
    // The empty-list text must not stand beside the notice, since no list has been asked for yet.
    expect(t.text()).not.toContain('暂无可预约教练~')
    expect(t.fake.net.callsTo('spa.doer/indexnew')).toHaveLength(0)
    ;(t.el().querySelector('.no-location__btn') as HTMLElement).click()
    await t.flush()
    expect(t.text()).not.toContain('定位失败')
    expect(t.el().querySelectorAll('.ac-card')).toHaveLength(1)
  })
})
