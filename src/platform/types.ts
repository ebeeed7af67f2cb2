// The device and framework services the app stands on. Each module has a
// browser implementation and a scripted fake (see ./fake.ts) with the same shape.

/* ---------- storage ---------- */
export interface StorageModule {
  /** Synchronous read; gives the stored JSON value, or '' when nothing is stored (as the phone does). */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

/* ---------- ui ---------- */
export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'loading' | 'error'
  /** ms, 1500 when absent */
  duration?: number
  /** where on the screen; the middle when absent */
  position?: 'top' | 'middle' | 'bottom'
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean // true when absent
  confirmText?: string // "确定"
  cancelText?: string // "取消"
  /** colour of the confirm button's text */
  confirmColor?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}
/** Closes the one loading indicator it was handed out for; closing twice does nothing. */
export interface LoadingHandle {
  close(): void
}
export interface UiModule {
  /** A toast stays for its duration: a loading indicator opened meanwhile waits behind it. */
  showToast(o: ToastOptions): void
  hideToast(): void
  /** Modals queue: each is shown once the one before it is answered, and each resolves with its own answer. */
  showModal(o: ModalOptions): Promise<ModalResult>
  /**
   * Opens a loading indicator of its own. Close it through the handle, or
   * pair it with a bare hideLoading() (see ./loadingStack.ts).
   */
  showLoading(o?: { title?: string; mask?: boolean }): LoadingHandle
  /** Closes the given indicator; without one, the latest opened that no handle closed. */
  hideLoading(handle?: LoadingHandle): void
  /** The indicator opened in the running task, for a request sent now to close when no answer comes. */
  adoptLoading(): LoadingHandle | null
  /** Resolves with the tapped index, or -1 when cancelled. */
  showActionSheet(o: ActionSheetOptions): Promise<number>
  /** The slider puzzle check; resolves true when passed, false when closed. */
  sliderCheck(): Promise<boolean>
  /** Closes a slider check that is shown; it then resolves false. */
  hideSliderCheck(): void
}

/* ---------- system ---------- */
export interface SystemInfo {
  platform: 'android' | 'ios'
  statusBarHeight: number
  versionName: string
  versionCode: string
  windowWidth: number
  windowHeight: number
}
export interface SystemModule {
  getInfo(): SystemInfo
  closeSplash(): void
  /** Resolves true once the user agreed to the privacy prompt (at once when agreed before). Android only. */
  privacyPrompt(): Promise<boolean>
  quitApp(): void
  setClipboard(text: string): Promise<boolean>
  makePhoneCall(phone: string): void
  /** Opens an address outside the app's pages (the system browser). */
  openOutside(url: string): void
  /** Opens the system settings page of the app's permissions. */
  openAppSettings(): void
  /** Runs `fn` once the screen has been drawn (after the next frame): for start-up work the first screen does not need. */
  afterFirstDraw(fn: () => void): void
  /** Starts the app-update package; it calls the hook with the system info and a result callback. */
  startUpdate(hook: (info: SystemInfo, cb: (result: Record<string, unknown>) => void) => void): void
}

/* ---------- net ---------- */
export interface RequestOptions {
  url: string
  method: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}
/** A delivered answer: HTTP status and the body parsed as JSON (the raw text when it does not parse). */
export interface NetAnswer {
  statusCode: number
  data: unknown
}
export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData: Record<string, unknown>
  timeout?: number
}
export interface UploadAnswer {
  statusCode: number
  /** The answer text, unparsed. */
  data: string
}
export interface SocketHandle {
  send(data: string): void
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onClose(cb: (ev: { code: number; reason: string }) => void): void
  onError(cb: (err: unknown) => void): void
}
export interface NetModule {
  /** Resolves with the answer, rejects with an error when no answer arrives (network, time-out). */
  request(o: RequestOptions): Promise<NetAnswer>
  upload(o: UploadOptions): Promise<UploadAnswer>
  connectSocket(url: string): SocketHandle
  /** The origin ("http://host:port") the app was served from. */
  pageOrigin(): string
}

/* ---------- location ---------- */
export type AndroidPermissionAnswer = 1 | 0 | -1
export interface Position {
  latitude: number
  longitude: number
  address?: string
}
export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}
export interface LocationModule {
  requestAndroidPermission(permission: string): Promise<AndroidPermissionAnswer>
  iosAuthorized(kind: 'location'): Promise<boolean>
  /** GCJ-02 position; rejects when it cannot be had. */
  getPosition(o: { type: 'gcj02'; geocode?: boolean }): Promise<Position>
  openMap(o: { latitude: number; longitude: number; name?: string; address?: string }): void
  /** Lets the user choose a place on a map; rejects when cancelled. */
  choosePlace(o?: { latitude?: number; longitude?: number }): Promise<ChosenPlace>
}

/* ---------- payment ---------- */
export type PayChannel = 'wxpay' | 'alipay' | 'huipay'
export interface PaymentModule {
  /** The channels the phone offers; rejects when they cannot be read. */
  getChannels(): Promise<PayChannel[]>
  /** Resolves when the channel reports success, rejects on cancel or failure. */
  requestPayment(o: { provider: PayChannel; orderInfo: unknown }): Promise<void>
}

/* ---------- wechat ---------- */
export interface WechatModule {
  /** WeChat sign-in authorisation; resolves with the one-time code, rejects when refused. */
  authorize(): Promise<{ code: string }>
  /** Opens the customer-service chat of a company account. */
  openCustomerService(o: { corpId: string; url: string }): Promise<void>
  /** The ids of the phone's share services ("weixin", ...); rejects when they cannot be read. */
  shareServices(): Promise<string[]>
}

/* ---------- media ---------- */
export interface ChosenFile {
  path: string
  size: number
  type: 'image' | 'video'
  name?: string
}
export interface MediaModule {
  chooseImage(o: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenFile[]>
  chooseVideo(o?: { maxDuration?: number }): Promise<ChosenFile>
  previewImage(o: PreviewOptions): void
}
export interface PreviewOptions {
  urls: string[]
  current?: number | string
  /** a menu shown when a picture is pressed long; `success` gets the chosen entry and the picture's position */
  longPressActions?: { itemList: string[]; success?: (r: { tapIndex: number; index: number }) => void }
}

/* ---------- router ---------- */
export type Query = Record<string, string>
export interface PageRow {
  path: string
  title: string
  tab?: boolean
  quit?: boolean
  pullDown?: boolean
  /** The page draws its own header (no title bar). */
  customNav?: boolean
  load: () => Promise<unknown>
}
export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  visible: boolean
}
/**
 * What a page's `onReachBottom` is told. `filling` is true when the end came into
 * view without a scroll (the content leaves the screen unfilled): the page loads
 * on if more remain, and says nothing when none do.
 */
export interface ReachBottomEvent {
  filling: boolean
}
export interface PushInterceptor {
  /** Sees every push with the address as given; return false to cancel it. */
  invoke(address: string): boolean
}
