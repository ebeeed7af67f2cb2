// Platform name, window facts, splash, privacy prompt, clipboard, calls,
// the outside browser and the update notice, in a browser.
import type { StorageModule, SystemInfo, SystemModule, UiModule } from '../types'
import { PRIVACY_KEY, runPrivacyPrompt } from './privacy'

export interface SystemSettings {
  platformName?: 'android' | 'ios'
  statusBarHeight?: number
  versionName?: string
  versionCode?: string
  /** Base of the web pages the privacy prompt links; the page's origin when absent. */
  webUrl?: string
}

export function platformFromUserAgent(ua: string, maxTouchPoints = 0): 'android' | 'ios' {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  // iPadOS asks for desktop pages and names itself a Mac
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

/** Only web addresses leave the app; anything else (javascript:, data:, app schemes) is refused. */
export function outsideAddress(url: string, base?: string): string | null {
  try {
    const u = new URL(url, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

export function createBrowserSystem(ui: UiModule, storage: StorageModule, settings: SystemSettings = {}): SystemModule {
  const platformName = settings.platformName ?? platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0)
  const versionName = settings.versionName ?? '1.0.0'
  const versionCode = settings.versionCode ?? (versionName.replace(/\D/g, '') || '100')
  let pendingPrompt: Promise<boolean> | null = null

  // Reading the window size forces a layout; pages ask for the system info as they
  // mount, so the size is read once and then kept up to date on resize.
  const size = { width: window.innerWidth, height: window.innerHeight }
  window.addEventListener('resize', () => {
    size.width = window.innerWidth
    size.height = window.innerHeight
  })
  const getInfo = (): SystemInfo => ({
    platform: platformName,
    statusBarHeight: settings.statusBarHeight ?? 0,
    versionName,
    versionCode,
    windowWidth: size.width,
    windowHeight: size.height,
  })

  const quitApp = () => {
    const notice = document.createElement('div')
    notice.setAttribute('role', 'status')
    notice.style.cssText = 'padding:40vh 16px 0;text-align:center;font-size:16px;color:#666'
    notice.textContent = '已退出'
    document.body.replaceChildren(notice)
  }

  const openOutside = (url: string) => {
    const href = outsideAddress(url, window.location.href)
    if (!href) {
      console.warn('openOutside: refused address', url)
      return
    }
    window.open(href, '_blank', 'noopener,noreferrer')
  }

  return {
    getInfo,
    closeSplash() {
      document.getElementById('splash')?.remove()
    },
    privacyPrompt() {
      if (platformName !== 'android' || storage.get(PRIVACY_KEY) === true) return Promise.resolve(true)
      pendingPrompt ??= runPrivacyPrompt(document, settings.webUrl || window.location.origin).then((agreed) => {
        pendingPrompt = null
        if (agreed) storage.set(PRIVACY_KEY, true)
        else quitApp()
        return agreed
      })
      return pendingPrompt
    },
    quitApp,
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        // no clipboard access (insecure page, refused): the old selection way
        const area = document.createElement('textarea')
        area.value = text
        area.setAttribute('readonly', '')
        area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
        document.body.appendChild(area)
        area.select()
        let ok: boolean
        try {
          ok = document.execCommand('copy')
        } catch {
          ok = false
        }
        area.remove()
        return ok
      }
    },
    makePhoneCall(phone) {
      const number = String(phone).replace(/[^0-9+-]/g, '')
      if (!number) return
      const a = document.createElement('a')
      a.href = `tel:${number}`
      a.click()
    },
    openOutside,
    openAppSettings() {
      ui.showToast({ title: '请在浏览器的网站设置中修改权限', icon: 'none', duration: 2500 })
    },
    afterFirstDraw(fn) {
      // the frame's callback runs before it is painted; the task after it runs once it is
      const next = () => setTimeout(fn, 0)
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next)
      else next()
    },
    startUpdate(hook) {
      hook(getInfo(), (result) => {
        if (!result || !result.update) return
        const forced = result.updateType === 'forcibly'
        void ui
          .showModal({
            title: '发现新版本',
            content: String(result.content || 'bug修复'),
            showCancel: !forced,
            confirmText: '立即更新',
            cancelText: '以后再说',
          })
          .then(({ confirm }) => {
            if (!confirm) return
            const target = platformName === 'ios' ? appStoreAddress(result.ios_appid) : result.android_url
            // a web build has nothing to install: only a download address is followed
            if (typeof target === 'string' && target) openOutside(target)
          })
      })
    },
  }
}

function appStoreAddress(id: unknown): string | null {
  const digits = String(id ?? '').trim()
  return /^\d+$/.test(digits) ? `https://apps.apple.com/app/id${digits}` : null
}
