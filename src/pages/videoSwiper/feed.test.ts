/*
 * Runs the two feed pages inside a started app, with service answers faked per test, and checks
 * what the user would see and what was sent. A test opens a page through `openFeed`, taps elements
 * or calls the page's own methods, flushes so that answers and redraws settle, then reads the
 * drawn elements, the page state, the recorded calls and the toasts. Media playback is replaced by
 * spies, so playing and pausing are judged by call counts. Tests about the autoplay delay switch
 * to fake timers before the app starts.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { startApp, type AppHandle } from '@/test/harness'
import { parseAddress } from '@/platform'
import { appGlobals } from '@/common/appGlobals'

/**
 * The author comes from the id: 1, 4 and 7 give `doer_id` 101, while 2 and 5 give 102. Tests on
 * following rely on this to have posts that share an author. `count_list` is built anew on each
 * call, so a mark changed on one post can't leak into another. `over` replaces whole top-level
 * fields; it does not merge into `count_list`.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 2,
  content: `第${id}条`,
  imageList: [],
  video: { file_path: `/v${id}.webm` },
  video_image: `/c${id}.png`,
  avatarUrl: '/a.png',
  nickName: '作者' + id,
  doer_id: 100 + (id % 3),
  user_type: 1,
  comments: 3,
  count_list: { is_like: 0, is_like_count: 5, is_comment_count: 3, is_collect: 0, is_collect_count: 2, is_fans: 0 },
  ...over,
})
/**
 * Type 1 makes `isVideoPost` false, so such a post is shown and logged but never played. `over` is
 * spread last and still wins over the picture defaults.
 */
const pic = (id: number, over: Record<string, unknown> = {}) => post(id, { type: 1, video: null, imageList: [{ file_path: `/p${id}.png` }], ...over })
/**
 * The nesting is the one `pagedOf` reads: rows under `data.list.data`, with `last_page` beside
 * them. Feeds and comment lists both use it.
 */
const page = (rows: unknown[], last_page = 1) => ({ code: 1, msg: '', data: { list: { last_page, data: rows } } })
/**
 * With null `data` the answer carries no mark state, so likes, collections and follows fall back
 * to flipping the page's own copy.
 */
const ok = { code: 1, msg: '', data: null }
/**
 * The uid matters: it is the `user_id` the feed request carries, and a post with `doer_id` 1
 * counts as the user's own.
 */
const ME = { uid: 1, nickName: '我', avatarUrl: '' }

let play: ReturnType<typeof vi.spyOn>
let pause: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Spying on the prototype catches every media element, including players drawn later as slides
  // come into view. The mock returns a promise because the real `play` does.
  play = vi.spyOn(window.HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
  pause = vi.spyOn(window.HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})
afterEach(() => {
  // Restored here rather than at the end of a test, so a failed assertion can't leave the fake
  // clock running for the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Starts the app with a stored sign-in and opens the address. The defaults accept each write the
 * feeds make; `answers` is spread after them, so a test can override any of them by naming the
 * same call.
 */
async function openFeed(answers: Record<string, unknown>, address = '/pages/videoSwiper/videoIndex'): Promise<AppHandle> {
  const t = await startApp({
    storage: { token: 'tk', MyInfo: ME },
    answers: {
      'circle.CircleApi/addCircleLookLog': ok,
      'circle.CircleApi/addCircleFans': ok,
      'circle.CircleApi/addCircleLike': ok,
      'circle.CircleApi/addCircleCollect': ok,
      'circle.CircleApi/addCircleComment': ok,
      ...answers,
    },
  })
  await t.open(address)
  return t
}
/**
 * Post ids in the order their view logs were sent, so a repeated log shows up as a repeated id.
 */
const looks = (t: AppHandle) => t.fake.net.callsTo('circle.CircleApi/addCircleLookLog').map((c) => c.params.circle_id)

describe('post feed', () => {
  it('plays the first video a second after page 1 and logs it once; a picture post first plays nothing', async () => {
    // The fake clock has to be in place before the page loads, or the autoplay timer would be set
    // on the real one and advancing would not reach it.
    vi.useFakeTimers()
    const t = await openFeed({ 'circle.CircleApi/getRecommendedList': page([post(1), pic(2)], 1) })
    expect(t.fake.net.lastParams('circle.CircleApi/getRecommendedList')).toMatchObject({ page: 1, list_rows: 10, topic_id: '', realName: '', lat: 0, lng: 0, user_id: 1 })
    expect(play).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    // The timer callback defers playing to `$nextTick`, so advancing the clock alone is not
    // enough.
    await t.flush()
    expect(play).toHaveBeenCalledTimes(1)
    expect(looks(t)).toEqual([1])
    // swipe to the picture and back: the video pauses, then plays again; each view is logged once
    t.page().onChange(1)
    await t.flush()
    expect(pause).toHaveBeenCalled()
    t.page().onChange(0)
    await t.flush()
    // One play from autoplay and one from the return to post 1; the picture adds none. Post 1 is
    // not logged again because its id went into `cacheVoideIds` when the first log was accepted.
    expect(play).toHaveBeenCalledTimes(2)
    expect(looks(t)).toEqual([1, 2])

    const t2 = await openFeed({ 'circle.CircleApi/getRecommendedList': page([pic(5), post(6)]) })
    await vi.advanceTimersByTimeAsync(1000)
    await t2.flush()
    // The spy still holds the two plays from the first app, so an unchanged 2 means that the
    // picture in front started nothing.
    expect(play).toHaveBeenCalledTimes(2)
    expect(looks(t2)).toEqual([5])
  })

  it('a feed switch drops the old answer and clears the autoplay timer', async () => {
    vi.useFakeTimers()
    // Keeps the resolvers of the recommended feed's requests, so the first answer can be delivered
    // after the user has moved to another feed.
    const held: ((v: unknown) => void)[] = []
    const t = await openFeed({
      'circle.CircleApi/getRecommendedList': () => new Promise((r) => held.push(r)),
      'circle.CircleApi/getLoveList': page([pic(9)]),
    })
    ;(t.el().querySelector('[data-feed="1"]') as HTMLElement).click()
    await t.flush()
    held[0](page([post(1), post(2)]))
    await t.flush()
    expect(t.page().videoList.map((p: any) => p.id)).toEqual([9])
    // Well past the 1000 ms delay: had the late answer been taken, a view of post 1 would have
    // been logged by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(looks(t)).toEqual([9])
  })

  it('pages ahead once at the second to last post and never past the last page', async () => {
    let answer: (v: unknown) => void = () => {}
    const t = await openFeed({ 'circle.CircleApi/getRecommendedList': page([post(1), post(2), post(3)], 2) })
    // Swapped in after page 1 has loaded, so the request for page 2 stays open while the second
    // swipe event arrives.
    t.fake.net.on('circle.CircleApi/getRecommendedList', () => new Promise((r) => (answer = r)))
    t.page().onChange(1)
    t.page().onChange(1)
    await t.flush()
    expect(t.fake.net.callsTo('circle.CircleApi/getRecommendedList').map((c) => c.params.page)).toEqual([1, 2])
    answer(page([post(4), post(5)], 2))
    await t.flush()
    // Five posts are loaded now, so index 3 is again the second to last. Page 2 was the last page,
    // so no third request may follow.
    t.page().onChange(3)
    await t.flush()
    expect(t.fake.net.callsTo('circle.CircleApi/getRecommendedList')).toHaveLength(2)
  })

  it('following after a swipe flips the tapped post and every post of its author; one request at a time', async () => {
    const t = await openFeed({ 'circle.CircleApi/getRecommendedList': page([post(1), post(4), post(2), post(7, { doer_id: 1 })]) })
    // Brings slides 1 to 3 into reach, since a slide is drawn only within `NEAR` of the current
    // one. The tap below then lands on a slide that is not the one in view.
    t.page().onChange(2)
    await t.flush()
    const love = (i: number) => t.el().querySelector(`[data-slide="${i}"] [data-love]`) as HTMLElement | null
    love(1)!.click()
    // Comes before the first answer, so `isFollowing` must swallow it.
    love(1)?.click()
    await t.flush()
    expect(t.fake.net.callsTo('circle.CircleApi/addCircleFans')).toHaveLength(1)
    expect(t.fake.net.lastParams('circle.CircleApi/addCircleFans')).toMatchObject({ doer_id: 101 })
    // Posts 1 and 4 share author 101, so both change although only post 4 was tapped. Post 2
    // belongs to 102 and the last post to the user.
    expect(t.page().videoList.map((p: any) => p.count_list.is_fans)).toEqual([1, 1, 0, 0])
    expect(love(1)).toBeNull()
    expect(love(2)).not.toBeNull()
    // the user's own post shows no follow mark
    expect(love(3)).toBeNull()
  })

  it('likes and collections toggle with their toasts; a tap while one is pending is ignored', async () => {
    const t = await openFeed({ 'circle.CircleApi/getRecommendedList': page([post(1), post(2)]) })
    const like = () => (t.el().querySelector('[data-like]') as HTMLElement).click()
    like()
    ;(t.el().querySelectorAll('[data-like]')[1] as HTMLElement).click()
    await t.flush()
    // The second tap was on another post, yet it sent nothing: the lock belongs to the page and
    // the kind of mark, not to the post.
    expect(t.fake.net.callsTo('circle.CircleApi/addCircleLike')).toHaveLength(1)
    like()
    await t.flush()
    // The count went from 5 to 6 with the first like and back to 5 with the second tap. Taking a
    // like back shows no toast, hence the single title below.
    expect(t.page().videoList[0].count_list).toMatchObject({ is_like: 0, is_like_count: 5 })
    expect(t.fake.ui.toasts.map((x) => x.title)).toEqual(['点赞成功'])
    t.fake.net.on('circle.CircleApi/addCircleCollect', { code: 0, msg: '', data: null })
    ;(t.el().querySelector('[data-collect]') as HTMLElement).click()
    await t.flush()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '操作失败', icon: 'none' })
    t.fake.net.on('circle.CircleApi/addCircleCollect', ok)
    ;(t.el().querySelector('[data-collect]') as HTMLElement).click()
    await t.flush()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '收藏成功', icon: 'success' })
  })

  // The count moves only when the answered state differs from the page's copy. A copy of 0
  // answered with 1 goes from 5 to 6; a copy of 1 answered with 1 stays at 5 but still gets its
  // toast, because the toast follows the answer and not the change.
  it.each([
    // the page's copy, the service's answer, what the page shows after, the toasts
    ['a stale unliked copy the service unlikes', 'like', 0, { is_like: 0 }, { is_like: 0, is_like_count: 5 }, []],
    ['an unliked copy the service likes', 'like', 0, { is_like: 1 }, { is_like: 1, is_like_count: 6 }, ['点赞成功']],
    ['a stale liked copy the service likes', 'like', 1, { is_like: 1 }, { is_like: 1, is_like_count: 5 }, ['点赞成功']],
    ['an answer without the state', 'like', 0, null, { is_like: 1, is_like_count: 6 }, ['点赞成功']],
    ['a stale uncollected copy the service uncollects', 'collect', 0, { is_collect: '0' }, { is_collect: 0, is_collect_count: 2 }, ['已取消收藏']],
    ['a stale collected copy the service collects', 'collect', 1, { is_collect: 1 }, { is_collect: 1, is_collect_count: 2 }, ['收藏成功']],
  ])('%s: the mark follows the answer', async (_n, mark, had, data, after, toasts) => {
    // `over` swaps the whole `count_list`, so the default counts are spread back in before the one
    // mark is set.
    const t = await openFeed({
      'circle.CircleApi/getRecommendedList': page([post(1, { count_list: { ...post(1).count_list, [`is_${mark}`]: had } })]),
      [`circle.CircleApi/addCircle${mark === 'like' ? 'Like' : 'Collect'}`]: { code: 1, msg: '', data },
    })
    ;(t.el().querySelector(`[data-${mark}]`) as HTMLElement).click()
    await t.flush()
    expect(t.page().videoList[0].count_list).toMatchObject(after)
    expect(t.fake.ui.toasts.map((x) => x.title)).toEqual(toasts)
  })

  it('a follow takes the answered state: a stale mark the service unfollows stays on every post of the author', async () => {
    const t = await openFeed({
      'circle.CircleApi/getRecommendedList': page([post(1), post(4), post(2)]),
      'circle.CircleApi/addCircleFans': { code: 1, msg: '已取消关注', data: { is_fans: 0 } },
    })
    ;(t.el().querySelector('[data-slide="0"] [data-love]') as HTMLElement).click()
    await t.flush()
    // A local flip would have given 1 for posts 1 and 4; the answered 0 has to win.
    expect(t.page().videoList.map((p: any) => p.count_list.is_fans)).toEqual([0, 0, 0])
    expect(t.el().querySelector('[data-slide="0"] [data-love]')).not.toBeNull()
    t.fake.net.on('circle.CircleApi/addCircleFans', { code: 1, msg: '', data: { is_fans: 1 } })
    ;(t.el().querySelector('[data-slide="0"] [data-love]') as HTMLElement).click()
    await t.flush()
    expect(t.page().videoList.map((p: any) => p.count_list.is_fans)).toEqual([1, 1, 0])
  })

  it("comments replace the list, go to the pop-up's post, and a failed one leaves", async () => {
    const comments = { 1: [{ avatarUrl: '', nickName: 'a', content: '好', create_time: 't' }], 2: [] as unknown[] }
    const t = await openFeed({
      'circle.CircleApi/getRecommendedList': page([post(1), post(2)]),
      'circle.CircleApi/getCircleComment': (p: Record<string, unknown>) => page(comments[Number(p.circle_id) as 1 | 2]),
    })
    const vm = t.page()
    // Called on the page directly, with the post object from its own list, because `submitComment`
    // later raises the count on that same object.
    vm.showComments(vm.videoList[0])
    await t.flush()
    expect(t.root.querySelectorAll('[data-comment-row]')).toHaveLength(1)
    vm.closeComments()
    vm.onChange(1)
    vm.showComments(vm.videoList[1])
    await t.flush()
    expect(t.root.querySelectorAll('[data-comment-row]')).toHaveLength(0)
    expect(t.root.textContent).toContain('暂无评论~')
    // The title's number is the post's `is_comment_count`, not the number of rows, so it reads 3
    // while the list is empty.
    expect(t.root.textContent).toContain('评论 3')

    vm.commentText = '   '
    vm.submitComment()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '请输入评论内容', icon: 'none' })
    vm.commentText = '好球'
    // The feed moves to post 1 while the pop-up still belongs to post 2. The comment must go to
    // `commentCircle`, not to the post in view.
    vm.onChange(0)
    vm.submitComment()
    // Ignored because `commentSending` is set until the first send is answered.
    vm.submitComment()
    await t.flush()
    expect(t.fake.net.callsTo('circle.CircleApi/addCircleComment').map((c) => c.params)).toMatchObject([{ circle_id: 2, content: '好球' }])
    expect(vm.videoList.map((p: any) => p.count_list.is_comment_count)).toEqual([3, 4])
    // the pop-up's title counts what the action column counts; the new row's time reads as the service writes it
    expect(t.root.querySelector('.cp-title')!.textContent).toBe('评论 4')
    expect(t.root.querySelector('[data-comment-row] .cp-row__time')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(vm.commentText).toBe('')
    // the new row's time reads as the service writes a comment's: zero-padded, to the minute
    expect(vm.commentList[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    t.fake.net.on('circle.CircleApi/addCircleComment', { code: 0, msg: '', data: null })
    vm.commentText = '再来'
    vm.submitComment()
    await t.flush()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '评论失败', icon: 'error' })
    // The row is put in before the answer and taken out again on failure, so what remains is the
    // earlier comment that succeeded.
    expect(t.root.querySelectorAll('[data-comment-row]')).toHaveLength(1)
  })

  it('a shared post comes first, the recommended feed after it, and nothing starts by itself', async () => {
    vi.useFakeTimers()
    const t = await openFeed(
      {
        'circle.CircleApi/getCircleDetails': { code: 1, msg: '', data: { list: post(4) } },
        'circle.CircleApi/getRecommendedList': page([post(1), post(4)]),
      },
      '/pages/videoSwiper/videoIndex?videoId=4',
    )
    await vi.advanceTimersByTimeAsync(2000)
    // Post 4 appears twice: the shared post is put in front and the feed's own copy is not
    // filtered out.
    expect(t.page().videoList.map((p: any) => p.id)).toEqual([4, 1, 4])
    expect(play).not.toHaveBeenCalled()
  })

  it('an empty feed shows the empty state once its answer is in; a feed with posts does not', async () => {
    let answer: (v: unknown) => void = () => {}
    const t = await openFeed({
      'circle.CircleApi/getRecommendedList': page([post(1)]),
      'circle.CircleApi/getCityWideList': () => new Promise((r) => (answer = r)),
    })
    expect(t.el().querySelector('[data-empty]')).toBeNull()
    ;(t.el().querySelector('[data-feed="2"]') as HTMLElement).click()
    await t.flush()
    expect(t.fake.net.callsTo('circle.CircleApi/getCityWideList')).toHaveLength(1)
    // While the request is open the list may be empty too, but the empty state has to wait for the
    // answer.
    expect(t.el().querySelector('[data-empty]')).toBeNull()
    answer(page([]))
    await t.flush()
    expect(t.el().querySelector('[data-empty]')!.textContent).toContain('暂无动态~')
    ;(t.el().querySelector('[data-feed="0"]') as HTMLElement).click()
    await t.flush()
    expect(t.el().querySelector('[data-empty]')).toBeNull()
  })

  it('leaving the tab pauses the playing video', async () => {
    vi.useFakeTimers()
    const t = await openFeed({ 'circle.CircleApi/getRecommendedList': page([post(1)]) })
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(play).toHaveBeenCalled()
    // Drops the calls made so far, so the checks below count only what leaving the tab causes.
    pause.mockClear()
    play.mockClear()
    await t.router.switchTab('/pages/my/index')
    await t.flush()
    expect(pause).toHaveBeenCalled()
    // the feed stays alive behind the other tab, and does not start playing there
    expect(t.router.mounted().map((e) => e.path)).toContain('/pages/videoSwiper/videoIndex')
    await vi.advanceTimersByTimeAsync(5000)
    expect(play).not.toHaveBeenCalled()
  })

  it('a paused video shows the play sign until it plays again', async () => {
    const t = await openFeed({ 'circle.CircleApi/getRecommendedList': page([post(1)]) })
    const video = t.el().querySelector('[data-slide="0"] video')!
    expect(t.el().querySelector('[data-paused]')).toBeNull()
    // The events are sent by hand because the mocked `play` and `pause` fire none, and this page's
    // play sign follows the events.
    video.dispatchEvent(new Event('play'))
    video.dispatchEvent(new Event('pause'))
    await t.flush()
    expect(t.el().querySelector('[data-slide="0"] [data-paused]')).not.toBeNull()
    video.dispatchEvent(new Event('play'))
    await t.flush()
    expect(t.el().querySelector('[data-paused]')).toBeNull()
  })

  it('keeps players only for the post in view and its neighbours', async () => {
    const t = await openFeed({ 'circle.CircleApi/getRecommendedList': page(Array.from({ length: 8 }, (_, i) => post(i + 1))) })
    // The first post has no neighbour before it, so two players are drawn; at index 4 there are
    // three, for slides 3, 4 and 5.
    expect(t.el().querySelectorAll('video')).toHaveLength(2)
    t.page().onChange(4)
    await t.flush()
    expect(t.el().querySelectorAll('video')).toHaveLength(3)
    expect([...t.el().querySelectorAll('[data-slide]')].map((e) => e.getAttribute('data-slide'))).toEqual(['3', '4', '5'])
  })
})

describe('post-started feed', () => {
  it('asks one page for its post, plays it, follows on the tapped post only, pauses on leaving', async () => {
    vi.useFakeTimers()
    const t = await openFeed({ 'circle.CircleApi/getRecommendedList': page([post(4), post(1)]) }, '/pages/videoSwiper/userVideoIndex?id=4')
    // The action column is drawn only while this flag is on, and the test needs it for the tap on
    // the follow mark.
    appGlobals._appShowBtn = true
    await t.flush()
    // The id comes from the address query, so it is sent as a string.
    expect(t.fake.net.lastParams('circle.CircleApi/getRecommendedList')).toMatchObject({ page: 1, list_rows: 10, lat: 0, lng: 0, circle_id: '4' })
    expect(t.fake.net.lastParams('circle.CircleApi/getRecommendedList')).not.toHaveProperty('user_id')
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(play).toHaveBeenCalledTimes(1)
    expect(t.el().querySelector('[data-book]')).toBeNull()
    ;(t.el().querySelector('[data-love]') as HTMLElement).click()
    await t.flush()
    // Both posts are by author 101, yet only the tapped one changes here, unlike in the feed tab,
    // where the author's other posts follow.
    expect(t.page().videoList.map((p: any) => p.count_list.is_fans)).toEqual([1, 0])
    t.el().querySelector('video')!.dispatchEvent(new Event('play'))
    // The shared address leads to the feed tab with `videoId`, not back to this page, and the
    // picture is the post's cover.
    expect(t.page().diyShareInfo).toMatchObject({ videoId: 4, url: '/pages/videoSwiper/videoIndex?videoId=4', img: '/c4.png' })
    pause.mockClear()
    t.fake.net.on('spa.collect/index', page([]))
    await t.push('/pages/my/collect')
    expect(t.path()).toBe('/pages/my/collect')
    expect(pause).toHaveBeenCalled()
  })

  it('hides the action column while the app flag is off', async () => {
    const t = await openFeed({ 'circle.CircleApi/getRecommendedList': page([post(4)]) }, '/pages/videoSwiper/userVideoIndex?id=4')
    expect(appGlobals._appShowBtn).toBe(false)
    expect(t.el().querySelector('[data-like]')).toBeNull()
    ;(t.el().querySelector('.vs-media') as HTMLElement).click()
    // The address carries a query, so only its path is compared: tapping the media must not leave
    // the page.
    expect(parseAddress(t.history.urls[0]).path).toBe('/pages/videoSwiper/userVideoIndex')
  })
})
