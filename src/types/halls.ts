// The records of the hall pages: halls with their list fields, tables, goods,
// comments, hall coaches, and the table and goods orders.
import type { Coupon, Num, Store } from './booking'
import type { PagedList } from './shell'

export type { Coupon, Store }

export interface Picture {
  file_path: string
}

/** A hall as the hall list shows it. */
export interface HallRow extends Store {
  file_path?: string
  online_status?: Num
  distance_unit?: string
  cates?: { id: Num; name: string }[]
  minCost?: Num
  service_ensure_data?: { name?: { name: string }; rule?: { name: string } }[]
  useTableCount?: Num
  tableCount?: Num
}

/** A billiard table of a hall. */
export interface TableInfo {
  id: Num
  store_id?: Num
  name: string
  image?: Picture | string
  main_image?: Picture
  images?: Picture[] | string[]
  tags?: string[]
  selling_point?: string
  virtually_buys?: Num
  selected_num?: Num
  cost?: Num
  serve_type?: string
  content?: string
  content_imgs_url?: Picture[]
  is_picture?: Num
  notice?: string
  [k: string]: unknown
}

export interface ProductSku {
  product_sku_id?: Num
  product_price?: Num
  line_price?: Num
  stock_num?: Num
}

/** A goods item of a hall. */
export interface Product {
  product_id: Num
  store_id?: Num
  product_name?: string
  good_name?: string
  image?: Picture | Picture[] | string[]
  main_image?: Picture
  tags?: string[]
  selling_point?: string
  product_price?: Num
  product_sku?: ProductSku
  sku?: ProductSku[]
  product_sales?: Num
  content?: string
  contentImage?: Picture[]
  is_picture?: Num
  buy_notice?: string
  activity_state?: Num
  original_price?: Num
  [k: string]: unknown
}

/** A comment on a table or goods item. */
export interface OrderComment {
  id: Num
  user?: { avatarUrl?: string; nickName?: string; com_time?: string }
  stars?: Num
  tags?: string[]
  starTxt?: string
  image?: Picture[]
  images?: Picture[]
}

/** A coach as the hall detail's coach card shows it. */
export interface HallDoer {
  uid: Num
  realName: string
  file_path?: string
  title?: Picture | null
  is_sign?: Num | boolean
  image_live_ids?: Picture[]
  pingfen?: Num
  store_id?: Num
  distance_unit?: string
  doerconf?: { next_time?: string; service_status?: Num } | null
}

/** The hall of an order (pick-up hall of a goods order). */
export interface OrderStore {
  store_id?: Num
  store_name?: string
  address?: string
  latitude?: Num
  longitude?: Num
  phone?: string
}

export interface TableOrder {
  order_id?: Num
  order_no?: string
  status?: Num
  table_info?: TableInfo
  store_info?: OrderStore
  buy_hours?: Num
  costAll?: Num
  coupon_cost?: Num
  user_txt?: string
  create_time?: string
  pay_time?: Num | string
  pay_type?: Num
  cancel_time?: Num
  verification_time?: Num
  is_refund?: Num
  refund?: { create_time?: string; refund_money?: Num } | null
  refund_time?: Num
  write_off_code?: string
  [k: string]: unknown
}

export interface GoodsLine {
  product_name?: string
  image?: Picture
  product_price?: Num
  total_num?: Num
  total_pay_price?: Num
  create_time?: string
  cancel_time?: Num | string
  refund?: { create_time?: string; refund_money?: Num } | null
}

export interface GoodsOrder {
  order_id?: Num
  order_no?: string
  order_status?: { value?: Num; text?: string }
  product?: GoodsLine[]
  coupon_money?: Num
  extractStore?: OrderStore
  buyer_remark?: string
  pay_time?: Num | string
  pay_type?: Num
  is_refund?: Num
  order_source?: Num
  refund_time?: Num
  receipt_time?: Num
  write_off_code?: string
  assembleBill?: { cut_people?: Num; help_list?: unknown[] } | null
  bargain_task?: { cut_people?: Num; help_list?: unknown[] } | null
  cancel_time?: Num
  [k: string]: unknown
}

/** What the write-off QR pop-up shows. */
export interface QrData {
  img: string
  name: string
  tags: string[]
  cost: Num
  buy_hours: Num
  code: string
}

/** `list` of "store.Store/lists": a page of halls and the city they were found in. */
export type HallPage = Partial<PagedList<HallRow>> & { city_name?: string }
