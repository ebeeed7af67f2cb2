// What the coach order pages show for an order: reading its JSON-text members,
// and the texts and controls chosen by `order_type` and `status`. The two codes
// are set by the service independently; nothing here derives one from the other.
import type {
  AssistantOrder,
  BookTime,
  OrderAddress,
  OrderCoupon,
  OrderDistance,
  OrderProject,
  RawAssistantOrder,
} from '@/types/orders'
import { toCents } from '@/utils/payMethods'
import { codeIs } from '@/utils/code'
import { msUntil } from '@/utils/countDown'
import { isRecord } from '@/utils/record'
import { ASSIST_LOOK, ASSIST_REFUNDED_CANCEL, ASSIST_SHOW, ASSIST_STATUS } from '@/utils/codes'

/* ---------- code tests ---------- */

/** `v` is exactly the JSON number `n`; numeric text does not pass. */
export function exactly(v: unknown, n: number): boolean {
  // The typeof test is implied by the strict comparison with a number; the point is that '8' fails
  // here although `equals` accepts it.
  return typeof v === 'number' && v === n
}

/**
 * Turns a code into a number for the range tests. Whatever is neither a number nor non-blank text
 * becomes NaN, and since comparisons with NaN are false, an absent code falls in no range.
 */
function numeric(v: unknown): number {
  if (typeof v === 'number') return v
  // The blank check matters because Number('') is 0, which would let an empty code pass atMost(v,
  // 6).
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}
/**
 * These three accept numeric text as well as numbers, so above('8', 7) is true while exactly('8',
 * 8) is false.
 */
export const above = (v: unknown, n: number) => numeric(v) > n
export const atLeast = (v: unknown, n: number) => numeric(v) >= n
export const atMost = (v: unknown, n: number) => numeric(v) <= n

/* ---------- reading the record ---------- */

/** A JSON-text member as its value; text that does not parse, JSON null and empty text are none. */
export function parseMember(v: unknown): unknown {
  // A member that already arrives as an object or array passes through as it is, so callers need
  // not know which form they were given.
  if (typeof v !== 'string') return v ?? null
  if (v.trim() === '') return null
  try {
    // The text 'null' parses to null, so it ends up the same as a member that was never set.
    return JSON.parse(v)
  } catch {
    return null
  }
}

/**
 * Only the outer shape is tested. The cast to T does not check the fields, so callers must still
 * allow for absent ones.
 */
function recordMember<T>(v: unknown): T | null {
  const p = parseMember(v)
  return isRecord(p) ? (p as T) : null
}

/**
 * Returns an array even for bad input, so callers can loop or index without a null check. Entries
 * that are not records are dropped and the rest keep their order.
 */
function projectList(v: unknown): OrderProject[] {
  const p = parseMember(v)
  return Array.isArray(p) ? (p.filter(isRecord) as OrderProject[]) : []
}

/** Extension and change rows: each row's own project text, of which the first project is shown. */
function firstProjects(v: unknown): OrderProject[] {
  const rows = parseMember(v)
  if (!Array.isArray(rows)) return []
  const out: OrderProject[] = []
  for (const row of rows) {
    if (!isRecord(row)) continue
    // Indexing an empty list gives undefined, so a row without a usable project adds nothing. The
    // result can therefore be shorter than the rows, and its positions do not match theirs.
    const first = projectList(row.project)[0]
    if (first) out.push(first)
  }
  return out
}

/**
 * An order record as the pages draw it, or null when the answer holds no
 * order. `nowMs` is the phone's clock, for the time left to pay.
 */
export function prepareOrder(raw: unknown, nowMs: number): AssistantOrder | null {
  if (!isRecord(raw)) return null
  const r = raw as unknown as RawAssistantOrder
  // The raw fields are spread first so that the parsed members below replace their text forms.
  // Moving the spread to the end would put the JSON text back. Fields not listed keep their raw
  // values, and `raw` itself is not changed.
  const order: AssistantOrder = {
    ...r,
    address: recordMember<OrderAddress>(r.address),
    project: projectList(r.project),
    distance: recordMember<OrderDistance>(r.distance),
    book_time: recordMember<BookTime>(r.book_time),
    coupon: recordMember<OrderCoupon>(r.coupon),
    addList: firstProjects(r.addList),
    changeList: firstProjects(r.changeList),
    doer: isRecord(r.doer) ? r.doer : null,
  }
  // The spread would carry over a payEndTime found on the raw record; removing it means the field
  // exists only when it is worked out from pay_end_time and the clock.
  delete order.payEndTime
  const left = msUntil(r.pay_end_time, nowMs)
  // The value is milliseconds left, not a point in time: pay_end_time 1000 with nowMs 400,000
  // gives 600,000. After the deadline the field stays absent.
  if (left !== undefined) order.payEndTime = left
  return order
}

/* ---------- the detail ---------- */

const HEADERS: Record<number, string> = {
  [ASSIST_SHOW.unpaid]: '等待支付，剩余',
  [ASSIST_SHOW.paid]: '等待教练接单',
  [ASSIST_SHOW.accepted]: '已接单,等待教练出发',
  [ASSIST_SHOW.departed]: '教练已出发,即将到达',
  [ASSIST_SHOW.arrived]: '教练已到达',
  [ASSIST_SHOW.serving]: '距服务结束,剩余',
  [ASSIST_SHOW.toComment]: '服务完成,待评价',
  [ASSIST_SHOW.finished]: '订单已完成',
  [ASSIST_SHOW.payTimeout]: '超时未支付',
  [ASSIST_SHOW.refused]: '教练取消接单',
  [ASSIST_SHOW.cancelled]: '订单已取消',
  [ASSIST_SHOW.refunded]: '订单已退款',
  [ASSIST_SHOW.refundAsked]: '订单退款中',
  [ASSIST_SHOW.acceptTimeout]: '超时未接单',
}

export function headerText(orderType: unknown): string {
  for (const [k, text] of Object.entries(HEADERS)) if (codeIs(orderType, Number(k))) return text
  return '订单已退款'
}

/** Which count-down the header carries. */
export function headerCountDown(orderType: unknown): 'pay' | 'service' | null {
  if (codeIs(orderType, ASSIST_SHOW.unpaid)) return 'pay'
  if (codeIs(orderType, ASSIST_SHOW.serving)) return 'service'
  return null
}

export type Tone = '' | 'orange' | 'grey' | 'red' | 'theme'

/**
 * `tip` is the full sentence and `chip` the short label; an empty `tone` stands for no special
 * colouring.
 */
export interface StatusLine {
  tip: string
  chip: string
  tone: Tone
}

const CLOSED = '订单已关闭'

export function statusLine(o: Pick<RawAssistantOrder, 'status' | 'look_status' | 'cancel_type'>): StatusLine {
  const s = o.status
  if (codeIs(s, ASSIST_STATUS.unpaid)) return { tip: '请在规定时间内进行支付,超时该订单将被取消', chip: '待支付', tone: 'orange' }
  if (codeIs(s, ASSIST_STATUS.closed)) return { tip: CLOSED, chip: '已取消', tone: 'grey' }
  if (codeIs(s, ASSIST_STATUS.paid)) return { tip: '如果教练长时间不接单，可联系教练进行沟通！', chip: '待接单', tone: '' }
  if (codeIs(s, ASSIST_STATUS.cancelled)) {
    const refunded = ASSIST_REFUNDED_CANCEL.some((n) => codeIs(o.cancel_type, n))
    return { tip: CLOSED, chip: refunded ? '已退款' : '已取消', tone: 'grey' }
  }
  if (codeIs(s, ASSIST_STATUS.accepted)) {
    const tips: Record<number, string> = {
      [ASSIST_LOOK.accepted]: '如果教练临近时间还未出发,可联系教练进行沟通！',
      [ASSIST_LOOK.departed]: '教练已出发途中',
      [ASSIST_LOOK.arrived]: '教练已到达您的服务地址,准备开始享受服务吧',
    }
    const key = [ASSIST_LOOK.accepted, ASSIST_LOOK.departed, ASSIST_LOOK.arrived].find((k) => codeIs(o.look_status, k))
    return { tip: key ? tips[key] : CLOSED, chip: '待服务', tone: '' }
  }
  if (codeIs(s, ASSIST_STATUS.refundAsked)) return { tip: '该订单退款正在审核,可联系客服询问进度', chip: '待服务', tone: '' }
  if (codeIs(s, ASSIST_STATUS.serving)) return { tip: '教练正在进行服务中', chip: '服务中', tone: '' }
  if (codeIs(s, ASSIST_STATUS.toComment)) return { tip: '教练的服务已完成,请说说你的真实感受吧', chip: '待评价', tone: '' }
  if (codeIs(s, ASSIST_STATUS.finished)) return { tip: '该笔订单已完成，期待您的下次下单', chip: '已完成', tone: '' }
  return { tip: CLOSED, chip: '已取消', tone: 'grey' }
}

/**
 * CONTROLS is typed with this union, so a misspelt action there fails to compile.
 */
export type DetailAction =
  | 'toComment'
  | 'toHome'
  | 'reminder'
  | 'toPay'
  | 'changeService'
  | 'addTime'
  | 'toCancel'
  | 'toApply'
  | 'toDel'
  | 'toContact'

export interface Control {
  action: DetailAction
  text: string
  icon: string
}

/**
 * The name is put into the path unchanged, so each name used below must match an image file.
 */
const icon = (name: string) => `/static/icon/order/${name}_icon.png`

/**
 * Narrows what the `when` tests can read to these three codes; a rule that needs another field
 * must add it here first.
 */
type OrderCodes = Pick<RawAssistantOrder, 'status' | 'is_reminder' | 'is_can_refund'>

const CONTROLS: (Control & { when: (o: OrderCodes) => boolean })[] = [
  { action: 'toComment', text: '立即评价', icon: icon('comment'), when: (o) => exactly(o.status, ASSIST_STATUS.toComment) },
  { action: 'toHome', text: '再来一单', icon: icon('again'), when: (o) => above(o.status, ASSIST_STATUS.serving) },
  {
    action: 'reminder',
    text: '催单',
    icon: icon('reminder'),
    when: (o) =>
      atLeast(o.status, ASSIST_STATUS.paid) &&
      atMost(o.status, ASSIST_STATUS.refundAsked) &&
      codeIs(o.is_reminder, 0) &&
      !codeIs(o.status, ASSIST_STATUS.cancelled),
  },
  { action: 'toPay', text: '立即支付', icon: icon('pay'), when: (o) => codeIs(o.status, ASSIST_STATUS.unpaid) },
  {
    action: 'changeService',
    text: '服务完成',
    icon: icon('end'),
    when: (o) => codeIs(o.status, ASSIST_STATUS.serving) && !codeIs(o.is_can_refund, 1),
  },
  { action: 'addTime', text: '延长服务', icon: icon('addtime'), when: (o) => exactly(o.status, ASSIST_STATUS.serving) },
  { action: 'toCancel', text: '取消订单', icon: icon('cannel'), when: (o) => codeIs(o.status, ASSIST_STATUS.unpaid) },
  {
    action: 'toApply',
    text: '申请售后',
    icon: icon('refund'),
    when: (o) => atLeast(o.status, ASSIST_STATUS.paid) && codeIs(o.is_can_refund, 1),
  },
  {
    action: 'toDel',
    text: '删除订单',
    icon: icon('del'),
    when: (o) => [ASSIST_STATUS.finished, ASSIST_STATUS.closed, ASSIST_STATUS.cancelled, ASSIST_STATUS.refundAsked].some((n) => codeIs(o.status, n)),
  },
  { action: 'toContact', text: '联系平台', icon: icon('kf'), when: () => true },
]

/**
 * Copies out the three display fields and leaves the `when` functions behind, so callers get plain
 * data in fresh objects. The list is not empty for any status, because the 联系平台 row matches every
 * order.
 */
export function detailControls(o: OrderCodes): Control[] {
  return CONTROLS.filter((c) => c.when(o)).map(({ action, text, icon }) => ({ action, text, icon }))
}

/** A project row's count: 1 when absent or 0. */
export function projectCount(num: unknown): number | string {
  // '0' counts as 0 here through Number. Other text is handed back unconverted, so a count of '3'
  // stays a string and arithmetic on the result needs a conversion.
  if (num === undefined || num === null || num === '' || Number(num) === 0) return 1
  return num as number | string
}

/** The coupon lines show only for a coupon whose money is a number above 0. */
export function showsCoupon(coupon: OrderCoupon | null | undefined): boolean {
  if (!coupon) return false
  const n = Number(coupon.money)
  // The finite test runs first, so money such as 'x' is turned away before toCents sees it. '0.00'
  // passes that test and fails on the amount.
  return Number.isFinite(n) && toCents(coupon.money) > 0
}

/** The booked day and time of the status card, joined by one space. */
export function bookTimeText(b: BookTime | null | undefined): string {
  return b ? [b.day ?? '', b.hm ?? ''].join(' ') : ''
}

export interface ProjectRow {
  p: OrderProject
  /** the small tag before the name: "加" added time, "变" a changed project */
  tag: string
  /** the row's data mark */
  mark: Record<string, string>
}

/** The cost card's rows: booked projects, then the added time ("加") and the changed projects ("变"). */
export function projectRows(o: Pick<AssistantOrder, 'project' | 'addList' | 'changeList'>): ProjectRow[] {
  return [
    ...o.project.map((p) => ({ p, tag: '', mark: {} })),
    ...o.addList.map((p) => ({ p, tag: '加', mark: { 'data-add': '' } })),
    ...o.changeList.map((p) => ({ p, tag: '变', mark: { 'data-change': '' } })),
  ]
}

/** Milliseconds of service left from the end time the service answers (epoch seconds); none when it holds no number. */
export function serviceLeft(data: unknown, nowMs: number): number | null {
  const end = Number((data as { list?: { endtime?: unknown } } | null)?.list?.endtime)
  return Number.isFinite(end) ? end * 1000 - nowMs : null
}

/* ---------- extra service time ---------- */

/** The projects offered for extra time, each counted from 0; rows that are no objects are left out. */
export function addTimeRows(proList: unknown): OrderProject[] {
  const rows: unknown[] = Array.isArray(proList) ? proList : []
  return rows.filter((r): r is OrderProject => typeof r === 'object' && r !== null).map((r) => ({ ...r, num: 0 }))
}

/** The rows chosen at least once, in list order, and what they cost together, as text with two decimals. */
export function addTimeTotal(rows: OrderProject[]): { act: OrderProject[]; costAll: string } {
  let cents = 0
  const act: OrderProject[] = []
  for (const row of rows) {
    const n = Number(row.num) || 0
    if (n <= 0) continue
    cents += Math.round((Number(row.cost) || 0) * 100) * n
    act.push(row)
  }
  return { act, costAll: (cents / 100).toFixed(2) }
}

/* ---------- the list ---------- */

const LIST_STATUS: Record<number, [string, Tone]> = {
  [ASSIST_SHOW.unpaid]: ['待支付', 'red'],
  [ASSIST_SHOW.paid]: ['已支付，等待教练接单', 'orange'],
  [ASSIST_SHOW.accepted]: ['已接单了，请等待教练出发', ''],
  [ASSIST_SHOW.departed]: ['教练已出发,即将到达', ''],
  [ASSIST_SHOW.arrived]: ['教练已到达', 'theme'],
  [ASSIST_SHOW.serving]: ['正在服务中', 'theme'],
  [ASSIST_SHOW.toComment]: ['服务已完成，说说你的感受吧', 'orange'],
  [ASSIST_SHOW.finished]: ['订单已完成', 'theme'],
  [ASSIST_SHOW.payTimeout]: ['超时取消', ''],
  [ASSIST_SHOW.refused]: ['教练拒单', ''],
  [ASSIST_SHOW.cancelled]: ['已取消', ''],
  [ASSIST_SHOW.refunded]: ['已退款', ''],
  [ASSIST_SHOW.refundAsked]: ['退款中', ''],
  [ASSIST_SHOW.acceptTimeout]: ['超时未接单', ''],
}

export function listStatus(orderType: unknown): { text: string; tone: Tone } {
  for (const [k, [text, tone]] of Object.entries(LIST_STATUS)) {
    if (codeIs(orderType, Number(k))) return { text, tone }
  }
  return { text: '订单已退款', tone: 'grey' }
}

/**
 * Some names differ from DetailAction for the same button text: 取消订单 is 'cancelOrder' here and
 * 'toCancel' there, 删除订单 is 'delOrder' here and 'toDel' there.
 */
export type ListAction = 'cancelOrder' | 'toPay' | 'toApply' | 'changeService' | 'toOrderInfo' | 'toHome' | 'toComment' | 'delOrder'

export interface ListButton {
  action: ListAction
  text: string
}

/**
 * `satisfies` checks each entry against ListButton while `as const` keeps the exact literals. Rows
 * share these objects, so changing a returned button would change it for every order.
 */
const B = {
  cancel: { action: 'cancelOrder', text: '取消订单' },
  pay: { action: 'toPay', text: '立即支付' },
  refund: { action: 'toApply', text: '申请退款' },
  end: { action: 'changeService', text: '结束服务' },
  detail: { action: 'toOrderInfo', text: '查看详情' },
  again: { action: 'toHome', text: '再来一单' },
  comment: { action: 'toComment', text: '立即评价' },
  del: { action: 'delOrder', text: '删除订单' },
} as const satisfies Record<string, ListButton>

export function listButtons(o: Pick<RawAssistantOrder, 'order_type' | 'is_can_refund'>): {
  left: ListButton | null
  right: ListButton
} {
  const t = o.order_type
  if (codeIs(t, ASSIST_SHOW.unpaid)) return { left: B.cancel, right: B.pay }
  const underway = [ASSIST_SHOW.paid, ASSIST_SHOW.accepted, ASSIST_SHOW.departed, ASSIST_SHOW.arrived, ASSIST_SHOW.serving]
  if (underway.some((n) => codeIs(t, n))) {
    const left = codeIs(o.is_can_refund, 1) ? B.refund : codeIs(o.is_can_refund, 0) ? B.end : null
    return { left, right: B.detail }
  }
  if (codeIs(t, ASSIST_SHOW.toComment)) return { left: B.again, right: B.comment }
  if (codeIs(t, ASSIST_SHOW.finished)) return { left: B.again, right: B.del }
  return { left: B.del, right: B.detail }
}
