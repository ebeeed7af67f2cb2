// The one road from the app to the service's JSON API: adds the sign-in token
// and the application number, reads the answer envelope, shows the service's
// failure message and ends a sign-in that the service reports lost. Pages call
// it as `_get`/`_post`; `kitPost` awaits its answer; `publicGet` asks for
// public information without the sign-in.
import { platform, router } from '@/platform'
import { config } from '@/config'
import { showError } from './showError'
import type { LoadingHandle } from '@/platform'
import type { ApiResponse, FailCallback, Image, RequestFn, SuccessCallback } from '@/types/shell'
import { codeIs, isOk } from '@/utils/code'
import { STORAGE_KEY } from '@/utils/storageKeys'

const API_BASE = '/index.php/api/'
const KIT_BASE = '/index.php/'
const UPLOAD_PATH = '/index.php?s=/api/file.upload/image'
const TIMEOUT = 60000
export const LOGIN_PAGE = '/pages/login/index'

export function storedToken(): string {
  const t = platform.storage.get(STORAGE_KEY.token)
  if (typeof t === 'string') return t
  return t === undefined || t === null || t === false ? '' : String(t)
}

/** A failure the layer reports when an answer cannot be read as an envelope. */
export interface BadAnswer {
  errMsg: string
  statusCode?: number
  data?: unknown
}

/**
 * The envelope of an answer, or null when the answer is not one (a server
 * error page, an empty body, a record without a readable `code`). A record
 * with a code is an envelope even without `data`: its `data` is then
 * undefined, and callers that read members of it treat it as empty.
 * `T` is the answer's declared shape, taken on the service's word: this is the
 * one place it is given, and pages still read its fields defensively.
 */
export function readEnvelope<T = unknown>(body: unknown): ApiResponse<T> | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const rec = body as Record<string, unknown>
  let code = rec.code
  if (typeof code === 'string' && code.trim() !== '') code = Number(code)
  if (typeof code !== 'number' || !Number.isFinite(code)) return null
  return { ...rec, code, msg: rec.msg === undefined || rec.msg === null ? '' : String(rec.msg), data: rec.data } as ApiResponse<T>
}

// While the sign-in page is on its way, further lost sign-ins do not push it again.
let signInOpening = false

export function resetRequestState(): void {
  signInOpening = false
}

/** Drops the lost sign-in and opens the sign-in page (once while it is on its way); closes the caller's indicator. */
export function endSignIn(own: LoadingHandle | null = null): void {
  console.log('登录失效')
  platform.storage.remove(STORAGE_KEY.myInfo)
  platform.storage.remove(STORAGE_KEY.token)
  platform.storage.remove(STORAGE_KEY.myMoney)
  own?.close()
  let r
  try {
    r = router()
  } catch {
    return
  }
  // the caller hears nothing back, so a pull-down it started would spin on under the sign-in page
  r.stopPullDownRefresh()
  if (signInOpening || r.current()?.path === LOGIN_PAGE) return
  signInOpening = true
  const opened = () => {
    signInOpening = false
  }
  r.navigateTo(LOGIN_PAGE).then(opened, opened)
}

function safely(fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error('request callback failed', e)
  }
}

const HEADERS = {
  GET: { 'Content-Type': 'application/json' },
  POST: { 'content-type': 'application/x-www-form-urlencoded' },
} as const

/** Adds the sign-in parameters, the stored token and the application number, to a request's own record. */
function signed(data: Record<string, unknown>): Record<string, unknown> {
  data.token = storedToken()
  data.app_id = config.app_id
  return data
}

/** The one place a request leaves for the service: its address below the service host, its time-out. */
function transfer(
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown>,
  header?: Record<string, string>,
): Promise<{ statusCode: number; data: unknown }> {
  const url = config.app_url + path
  return platform.net.request(header ? { url, method, data, header, timeout: TIMEOUT } : { url, method, data, timeout: TIMEOUT })
}

interface Answered<T> {
  /** the answer envelope, when the sign-in still holds */
  answer(res: ApiResponse<T>): void
  /** the answer is no envelope */
  bad(err: BadAnswer): void
  /** the request did not reach the service or no answer came */
  failed(err: unknown): void
  /** the sign-in was lost and has been ended */
  lost?(): void
}

/**
 * Sends a signed request and reads its answer as an envelope. A lost sign-in
 * ends here, closing the caller's indicator.
 */
function exchange<T>(method: 'GET' | 'POST', path: string, data: Record<string, unknown>, own: LoadingHandle | null, on: Answered<T>): void {
  let pending: Promise<{ statusCode: number; data: unknown }>
  try {
    pending = transfer(method, path, signed(data), { ...HEADERS[method] })
  } catch (e) {
    on.failed(e)
    return
  }
  pending.then(
    (answer) => {
      const res = readEnvelope<T>(answer?.data)
      if (!res) {
        on.bad({ errMsg: 'request:fail bad answer', statusCode: answer?.statusCode, data: answer?.data })
        return
      }
      if (codeIs(res.code, -1) || codeIs(res.code, -2)) {
        endSignIn(own)
        on.lost?.()
        return
      }
      on.answer(res)
    },
    (err) => on.failed(err),
  )
}

function send<T>(
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, unknown> | null | undefined,
  success?: SuccessCallback<T>,
  fail?: FailCallback,
): void {
  // the indicator the caller opened for this request, closed when no answer reaches the caller
  const own = platform.ui.adoptLoading()
  const failed = (err: unknown) => {
    own?.close()
    if (typeof fail === 'function') safely(() => fail(err))
  }
  exchange<T>(method, API_BASE + path, params && typeof params === 'object' ? params : {}, own, {
    answer(res) {
      if (codeIs(res.code, 0) && res.msg) platform.ui.showToast({ title: res.msg, icon: 'none', duration: 1500 })
      if (typeof success === 'function') safely(() => success(res))
    },
    bad(err) {
      console.error('not an answer envelope:', path)
      failed(err)
    },
    failed,
  })
}

/**
 * The control kit's small HTTP client: a signed form-encoded POST to a path
 * below "/index.php/" (such as "api/table.Order/delOrder"), for callers that
 * await the answer. Resolves with the envelope, or null when the sign-in was
 * lost; rejects on a transport failure or an answer that is no envelope.
 * Nothing is toasted.
 */
export function kitPost(path: string, params: Record<string, unknown>): Promise<ApiResponse | null> {
  return new Promise((resolve, reject) => {
    exchange('POST', KIT_BASE + path.replace(/^\/+/, ''), { ...params }, null, {
      answer: resolve,
      bad: () => reject(new Error('request:fail bad answer')),
      failed: reject,
      lost: () => resolve(null),
    })
  })
}

/**
 * A plain GET of public information below "/index.php/api/": no sign-in
 * parameters, no envelope reading, no sign-in handling. Resolves with the
 * answer body; rejects when no answer came.
 */
export function publicGet(path: string, data: Record<string, unknown>, header?: Record<string, string>): Promise<unknown> {
  try {
    return transfer('GET', API_BASE + path, data, header).then((answer) => answer?.data)
  } catch (e) {
    return Promise.reject(e)
  }
}

function through(method: 'GET' | 'POST'): RequestFn {
  return (path, params, success, _unused, fail) => send(method, path, params, success, fail)
}

/** GET through the layer; the answer comes only through the callbacks. */
export const getRequest: RequestFn = through('GET')

/** Form-encoded POST through the layer. */
export const postRequest: RequestFn = through('POST')

/**
 * One upload of a picture (or, with `type` "video", a video) to the upload
 * endpoint with the stored token. Resolves with the answer envelope, or null
 * when no answer came or it cannot be read; never rejects.
 */
export function uploadPromise(filePath: string, type?: string, token?: string): Promise<ApiResponse | null> {
  const formData: Record<string, unknown> = { token: token ?? storedToken(), app_id: config.app_id }
  if (type === 'video') formData.sence = 'video'
  let pending
  try {
    pending = platform.net.upload({ url: config.app_url + UPLOAD_PATH, filePath, name: 'iFile', formData, timeout: TIMEOUT })
  } catch (e) {
    pending = Promise.reject(e)
  }
  return pending.then(
    (answer) => {
      let body: unknown
      try {
        body = typeof answer?.data === 'string' ? JSON.parse(answer.data) : answer?.data
      } catch {
        console.error('upload answer does not parse')
        return null
      }
      const res = readEnvelope(body)
      if (!res) console.error('upload answer is not an envelope')
      return res
    },
    (err) => {
      console.error('upload failed', err)
      return null
    },
  )
}

/** The uploaded file of a successful upload answer, or null. */
export function uploadedFile(res: ApiResponse | null): Image | null {
  if (!res || !isOk(res) || !res.data || typeof res.data !== 'object') return null
  const d = res.data as Record<string, unknown>
  const id = Number(d.file_id)
  if (!Number.isFinite(id) || typeof d.file_path !== 'string' || d.file_path === '') return null
  return { ...(d as object), file_id: id, file_path: d.file_path } as Image
}

export interface ToUploadOptions {
  /** the token sent; the stored one when absent */
  token?: string
  /** the loading indicator's text; "图片上传中" when absent */
  title?: string
  /** runs in place of the message dialog when the service refuses the file */
  refused?: (msg: string) => void
  /** runs when the transfer fails or its answer cannot be read */
  failed?: () => void
}

/**
 * Uploads a picture (or a video) and hands its file reference on. A refused
 * upload shows the service's message; a transfer that fails or answers
 * unreadably only closes the indicator (unless the options say otherwise).
 */
export function toUpload(filePath: string, type?: string, cont?: (image: Image) => void, opts: ToUploadOptions = {}): Promise<void> {
  const loading = platform.ui.showLoading({ title: opts.title ?? '图片上传中' })
  const failed = () => {
    if (typeof opts.failed === 'function') safely(opts.failed)
  }
  return uploadPromise(filePath, type, opts.token).then((res) => {
    loading.close()
    if (!res) return failed()
    if (!isOk(res)) {
      if (typeof opts.refused === 'function') {
        const refused = opts.refused
        safely(() => refused(res.msg))
      } else showError(res.msg)
      return
    }
    if (!res.data || typeof res.data !== 'object') {
      console.error('upload answer carries no file')
      return failed()
    }
    if (typeof cont === 'function') safely(() => cont(res.data as Image))
  })
}
