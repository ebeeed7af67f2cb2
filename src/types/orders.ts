// Coach service orders as the service returns them, and the records that the
// order pages read out of their JSON-text members.

/** A number as the service may send it: a JSON number or its numeric text. */
export type Code = number | string

export interface OrderDoer {
  uid?: number
  realName?: string
  /** the name handed to the comment page; may be empty in list rows */
  name?: string
  file_path?: string
}

export interface OrderProject {
  project_id?: number
  name?: string
  cost?: string | number
  serveTime?: number | string
  file_path?: string
  num?: number | string
  sales?: number | string
  virtual?: number | string
  [k: string]: unknown
}

export interface OrderAddress {
  store_name?: string
  address?: string
  address_title?: string
  detail?: string
  [k: string]: unknown
}

export interface OrderDistance {
  cost?: string | number
  km?: string | number
  [k: string]: unknown
}

export interface BookTime {
  day?: string
  hm?: string
  ymdhm?: string
}

export interface OrderCoupon {
  money?: string | number
  name?: string
  [k: string]: unknown
}

export interface PayConf {
  is_bpay?: Code
  is_wxpay?: Code
  is_tpay?: Code
  is_huipay?: Code
}

/** An order row as it arrives, before its JSON-text members are read. */
export interface RawAssistantOrder {
  order_id: number
  order_no?: string
  doer_id?: number
  doer?: OrderDoer | null
  order_type?: Code
  status?: Code
  look_status?: Code
  cancel_type?: Code
  is_reminder?: Code
  is_can_refund?: Code
  is_refund_time?: Code
  costAll?: string
  coupon_cost?: string
  all_server_time?: Code
  way_name?: string
  user_book_address?: string
  user_txt?: string
  create_time?: string
  pay_end_time?: number
  pay_time?: number
  refund_time?: number
  cancel_time?: number
  address?: unknown
  project?: unknown
  distance?: unknown
  book_time?: unknown
  coupon?: unknown
  addList?: unknown
  changeList?: unknown
}

/** An order with its JSON-text members read, ready to draw. */
export interface AssistantOrder extends Omit<RawAssistantOrder, 'address' | 'project' | 'distance' | 'book_time' | 'coupon' | 'addList' | 'changeList'> {
  address: OrderAddress | null
  project: OrderProject[]
  distance: OrderDistance | null
  book_time: BookTime | null
  coupon: OrderCoupon | null
  addList: OrderProject[]
  changeList: OrderProject[]
  /** ms left to pay, set only while the deadline lay ahead at loading */
  payEndTime?: number
}

export interface KefuInfo {
  mobile_one?: string
  url_is_open?: Code
  url?: string
  company_id?: string
  service_image?: string
  mp_image?: string
}

export interface CommentTag {
  name: string
  check?: boolean
  [k: string]: unknown
}

export interface UploadedImage {
  file_id: number | string
  file_path: string
}

/** `data` of "spa.conf/kefu": the platform's contacts. */
export interface KefuAnswer {
  kefu?: KefuInfo | null
}

/** `data` of "spa.order/bookconf" and of the add-project answer: the pay methods open and the balance. */
export interface PayOfferAnswer {
  payConf?: PayConf | null
  money?: string | number
}
