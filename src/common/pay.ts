// Carries a purchase answer to its end: a balance payment is already done, a
// channel payment is handed to the phone's payment channel, and the paying page
// is then replaced by the pay-success page or by the detail page of the order.
import { platform, withQuery, type PayChannel } from '@/platform'
import { fetchMyMoney } from '@/common/myMoney'
import { codeIs, isOk } from '@/utils/code'
import { PAY_ORDER_TYPE, PAY_TYPE } from '@/utils/codes'
import { isRecord } from '@/utils/record'
import type { GotoMode } from '@/types/shell'

/** What `pay` needs of the paying page; every page has both. */
export interface PayingPage {
  showError(msg: string, cont?: () => void): void
  gotoPage(address: string, mode?: GotoMode): unknown
}

export interface PayData {
  pay_type?: unknown
  payment?: unknown
  order_id?: unknown
  order_type?: unknown
}

/** A purchase answer as it came: `data` is read as `PayData` once it is a record. */
export interface PayResult {
  code?: unknown
  msg?: unknown
  data?: unknown
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export interface PayKind {
  /** text of the pay-success button */
  button: string
  /** where the button leads */
  open(orderId: string): { address: string; mode: 'redirectTo' | 'switchTab' }
  /** the detail page shown after a failed channel payment; null: the paying page stays */
  failed(orderId: string): string | null
  /** what is paid is money into the wallet, not an order */
  topUp?: boolean
}

const goodsDetail = (id: string) => withQuery('/order/goodsOrder/detail', { id, showType: 'goods' })
const tableDetail = (id: string) => withQuery('/order/tableOrder/detail', { id, showType: 'table' })
const assistDetail = (id: string) => withQuery('/pages/assistantOrder/orderDetail', { order_id: id })

const assistKind: PayKind = {
  button: '查看订单',
  open: (id) => ({ address: assistDetail(id), mode: 'redirectTo' }),
  failed: assistDetail,
}

const kinds: Array<[number, PayKind]> = [
  [PAY_ORDER_TYPE.goods, { button: '查看商品', open: (id) => ({ address: goodsDetail(id), mode: 'redirectTo' }), failed: goodsDetail }],
  [PAY_ORDER_TYPE.topUp, { button: '个人中心', open: () => ({ address: '/pages/my/index', mode: 'switchTab' }), failed: () => null, topUp: true }],
  ...PAY_ORDER_TYPE.assist.map((n): [number, PayKind] => [n, assistKind]),
  [PAY_ORDER_TYPE.table, { button: '查看桌台', open: (id) => ({ address: tableDetail(id), mode: 'redirectTo' }), failed: tableDetail }],
  [PAY_ORDER_TYPE.game, { button: '赛事管理', open: () => ({ address: '/mainPage/games/myGames', mode: 'redirectTo' }), failed: () => null }],
]

/** The kind of payment an `order_type` names, or null for a value the app does not know. */
export function payKind(orderType: unknown): PayKind | null {
  for (const [n, k] of kinds) if (codeIs(orderType, n)) return k
  return null
}

const channelOf: Array<[number, PayChannel]> = [
  [PAY_TYPE.wxpay, 'wxpay'],
  [PAY_TYPE.alipay, 'alipay'],
  [PAY_TYPE.huipay, 'huipay'],
]

/** What a finished payment reports to a caller that handles it itself. */
export type PaySucceeded = (data: PayData) => void
export type PayFailed = (err: unknown) => void

/**
 * Hands a purchase answer to its payment. Returns false when the service refused
 * the payment (code -10), nothing otherwise; a channel payment runs on after the
 * call returns.
 *
 * `success`, when given, runs in place of the pay-success page once paid;
 * `fail`, when given, runs in place of the order's detail page after "订单未支付成功",
 * and also when the phone's payment channels cannot be read (the payment then
 * never started, and a caller waiting for its end would wait for ever).
 */
export function pay(payResult: PayResult | null | undefined, page: PayingPage, success?: PaySucceeded, fail?: PayFailed): false | undefined {
  console.log('payResult ==>', payResult)
  const res = payResult ?? {}
  if (codeIs(res.code, -10)) {
    page.showError(text(res.msg))
    return false
  }
  // Only an order the service accepted is paid: a refusal may still carry data.
  if (!isOk(res)) return undefined
  const data = res.data
  if (!isRecord(data) || data.pay_type === undefined || data.pay_type === null) return undefined

  const orderId = text(data.order_id)
  const kind = payKind(data.order_type)
  const succeed = () => {
    // the stored balance stays true for the next pay pop-up: a balance payment
    // spent from it, a recharge (or a kind that buys no order) filled it
    if (codeIs(data.pay_type, PAY_TYPE.balance) || !kind || kind.topUp) fetchMyMoney()
    if (success) success(data)
    else page.gotoPage(withQuery('/order/pay_success', { order_id: orderId, order_type: text(data.order_type) }), 'redirectTo')
  }
  const failStep = (err: unknown) => () => {
    if (fail) return fail(err)
    const address = kind?.failed(orderId)
    if (address) page.gotoPage(address, 'redirectTo')
  }
  const viaChannel = (provider: PayChannel) =>
    platform.payment.requestPayment({ provider, orderInfo: data.payment }).then(succeed, (err: unknown) => {
      console.log('支付失败：', err)
      page.showError('订单未支付成功', failStep(err))
    })

  if (codeIs(data.pay_type, PAY_TYPE.balance)) {
    succeed()
    return undefined
  }
  const channel = channelOf.find(([n]) => codeIs(data.pay_type, n))?.[1]
  if (!channel) return undefined
  if (channel === 'alipay') {
    void viaChannel(channel)
    return undefined
  }
  // The WeChat channels first make sure the phone can tell its payment channels.
  platform.payment.getChannels().then(
    () => void viaChannel(channel),
    (err: unknown) => {
      console.log('获取支付通道失败：', err)
      fail?.(err)
    },
  )
  return undefined
}

/** Whether `pay` hands this answer to a payment channel, whose end comes later. */
export function awaitsChannel(payResult: PayResult | null | undefined): boolean {
  const data = payResult?.data
  return isRecord(data) && isOk(payResult) && channelOf.some(([n]) => codeIs(data.pay_type, n))
}
