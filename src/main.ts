// The browser entry: the platform, the privacy prompt before any page, then the app.
import '@/platform/kitStylesFirst'
import '@/platform/style.css'
import { createBrowserPlatform } from '@/platform/browser'
import { hashHistory } from '@/platform'
import { config } from '@/config'
import { createVelmora } from '@/bootstrap'
import { ENTRY_PAGE, pages } from '@/pages'

const env = import.meta.env as Record<string, string | undefined>

function platformName(): 'android' | 'ios' | undefined {
  const v = env.VITE_PLATFORM
  return v === 'android' || v === 'ios' ? v : undefined
}

async function start(): Promise<void> {
  // Fetch the entry page's code while the platform and the privacy prompt get ready.
  void pages[0].load().catch(() => undefined)
  const platform = createBrowserPlatform({
    platformName: platformName(),
    statusBarHeight: Number(env.VITE_STATUS_BAR_HEIGHT) || 0,
    versionName: env.VITE_VERSION_NAME || undefined,
    serviceOrigin: config.app_url || undefined,
    webUrl: config.web_url || undefined,
  })
  if (platform.system.getInfo().platform === 'android') {
    // there is no way into the app without agreeing
    const agreed = await platform.system.privacyPrompt()
    if (!agreed) return
  }
  // the address the app was opened at, e.g. "#/pages/assistant/detail?doer_id=7"
  const opened = window.location.hash.replace(/^#/, '')
  // The rest of the kit's styles: after the home tab's first draw, or before
  // any other page a start opens at, which may draw them at once.
  const kitStyles = () => import('@/platform/kitStyles')
  if (opened && opened.split('?')[0] !== ENTRY_PAGE) await kitStyles().catch(() => undefined)
  else platform.system.afterFirstDraw(() => void kitStyles().catch(() => undefined))
  const { app, launch, router } = createVelmora({ platform, history: hashHistory() })
  // Start-up figures and browser roads drive the page stack through this handle.
  Object.defineProperty(window, '__velmora', { value: Object.freeze({ router }) })
  // Mounted once the first page is in the stack, so the first screen is drawn
  // in one pass rather than an empty frame and then the page.
  try {
    await launch(opened || undefined)
  } finally {
    app.mount('#app')
  }
}

void start()
