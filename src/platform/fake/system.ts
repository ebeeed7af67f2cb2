import type { SystemInfo, SystemModule } from '../types'
import { later, type FakeCall } from './shared'

export interface FakeSystem extends SystemModule {
  /** The system info getInfo hands out; change it before the app reads it. */
  info: SystemInfo
  calls: FakeCall[]
  /** Answers for the coming privacy prompts; true when empty. */
  privacyAnswers: boolean[]
  /** What the update hook reported through its callback. */
  updateResults: Record<string, unknown>[]
  /** Clipboard contents after setClipboard. */
  clipboard: string
  /** false: the coming copies are refused by the system */
  clipboardWorks: boolean
}

export function createFakeSystem(): FakeSystem {
  const sys: FakeSystem = {
    info: {
      platform: 'android',
      statusBarHeight: 0,
      versionName: '1.0.0',
      versionCode: '100',
      windowWidth: 390,
      windowHeight: 844,
    },
    calls: [],
    privacyAnswers: [],
    updateResults: [],
    clipboard: '',
    clipboardWorks: true,
    getInfo: () => ({ ...sys.info }),
    closeSplash() {
      sys.calls.push({ name: 'closeSplash', args: [] })
    },
    privacyPrompt() {
      sys.calls.push({ name: 'privacyPrompt', args: [] })
      const agreed = sys.privacyAnswers.length ? sys.privacyAnswers.shift()! : true
      return later(() => agreed)
    },
    quitApp() {
      sys.calls.push({ name: 'quitApp', args: [] })
    },
    setClipboard(text) {
      sys.calls.push({ name: 'setClipboard', args: [text] })
      if (!sys.clipboardWorks) return later(() => false)
      sys.clipboard = text
      return later(() => true)
    },
    makePhoneCall(phone) {
      sys.calls.push({ name: 'makePhoneCall', args: [phone] })
    },
    openOutside(url) {
      sys.calls.push({ name: 'openOutside', args: [url] })
    },
    openAppSettings() {
      sys.calls.push({ name: 'openAppSettings', args: [] })
    },
    afterFirstDraw(fn) {
      void later(fn)
    },
    startUpdate(hook) {
      sys.calls.push({ name: 'startUpdate', args: [hook] })
      void later(() => hook(sys.getInfo(), (result) => sys.updateResults.push(result)))
    },
  }
  return sys
}
