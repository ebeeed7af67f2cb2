// Builds the app: the platform, the router over the page table, the guard and
// everything every page reaches as its own member, then the Vue app that draws
// the page stack.
import { createApp, type App as VueApp } from 'vue'
import { appEvents, installPlatform, memoryHistory, Router, setRouter, type HistoryAdapter, type Platform } from '@/platform'
import { PageHost } from '@/platform/PageHost'
import { pages, tabBarItems, ENTRY_PAGE } from '@/pages'
import { config } from '@/config'
import { installGuard } from '@/common/checkLogin'
import { gotopage } from '@/common/gotoPage'
import { share } from '@/common/share'
import { appGlobals, resetAppGlobals } from '@/common/appGlobals'
import { myCache } from '@/utils/myCache'
import { endTimers, pageTimers } from '@/utils/pageTimers'
import { resetChatSocket } from '@/utils/connectSocketUtil'
import { getRequest, postRequest, resetRequestState } from '@/utils/requestUtil'
import { store, resetStore } from '@/store'
import emptyData from '@/components/emptyData/emptyData.vue'
import loadFailed from '@/components/loadFailed/loadFailed.vue'
import { getAppId, getPlatform, onLaunch, showError } from '@/App'
import type { AppGlobals } from '@/types/shell'

export interface VelmoraOptions {
  platform: Platform
  history?: HistoryAdapter
  /** Where to mount; left unmounted when absent. */
  el?: Element | string
}

export interface Velmora {
  app: VueApp
  router: Router
  /**
   * Opens the entry page, or `address` when it names a page of the table (the
   * address the app was opened at), and runs the launch sequence.
   */
  launch(address?: string): Promise<void>
}

const PAGE_HOOKS = ['onLoad', 'onShow', 'onHide', 'onUnload', 'onReachBottom', 'onPullDownRefresh', 'onTabItemTap'] as const

// Page hooks from mixins and from the page itself all run, mixins first.
function mergeHooks(to: unknown, from: unknown): unknown {
  const list = (v: unknown) => (Array.isArray(v) ? v : v ? [v] : [])
  const merged = [...list(to), ...list(from)]
  return merged.length ? Array.from(new Set(merged)) : undefined
}

export function createVelmora(o: VelmoraOptions): Velmora {
  installPlatform(o.platform)
  // every start begins from fresh shared state
  resetAppGlobals()
  resetStore()
  resetRequestState()
  appEvents.clear()
  resetChatSocket()

  const router = new Router(pages, tabBarItems(), o.history ?? memoryHistory())
  setRouter(router)
  installGuard(router)
  // a closed page's waits end right after its own onUnload
  router.onPageUnload((e) => {
    if (e.instance) endTimers(e.instance)
  })

  const app = createApp(PageHost, { router })
  for (const h of PAGE_HOOKS) app.config.optionMergeStrategies[h] = mergeHooks

  const g = app.config.globalProperties
  g.myCache = myCache
  app.mixin(share)
  app.mixin(pageTimers)
  g.$store = store
  app.component('emptyData', emptyData)
  app.component('loadFailed', loadFailed)

  g.websiteUrl = config.app_url
  g.gotoPage = gotopage
  g._post = postRequest
  g._get = getRequest
  g.getAppId = getAppId
  g.getPlatform = getPlatform
  g.showError = showError
  g.config = config
  // read through to the reactive record, so templates draw again when launch answers arrive
  for (const key of Object.keys(appGlobals) as (keyof AppGlobals)[]) {
    Object.defineProperty(g, key, { get: () => appGlobals[key], enumerable: true, configurable: true })
  }

  if (o.el) app.mount(o.el)

  return {
    app,
    router,
    async launch(address?: string) {
      const target = address && router.has(address) ? address : ENTRY_PAGE
      const opened = router.reLaunch(target)
      onLaunch({ deepLink: target !== ENTRY_PAGE })
      await opened
    },
  }
}
