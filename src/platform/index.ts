// The one place the app reaches the device and the framework. `platform` is
// filled once at start: by the browser implementation in the app, by the
// scripted fake in tests.
import type {
  LocationModule,
  MediaModule,
  NetModule,
  PaymentModule,
  StorageModule,
  SystemModule,
  UiModule,
  WechatModule,
} from './types'
import type { Router } from './router'

export * from './types'
export { Router, buildQuery, withQuery, parseAddress, memoryHistory, hashHistory } from './router'
export type { PageEntry, HistoryAdapter } from './router'
export { appEvents } from './events'
export { vReachBottom } from './reachBottom'
export type { EventListener } from './events'

export interface Platform {
  storage: StorageModule
  ui: UiModule
  system: SystemModule
  net: NetModule
  location: LocationModule
  payment: PaymentModule
  wechat: WechatModule
  media: MediaModule
}

export const platform = {} as Platform

export function installPlatform(p: Platform): void {
  Object.assign(platform, p)
}

let theRouter: Router | null = null

export function setRouter(r: Router): void {
  theRouter = r
}

/** The app's router; set by the start-up before any page opens. */
export function router(): Router {
  if (!theRouter) throw new Error('router not started')
  return theRouter
}
