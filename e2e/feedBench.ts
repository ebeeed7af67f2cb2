// The video tab swiped through a long feed against a short one: the heap must not grow with the feed.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { root } from './serve'

const FEED = '/pages/videoSwiper/videoIndex'
const DEMO_TOKEN = 'demo-token'

async function call(baseUrl: string, path: string, form: FormData | URLSearchParams): Promise<any> {
  const r = await fetch(`${baseUrl}${path}`, { method: 'POST', body: form })
  return r.json()
}

/** Lays `n` approved video posts of the demo user, so the feed is long enough. */
async function layPosts(baseUrl: string, n: number): Promise<void> {
  const upload = async (file: string, video: boolean) => {
    const form = new FormData()
    form.append('token', DEMO_TOKEN)
    form.append('app_id', '10001')
    if (video) form.append('sence', 'video')
    form.append('iFile', new Blob([readFileSync(join(root, 'server/static/user_imgs/demo/community', file))]), file)
    return (await call(baseUrl, '/index.php?s=/api/file.upload/image', form)).data.file_id as number
  }
  for (let i = 0; i < n; i++) {
    const video = await upload('clip1.webm', true)
    const cover = await upload('cover1.png', false)
    const body = new URLSearchParams({ token: DEMO_TOKEN, app_id: '10001', type: '2', content: `长列表${i}`, video_id: String(video), video_image_id: String(cover) })
    const id = (await call(baseUrl, '/index.php/api/circle.CircleApi/addCircle', body)).data.id
    await fetch(`${baseUrl}/sandbox/circle/review`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, status: 1 }) })
  }
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

/** Swipes the feed on to post `to`, waiting for pages as they come. */
async function swipeTo(page: Page, to: number): Promise<void> {
  await page.evaluate(async (target) => {
    const vm = (window as any).__velmora.router.current().instance
    while (vm.currentIndex < target) {
      for (let k = 0; k < 100 && vm.videoList.length <= vm.currentIndex + 1; k++) await new Promise((r) => setTimeout(r, 20))
      vm.$refs.swiper.swipeTo(vm.currentIndex + 1)
      await new Promise((r) => setTimeout(r, 60))
    }
  }, to)
}

/** Heap after swiping through 50 posts over heap after 5. */
export async function feedHeapRatio(browser: Browser, baseUrl: string): Promise<number> {
  await layPosts(baseUrl, 50)
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  try {
    const page = await ctx.newPage()
    await page.addInitScript(() => {
      localStorage.setItem('velmora:__privacyAgreed', 'true')
      localStorage.setItem('velmora:launchFlag', 'true')
    })
    await page.goto(`${baseUrl}/#${FEED}`)
    await page.waitForFunction(() => (window as any).__velmora?.router.current()?.instance?.videoList?.length > 0, null, { timeout: 30_000 })
    // warm up once through a page boundary, as the push/back figure does with its first cycles,
    // then start the feed afresh
    await swipeTo(page, 12)
    await page.evaluate(() => (window as any).__velmora.router.current().instance.editType(0))
    await page.waitForFunction(() => (window as any).__velmora.router.current().instance.videoList.length > 0, null, { timeout: 30_000 })
    await swipeTo(page, 5)
    const at5 = await heap(page)
    await swipeTo(page, 50)
    const at50 = await heap(page)
    return at50 / at5
  } finally {
    await ctx.close()
  }
}
