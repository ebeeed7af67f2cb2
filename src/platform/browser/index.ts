// The browser implementation of every platform module.
import type { Platform } from '../index'
import { createBrowserStorage } from './storage'
import { createBrowserUi } from './ui'
import { createBrowserSystem } from './system'
import { createBrowserNet } from './net'
import { createBrowserLocation } from './location'
import { createSandboxPayment, createSandboxWechat } from './sandbox'
import { createBrowserMedia } from './media'

export interface BrowserSettings {
  /** Overrides the platform name read from the user agent. */
  platformName?: 'android' | 'ios'
  /** Height of the status bar the pages reserve, px (0 on a desktop). */
  statusBarHeight?: number
  /** "1.0.0" when absent. */
  versionName?: string
  versionCode?: string
  /** Where the sandbox routes of the local service are; the page's origin when absent. */
  serviceOrigin?: string
  /** Base of the web pages the privacy prompt links; the page's origin when absent. */
  webUrl?: string
}

export { STORAGE_PREFIX } from './storage'
export { PRIVACY_KEY } from './privacy'

export function createBrowserPlatform(settings: BrowserSettings = {}): Platform {
  const storage = createBrowserStorage()
  const ui = createBrowserUi()
  const system = createBrowserSystem(ui, storage, settings)
  const origin = (settings.serviceOrigin || window.location.origin).replace(/\/+$/, '')
  return {
    storage,
    ui,
    system,
    net: createBrowserNet(),
    location: createBrowserLocation(ui),
    payment: createSandboxPayment(origin),
    wechat: createSandboxWechat(origin, system.openOutside),
    media: createBrowserMedia(),
  }
}
