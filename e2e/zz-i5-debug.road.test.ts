import { it } from 'vitest'
import { newPhone } from './lib'
it('debug', async () => {
  const phone = await newPhone({ signedIn: true, storage: { isShowPower: true } })
  await phone.context.grantPermissions(['geolocation'])
  await phone.context.setGeolocation({ latitude: 22.5431, longitude: 114.0579 })
  phone.page.on('console', (m) => console.log('[console]', m.text().slice(0, 200)))
  await phone.page.goto((await import('./lib')).baseUrl + '/#/pages/index/index')
  await new Promise((r) => setTimeout(r, 5000))
  await phone.page.screenshot({ path: '/tmp/i5/home.png' })
  console.log(await phone.page.evaluate(() => { const s = document.querySelector('section.vm-page') as HTMLElement; const r = s.getBoundingClientRect(); const img = document.querySelector('.hp-popup__pic') as HTMLElement; return JSON.stringify({ r, style: getComputedStyle(s).display + '/' + getComputedStyle(s).visibility, aria: s.getAttribute('aria-hidden'), imgw: img && getComputedStyle(img).width, sheets: document.styleSheets.length, links: [...document.querySelectorAll('link,style')].map(l => (l as any).href || 'style').join(',') }) }))
  await phone.close()
}, 60000)
