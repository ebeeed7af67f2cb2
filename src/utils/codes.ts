// The service's numeric codes as the app names them: how an order is paid, what
// a payment bought, and the states of each kind of order. The service sets every
// one of them; the app only compares. Values that arrive as numeric text still
// match through the pages' code tests.

/** `pay_type`: how an order is (or is to be) paid. */
export const PAY_TYPE = {
  /** the wallet balance; the service has charged it already */
  balance: 10,
  wxpay: 20,
  alipay: 30,
  /** the second WeChat channel, offered where `payConf` `is_huipay` allows it */
  huipay: 40,
} as const

/** `order_type` of a purchase answer: what the payment bought. */
export const PAY_ORDER_TYPE = {
  goods: 10,
  /** money into the wallet: the kind the service gives a recharge */
  topUp: 30,
  /** the three coach-order kinds are treated alike everywhere */
  assist: [40, 50, 60],
  table: 80,
  game: 90,
} as const

/** Coach order `order_type`: the display status that picks the header line and its count-down. */
export const ASSIST_SHOW = {
  unpaid: 0,
  paid: 1,
  accepted: 2,
  departed: 3,
  arrived: 4,
  serving: 5,
  toComment: 6,
  finished: 7,
  payTimeout: 8,
  refused: 9,
  cancelled: 10,
  refunded: 11,
  refundAsked: 13,
  acceptTimeout: 14,
} as const

/** Coach order `status`: the order state that picks the tip line, the chip and the controls. */
export const ASSIST_STATUS = {
  unpaid: 1,
  closed: 2,
  paid: 3,
  /** cancelled or refunded, told apart by `cancel_type` */
  cancelled: 4,
  /** accepted, refined by `look_status` */
  accepted: 5,
  refundAsked: 6,
  serving: 7,
  toComment: 8,
  finished: 9,
} as const

/** Coach order `look_status` under `ASSIST_STATUS.accepted`: where the coach is. */
export const ASSIST_LOOK = { accepted: 1, departed: 2, arrived: 3 } as const

/** Coach order `cancel_type` values that mean the money went back. */
export const ASSIST_REFUNDED_CANCEL = [2, 4] as const

/** Table order `status`. */
export const TABLE_STATUS = {
  unpaid: 1,
  /** paid, waiting for the write-off */
  paid: 2,
  /** written off, awaiting the comment */
  toComment: 3,
  writtenOff: 4,
  completed: 5,
  cancelled: 6,
  refundAsked: 7,
  refunded: 8,
} as const

/** Goods order `order_status` `value`. */
export const GOODS_STATUS = {
  unpaid: 10,
  /** paid, waiting for the pick-up */
  paid: 20,
  writtenOff: 30,
  pickedUp: 40,
  refundAsked: 50,
  refunded: 60,
  cancelled: 70,
} as const

/** Goods order `order_source`. */
export const GOODS_SOURCE = { ordinary: 10, groupBuy: 30, bargain: 40, seckill: 50 } as const
