import { describe, it, expect, vi, afterEach } from 'vitest'
import { startApp, type AppHandle } from '@/test/harness'
import { appEvents } from '@/platform'
import type { UploadAnswer } from '@/platform'

/**
 * Without an argument `data` is null, which is enough for calls whose answer carries nothing, such
 * as a delete.
 */
const ok = (data: unknown = null) => ({ code: 1, msg: '', data })
const ME = { uid: 1, nickName: '我' }
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Pushes another page beneath the form, so that going back after a publish has a known place to
 * land.
 */
async function openAdd(query: string, answers: Record<string, unknown> = {}): Promise<AppHandle> {
  const t = await startApp({ storage: { token: 'tk', MyInfo: ME }, answers: { 'circle.CircleApi/addCircle': ok({ id: 9 }), ...answers } })
  await t.push('/pages/my/collect')
  t.fake.net.on('spa.collect/index', ok({ list: { data: [], last_page: 1 } }))
  await t.push('/pages/videoSwiper/addVideo?' + query)
  return t
}

/** Uploads that wait until the test answers them, in order. */
function heldUploads(t: AppHandle) {
  // Resolvers in the order the uploads started. The index stays tied to its upload even after
  // tiles are deleted, so uploads can be answered in any order.
  const waiting: ((a: UploadAnswer) => void)[] = []
  t.fake.net.onUpload(() => new Promise((r) => waiting.push(r)))
  // Successful answers number themselves: the first gives id '100' and path `/u/100.png`, the next
  // 101. The counter moves only when the default body is used.
  let next = 100
  return {
    waiting,
    // The upload body travels as text, so objects are serialised, while a string goes through
    // untouched to imitate an unparsable answer.
    answer: (i: number, body: unknown = { code: 1, msg: '', data: { file_id: String(next), file_path: `/u/${next++}.png` } }) =>
      waiting[i]({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) }),
  }
}
const pick = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:${i}`, size: 10, type: 'image' as const }))

describe('publishing', () => {
  // The rows follow the order of the checks: text first, then pictures or video, then the cover.
  // Each state fills in just enough to reach the next refusal.
  it.each([
    ['an empty text', '1', {}, '写一下你想发布的内容吧~'],
    ['a picture post without pictures', '1', { value: 'x' }, '给你的动态配上一张图片吧~'],
    ['a video post without a video', '2', { value: 'x' }, '给你的动态配上一条视频吧~'],
    ['a video post without a cover', '2', { value: 'x', video_id: 5 }, '请上传视频封面~'],
  ])('refuses %s', async (_n, type, state, toast) => {
    const t = await openAdd('type=' + type)
    // Writes the fields straight onto the page, skipping the choosing and uploading steps.
    Object.assign(t.page(), state)
    t.page().submitTrend()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(t.fake.net.callsTo('circle.CircleApi/addCircle')).toHaveLength(0)
  })

  it('sends the ids of the tiles as they stand: a tile deleted mid-upload is left out, a failed one is refused until removed', async () => {
    vi.useFakeTimers()
    const t = await openAdd('type=1')
    const up = heldUploads(t)
    t.fake.media.images.push(pick(3))
    t.page().choosePictures()
    await t.flush()
    expect(t.page().fileList1.map((f: any) => f.status)).toEqual(['uploading', 'uploading', 'uploading'])
    t.page().value = '   '
    t.page().submitTrend()
    expect(t.fake.ui.lastToast()!.title).toBe('图片上传中，请稍候~')
    up.answer(0)
    await t.flush()
    // the second tile goes while its upload runs
    t.page().deletePic(null, { index: 1 })
    up.answer(1)
    await t.flush()
    up.answer(2, 'not json')
    await t.flush()
    expect(t.page().fileList1.map((f: any) => [f.status, f.message])).toEqual([
      ['success', ''],
      ['failed', '上传失败'],
    ])
    expect(t.page().fileList1[0].file_id).toBe(100)
    t.page().submitTrend()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '有图片上传失败，请删除或重新添加', icon: 'none' })
    expect(t.fake.net.callsTo('circle.CircleApi/addCircle')).toHaveLength(0)
    // a tap on the good tile offers nothing; on the failed one, its removal
    const tiles = () => t.el().querySelectorAll('.van-uploader__preview')
    ;(tiles()[0] as HTMLElement).click()
    await t.flush()
    expect(t.fake.ui.modals).toHaveLength(0)
    t.fake.ui.modalAnswers.push(false)
    ;(tiles()[1] as HTMLElement).click()
    await t.flush()
    expect(t.fake.ui.modals.at(-1)).toMatchObject({ content: '这张图片上传失败，是否删除？', confirmText: '删除' })
    expect(t.page().fileList1).toHaveLength(2)
    ;(tiles()[1] as HTMLElement).click()
    await t.flush()
    expect(t.page().fileList1.map((f: any) => f.status)).toEqual(['success'])
    t.page().submitTrend()
    t.page().submitTrend()
    await t.flush()
    const sent = t.fake.net.callsTo('circle.CircleApi/addCircle')
    expect(sent).toHaveLength(1)
    expect(sent[0].params).toMatchObject({ type: '1', topic_id: 0, image_ids: '100', content: '   ', video_id: '', video_image_id: '', user_id: 1, user_type: 2 })
    expect(t.fake.ui.loadings).toContain('正在发布中~')
    const heard: unknown[] = []
    appEvents.on('refreshData', (v) => heard.push(v))
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(heard).toEqual([true])
    expect(t.path()).toBe('/pages/my/collect')
  })

  it('a video post sends its video and cover; a refused video upload removes the tile with its message', async () => {
    const t = await openAdd('type=2')
    t.fake.net.onUpload((o) =>
      o.formData.sence === 'video'
        ? { statusCode: 200, data: JSON.stringify({ code: 0, msg: '仅支持上传视频文件', data: null }) }
        : { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { file_id: 7, file_path: '/c.png' } }) },
    )
    t.fake.media.videos.push({ path: 'blob:v', size: 1, type: 'video' })
    await t.page().chooseVideo()
    await t.flush()
    expect(t.fake.ui.lastToast()!.title).toBe('仅支持上传视频文件')
    expect(t.page().fileList1).toEqual([])
    expect(t.fake.ui.loading).toBe(false)
    // the remove mark shows only over a cover
    expect(t.el().querySelector('[data-cover-del]')).toBeNull()
    t.fake.media.images.push(pick(1))
    await t.page().chooseCover()
    await t.flush()
    expect(t.page().videoCover).toBe('/c.png')
    ;(t.el().querySelector('[data-cover-del]') as HTMLElement).click()
    await t.flush()
    expect(t.el().querySelector('[data-cover-del]')).toBeNull()
    expect(t.page().videoCover).toBe('')
    Object.assign(t.page(), { value: 'x', video_id: 8 })
    t.page().submitTrend()
    expect(t.fake.ui.lastToast()!.title).toBe('请上传视频封面~')
    t.page().video_image_id = 7
    t.page().submitTrend()
    await t.flush()
    expect(t.fake.net.lastParams('circle.CircleApi/addCircle')).toMatchObject({ type: '2', image_ids: '', video_id: 8, video_image_id: 7 })
  })

  it('leaving in the moment after "发布成功" still tells the lists; a publish without an answer says so', async () => {
    vi.useFakeTimers()
    const t = await openAdd('type=1')
    Object.assign(t.page(), { value: 'x', fileList1: [{ status: 'success', message: '', file_id: 3, url: '/a.png' }] })
    const heard: unknown[] = []
    appEvents.on('refreshData', (v) => heard.push(v))
    t.page().submitTrend()
    await t.flush()
    // Leaves by hand before the 1500 ms are over, with the page's own return still to come.
    await t.router.navigateBack()
    await vi.advanceTimersByTimeAsync(2000)
    // Exactly one event: leaving early must neither lose it nor send it twice.
    expect(heard).toEqual([true])
    // The delayed step must not go back again, which would close this page too.
    expect(t.path()).toBe('/pages/my/collect')

    const t2 = await openAdd('type=1')
    // Takes the canned answer away, so the publish call fails instead of returning a refusal.
    t2.fake.net.off('circle.CircleApi/addCircle')
    Object.assign(t2.page(), { value: 'x', fileList1: [{ status: 'success', message: '', file_id: 3, url: '/a.png' }] })
    t2.page().submitTrend()
    await t2.flush()
    expect(t2.fake.ui.lastToast()!.title).toBe('网络异常，请稍后再试')
    expect(t2.fake.ui.loading).toBe(false)
    // The flag has to drop after a failure too, or the form would ignore later submits.
    expect(t2.page().publishing).toBe(false)
  })

  it('opens a post read-only', async () => {
    const t = await openAdd('type=1&id=4', {
      'circle.CircleApi/getCircleDetails': ok({ list: { id: 4, type: 1, content: '旧的', imageList: [{ file_path: '/a.png' }, { file_path: '/b.png' }] } }),
    })
    expect(t.el().querySelector('[data-publish]')).toBeNull()
    expect((t.el().querySelector('[data-text]') as HTMLTextAreaElement).readOnly).toBe(true)
    expect(t.page().value).toBe('旧的')
    ;(t.el().querySelectorAll('[data-tile]')[1] as HTMLElement).click()
    // Tapping the second tile opens the preview with both pictures and starts at index 1.
    expect(t.fake.media.calls.at(-1)!.args[0]).toEqual({ urls: ['/a.png', '/b.png'], current: 1 })
  })

  it('shows a stored post as the text its author typed, not as its markup', async () => {
    const stored = '&lt;b&gt;好球&lt;/b&gt; &amp; &#39;再来&#39;<br>第二行'
    const t = await openAdd('type=1&id=4', {
      'circle.CircleApi/getCircleDetails': ok({ list: { id: 4, type: 1, content: stored, imageList: [] } }),
    })
    expect(t.page().value).toBe("<b>好球</b> & '再来'\n第二行")
    const mineT = await startApp({
      storage: { token: 'tk', MyInfo: ME },
      answers: { 'circle.CircleApi/getDoerCirclList': ok({ list: { date: { '2024-03-05': [{ ...mine(9), content: '<p>一</p><p>二 &lt;3</p>' }] } } }) },
    })
    await mineT.open('/pages/videoSwiper/myVideo')
    await mineT.flush()
    expect(mineT.root.querySelector('.mv-row__text')!.textContent).toBe('一\n二 <3')
  })
})

/**
 * As the labels checked below show, status 0 is waiting, 1 is approved and 2 is refused.
 */
const mine = (id: number, status = 1) => ({ id, type: 1, content: '动态' + id, status, imageList: [{ file_path: '/p.png' }], count_list: {} })

describe('my posts', () => {
  it('groups days across pages, hides the date of today, and reloads from page 1 on the event', async () => {
    const now = new Date()
    const two = (n: number) => String(n).padStart(2, '0')
    // Built from local date parts with two digits each, to match the keys the groups are stored
    // under.
    const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
    // The day 2024-03-05 is split over pages 1 and 2 and has to merge into one group of two. On
    // page 3 the empty `date` is an array rather than an object, and the page must accept both.
    const pages: Record<number, unknown> = {
      1: ok({ list: { date: { [today]: [mine(1, 0)], '2024-03-05': [mine(2, 2)] } } }),
      2: ok({ list: { date: { '2024-03-05': [mine(3)], '2024-03-01': [mine(4)] } } }),
      3: ok({ list: { date: [] } }),
    }
    const t = await startApp({
      storage: { token: 'tk', MyInfo: ME },
      answers: { 'circle.CircleApi/getDoerCirclList': (p: Record<string, unknown>) => pages[Number(p.page)] },
    })
    await t.open('/pages/videoSwiper/myVideo')
    expect(t.fake.net.lastParams('circle.CircleApi/getDoerCirclList')).toMatchObject({ page: 1, list_rows: 10, user_id: 1, user_type: 2 })
    // Reports the end of the list directly, without scrolling. The two reports ask for pages 2 and
    // 3.
    t.router.reachedBottom()
    await t.flush()
    t.router.reachedBottom()
    await t.flush()
    const groups = [...t.el().querySelectorAll('[data-group]')]
    expect(groups.map((g) => [g.getAttribute('data-group'), g.querySelectorAll('[data-post]').length])).toEqual([
      [today, 1],
      ['2024-03-05', 2],
      ['2024-03-01', 1],
    ])
    expect(groups[0].querySelector('[data-day]')).toBeNull()
    expect(groups[1].querySelectorAll('[data-day]')).toHaveLength(1)
    expect(groups[1].textContent).toContain('03月')
    expect([...t.el().querySelectorAll('[data-state]')].map((e) => e.textContent)).toEqual(['待审核', '审核不通过', '审核通过', '审核通过'])
    // nothing more: the same page is asked again
    expect(t.fake.net.callsTo('circle.CircleApi/getDoerCirclList').map((c) => c.params.page)).toEqual([1, 2, 3])
    appEvents.emit('refreshData', true)
    await t.flush()
    expect(t.fake.net.lastParams('circle.CircleApi/getDoerCirclList')!.page).toBe(1)
    // Two posts are what page 1 holds, so the reload replaced the earlier four instead of adding
    // to them.
    expect(t.el().querySelectorAll('[data-post]')).toHaveLength(2)
  })

  it('drops an answer from before a delete and stops listening once closed', async () => {
    // Index 0 is the load on opening, index 1 the reload that the delete triggers.
    const held: ((v: unknown) => void)[] = []
    const t = await startApp({
      storage: { token: 'tk', MyInfo: ME },
      answers: {
        'circle.CircleApi/getDoerCirclList': () => new Promise((r) => held.push(r)),
        'circle.CircleApi/circleDel': ok(),
      },
    })
    await t.open('/pages/videoSwiper/myVideo')
    await t.page().deteleTrends(5)
    await t.flush()
    expect(t.fake.ui.modals[0]).toMatchObject({ content: '确定删除这条动态吗?', confirmColor: '#e45656' })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' })
    // This answer was requested before the delete and still contains post 5. Showing it would
    // bring the deleted post back.
    held[0](ok({ list: { date: { '2024-01-01': [mine(5)] } } }))
    held[1](ok({ list: { date: { '2024-01-02': [mine(6)] } } }))
    await t.flush()
    expect(t.page().trendsList.map((g: any) => g.date)).toEqual(['2024-01-02'])
    await t.open('/pages/my/index')
    appEvents.emit('refreshData', true)
    await t.flush()
    // The two calls are the opening load and the reload; the event sent after the page closed must
    // not add a third.
    expect(t.fake.net.callsTo('circle.CircleApi/getDoerCirclList')).toHaveLength(2)
  })

  it('a post just published shows once when the list comes back to the front while its reload is under way', async () => {
    const held: ((v: unknown) => void)[] = []
    const t = await startApp({
      storage: { token: 'tk', MyInfo: ME },
      answers: { 'circle.CircleApi/getDoerCirclList': () => new Promise((r) => held.push(r)) },
    })
    await t.open('/pages/videoSwiper/myVideo')
    held[0](ok({ list: { date: { '2024-01-01': [mine(1)] } } }))
    await t.flush()
    await t.push('/pages/videoSwiper/addVideo?type=1')
    // what the publish page does once the post is accepted
    appEvents.emit('refreshData', true)
    await t.router.navigateBack()
    // the list, shown again and short, asks for more at once
    t.router.reachedBottom(undefined, { filling: true })
    await t.flush()
    const firstPage = ok({ list: { date: { '2024-01-02': [mine(2, 0)], '2024-01-01': [mine(1)] } } })
    for (const answer of held.slice(1)) answer(firstPage)
    await t.flush()
    expect([...t.el().querySelectorAll('[data-post] .mv-row__text')].map((e) => e.textContent)).toEqual(['动态2', '动态1'])
  })

  it('without posts shows the empty state under the header', async () => {
    const t = await startApp({ storage: { token: 'tk', MyInfo: ME }, answers: { 'circle.CircleApi/getDoerCirclList': ok({ list: { date: [] } }) } })
    await t.open('/pages/videoSwiper/myVideo')
    await t.flush()
    expect(t.el().querySelector('[data-empty]')!.textContent).toContain('暂无动态~')
    expect(t.el().querySelector('[data-add]')).not.toBeNull()
  })

  it('controls show while a player is full screen', async () => {
    const t = await startApp({ storage: { token: 'tk', MyInfo: ME }, answers: { 'circle.CircleApi/getDoerCirclList': ok({ list: { date: {} } }) } })
    await t.open('/pages/videoSwiper/myVideo')
    t.page().exitFullScreenVideo({ fullScreen: true })
    // Repeats the same state on purpose: the controls follow the reported value, and a plain
    // toggle would be off again here.
    t.page().exitFullScreenVideo({ fullScreen: true })
    expect(t.page().controlsBoo).toBe(true)
    t.page().exitFullScreenVideo({ fullScreen: false })
    expect(t.page().controlsBoo).toBe(false)
  })
})
