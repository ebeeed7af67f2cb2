// What every page reaches as its own member, and the page lifecycle options.
import type { AppConfig } from '@/config'
import type { Store } from '@/store'
import type { GotoMode, RequestFn, WxConfig } from '@/types/shell'
import type EmptyData from '@/components/emptyData/emptyData.vue'
import type { ReachBottomEvent } from '@/platform'

declare module 'vue' {
  interface ComponentCustomProperties {
    _get: RequestFn
    _post: RequestFn
    gotoPage: (address?: string | null, mode?: GotoMode) => false | undefined
    myCache: (key?: string, value?: unknown, seconds?: number | string) => unknown
    $store: Store
    showError: (msg: unknown, cont?: () => void) => void
    getAppId: () => number
    getPlatform: () => string
    websiteUrl: string
    config: AppConfig
    /** status-bar height in px, from the page mixin */
    statusBarHeight: number
    /** a wait that ends with this page or component (`@/utils/pageTimers`) */
    later: (fn: () => void, ms: number, slot?: string) => void
    cancelLater: (slot?: string) => void
    hasLater: (slot: string) => boolean
    readonly _appShowBtn: boolean
    readonly _platform: '' | 'android' | 'ios'
    readonly wxconfig: WxConfig
  }

  interface ComponentCustomOptions {
    onLoad?(query: Record<string, string>): void
    onShow?(): void
    onHide?(): void
    onUnload?(): void
    onReachBottom?(e?: ReachBottomEvent): void
    onPullDownRefresh?(): void
    /** every tap on the page's tab item, also while it is in front */
    onTabItemTap?(item: { index: number; pagePath: string; text: string }): void
  }

  interface GlobalComponents {
    emptyData: typeof EmptyData
  }
}

export {}
