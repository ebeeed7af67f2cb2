// What the table and goods order pages (the detail and the two lists) do alike
// with an order: pay it later, cancel it while unpaid, withdraw a refund
// application and build its write-off QR text. Each send locks
// through the caller's `settle`, which runs once on every outcome.
import { platform } from '@/platform'
import { pay, type PayingPage } from '@/common/pay'
import type { ApiResponse, RequestFn } from '@/types/shell'
import { exceedsBalance } from '@/utils/payMethods'
import { qrModules } from '@/utils/qrCode'
import { codeIs, isOk } from '@/utils/code'
import { PAY_TYPE } from '@/utils/codes'

export type HallKind = 'table' | 'goods'

interface KindPaths {
  pay: string
  /** the order detail's pay request also carries `pay_source` (the lists' always do) */
  paySource: boolean
  cancel: string
  withdraw: string
}

export const HALL_KINDS: Record<HallKind, KindPaths> = {
  table: { pay: 'table.Order/paying', paySource: true, cancel: 'table.Order/cancel', withdraw: 'table.Order/cancelApply' },
  goods: { pay: 'user.Order/pay', paySource: false, cancel: 'user.Order/cancel', withdraw: 'user.Refund/cancelApply' },
}

export const NETWORK_ERROR = '网络异常，请稍后再试'
const NO_BALANCE = '余额不足，请更换支付方式'

type Poster = { _post: RequestFn }

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

/** "code=" + the write-off code + "&type=" + the kind: what the hall's scanner reads. */
export function qrText(kind: HallKind, code: unknown): string {
  return 'code=' + String(code ?? '') + '&type=' + kind
}

/** The QR matrix of an order's write-off text. */
export function createQrCode(kind: HallKind, code: unknown): boolean[][] {
  return qrModules(qrText(kind, code))
}

/**
 * Pays an unpaid order by the chosen method. The balance is tested first (an
 * empty balance counts as 0): short of the total it says so and sends nothing.
 * Gives false when nothing was sent.
 */
export function payLater(
  page: PayingPage & Poster,
  kind: HallKind,
  o: {
    orderId: unknown
    payType: unknown
    total: unknown
    balance: unknown
    /** false: the service alone judges a balance payment */
    checkBalance?: boolean
    /** whether the request carries `pay_source`; the kind's rule when not given */
    paySource?: boolean
  },
  settle: () => void = () => {},
): boolean {
  if (o.checkBalance !== false && codeIs(o.payType, PAY_TYPE.balance) && exceedsBalance(o.total, o.balance)) {
    toast(NO_BALANCE)
    return false
  }
  const k = HALL_KINDS[kind]
  const params: Record<string, unknown> = { order_id: o.orderId, pay_type: Number(o.payType) }
  if (o.paySource ?? k.paySource) params.pay_source = 'app'
  platform.ui.showLoading({ title: 'loading...' })
  page._post(
    k.pay,
    params,
    (res: ApiResponse) => {
      platform.ui.hideLoading()
      settle()
      if (isOk(res) || codeIs(res.code, -10)) pay(res, page)
    },
    null,
    () => {
      platform.ui.hideLoading()
      settle()
      toast(NETWORK_ERROR)
    },
  )
  return true
}

/** Cancels an unpaid order, without asking; `done` runs on code 1 after the service's words. */
export function cancelOrder(page: Poster, kind: HallKind, orderId: unknown, done: () => void, settle: () => void = () => {}): void {
  page._post(
    HALL_KINDS[kind].cancel,
    { order_id: orderId },
    (res: ApiResponse) => {
      settle()
      if (!isOk(res)) return
      toast(String(res.msg ?? ''))
      done()
    },
    null,
    () => {
      settle()
      toast(NETWORK_ERROR)
    },
  )
}

/**
 * Withdraws a refund application; on code 1 it toasts `toastText` (null: the
 * answer's `msg`) and `done` runs, where the caller loads again as it sees fit.
 */
export function withdrawRefund(
  page: Poster,
  kind: HallKind,
  orderId: unknown,
  toastText: string | null,
  done: () => void,
  settle: () => void = () => {},
): void {
  page._post(
    HALL_KINDS[kind].withdraw,
    { order_id: orderId },
    (res: ApiResponse) => {
      settle()
      if (!isOk(res)) return
      toast(toastText ?? String(res.msg ?? ''))
      done()
    },
    null,
    () => {
      settle()
      toast(NETWORK_ERROR)
    },
  )
}
