/*
 * Takes the complaint form and the list of own comments through their requests and checks what is
 * drawn from the answers. A complaint goes from picked pictures to uploaded file ids, then into
 * one report, after which the page turns to the records tab and shows what the service now lists.
 * The comments are fetched page by page as the bottom of the list is reached.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '@/test/harness'

const page = (data: unknown[], last_page = 1, total = data.length) => ({ code: 1, msg: '', data: { list: { data, last_page, total } } })

describe('complaints', () => {
  const records = (data: unknown[]) => ({ code: 1, msg: '', data: { list: { total: data.length, data } } })

  it('asks for the order number, sends the reason as written with the pictures, keeps the form and shows the records', async () => {
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'spa.user/getReportList': records([]) } })
    await t.open('/pages/my/feedback')
    t.page().submitBtn()
    expect(t.fake.ui.lastToast()?.title).toBe('请填写需要举报的订单号')
    // pictures: the album offers what is left of three
    let n = 0
    // Gives the uploads the ids 1, 2, 3 in order; the body is JSON text, not an object.
    t.fake.net.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { file_id: ++n, file_path: `/p${n}.png` } }) }))
    t.fake.media.images.push([1, 2].map((i) => ({ path: `/tmp/${i}.png`, size: 1, type: 'image' as const })))
    await t.page().upload()
    await t.flush()
    expect(t.fake.ui.loadings).toContain('上传中~')
    // Two more are handed over though one place is left: the picker is offered 3 − 2 = 1, and the
    // list must still end at three.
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
    // Replaces the empty list given at the start, so the card can come only from records fetched
    // after this point.
    t.fake.net.on(
      'spa.user/getReportList',
      records([{ order_no: '2025100912000012', status: 2, cause: ' 偷盗', content: '', imageList: [{ file_path: '/p1.png' }], create_time: 'a', remark: '已处理', update_time: 'b' }]),
    )
    t.page().submitBtn()
    t.page().submitBtn()
    await t.flush()
    // One request for two taps. Removing the second picture leaves the ids 1 and 3, and the
    // leading space of the cause is kept.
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
    // No reason was chosen, so the page's preset one goes out.
    expect(t.fake.net.lastParams('spa.user/toReport')).toMatchObject({ image_ids: '', cause: '教练照片或姓名与本人不一致' })
    expect(t.page().tab).toBe(1)
    // Released after a refusal, so the form can be sent again.
    expect(t.page().sending).toBe(false)
  })
})

describe('my comments', () => {
  // `from` is the number of the first row, so pages continue one another. Row 0 has 9 stars, above
  // the limit of five, and row 1 an empty tag text; the rest are plain.
  const rows = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ doer: { realName: `教练${from + i}`, file_path: '/d.png' }, stars: from + i === 0 ? 9 : 4, starTxt: 't', tags: from + i === 1 ? '' : '准时,专业', create_time: 'c' }))

  it('loads 45 rows in pages of 20 and then stops; tags split, none drawn for an empty text, stars kept to 0..5', async () => {
    const t = await startApp({ storage: { token: 'tk' }, answers: { 'spa.comment/index': (p: any) => page(rows(p.page === 3 ? 5 : 20, (p.page - 1) * 20), 3, 45) } })
    await t.open('/pages/my/comment')
    const cards = () => [...t.el().querySelectorAll('[data-comment]')]
    expect(cards()[0].querySelectorAll('[data-star]')).toHaveLength(5)
    expect(cards()[0].querySelectorAll('[data-tag]')).toHaveLength(2)
    // Splitting an empty text on a comma yields one empty entry, so that case has to be caught for
    // no tag to be drawn.
    expect(cards()[1].querySelectorAll('[data-tag]')).toHaveLength(0)
    // Four signals for two remaining pages: pages 2 and 3 bring 20 and 5 rows, and the other two
    // signals ask for nothing.
    for (let i = 0; i < 4; i++) {
      t.router.reachedBottom()
      await t.flush()
    }
    expect(t.fake.net.callsTo('spa.comment/index').map((c) => c.params.page)).toEqual([1, 2, 3])
    expect(cards()).toHaveLength(45)
  })
})
