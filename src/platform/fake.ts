// A scripted stand-in for every device service, for tests. Each module records
// what it was asked and answers from queues the test fills; answers always
// arrive asynchronously, as they do on the phone.
import type { Platform } from './index'
import { createLoadingStack } from './loadingStack'
import type {
  ActionSheetOptions,
  AndroidPermissionAnswer,
  ChosenFile,
  ChosenPlace,
  LocationModule,
  MediaModule,
  ModalOptions,
  NetAnswer,
  NetModule,
  PaymentModule,
  PayChannel,
  RequestOptions,
  SocketHandle,
  StorageModule,
  SystemInfo,
  SystemModule,
  ToastOptions,
  UiModule,
  UploadAnswer,
  UploadOptions,
  WechatModule,
} from './types'

const API_MARK = '/index.php/api/'
const DEFAULT_TIMEOUT = 60000

/* ---------- shared helpers ---------- */

export interface FakeCall {
  name: string
  args: unknown[]
}

/**
 * A value as a JSON store or the wire hands it back: a copy, never the
 * caller's object. Going through JSON (not structuredClone) also copies Vue's
 * reactive proxies, which pages hand in freely.
 */
function jsonCopy<T>(v: T): T {
  if (v === undefined || v === null || typeof v !== 'object') return v
  return JSON.parse(JSON.stringify(v)) as T
}

function later<T>(fn: () => T | Promise<T>): Promise<T> {
  return Promise.resolve().then(fn)
}

/** The API path of an address: what follows "/index.php/api/", without the query. */
export function apiPathOf(url: string): string {
  const noQuery = url.split(/[?#]/)[0]
  const at = noQuery.indexOf(API_MARK)
  if (at >= 0) return noQuery.slice(at + API_MARK.length)
  return noQuery.replace(/^[a-z]+:\/\/[^/]+/i, '')
}

function queryParams(url: string): Record<string, string> {
  const q = url.split('#')[0].split('?')[1]
  if (!q) return {}
  const out: Record<string, string> = {}
  new URLSearchParams(q).forEach((v, k) => {
    out[k] = v
  })
  return out
}

/* ---------- storage ---------- */

export interface FakeStorage extends StorageModule {
  /** Everything stored, as a plain record of copies. */
  dump(): Record<string, unknown>
}

export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const map = new Map<string, unknown>()
  for (const [k, v] of Object.entries(initial)) map.set(k, jsonCopy(v))
  return {
    get: (key) => (map.has(key) ? jsonCopy(map.get(key)) : ''),
    set: (key, value) => {
      // undefined does not survive JSON; the phone stores nothing for it
      if (value === undefined) map.delete(key)
      else map.set(key, jsonCopy(value))
    },
    remove: (key) => {
      map.delete(key)
    },
    clear: () => map.clear(),
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, jsonCopy(v)])),
  }
}

/* ---------- ui ---------- */

export interface FakeUi extends UiModule {
  toasts: ToastOptions[]
  lastToast(): ToastOptions | undefined
  /** Is a toast shown now (until its duration passes or hideToast). */
  toastShown: boolean
  /** Every modal shown, in the order it came on screen. */
  modals: ModalOptions[]
  /** The modal on screen now; the others wait behind it. */
  modalShown: ModalOptions | null
  /** How many modals wait behind the one shown. */
  modalsWaiting: number
  /**
   * Answers for the coming modals, in the order they come on screen, true =
   * confirm; confirm when empty. null keeps that modal open until answerModal.
   */
  modalAnswers: (boolean | null)[]
  /** Answers the modal on screen as the user's tap would. */
  answerModal(confirm: boolean): void
  /** Is a loading indicator open now (shown, or waiting behind a toast). */
  loading: boolean
  /** Is the indicator drawn now: open and no toast over it. */
  loadingShown: boolean
  /** The title of the indicator the screen holds, '' when none is open. */
  loadingTitle: string
  /** Titles of every loading indicator opened. */
  loadings: string[]
  actionSheets: ActionSheetOptions[]
  /** Answers for the coming action sheets (index, -1 cancel); -1 when empty. */
  actionSheetAnswers: number[]
  /** Answers for the coming slider checks; true when empty. null keeps the check open until hideSliderCheck. */
  sliderAnswers: (boolean | null)[]
  /** Has a slider check been shown. */
  sliderShown: boolean
  /** Is a slider check open now. */
  sliderOpen: boolean
  /** How many slider checks have been shown. */
  sliderChecks: number
}

function createFakeUi(): FakeUi {
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let sliderResolve: ((v: boolean) => void) | null = null
  // one dialog at a time, as on the phone: the rest wait their turn
  const waiting: { o: ModalOptions; settle: (r: { confirm: boolean; cancel: boolean }) => void }[] = []
  let onScreen: ((confirm: boolean) => void) | null = null
  const nextModal = () => {
    if (onScreen || !waiting.length) return
    const { o, settle } = waiting.shift()!
    ui.modals.push(o)
    ui.modalShown = o
    ui.modalsWaiting = waiting.length
    const answer = ui.modalAnswers.length ? ui.modalAnswers.shift()! : true
    let done = false
    const close = (confirm: boolean) => {
      if (done) return
      done = true
      onScreen = null
      ui.modalShown = null
      settle({ confirm, cancel: !confirm })
      // the next dialog opens after this one has gone
      void later(nextModal)
    }
    onScreen = close
    if (answer !== null) void later(() => close(answer))
  }
  const loadingStack = createLoadingStack(() => syncLoading())
  const syncLoading = () => {
    const top = loadingStack.top()
    ui.loading = !!top
    ui.loadingTitle = top?.title ?? ''
    ui.loadingShown = !!top && !ui.toastShown
  }
  const ui: FakeUi = {
    toasts: [],
    lastToast: () => ui.toasts[ui.toasts.length - 1],
    toastShown: false,
    modals: [],
    modalShown: null,
    modalsWaiting: 0,
    modalAnswers: [],
    loading: false,
    loadingShown: false,
    loadingTitle: '',
    loadings: [],
    actionSheets: [],
    actionSheetAnswers: [],
    sliderAnswers: [],
    sliderShown: false,
    sliderOpen: false,
    sliderChecks: 0,
    showToast(o) {
      ui.toasts.push({ ...o })
      ui.toastShown = true
      if (toastTimer) clearTimeout(toastTimer)
      toastTimer = setTimeout(() => {
        ui.toastShown = false
        toastTimer = undefined
        syncLoading()
      }, o.duration ?? 1500)
      syncLoading()
    },
    hideToast() {
      if (toastTimer) clearTimeout(toastTimer)
      toastTimer = undefined
      ui.toastShown = false
      syncLoading()
    },
    showModal(o) {
      return new Promise((settle) => {
        waiting.push({ o: { ...o }, settle })
        ui.modalsWaiting = waiting.length
        nextModal()
      })
    },
    answerModal(confirm) {
      if (!onScreen) throw new Error('no modal is shown')
      onScreen(confirm)
    },
    showLoading(o) {
      ui.loadings.push(o?.title ?? '')
      return loadingStack.show(o)
    },
    hideLoading(handle) {
      loadingStack.hide(handle)
    },
    adoptLoading() {
      return loadingStack.adopt()
    },
    showActionSheet(o) {
      ui.actionSheets.push({ ...o, itemList: [...o.itemList] })
      const index = ui.actionSheetAnswers.length ? ui.actionSheetAnswers.shift()! : -1
      return later(() => index)
    },
    sliderCheck() {
      ui.sliderShown = true
      ui.sliderOpen = true
      ui.sliderChecks++
      const answer = ui.sliderAnswers.length ? ui.sliderAnswers.shift()! : true
      return new Promise<boolean>((resolve) => {
        const settle = (v: boolean) => {
          if (sliderResolve !== settle) return
          sliderResolve = null
          ui.sliderOpen = false
          resolve(v)
        }
        // a check opened over another one closes the older one
        sliderResolve?.(false)
        sliderResolve = settle
        if (answer !== null) void later(() => settle(answer))
      })
    },
    hideSliderCheck() {
      sliderResolve?.(false)
    },
  }
  return ui
}

/* ---------- system ---------- */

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

function createFakeSystem(): FakeSystem {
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

/* ---------- net ---------- */

export interface NetCall {
  /** The API path (after "/index.php/api/"), or the address path for other addresses. */
  path: string
  method: 'GET' | 'POST'
  /** The data sent, merged over any query written into the address. */
  params: Record<string, unknown>
  url: string
  header?: Record<string, string>
}

export type NetAnswerScript =
  | unknown
  | ((params: Record<string, unknown>, call: NetCall) => unknown | Promise<unknown>)

export interface FakeSocket extends SocketHandle {
  url: string
  /** Texts the app sent. */
  sent: string[]
  /** Has the socket been closed (by either side). */
  closed: boolean
  /** The code the app closed it with, when it did. */
  closeCode?: number
  serverOpen(): void
  serverSend(text: string): void
  serverClose(code?: number, reason?: string): void
  serverError(err?: unknown): void
}

export interface FakeNet extends NetModule {
  /** Scripts the answer (an envelope, or a function giving one) for an API path. */
  on(path: string, answer: NetAnswerScript, opts?: { statusCode?: number }): void
  /** Removes a scripted answer: the path then gets no answer. */
  off(path: string): void
  calls: NetCall[]
  callsTo(path: string): NetCall[]
  lastParams(path: string): Record<string, unknown> | undefined
  onUpload(fn: (o: UploadOptions) => UploadAnswer | Promise<UploadAnswer>): void
  uploads: UploadOptions[]
  sockets: FakeSocket[]
  connectSocket(url: string): FakeSocket
  /** The origin pageOrigin reports. */
  origin: string
}

function createFakeSocket(url: string): FakeSocket {
  const openCbs: (() => void)[] = []
  const msgCbs: ((d: string) => void)[] = []
  const closeCbs: ((ev: { code: number; reason: string }) => void)[] = []
  const errCbs: ((e: unknown) => void)[] = []
  let open = false
  const finish = (code: number, reason: string) => {
    if (s.closed) return
    s.closed = true
    open = false
    for (const cb of closeCbs) cb({ code, reason })
  }
  const s: FakeSocket = {
    url,
    sent: [],
    closed: false,
    send(data) {
      // as a browser's: refused while connecting, dropped once closed
      if (s.closed) return
      if (!open) throw new Error('InvalidStateError: still in CONNECTING state')
      s.sent.push(data)
    },
    close(code, reason) {
      if (s.closed) return
      s.closeCode = code
      // the close event reaches the app after the call, as a browser's does;
      // a close without a code arrives as 1005 (no status received), and one
      // before the line opened as 1006 whatever code was given
      const wasOpen = open
      void later(() => (wasOpen ? finish(code ?? 1005, reason ?? '') : finish(1006, '')))
    },
    onOpen: (cb) => void openCbs.push(cb),
    onMessage: (cb) => void msgCbs.push(cb),
    onClose: (cb) => void closeCbs.push(cb),
    onError: (cb) => void errCbs.push(cb),
    serverOpen() {
      if (s.closed) return
      open = true
      for (const cb of openCbs) cb()
    },
    serverSend(text) {
      if (s.closed) return
      for (const cb of msgCbs) cb(text)
    },
    serverClose(code = 1000, reason = '') {
      finish(code, reason)
    },
    serverError(err = new Error('socket error')) {
      for (const cb of errCbs) cb(err)
    },
  }
  return s
}

function createFakeNet(): FakeNet {
  const scripts = new Map<string, { answer: NetAnswerScript; statusCode: number }>()
  let uploadFn: ((o: UploadOptions) => UploadAnswer | Promise<UploadAnswer>) | null = null

  const withTimeout = <T>(p: Promise<T>, ms: number, what: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`request:fail timeout ${what}`)), ms)
      p.then(
        (v) => {
          clearTimeout(timer)
          resolve(v)
        },
        (e) => {
          clearTimeout(timer)
          reject(e)
        },
      )
    })

  const net: FakeNet = {
    calls: [],
    uploads: [],
    sockets: [],
    on(path, answer, opts) {
      scripts.set(path, { answer, statusCode: opts?.statusCode ?? 200 })
    },
    off(path) {
      scripts.delete(path)
    },
    callsTo: (path) => net.calls.filter((c) => c.path === path),
    lastParams(path) {
      const list = net.callsTo(path)
      return list.length ? list[list.length - 1].params : undefined
    },
    onUpload(fn) {
      uploadFn = fn
    },
    request(o: RequestOptions): Promise<NetAnswer> {
      const call: NetCall = {
        path: apiPathOf(o.url),
        method: o.method,
        params: { ...queryParams(o.url), ...jsonCopy(o.data ?? {}) },
        url: o.url,
        header: o.header ? { ...o.header } : undefined,
      }
      net.calls.push(call)
      const script = scripts.get(call.path)
      const answered = later(async () => {
        if (!script) throw new Error(`request:fail no answer for ${call.path}`)
        const a = script.answer
        const data = typeof a === 'function' ? await a(call.params, call) : a
        return { statusCode: script.statusCode, data: jsonCopy(data) }
      })
      return withTimeout(answered, o.timeout ?? DEFAULT_TIMEOUT, call.path)
    },
    upload(o) {
      net.uploads.push({ ...o, formData: jsonCopy(o.formData) })
      const answered = later(async () => {
        if (!uploadFn) throw new Error('uploadFile:fail no answer')
        const a = await uploadFn(o)
        return { statusCode: a.statusCode, data: a.data }
      })
      return withTimeout(answered, o.timeout ?? DEFAULT_TIMEOUT, 'upload')
    },
    connectSocket(url) {
      const s = createFakeSocket(url)
      net.sockets.push(s)
      return s
    },
    origin: 'http://127.0.0.1:5173',
    pageOrigin: () => net.origin,
  }
  return net
}

/* ---------- location ---------- */

export interface FakeLocation extends LocationModule {
  /** Answers for the coming Android permission requests; 1 when empty. */
  androidAnswers: AndroidPermissionAnswer[]
  iosGranted: boolean
  /** The device position (GCJ-02), or null when it cannot be had. */
  position: { latitude: number; longitude: number; address?: string } | null
  /** Answers for the coming place choices, null = cancelled; cancelled when empty. */
  placeAnswers: (ChosenPlace | null)[]
  calls: FakeCall[]
}

function createFakeLocation(): FakeLocation {
  const loc: FakeLocation = {
    androidAnswers: [],
    iosGranted: true,
    position: { latitude: 30.27415, longitude: 120.15515 },
    placeAnswers: [],
    calls: [],
    requestAndroidPermission(permission) {
      loc.calls.push({ name: 'requestAndroidPermission', args: [permission] })
      const a = loc.androidAnswers.length ? loc.androidAnswers.shift()! : 1
      return later(() => a)
    },
    iosAuthorized(kind) {
      loc.calls.push({ name: 'iosAuthorized', args: [kind] })
      const granted = loc.iosGranted
      return later(() => granted)
    },
    getPosition(o) {
      loc.calls.push({ name: 'getPosition', args: [{ ...o }] })
      const p = loc.position ? { ...loc.position } : null
      return later(() => {
        if (!p) throw new Error('getLocation:fail')
        return p
      })
    },
    openMap(o) {
      loc.calls.push({ name: 'openMap', args: [{ ...o }] })
    },
    choosePlace(o) {
      loc.calls.push({ name: 'choosePlace', args: [o ? { ...o } : undefined] })
      const a = loc.placeAnswers.length ? loc.placeAnswers.shift()! : null
      return later(() => {
        if (!a) throw new Error('chooseLocation:fail cancel')
        return { ...a }
      })
    },
  }
  return loc
}

/* ---------- payment ---------- */

export interface FakePayment extends PaymentModule {
  /** The channels the phone offers, or null when they cannot be read. */
  channels: PayChannel[] | null
  /** Outcomes of the coming payments; success when empty. */
  outcomes: ('success' | 'fail')[]
  calls: { provider: PayChannel; orderInfo: unknown }[]
}

function createFakePayment(): FakePayment {
  const pay: FakePayment = {
    channels: ['wxpay', 'alipay', 'huipay'],
    outcomes: [],
    calls: [],
    getChannels() {
      const list = pay.channels ? [...pay.channels] : null
      return later(() => {
        if (!list) throw new Error('getProvider:fail')
        return list
      })
    },
    requestPayment(o) {
      pay.calls.push({ provider: o.provider, orderInfo: o.orderInfo })
      const outcome = pay.outcomes.length ? pay.outcomes.shift()! : 'success'
      return later(() => {
        if (outcome !== 'success') throw new Error('requestPayment:fail')
      })
    },
  }
  return pay
}

/* ---------- wechat ---------- */

export interface FakeWechat extends WechatModule {
  /** Codes for the coming sign-in authorisations, null = refused; 'wx-code' when empty. */
  codes: (string | null)[]
  /** The share services the phone reports, or null when they cannot be read. */
  services: string[] | null
  calls: FakeCall[]
}

function createFakeWechat(): FakeWechat {
  const wx: FakeWechat = {
    codes: [],
    services: ['weixin'],
    calls: [],
    authorize() {
      wx.calls.push({ name: 'authorize', args: [] })
      const code = wx.codes.length ? wx.codes.shift()! : 'wx-code'
      return later(() => {
        if (code === null) throw new Error('login:fail auth deny')
        return { code }
      })
    },
    openCustomerService(o) {
      wx.calls.push({ name: 'openCustomerService', args: [{ ...o }] })
      return later(() => undefined)
    },
    shareServices() {
      wx.calls.push({ name: 'shareServices', args: [] })
      const list = wx.services ? [...wx.services] : null
      return later(() => {
        if (!list) throw new Error('getProvider:fail')
        return list
      })
    },
  }
  return wx
}

/* ---------- media ---------- */

export interface FakeMedia extends MediaModule {
  /** Answers for the coming image choices; cancelled when empty. */
  images: ChosenFile[][]
  /** Answers for the coming video choices; cancelled when empty. */
  videos: ChosenFile[]
  calls: FakeCall[]
}

function createFakeMedia(): FakeMedia {
  const media: FakeMedia = {
    images: [],
    videos: [],
    calls: [],
    chooseImage(o) {
      media.calls.push({ name: 'chooseImage', args: [{ ...o }] })
      const files = media.images.shift()
      return later(() => {
        if (!files) throw new Error('chooseImage:fail cancel')
        return files.slice(0, o.count).map((f) => ({ ...f }))
      })
    },
    chooseVideo(o) {
      media.calls.push({ name: 'chooseVideo', args: [o ? { ...o } : undefined] })
      const file = media.videos.shift()
      return later(() => {
        if (!file) throw new Error('chooseVideo:fail cancel')
        return { ...file }
      })
    },
    previewImage(o) {
      media.calls.push({ name: 'previewImage', args: [{ ...o, urls: [...o.urls] }] })
    },
  }
  return media
}

/* ---------- the whole platform ---------- */

export interface FakePlatform extends Platform {
  storage: FakeStorage
  ui: FakeUi
  system: FakeSystem
  net: FakeNet
  location: FakeLocation
  payment: FakePayment
  wechat: FakeWechat
  media: FakeMedia
}

export function createFakePlatform(): FakePlatform {
  return {
    storage: createFakeStorage(),
    ui: createFakeUi(),
    system: createFakeSystem(),
    net: createFakeNet(),
    location: createFakeLocation(),
    payment: createFakePayment(),
    wechat: createFakeWechat(),
    media: createFakeMedia(),
  }
}
