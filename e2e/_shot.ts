/*
 * Opens one page of the app in a phone-sized browser against a service started for the run, echoes
 * the page's console and errors, then saves a screenshot and prints the size and visibility of the
 * page section. The address and the output file come from the command line.
 */
import { startService } from '/work/main/e2e/serve'
import { launchBrowser } from '/work/main/e2e/browser'
const addr = process.argv[2] ?? '/pages/index/index'
const out = process.argv[3] ?? '/tmp/shot.png'
const s = await startService()
const b = await launchBrowser()
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 })
const p = await ctx.newPage()
p.on('console', (m) => console.log('[console]', m.type(), m.text()))
p.on('pageerror', (e) => console.log('[pageerror]', e.message))
// An init script runs before the app's own scripts, so the app finds both flags in storage at its
// first read; setting them after goto would be too late.
await p.addInitScript(() => { localStorage.setItem('velmora:__privacyAgreed', 'true'); localStorage.setItem('velmora:launchFlag', 'true') })
await p.goto(s.baseUrl + '/#' + addr)
await p.waitForTimeout(3500)
await p.screenshot({ path: out })
console.log(await p.evaluate(() => { const e = document.querySelector('section.vm-page'); if (!e) return 'none'; const r = e.getBoundingClientRect(); return JSON.stringify({ w: r.width, h: r.height, style: getComputedStyle(e).display, vis: getComputedStyle(e).visibility, html: document.body.innerHTML.slice(0, 1500) }) }))
await b.close(); await s.stop()
