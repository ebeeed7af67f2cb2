// Records the shell and every page share: the answer envelope, the signed-in
// user, uploaded files, positions and purchase answers.
import type { PAY_TYPE } from '@/utils/codes'

/** Every answer of the JSON API. `code`: 1 success, 0 failure with `msg`, -1/-2 sign-in lost, -10 payment refused. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A paged list answer: `data.list` carries the rows in `data`. */
export interface PagedList<T = unknown> {
  total: number
  per_page?: number
  current_page?: number
  last_page: number
  data: T[]
}

/** An answer that carries what was asked for in `list`: rows, a paged list or one record. */
export interface ListAnswer<L = unknown> {
  list?: L
}

/** An answer that carries a page of rows in `list`; a member the service leaves out reads as absent. */
export type PagedAnswer<T = unknown> = ListAnswer<Partial<PagedList<T>>>

/** An answer that carries one record in `info`. */
export interface InfoAnswer<I = unknown> {
  info?: I
}

/** `data` of a sign-in answer: the user record and its token. */
export interface SignInAnswer {
  userInfo?: unknown
  token?: unknown
}

/** An uploaded file. */
export interface Image {
  file_id: number
  file_path: string
}

/** The last device position, GCJ-02. */
export interface Location {
  latitude: number
  longitude: number
}

/** What the location check hands its page. */
export interface LatLng {
  lat: number
  lng: number
}

export interface MyInfo {
  uid: number
  nickName?: string
  avatarUrl?: string
  mobile?: string
  money?: string | number
  gender?: number
  signa?: string
  /** the user's tags in the order chosen */
  tag?: UserTag[]
  [k: string]: unknown
}

export interface UserTag {
  tag_id: number
  tag_name: string
}

/** 10 balance, 20 WeChat Pay, 30 Alipay, 40 the second WeChat channel. */
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

export interface PayResultData {
  pay_type: PayType | number
  payment: unknown
  order_id: number | string
  order_type: number | string
}

export type PayResult = ApiResponse<PayResultData | null>

/** The site information loaded at launch. */
export interface WxConfig {
  logo?: string
  website?: string
  version?: string
  company?: string
  record?: string
  [k: string]: unknown
}

export interface KefuInfo {
  mobile_one?: string
  url_is_open?: number | string
  url?: string
  company_id?: string
  service_image?: string
  mp_image?: string
  [k: string]: unknown
}

/** The app-wide values set at launch. */
export interface AppGlobals {
  _appShowBtn: boolean
  _platform: '' | 'android' | 'ios'
  wxconfig: WxConfig
}

/** Request callbacks: the envelope, or the platform's failure. */
export type SuccessCallback<T = unknown> = (res: ApiResponse<T>) => void
export type FailCallback = (err: unknown) => void
export type RequestFn = <T = unknown>(
  path: string,
  params?: Record<string, unknown> | null,
  success?: SuccessCallback<T>,
  unused?: unknown,
  fail?: FailCallback,
) => void

/** How `gotoPage` opens a page; navigateTo when none is given. */
export type GotoMode = 'redirectTo' | 'reLaunch' | 'navigateTo'
