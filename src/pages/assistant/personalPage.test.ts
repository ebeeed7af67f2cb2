/*
 * Covers the author page, the post tile, and the lists of followed users and collected posts. The
 * page tests start an app with a signed-in user and fake answers, act on the drawn elements or the
 * router, and compare requests and addresses; the tile is mounted alone with its props. Paging
 * tests replace the answer after the first load with promises they resolve themselves, so only the
 * later requests are held open.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { startApp, type AppHandle } from '@/test/harness'
import { parseAddress } from '@/platform'
import { appGlobals } from '@/common/appGlobals'
import VideoItem from '@/components/video/videoItem.vue'
import { websoketInit } from '@/utils/connectSocketUtil'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Carries both a picture and a cover whatever its type: 1 is a picture post, 2 a video post.
 */
const tile = (id: number, type = 1) => ({ id, type, content: '作品' + id, imageList: [{ file_path: `/p${id}.png` }], video_image: `/c${id}.png`, look_count: 3 })
/**
 * last_page is 2, so reaching the bottom has a page to ask for. `over` replaces whole members of
 * the list, not single fields inside them.
 */
const author = (rows: unknown[], over: Record<string, unknown> = {}) =>
  ok({
    list: {
      userList: { avatarUrl: '/a.png', user_name: '李教练', infoTxt: '十年球龄', tags_name: ['耐心', '专业'] },
      count: { user_collect_count: 2, doer_fans_count: 7, like_and_collect: 30 },
      result: { data: rows, last_page: 2 },
      is_love: false,
      ...over,
    },
  })

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * The signed-in uid defaults to 1, so author 101 is somebody else unless a test passes matching
 * ids.
 */
async function openAuthor(doer: string | number, answers: Record<string, unknown> = {}, uid: number | string = 1): Promise<AppHandle> {
  const t = await startApp({
    storage: { token: 'tk', MyInfo: { uid } },
    answers: { 'circle.CircleApi/doerCirclList': author([tile(1), tile(2, 2)]), 'circle.CircleApi/addCircleFans': ok(null), ...answers },
  })
  await t.open('/pages/assistant/personalPage?doer_id=' + doer)
  return t
}

describe('author page', () => {
  it('shows the author, follows without touching the counters, and opens the private chat', async () => {
    const t = await openAuthor(101)
    // The chat button depends on this flag as well as on the author being another user.
    appGlobals._appShowBtn = true
    await t.flush()
    // doer_id comes out of the page address and is therefore text, although the test passed a
    // number.
    expect(t.fake.net.lastParams('circle.CircleApi/doerCirclList')).toMatchObject({ doer_id: '101', page: 1, list_rows: 10 })
    expect(t.text()).toContain('ID: 101')
    expect(t.text()).toContain('耐心')
    ;(t.el().querySelector('[data-love]') as HTMLElement).click()
    ;(t.el().querySelector('[data-love]') as HTMLElement).click()
    await t.flush()
    // The two clicks came without a flush between them, so the second met a follow still under way
    // and sent nothing.
    expect(t.fake.net.callsTo('circle.CircleApi/addCircleFans')).toHaveLength(1)
    expect(t.el().querySelector('[data-love]')!.textContent).toBe('已关注')
    // Still 7 from the first answer: following changes the button but not the shown count.
    expect(t.el().querySelector('[data-fans]')!.textContent).toBe('7')
    ;(t.el().querySelector('[data-chat]') as HTMLElement).click()
    await t.flush()
    expect(parseAddress(t.history.urls.at(-1)!)).toEqual({ path: '/pages/communication/detail', query: { id: '101', type: 'private' } })
  })

  // The state in the service's answer wins over a local flip. With is_fans 0 the button stays 关注
  // although it was just clicked; only an answer without a state, here null, turns it over.
  it.each([
    ['a stale "关注" the service unfollows stays "关注"', { is_fans: 0 }, '关注'],
    ['the service follows', { is_fans: 1 }, '已关注'],
    ['an answer without the state flips', null, '已关注'],
  ])('%s', async (_n, data, shown) => {
    const t = await openAuthor(101, { 'circle.CircleApi/addCircleFans': ok(data) })
    ;(t.el().querySelector('[data-love]') as HTMLElement).click()
    await t.flush()
    expect(t.el().querySelector('[data-love]')!.textContent).toBe(shown)
  })

  // The address gives the author id as text while the stored uid may be a number or text, so both
  // forms must be recognised as the same user.
  it.each([
    ['the own page, uid a number', 1, 1],
    ['the own page, uid as text', 1, '1'],
  ])('%s shows neither follow nor chat', async (_n, doer, uid) => {
    const t = await openAuthor(doer, {}, uid)
    // With the flag on, a missing chat button can only come from this being the user's own page.
    appGlobals._appShowBtn = true
    await t.flush()
    expect(t.el().querySelector('[data-love]')).toBeNull()
    expect(t.el().querySelector('[data-chat]')).toBeNull()
  })

  it('with the app flag off shows the follow button without the chat button', async () => {
    const t = await openAuthor(101)
    expect(t.el().querySelector('[data-love]')).not.toBeNull()
    expect(t.el().querySelector('[data-chat]')).toBeNull()
  })

  it('pages on at the bottom once at a time, and a refresh replaces the posts, dropping older answers', async () => {
    const held: ((v: unknown) => void)[] = []
    const t = await openAuthor(101)
    // Set after the first load, so held[0] is the request for the next page and held[1] the
    // refresh.
    t.fake.net.on('circle.CircleApi/doerCirclList', () => new Promise((r) => held.push(r)))
    t.router.reachedBottom()
    t.router.reachedBottom()
    await t.flush()
    expect(held).toHaveLength(1)
    // Refreshes while the next page is still on its way. Both answers then arrive, the older
    // first, and only the refresh's two posts may remain, without tile 3.
    t.router.pulledDown(t.router.current()!)
    await t.flush()
    held[0](author([tile(3)]))
    held[1](author([tile(1), tile(2, 2)]))
    await t.flush()
    expect(t.el().querySelectorAll('[data-tile]')).toHaveLength(2)
    // The pull-down indicator must be put back once the refresh is answered.
    expect(t.router.current()!.refreshing).toBe(false)
  })

  it('closes the chat socket each time it comes to the front', async () => {
    const t = await openAuthor(101)
    websoketInit(1)
    await t.push('/pages/my/follow')
    // 1000 is the WebSocket code for a normal closure. Moving on to the followed users closes the
    // first socket; a second one is then opened so that coming back has something to close.
    expect(t.fake.net.sockets[0].closeCode).toBe(1000)
    websoketInit(1)
    await t.router.navigateBack()
    expect(t.fake.net.sockets[1].closeCode).toBe(1000)
  })
})

describe('post tile', () => {
  it.each([
    ['a picture post: its first picture', { type: 1, imageList: [{ file_path: '/p.png' }], video_image: '/c.png' }, '/p.png', false],
    ['a video post: its cover and the play mark', { type: 2, imageList: [], video_image: '/c.png' }, '/c.png', true],
    ['a picture post without pictures: an empty frame', { type: 1, imageList: [] }, null, false],
  ])('%s', (_n, item, src, play) => {
    const w = mount(VideoItem, { props: { item: { id: 1, content: '', ...item }, userInfo: { nickName: '某人' } } })
    // Asks for the image first, because reading attributes of an element that was not found
    // throws. No image counts as null, which is the empty frame of the third case.
    expect(w.find('.vt-card__img').exists() ? w.find('.vt-card__img').attributes('src') : null).toBe(src)
    expect(w.find('[data-play]').exists()).toBe(play)
    expect(w.text()).toContain('某人')
    w.trigger('click')
    // The event hands over the whole item as it was given, not only its id.
    expect(w.emitted('selVideo')![0]).toEqual([{ id: 1, content: '', ...item }])
  })
})

describe('followed users and collected posts', () => {
  it('lists page 1 of followed users with their chat pictures whatever the app flag', async () => {
    const t = await startApp({
      storage: { token: 'tk', MyInfo: { uid: 1 } },
      answers: { 'circle.CircleApi/getCircleFans': ok({ list: { data: [{ id: 93, avatarUrl: '', nickName: '阿杰' }], last_page: 3 } }) },
    })
    await t.open('/pages/my/follow')
    expect(t.fake.net.lastParams('circle.CircleApi/getCircleFans')).toMatchObject({ page: 1 })
    expect(t.text()).toContain('ID: 93')
    expect(t.text()).toContain('暂无签名')
    expect(t.text()).toContain('活泼开朗')
    ;(t.el().querySelector('[data-chat]') as HTMLElement).click()
    await t.flush()
    expect(parseAddress(t.history.urls.at(-1)!).query).toEqual({ id: '93', type: 'private' })
  })

  it('collected posts page on to the last page, one request at a time', async () => {
    const held: ((v: unknown) => void)[] = []
    // A collected entry wraps the post in `circle` beside its author, unlike the author page's
    // rows, which are the posts themselves.
    const entry = (id: number) => ({ id, circle: tile(id), userInfo: { nickName: 'x' } })
    const t = await startApp({
      storage: { token: 'tk', MyInfo: { uid: 1 } },
      answers: { 'circle.CircleApi/getCircleCollect': ok({ list: { data: [entry(1)], last_page: 2 } }) },
    })
    await t.open('/pages/videoSwiper/myVideoCollect')
    t.fake.net.on('circle.CircleApi/getCircleCollect', () => new Promise((r) => held.push(r)))
    t.router.reachedBottom()
    t.router.reachedBottom()
    await t.flush()
    held[0](ok({ list: { data: [entry(2)], last_page: 2 } }))
    await t.flush()
    // Page 2 of 2 is loaded, so this bottom must not send a third request; the pages asked for
    // stay 1 and 2.
    t.router.reachedBottom()
    await t.flush()
    expect(t.fake.net.callsTo('circle.CircleApi/getCircleCollect').map((c) => c.params.page)).toEqual([1, 2])
    ;(t.el().querySelectorAll('[data-tile]')[1] as HTMLElement).click()
    await t.flush()
    // The second tile came with page 2, so opening it also shows that later posts were added
    // behind the earlier ones.
    expect(parseAddress(t.history.urls.at(-1)!)).toEqual({ path: '/pages/videoSwiper/userVideoIndex', query: { id: '2' } })
  })
})
