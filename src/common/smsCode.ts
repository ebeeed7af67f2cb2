// The SMS code button shared by the sign-in, binding and phone-change pages:
// checks, a 60-second count-down on the button and the code request.
import { platform } from '@/platform'
import { isOk } from '@/utils/code'
import type { RequestFn } from '@/types/shell'

export const CODE_READY = '获取验证码'
export const AGREE_FIRST = '请先阅读《用户协议》和《隐私政策》后勾选同意'
export const PHONE_RE = /^1[3-9][0-9]{9}$/
export const CODE_RE = /^[0-9]{6}$/

/** What the routine needs of the page that shows the code button. */
export interface SmsCodePage {
  sendTxt: string
  timer: number
  _post: RequestFn
}

export interface GetCodeOptions {
  /** the page's agreement box; leave it out where the page has none */
  agree?: boolean
  /**
   * Runs after the number passed its check and before anything is sent; return
   * false to stop there (the page then sends later through `sendCode`).
   */
  beforeSend?: () => boolean
  /** "已发送至" carries the success icon (the phone-change page) */
  successIcon?: boolean
}

export function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  platform.ui.showToast({ title, icon })
}

// One count-down per page, kept outside the page's reactive state.
const running = new WeakMap<object, ReturnType<typeof setInterval>>()

/** Whether the page's code button is counting (from the tap on, before the first number shows). */
export function isCounting(page: SmsCodePage): boolean {
  return running.has(page)
}

/**
 * Starts the count-down: the button keeps its text for the first second, then
 * shows 60 down to 1 with "秒", and is ready again 61 seconds after the start.
 * Returns false when a count-down is already running.
 */
export function toTimer(page: SmsCodePage): boolean {
  if (running.has(page)) return false
  let n = page.timer
  const handle = setInterval(() => {
    if (n <= 0) {
      stopTimer(page)
      return
    }
    page.sendTxt = n + '秒'
    n--
  }, 1000)
  running.set(page, handle)
  return true
}

/** Stops the page's count-down and gives the button back; pages call it when they unload. */
export function stopTimer(page: SmsCodePage): void {
  const handle = running.get(page)
  if (handle !== undefined) clearInterval(handle)
  running.delete(page)
  page.sendTxt = CODE_READY
}

/** Starts the count-down and asks the service for a code; nothing when a count-down runs. */
export function sendCode(page: SmsCodePage, phone: string, opts: { successIcon?: boolean } = {}): boolean {
  if (!toTimer(page)) return false
  page._post('spa.login/sendSms', { phone, type: 'login' }, (res) => {
    if (res && isOk(res)) toast('已发送至' + phone, opts.successIcon ? 'success' : 'none')
    else toast('发送失败')
  })
  return true
}

/** The code button's tap. Returns true when a code was requested. */
export function getCode(page: SmsCodePage, phone: string, opts: GetCodeOptions = {}): boolean {
  if (opts.agree === false) {
    toast(AGREE_FIRST)
    return false
  }
  // The lock is taken at the tap, so a tap before the first number shows sends nothing.
  if (page.sendTxt !== CODE_READY || isCounting(page)) return false
  if (!PHONE_RE.test(phone)) {
    toast('请输入正确手机号')
    return false
  }
  if (opts.beforeSend && !opts.beforeSend()) return false
  return sendCode(page, phone, { successIcon: opts.successIcon })
}
