// What the order list and the order detail do alike with a coach order: the
// pages they open for it, reading the pay methods of a payment, checking a
// payment before it is sent, sending it, and ending the service early.
import { platform, withQuery } from '@/platform'
import { pay, type PayingPage } from '@/common/pay'
import type { ApiResponse, RequestFn } from '@/types/shell'
import type { AssistantOrder, PayConf, PayOfferAnswer } from '@/types/orders'
import { NO_PAY_METHOD_TEXT, defaultPayType, exceedsBalance, isPayTypeOpen } from '@/utils/payMethods'
import { codeIs, isOk } from '@/utils/code'
import { PAY_TYPE } from '@/utils/codes'

/** The comment page for a coach order; the values go through the query builder. */
export function commentAddress(o: AssistantOrder): string {
  return withQuery('/order/comment', {
    showType: 'assist',
    id: o.order_id,
    // the list may leave the coach's name empty: the display name stands in
    name: o.doer?.name || o.doer?.realName || '',
    url: o.doer?.file_path ?? '',
    num: o.order_no ?? '',
  })
}

export function refundAddress(o: AssistantOrder): string {
  return withQuery('/pages/assistantOrder/refund', { order_id: o.order_id, order_type: 1, refundTime: o.is_refund_time ?? '' })
}

/** A refusal's own words, unless the request layer has just shown them for code 0. */
export function toastRefusal(res: ApiResponse): void {
  if (!codeIs(res.code, 0)) platform.ui.showToast({ title: String(res.msg ?? ''), icon: 'none' })
}

export interface PayOffer {
  payConf: PayConf | null
  pay_type: number
  money: string | number | undefined
}

/** The pay methods and balance of a code-1 answer, with the method chosen first. */
export function readPayOffer(res: ApiResponse<PayOfferAnswer>): PayOffer {
  const data: PayOfferAnswer = res.data ?? {}
  const payConf = data.payConf && typeof data.payConf === 'object' ? data.payConf : null
  return { payConf, pay_type: defaultPayType(payConf), money: data.money }
}

const notCovered = () => platform.ui.showToast({ title: '余额不足', icon: 'none' })

/** Choosing the balance for more than it holds says so at once; the choice stands. */
export function warnIfNotCovered(payType: unknown, amount: unknown, balance: unknown): void {
  if (codeIs(payType, PAY_TYPE.balance) && exceedsBalance(amount, balance)) notCovered()
}

/** Whether the chosen method can pay the amount; says why not. */
export function payable(conf: PayConf | null, payType: unknown, amount: unknown, balance: unknown): boolean {
  if (!isPayTypeOpen(conf, payType)) {
    platform.ui.showToast({ title: NO_PAY_METHOD_TEXT, icon: 'none' })
    return false
  }
  if (codeIs(payType, PAY_TYPE.balance) && exceedsBalance(amount, balance)) {
    notCovered()
    return false
  }
  return true
}

/**
 * Posts a purchase behind the blocking indicator and hands whatever answers to
 * the payment; `settle` runs once the request has ended, whatever its outcome.
 */
export function sendPayment(
  page: PayingPage & { _post: RequestFn },
  path: string,
  params: Record<string, unknown>,
  settle: (answered: boolean) => void,
): void {
  platform.ui.showLoading({ title: '拼命下单中~', mask: true })
  const done = (answered: boolean) => {
    platform.ui.hideLoading()
    settle(answered)
  }
  page._post(
    path,
    params,
    (res: ApiResponse) => {
      pay(res, page)
      done(true)
    },
    null,
    () => done(false),
  )
}

export interface FinishHooks {
  /** the user confirmed and the request is on its way */
  onSending?: () => void
  /** code 1, after the toast */
  onFinished: () => void
  /** the request has ended, whatever its outcome */
  onSettled?: () => void
}

/** Ends a running service before its time once the user confirms; gives false when the user declined. */
export async function finishEarly(page: { _post: RequestFn }, orderId: unknown, hooks: FinishHooks): Promise<boolean> {
  const r = await platform.ui.showModal({ title: '提示', content: '是否提前结束该笔订单？' })
  if (!r.confirm) return false
  platform.ui.showLoading({ title: '正在处理' })
  const settled = () => {
    platform.ui.hideLoading()
    hooks.onSettled?.()
  }
  hooks.onSending?.()
  page._post(
    'user.spaOrder/receipt',
    { order_id: orderId },
    (res: ApiResponse) => {
      settled()
      if (isOk(res)) {
        platform.ui.showToast({ title: String(res.msg ?? ''), icon: 'success', duration: 2000 })
        hooks.onFinished()
      } else platform.ui.showToast({ title: String(res.msg ?? ''), icon: 'error' })
    },
    null,
    settled,
  )
  return true
}
