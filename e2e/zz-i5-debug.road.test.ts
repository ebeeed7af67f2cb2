/*
 * Opens the home page with a fixed position and prints the page's console, a screenshot and the
 * size and positioning of the page section and its ancestors. It asserts nothing, so it fails only
 * when a step throws or the 60 seconds run out.
 */
import { it } from 'vitest'
import { newPhone } from './lib'
it('debug', async () => {
  const phone = await newPhone({ signedIn: true, storage: { isShowPower: true } })
  await phone.context.grantPermissions(['geolocation'])
  await phone.context.setGeolocation({ latitude: 22.5431, longitude: 114.0579 })
  phone.page.on('console', (m) => console.log('[console]', m.text().slice(0, 200)))
  await phone.page.goto((await import('./lib')).baseUrl + '/#/pages/index/index')
  // Gives the page five seconds to settle before it is captured.
  await new Promise((r) => setTimeout(r, 5000))
  await phone.page.screenshot({ path: '/tmp/i5/home.png' })
  console.log(await phone.page.evaluate(() => { const out: string[] = []; let e: HTMLElement | null = document.querySelector('section.vm-page'); while (e) { out.push(e.tagName + '.' + e.className + ' h=' + e.getBoundingClientRect().height + ' pos=' + getComputedStyle(e).position); e = e.parentElement } const img = document.querySelector('.hp-popup__pic'); out.push(img ? img.outerHTML + ' parent=' + img.parentElement!.outerHTML.slice(0, 200) : 'no img'); return out.join('\n') }))
  await phone.close()
}, 60000)
