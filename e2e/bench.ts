// Start-up and memory figures of the built app in headless chromium against the local service.
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { launchBrowser } from './browser'
import { buildApp, root, startService } from './serve'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const HOME = '/pages/index/index'

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function seed(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('velmora:__privacyAgreed', 'true')
    localStorage.setItem('velmora:launchFlag', 'true')
  })
}

async function drawnAt(page: Page, mark: string): Promise<number> {
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, { timeout: 30_000 })
  return page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, mark)
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

async function main(): Promise<void> {
  await buildApp()
  await build({
    root,
    logLevel: 'warn',
    base: '/__bare/',
    build: { outDir: 'dist/__bare', emptyOutDir: true, rollupOptions: { input: 'bench/bare.html' } },
  })
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const ctxOpts = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
    const appTimes: number[] = []
    const bareTimes: number[] = []
    let bytes = { js: 0, css: 0 }
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['app', 'bare'] as const) {
        const ctx = await browser.newContext(ctxOpts)
        const page = await ctx.newPage()
        await seed(page)
        const loaded: { type: string; body: Promise<Buffer> }[] = []
        let drawn = false
        page.on('response', (r) => {
          const type = r.request().resourceType()
          if (!drawn && (type === 'script' || type === 'stylesheet')) loaded.push({ type, body: r.body().catch(() => Buffer.alloc(0)) })
        })
        if (kind === 'app') {
          await page.goto(`${service.baseUrl}/#${HOME}`)
          appTimes.push(await drawnAt(page, 'vm:drawn:' + HOME))
          drawn = true
          if (i === 0) {
            const b = { js: 0, css: 0 }
            for (const l of loaded) {
              const size = gzipSync(await l.body).length
              if (l.type === 'script') b.js += size
              else b.css += size
            }
            bytes = b
          }
        } else {
          await page.goto(`${service.baseUrl}/__bare/bench/bare.html`)
          bareTimes.push(await drawnAt(page, 'vm:drawn:bare'))
        }
        await ctx.close()
      }
    }

    // Memory: push and back over the page stack.
    const ctx = await browser.newContext(ctxOpts)
    const page = await ctx.newPage()
    await seed(page)
    await page.goto(`${service.baseUrl}/#${HOME}`)
    await drawnAt(page, 'vm:drawn:' + HOME)
    const cycle = (n: number) =>
      page.evaluate(async (count) => {
        const r = (window as any).__velmora.router
        for (let i = 0; i < count; i++) {
          await r.navigateTo('/pages/index/webView?url=' + encodeURIComponent('https://example.invalid/' + i))
          await new Promise((res) => setTimeout(res, 0))
          await r.navigateBack()
          await new Promise((res) => setTimeout(res, 0))
        }
      }, n)
    await cycle(10)
    const heap10 = await heapUsed(page)
    await cycle(90)
    const heap100 = await heapUsed(page)
    await ctx.close()

    const appMed = median(appTimes)
    const bareMed = median(bareTimes)
    const kb = (n: number) => (n / 1024).toFixed(1)
    console.log('Velmora start-up and memory')
    console.log(`  JS before the home tab is drawn (gzip):  ${kb(bytes.js)} KB`)
    console.log(`  CSS before the home tab is drawn (gzip): ${kb(bytes.css)} KB`)
    console.log(`  home tab drawn, median of ${RUNS}:       ${appMed.toFixed(1)} ms`)
    console.log(`  bare page drawn, median of ${RUNS}:      ${bareMed.toFixed(1)} ms`)
    console.log(`  start ratio (home / bare):              ${(appMed / bareMed).toFixed(2)}`)
    console.log(`  JS heap after 10 push/back cycles:      ${kb(heap10)} KB`)
    console.log(`  JS heap after 100 push/back cycles:     ${kb(heap100)} KB`)
    console.log(`  heap ratio (100 / 10):                  ${(heap100 / heap10).toFixed(2)}`)
  } finally {
    await browser.close()
    await service.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
