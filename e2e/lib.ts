// What a browser road needs: a phone-sized page on the built app, the sandbox and the API.
import { afterAll, expect, inject } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './browser'

export const baseUrl: string = inject('baseUrl')
export const DEMO_TOKEN = 'demo-token'
/** The key prefix the browser storage module writes under. */
export const STORAGE_PREFIX = 'velmora:'

/** A page expression reading one stored value as the app stored it (null when absent): pass it to `page.evaluate`. */
export const stored = (key: string): string => `JSON.parse(localStorage.getItem(${JSON.stringify(STORAGE_PREFIX + key)}) ?? 'null')`

let browser: Promise<Browser> | undefined
afterAll(async () => {
  if (browser) await (await browser).close()
  browser = undefined
})

export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
}

export async function api<T = any>(path: string, params: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET'): Promise<Envelope<T>> {
  const q = new URLSearchParams({ app_id: '10001', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
  const url = `${baseUrl}/index.php/api/${path}`
  const r =
    method === 'GET'
      ? await fetch(`${url}?${q}`)
      : await fetch(url, { method: 'POST', body: q, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return (await r.json()) as Envelope<T>
}

export async function sandbox<T = any>(path: string, body: Record<string, unknown> = {}): Promise<Envelope<T>> {
  const r = await fetch(`${baseUrl}/sandbox/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  })
  return (await r.json()) as Envelope<T>
}

export interface Member {
  mobile: string
  token: string
  info: { uid: number; [k: string]: unknown }
}

/** A new user signed in through the API, as the SMS sign-in does it (for roads that change what a user has). */
export async function signInFresh(prefix: string): Promise<Member> {
  const mobile = prefix + String(Date.now()).slice(-6) + String(Math.floor(Math.random() * 100)).padStart(2, '0')
  if ((await api('spa.login/sendSms', { phone: mobile, type: 'login' }, 'POST')).code !== 1) throw new Error('no SMS code for ' + mobile)
  const last = await sandbox<{ code: string }>('sms/last', { mobile })
  const res = await api('spa.login/smslogin', { phone: mobile, code: last.data.code }, 'POST')
  if (res.code !== 1) throw new Error('sign-in refused: ' + res.msg)
  return { mobile, token: res.data.token, info: res.data.userInfo }
}

/** Money in the wallet through a recharge plan approved in the sandbox. */
export async function topUp(token: string): Promise<void> {
  const conf = await api('spa.wallet/conf', { token }, 'POST')
  const plan = conf.data.mealList[0]
  const r = await api('spa.wallet/recharge', { token, id: plan.id, money: plan.money, give: plan.give, pay_type: 20 }, 'POST')
  expect(r.code).toBe(1)
  expect((await sandbox('pay/approve', { payment: r.data.payment })).code).toBe(1)
}

export interface Phone {
  page: Page
  context: BrowserContext
  /** Opens the app at a page path (with its query) and waits until that page is shown. */
  open(address: string): Promise<void>
  /** Waits until the shown page is the one at `path`. */
  waitForPage(path: string): Promise<void>
  /** The shown page's element. */
  shown(): ReturnType<Page['locator']>
  /** Approves the sandbox sheet of a channel payment or a WeChat authorisation. */
  approveSandbox(): Promise<void>
  close(): Promise<void>
}

export async function newPhone(
  o: { signedIn?: boolean; storage?: Record<string, unknown>; platform?: 'android' | 'ios'; timezoneId?: string } = {},
): Promise<Phone> {
  browser ??= launchBrowser()
  const b = await browser
  const ios = o.platform === 'ios'
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(o.timezoneId ? { timezoneId: o.timezoneId } : {}),
    userAgent: ios
      ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
      : 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  })
  const storage: Record<string, unknown> = { __privacyAgreed: true, launchFlag: true, ...o.storage }
  if (o.signedIn) {
    storage.token = DEMO_TOKEN
    // the record the service's sign-in gives the demo user, picture included
    storage.MyInfo ??= { uid: 1, nickName: '演示用户', avatarUrl: `${baseUrl}/user_imgs/demo/avatar.png`, mobile: '13800000000', money: '500.00' }
  }
  await context.addInitScript(
    ({ prefix, entries }) => {
      // about:blank between two loads has no storage of its own
      if (location.protocol === 'about:') return
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(prefix + k, JSON.stringify(v))
    },
    { prefix: STORAGE_PREFIX, entries: storage },
  )
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  const phone: Phone = {
    page,
    context,
    shown: () => page.locator('section.vm-page:not([aria-hidden="true"])').last(),
    async waitForPage(path) {
      await page.locator(`section.vm-page[data-page="${path}"]:not([aria-hidden="true"])`).waitFor({ state: 'visible', timeout: 15_000 })
    },
    async open(address) {
      const path = address.split('?')[0]
      await page.goto(`${baseUrl}/#${address}`)
      await phone.waitForPage(path.startsWith('/') ? path : '/' + path)
      // the splash screen covers the pages until the app closes it
      await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
    },
    async approveSandbox() {
      await page.locator('[data-sandbox-approve]').first().click()
    },
    close: () => context.close(),
  }
  return phone
}

/** Where the roads' phones stand: by the demo halls in Shenzhen. */
export const SHENZHEN = { latitude: 22.5408, longitude: 114.0551 }

/**
 * Call before the home page opens. The function it gives resolves once the home page has had the
 * service's city pop-up answer, after closing the pop-up (a tap beside its picture) when that answer
 * offered one: whether it shows follows from the answer, not from how soon it is drawn.
 */
export function closeCityPopup(page: Page): () => Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('spa.conf/cityWin'))
  answered.catch(() => undefined)
  return async () => {
    const body = (await (await answered).json()) as Envelope
    const list = body.code === 1 ? body.data?.list : undefined
    if (!list || typeof list !== 'object' || Array.isArray(list)) return
    await page.locator('.hp-popup').click({ position: { x: 8, y: 120 } })
    await page.locator('.hp-popup__pic').waitFor({ state: 'hidden' })
  }
}

/** A user's phone by the Shenzhen halls, its position allowed (the explaining dialog was confirmed before). */
export async function phoneInShenzhen(u: Member): Promise<Phone> {
  const phone = await newPhone({ storage: { token: u.token, MyInfo: u.info, isShowPower: true } })
  await phone.context.grantPermissions(['geolocation'])
  await phone.context.setGeolocation(SHENZHEN)
  return phone
}

/** A new user's phone opened at an item detail, once the item has loaded. */
export async function openItem(prefix: string, address: string) {
  const user = await signInFresh(prefix)
  const phone = await phoneInShenzhen(user)
  await phone.open(address)
  const item = phone.shown()
  await item.locator('.sd-name').waitFor({ timeout: 15_000 })
  return { user, phone, item }
}
