/*
 * Checks details of the community and profile pages that depend on layout or on the service's
 * answers: empty lists, remove marks, picture dots, the play sign and a new comment's count and
 * time. Each case signs in its own member and opens a phone holding that member's token. Where a
 * case needs a certain post or a failing upload, it intercepts the request before opening the page
 * that sends it. Positions and sizes are measured in the browser, and texts that change after a
 * tap are polled.
 */
import { describe, it, expect } from 'vitest'
import { join } from 'node:path'
import { api, newPhone, signInFresh, type Member, type Phone } from './lib'
import { root } from './serve'

const PICTURE = join(root, 'server/static/user_imgs/demo/community/pic1.png')

/**
 * The fixed time zone matters to the comment case, which reads the displayed time as +08:00.
 */
const phoneOf = (u: Member) => newPhone({ storage: { token: u.token, MyInfo: u.info, isShowPower: true }, timezoneId: 'Asia/Shanghai' })

/** Serves the recommended feed with the first post that `pick` accepts moved to the front. */
async function firstPostBy(phone: Phone, pick: (p: any) => boolean): Promise<void> {
  // Has to be installed before the feed opens. It handles each matching request, so a later page
  // of the feed without an accepted post would fail the check below too.
  await phone.page.route('**/circle.CircleApi/getRecommendedList**', async (route) => {
    // The real answer is fetched and only its order changes, so the posts keep the service's own
    // data.
    const res = await route.fetch()
    const body = await res.json()
    const rows: any[] = body.data.list.data
    const at = rows.findIndex(pick)
    // `findIndex` gives -1 when no post fits; stopping here keeps an undefined row out of the
    // feed.
    expect(at).toBeGreaterThanOrEqual(0)
    // With the match at 2, [a, b, c, d] becomes [c, a, b, d]; no post is lost or doubled.
    body.data.list.data = [rows[at], ...rows.filter((_, i) => i !== at)]
    await route.fulfill({ response: res, json: body })
  })
}

/** Is the element the top one at its middle and at points 16 px around it (a 32 × 32 target). */
async function tapTargetAround(phone: Phone, selector: string): Promise<boolean> {
  // The function runs inside the page and cannot see the test's variables, so the selector is
  // handed over as an argument.
  return phone.page.evaluate((sel) => {
    // Hidden pages stay in the document and may hold the same element, so the search is limited to
    // the page not marked hidden.
    const el = document.querySelector(`section.vm-page:not([aria-hidden="true"]) ${sel}`)
    if (!el) return false
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    // The corners lie half a pixel inside the smallest allowed box: a mark from 100 to 132 has its
    // middle at 116 and is probed at 100.5 and 131.5.
    const points = [
      [cx, cy],
      [cx - 15.5, cy - 15.5],
      [cx + 15.5, cy - 15.5],
      [cx - 15.5, cy + 15.5],
      [cx + 15.5, cy + 15.5],
    ]
    // `contains` also accepts an icon inside the mark. A point outside the viewport yields null
    // and counts as a miss.
    return r.width >= 32 && r.height >= 32 && points.every(([x, y]) => el.contains(document.elementFromPoint(x, y)))
  }, selector)
}

describe('community screens', () => {
  it('an empty city feed and an empty list of my posts say so', async () => {
    const user = await signInFresh('144')
    const phone = await phoneOf(user)
    await phone.context.grantPermissions(['geolocation'])
    // far from every city with posts
    await phone.context.setGeolocation({ latitude: 29.65, longitude: 91.13 })
    await phone.open('/pages/videoSwiper/videoIndex')
    await phone.shown().locator('[data-slide="0"]').waitFor()
    // The counterpart to the check below: the notice must be absent while the feed has posts.
    expect(await phone.shown().locator('[data-empty]').count()).toBe(0)
    await phone.shown().locator('[data-feed="2"]').click()
    await expect.poll(() => phone.shown().locator('[data-empty]').textContent(), { timeout: 10_000 }).toContain('暂无动态~')
    // `textContent` also reads hidden elements, so visibility is checked separately.
    expect(await phone.shown().locator('[data-empty]').isVisible()).toBe(true)

    await phone.open('/pages/videoSwiper/myVideo')
    await expect.poll(() => phone.shown().locator('[data-empty]').textContent()).toContain('暂无动态~')
    expect(await phone.shown().locator('[data-empty]').isVisible()).toBe(true)
    await phone.close()
  })

  it('remove marks: shown only with something to remove, each a 32 × 32 target; a failed picture tile is refused and offered for removal', async () => {
    const user = await signInFresh('143')
    const phone = await phoneOf(user)
    const { page } = phone

    // the video cover
    await phone.open('/pages/videoSwiper/addVideo?type=2')
    expect(await phone.shown().locator('[data-cover-del]').count()).toBe(0)
    // Listening starts before the tap, as the chooser event could otherwise pass unnoticed. The
    // promise is awaited only after the tap.
    const chooser = page.waitForEvent('filechooser')
    await phone.shown().locator('[data-cover-grid] .av-add').click()
    await (await chooser).setFiles(PICTURE)
    await phone.shown().locator('[data-cover]').waitFor()
    expect(await tapTargetAround(phone, '[data-cover-del]')).toBe(true)
    await phone.shown().locator('[data-cover-del]').click()
    await expect.poll(() => phone.shown().locator('[data-cover]').count()).toBe(0)
    expect(await phone.shown().locator('[data-cover-del]').count()).toBe(0)

    // a picture whose upload fails
    await page.route('**/index.php?s=/api/file.upload/image', (route) => route.fulfill({ json: { code: 0, msg: '上传失败', data: null } }))
    // The upload is made to fail only from here on; the cover above went through without this
    // replacement.
    await phone.open('/pages/videoSwiper/addVideo?type=1')
    const pick = page.waitForEvent('filechooser')
    await phone.shown().locator('[data-pictures] .av-add').click()
    await (await pick).setFiles(PICTURE)
    const tile = phone.shown().locator('.van-uploader__preview').first()
    await expect.poll(() => tile.textContent()).toContain('上传失败')
    await phone.shown().locator('[data-text]').fill('发不出去的图')
    await phone.shown().locator('[data-publish]').click()
    // The toast must equal this text entirely, since `toContain` on an array compares whole items.
    await expect.poll(() => page.locator('.van-toast:visible').allTextContents()).toContain('有图片上传失败，请删除或重新添加')
    await tile.click()
    await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('这张图片上传失败，是否删除？')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => phone.shown().locator('.van-uploader__preview').count()).toBe(0)

    // the profile's tag remove mark
    await phone.open('/pages/set/name')
    const choice = phone.shown().locator('.pf-choices .pf-tag').first()
    await choice.waitFor()
    await choice.click()
    await phone.shown().locator('.pf-tag--on .pf-tag__close').waitFor()
    expect(await tapTargetAround(phone, '.pf-tag--on .pf-tag__close')).toBe(true)
    await phone.shown().locator('.pf-tag--on .pf-tag__close').click()
    // Zero holds only because the member had no other tag chosen.
    await expect.poll(() => phone.shown().locator('.pf-tag--on').count()).toBe(0)
    await phone.close()
  })

  it('picture dots above the tab bar', async () => {
    const user = await signInFresh('142')
    const phone = await phoneOf(user)
    // A post with a single picture would not do, as the dots mark several.
    await firstPostBy(phone, (p) => Number(p.type) === 1 && p.imageList.length > 1)
    await phone.open('/pages/videoSwiper/videoIndex')
    const dots = phone.shown().locator('[data-slide="0"] .van-swipe__indicators')
    await dots.waitFor()
    const bar = (await phone.page.locator('.vm-tabbar').boundingBox())!
    const d = (await dots.boundingBox())!
    // y grows downwards, so the lower edge of the dots may at most touch the bar's top: 780 + 6
    // against 790 passes.
    expect(d.y + d.height).toBeLessThanOrEqual(bar.y)
    // Without this, collapsed dots of height 0 could pass the position check.
    expect(d.height).toBeGreaterThan(0)
    await phone.close()
  })

  it('a paused video shows a play sign; a comment counts once and reads the service’s time', async () => {
    const user = await signInFresh('141')
    const phone = await phoneOf(user)
    const { page } = phone
    await firstPostBy(phone, (p) => Number(p.type) === 2)
    await phone.open('/pages/videoSwiper/videoIndex')
    await phone.shown().locator('[data-feed="0"]').click()
    const first = phone.shown().locator('[data-slide="0"]')
    // A video that is missing or being replaced counts as not playing, so polling goes on instead
    // of failing.
    const playing = () => first.locator('video').evaluate((v: HTMLVideoElement) => !v.paused).catch(() => false)
    await expect.poll(playing, { timeout: 10_000 }).toBe(true)
    expect(await first.locator('[data-paused]').count()).toBe(0)
    await first.locator('.vs-media').click({ position: { x: 100, y: 300 } })
    await expect.poll(playing).toBe(false)
    await expect.poll(() => first.locator('[data-paused]').isVisible()).toBe(true)
    await first.locator('.vs-media').click({ position: { x: 100, y: 300 } })
    await expect.poll(playing).toBe(true)
    await expect.poll(() => first.locator('[data-paused]').count()).toBe(0)

    await first.locator('[data-comment]').click()
    const popup = page.locator('[data-comments]')
    await popup.waitFor()
    // The starting count is taken from the slide, and the pop-up's title must agree before
    // anything is sent.
    const count = Number(await first.locator('[data-comment] span').textContent())
    await expect.poll(() => popup.locator('.cp-title').textContent()).toBe('评论 ' + count)
    await popup.locator('[data-comment-input]').fill('时间对得上')
    await popup.locator('[data-comment-send]').click()
    await expect.poll(() => first.locator('[data-comment] span').textContent()).toBe(String(count + 1))
    expect(await popup.locator('.cp-title').textContent()).toBe('评论 ' + (count + 1))
    // The new comment is expected at the top of the list.
    const mine = await popup.locator('[data-comment-row]').first().locator('.cp-row__time').textContent()
    expect(mine).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // the service's own text of the same comment
    const id = await page.evaluate(() => (window as any).__velmora.router.current().instance.videoList[0].id)
    const stored = await api('circle.CircleApi/getCircleComment', { circle_id: id, page: 1, list_rows: 10, token: user.token })
    const row = stored.data.list.data.find((c: any) => c.content === '时间对得上')
    // the same text, unless the minute turned between the two
    const minute = (t: string) => Date.parse(t.replace(' ', 'T') + ':00+08:00') / 60_000
    // Equal length shows that both texts are written to the minute, without seconds on one side.
    expect(row.create_time.length).toBe(mine!.length)
    // Full dates are turned into minutes, so 23:59 and 00:00 of the next day are still just 1
    // apart.
    expect(Math.abs(minute(row.create_time) - minute(mine!))).toBeLessThanOrEqual(1)
    await phone.close()
  })
})
