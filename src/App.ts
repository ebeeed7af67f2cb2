// The application object: what runs once when the app starts.
import { platform, router } from '@/platform'
import { config } from '@/config'
import { appGlobals } from '@/common/appGlobals'
import { getServerNo } from '@/common/appUpdateConfig'
import { showError } from '@/utils/showError'
import { getRequest, publicGet } from '@/utils/requestUtil'
import { ENTRY_PAGE } from '@/pages'
import type { WxConfig } from '@/types/shell'
import { codeIs, isOk } from '@/utils/code'
import { STORAGE_KEY } from '@/utils/storageKeys'

export { showError }

export const SPLASH_MS = 2000
const GUIDE_PAGE = '/pages/index/guide'

export function getAppId(): number {
  return config.app_id
}

export function getPlatform(): string {
  return 'app'
}

function checkConf(): void {
  getRequest('spa.Conf/check', {}, (res) => {
    if (!isOk(res)) return
    const data = res.data as { is_open_app?: unknown } | null | undefined
    const open = !!data && codeIs(data.is_open_app, 1)
    appGlobals._appShowBtn = open
    router().setTabBarItem(2, { visible: open })
    router().setTabBarItem(3, { visible: open })
  })
}

function loadSiteInfo(): void {
  // the site information is public: asked without the sign-in and read whatever its code
  publicGet('spa.conf/wxConf', { app_id: config.app_id, url: '' }, { 'Content-Type': 'application/json' }).then(
    (body) => {
      const res = body as { data?: { website?: unknown } } | null
      if (!res || typeof res !== 'object' || !res.data || typeof res.data !== 'object') return
      const site = res.data.website
      appGlobals.wxconfig = site && typeof site === 'object' ? (site as WxConfig) : {}
    },
    () => {},
  )
}

export interface LaunchOptions {
  /** The app was opened at a page of its own (an address-bar link): keep it in front. */
  deepLink?: boolean
}

/** The launch sequence; steps 3, 4 and 7 finish later, in any order. */
export function onLaunch(o: LaunchOptions = {}): void {
  const r = router()
  void r.preload(ENTRY_PAGE)
  // names no page of the table, so it loads nothing
  void r.preload('/pages/jishi/index')

  // what the first screen does not wait for runs once it is drawn
  platform.system.afterFirstDraw(() => {
    platform.system.startUpdate(getServerNo)
    checkConf()
    loadSiteInfo()
  })

  setTimeout(() => platform.system.closeSplash(), SPLASH_MS)

  if (platform.storage.get(STORAGE_KEY.launchFlag)) {
    if (!o.deepLink) void r.switchTab(ENTRY_PAGE)
  } else {
    platform.storage.set(STORAGE_KEY.launchFlag, true)
    // no guide page is in the table yet, so the first start stays on the entry page
    if (r.has(GUIDE_PAGE)) void r.redirectTo(GUIDE_PAGE)
  }

  appGlobals._platform = platform.system.getInfo().platform
}

export const App = {
  onLaunch,
  onShow(): void {},
  onHide(): void {},
}

export default App
