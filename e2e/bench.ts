// Start-up and memory figures of the built app in headless chromium against the local service.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { launchBrowser } from './browser'
import { buildApp, root, startService } from './serve'
import { feedHeapRatio } from './feedBench'

/**
 * Counted rounds; a round loads the app once and the bare page once. With the default 15 the
 * median is the eighth value in sorted order.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const THROTTLED_RUNS = Number(process.env.BENCH_THROTTLED_RUNS ?? 3)
const HOME = '/pages/index/index'

/** A slow phone: 4x CPU slowdown, 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
const SLOW_PHONE = { cpuRate: 4, latencyMs: 150, downBytesPerSec: (1.6e6 / 8) | 0, upBytesPerSec: (750e3 / 8) | 0 }

/** The printed figures, in order; each measurement adds its own lines. */
const report: [label: string, value: string][] = []
function line(label: string, value: string): void {
  report.push([label, value])
}

/**
 * The baseline page: the app's own document (its head, policy and splash) with
 * the bare entry in place of the app's, so the ratio counts only what the
 * pages and the app's start-up add to the same shell.
 */
function writeBarePage(): void {
  const app = readFileSync(join(root, 'index.html'), 'utf8')
  const entry = '<script type="module" src="/src/main.ts"></script>'
  // String replace changes nothing when its pattern is absent, so without this check a reworded
  // index.html would give a bare page that still loads the app's entry, and the start ratio would
  // compare the app with itself.
  if (!app.includes(entry) || !/<title>[^<]*<\/title>/.test(app)) throw new Error('index.html no longer has the entry script or title the bare page replaces')
  // The relative ./bare.ts resolves against bench/bare.html, the file written below, and so points
  // at bench/bare.ts.
  const bare = app.replace(/<title>[^<]*<\/title>/, '<title>bare</title>').replace(entry, '<script type="module" src="./bare.ts"></script>')
  writeFileSync(join(root, 'bench/bare.html'), bare)
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: four times give index 2, the third smallest. An empty list gives undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/**
 * Must be called before goto, because an init script takes effect at the next navigation. Each new
 * browser context starts with empty storage, so every context used here is seeded again.
 */
async function seed(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('velmora:__privacyAgreed', 'true')
    localStorage.setItem('velmora:launchFlag', 'true')
  })
}

/**
 * The time is the page's own mark, in milliseconds from the start of its navigation. Polling delay
 * and the trip between this process and the browser therefore don't add to the figure; they just
 * decide how soon it is read.
 */
async function drawnAt(page: Page, mark: string): Promise<number> {
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, { timeout: 30_000 })
  return page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, mark)
}

/**
 * Heap in bytes after three forced collections, so that garbage not yet collected doesn't pass for
 * growth. The two heap ratios of the report depend on this.
 */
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
  writeBarePage()
  // The base has to match the path the bare page is opened under later. Vite keeps the input's
  // folder, so the document lands in dist/__bare/bench/bare.html, and emptyOutDir clears that
  // subfolder and not the app's build beside it.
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
    // one round first, not counted: the service's first answer of each file is slower
    for (let i = -1; i < RUNS; i++) {
      // App and bare page take turns within a round, so a machine that slows down during the bench
      // affects both medians alike. The new context per load gives both a cold cache.
      for (const kind of ['app', 'bare'] as const) {
        const ctx = await browser.newContext(ctxOpts)
        const page = await ctx.newPage()
        await seed(page)
        const loaded: { url: string; type: string; body: Promise<Buffer> }[] = []
        let drawn = false
        // Attached before goto, or the first scripts would be missed. The body is requested at
        // once and kept as a promise, since it can't be fetched after the context closes; a body
        // that fails to load counts as empty instead of stopping the bench.
        page.on('response', (r) => {
          const type = r.request().resourceType()
          if (!drawn && (type === 'script' || type === 'stylesheet')) loaded.push({ url: r.url(), type, body: r.body().catch(() => Buffer.alloc(0)) })
        })
        if (kind === 'app') {
          await page.goto(`${service.baseUrl}/#${HOME}`)
          const t = await drawnAt(page, 'vm:drawn:' + HOME)
          if (i >= 0) appTimes.push(t)
          drawn = true
          if (i === 0) {
            // only what was asked for before the home tab was drawn
            const before = new Set(
              await page.evaluate((m) => {
                // The mark is set in the page a little before this process learns of it and sets
                // `drawn`. Files requested in that gap are in `loaded` too, and comparing their
                // start times with the mark takes them out again.
                const at = performance.getEntriesByName(m)[0].startTime
                return performance
                  .getEntriesByType('resource')
                  .filter((r) => r.startTime <= at)
                  .map((r) => r.name)
              }, 'vm:drawn:' + HOME),
            )
            const b = { js: 0, css: 0 }
            for (const l of loaded) {
              if (!before.has(l.url)) continue
              // Compressed here, so the figure is the same whether or not the service sends its
              // answers gzipped.
              const size = gzipSync(await l.body).length
              if (l.type === 'script') b.js += size
              else b.css += size
            }
            bytes = b
          }
        } else {
          await page.goto(`${service.baseUrl}/__bare/bench/bare.html`)
          const t = await drawnAt(page, 'vm:drawn:bare')
          if (i >= 0) bareTimes.push(t)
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
    // Runs the whole loop inside the page, with a timer turn after each move so that queued work
    // can finish before the next one. The address differs per step, and the numbering starts at 0
    // again in each call.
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
    // The first 10 cycles let caches and lazily loaded code settle; 90 more make 100 in all. If
    // pages stayed in memory after going back, the second reading would rise and the ratio with
    // it.
    await cycle(10)
    const heap10 = await heapUsed(page)
    await cycle(90)
    const heap100 = await heapUsed(page)
    await ctx.close()

    // A slow phone, each run with a cold cache.
    const throttledTimes: number[] = []
    for (let i = 0; i < THROTTLED_RUNS; i++) {
      const slow = await browser.newContext(ctxOpts)
      const slowPage = await slow.newPage()
      await seed(slowPage)
      const cdp = await slow.newCDPSession(slowPage)
      // Throttling is set before goto, so the document and the first scripts are already slowed.
      // The protocol takes bytes per second: 1.6 Mbps becomes 200000 and 750 kbps becomes 93750.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuRate })
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW_PHONE.latencyMs,
        downloadThroughput: SLOW_PHONE.downBytesPerSec,
        uploadThroughput: SLOW_PHONE.upBytesPerSec,
      })
      await slowPage.goto(`${service.baseUrl}/#${HOME}`)
      throttledTimes.push(await drawnAt(slowPage, 'vm:drawn:' + HOME))
      await slow.close()
    }

    const appMed = median(appTimes)
    const bareMed = median(bareTimes)
    const kb = (n: number) => (n / 1024).toFixed(1)
    line('JS before the home tab is drawn (gzip)', `${kb(bytes.js)} KB`)
    line('CSS before the home tab is drawn (gzip)', `${kb(bytes.css)} KB`)
    line(`home tab drawn, median of ${RUNS}`, `${appMed.toFixed(1)} ms`)
    line(`bare page drawn, median of ${RUNS}`, `${bareMed.toFixed(1)} ms`)
    line('start ratio (home / bare)', (appMed / bareMed).toFixed(2))
    line('JS heap after 10 push/back cycles', `${kb(heap10)} KB`)
    line('JS heap after 100 push/back cycles', `${kb(heap100)} KB`)
    line('heap ratio (100 / 10)', (heap100 / heap10).toFixed(2))

    console.log('Velmora start-up and memory')
    // Two more than the longest label: one place for the colon and one for a space before the
    // value.
    const width = Math.max(...report.map(([l]) => l.length)) + 2
    for (const [label, value] of report) console.log(`  ${(label + ':').padEnd(width)}${value}`)
    // the slow-phone figure, on a line of its own for scripts to read
    console.log(`throttled home drawn: ${Math.round(median(throttledTimes))} ms`)
    // Comes last because it adds 50 posts to the same service; the figures above are taken before
    // those exist.
    console.log(`feed heap ratio: ${(await feedHeapRatio(browser, service.baseUrl)).toFixed(2)}`)
  } finally {
    // Runs after a failed measurement too, so neither the browser nor the service outlives the
    // bench.
    await browser.close()
    await service.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
