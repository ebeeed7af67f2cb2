// Records of the booking road: halls, the user's addresses and coupons, travel
// ways, the fare quote, day slots and the hand-off from the coach pages.

/** A number as the service may send it: a JSON number or its numeric text. */
export type Num = number | string

/** A billiard hall as the hall list answers it; the store picker adds `lat`, `lng`. */
export interface Store {
  store_id: Num
  store_name: string
  address: string
  latitude: Num
  longitude: Num
  shop_hours_default?: string
  lat?: Num
  lng?: Num
  phone?: string
  [k: string]: unknown
}

/** A service address of the user. */
export interface Address {
  address_id: Num | null
  linkMan: string
  phone: string
  sex: Num
  address_title: string
  detail: string
  door: string
  tag: string
  lng: Num
  lat: Num
  setin?: Num
  [k: string]: unknown
}

/** A coupon the user holds. */
export interface Coupon {
  yhq_id: Num
  name: string
  money: Num
  min_cost: Num
  expire_time: Num
  /** null or empty: every hall; otherwise the halls where it may be used */
  store_use?: { store_id: Num; [k: string]: unknown }[] | string | null
  [k: string]: unknown
}

/** A travel way: type 1 bus, 2 taxi. */
export interface TravelWay {
  id: Num
  way_name: string
  type: Num
}

/** The fare quote of one booking, with the page's own `notAddress` flag. */
export interface Distance {
  distance_token?: string
  cost?: Num
  juli?: Num
  km?: Num
  start_money?: Num
  beyond_km?: Num
  one_juli_money?: Num
  is_bus?: Num | boolean
  way_money_id?: Num
  /** the way the quote was worked out for */
  way_id?: Num
  way_name?: string
  notAddress?: boolean
  [k: string]: unknown
}

/** `data` of "spa.doer/book": the fare quote, the pay methods open, the balance, the place the service knows. */
export interface BookQuote {
  payConf?: PayConf | null
  money?: Num | null
  addrInfo?: Record<string, unknown> | null
  distance?: Distance | null
  juliInfo?: { km?: Num } | null
}

export interface PayConf {
  is_bpay?: Num
  is_wxpay?: Num
  is_tpay?: Num
  is_huipay?: Num
}

export interface PayRow {
  pay_type: '10' | '20' | '30'
  name: string
  is_open: Num | undefined
}

/** The chosen slot: `day` "M-D", `hm` the slot's time. */
export interface ServeDh {
  day: string
  hm: string
}

export interface TimeSlot {
  time: string
  is_status: Num
}

export interface BookProject {
  project_id: Num
  name: string
  file_path?: string
  cost: Num
  serveTime: Num
  num: Num
  [k: string]: unknown
}

/** The hand-off `item` of the booking page. */
export interface BookHandOff {
  doer: { uid?: Num; realName?: string; is_free_way?: Num; store_id?: Num; [k: string]: unknown }
  proList: BookProject[]
}
