// The user's table and goods order lists by state, refund applications and
// their decision (sandbox: the hall's side), and deleting cancelled orders.
import { idOf } from '../../core/paging.ts'
import type Database from 'better-sqlite3'
import { refundPaid } from '../../core/db.ts'
import { isRecord, jsonOf } from '../../core/json.ts'
import { giveCouponBack } from '../booking/index.ts'
import { fail, ok, type Api, type Ctx, type Envelope } from '../../core/module.ts'
import {
  NOT_FOUND,
  expireUnpaid,
  ownGoodsOrder,
  ownTableOrder,
  returnGoods,
  type GoodsOrderRow,
  type TableOrderRow,
  goodsOrderView,
  tableOrderView,
} from '../halls/index.ts'

type Db = Database.Database
type HallKind = 'table' | 'goods'

/** Each kind's order table and statuses: under review, refunded, paid (where a refusal
 * goes back to), cancelled; and the column of what was paid. */
const KINDS = {
  table: { table: 'table_orders', status: 'status', review: 7, refunded: 8, back: 2, cancelled: 6, paid: 'cost_all_cents' },
  goods: { table: 'goods_orders', status: 'order_status', review: 50, refunded: 60, back: 20, cancelled: 70, paid: 'pay_price_cents' },
} as const
/**
 * Page size of both order lists. pagedList uses it for the LIMIT, the OFFSET and last_page, so the
 * three stay in step.
 */
const ROWS = 10
const REASON_MAX = 100

/** The tabs of the table order list: the statuses each shows. */
const TABLE_FILTERS: Record<string, number[] | null> = {
  all: null,
  unPay: [1],
  unWriteOff: [2],
  done: [3, 4, 5],
  cancel: [6, 7, 8],
}

/**
 * Label sent beside the status number in each table order row. A status without an entry here is
 * shown as an empty text.
 */
export const TABLE_STATUS_TEXT: Record<number, string> = {
  1: '待支付',
  2: '待核销',
  3: '待评价',
  4: '已核销',
  5: '已完成',
  6: '已取消',
  7: '申请退款',
  8: '退款成功',
}

/** The tabs of the goods order list; "unComment" also leaves out the commented orders. */
const GOODS_FILTERS: Record<string, number[] | null> = {
  all: null,
  unPay: [10],
  unWriteOff: [20],
  unComment: [30, 40],
  done: [30, 40],
  refund: [50, 60, 70],
}

export const GOODS_STATUS_TEXT: Record<number, string> = {
  10: '待付款',
  20: '待核销',
  30: '已核销',
  40: '已提货',
  50: '申请退款',
  60: '退款成功',
  70: '已取消',
}

/**
 * Brings the requested page into 1 to 100000. Zero and NaN are falsy and become 1, a negative
 * number is lifted to 1 by the max, and 2.7 is floored to 2. The upper bound keeps the offset at
 * 999990 or less.
 */
function pageOf(ctx: Ctx): number {
  return Math.min(100_000, Math.max(1, Math.floor(ctx.num('page')) || 1))
}

/** One page of `sql`'s rows (each read as `R`, the row the query selects), mapped by `map`. */
function pagedList<R, T>(db: Db, sql: string, args: Record<string, unknown>, page: number, map: (row: R) => T) {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(args) as { n: number }).n
  const rows = db.prepare(`${sql} LIMIT @limit OFFSET @offset`).all({ ...args, limit: ROWS, offset: (page - 1) * ROWS }) as R[]
  return {
    total,
    per_page: ROWS,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / ROWS)),
    data: rows.map(map),
  }
}

const inList = (statuses: number[]) => statuses.map((s) => Math.trunc(s)).join(',')

function tableList(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const type = ctx.str('orderType') || 'all'
  // Only the filter table's own keys pass, so an inherited name such as "constructor" is refused
  // instead of reaching inList as something that is not an array.
  if (!Object.hasOwn(TABLE_FILTERS, type)) return fail('订单类型有误')
  // Has to come before the query, so that whatever it changes in this user's orders is already in
  // the count and the rows read below.
  expireUnpaid(ctx.db, ctx.now(), user.uid)
  const statuses = TABLE_FILTERS[type]
  // A null filter adds no condition. The cancel tab, for example, adds " AND status IN (6,7,8)".
  // The numbers come from the constant table and not from the request, which is why they can be
  // written into the SQL.
  const where = statuses ? ` AND status IN (${inList(statuses)})` : ''
  const list = pagedList(
    ctx.db,
    `SELECT * FROM table_orders WHERE uid = @uid AND is_delete = 0${where} ORDER BY order_id DESC`,
    { uid: user.uid },
    pageOf(ctx),
    (o: TableOrderRow) => ({ ...tableOrderView(ctx.db, o, ctx.origin), statusText: { value: o.status, text: TABLE_STATUS_TEXT[o.status] ?? '' } }),
  )
  return ok({ list })
}

function goodsRow(db: Db, o: GoodsOrderRow, origin: string) {
  const view = goodsOrderView(db, o, origin)
  const goods = db.prepare('SELECT selling_point FROM hall_goods WHERE product_id = ?').get(o.product_id) as { selling_point: string } | undefined
  const activity = jsonOf(o.activity)
  const assemble = o.order_source === 30 && isRecord(activity) && activity.assemble_status !== undefined ? { assemble_status: Number(activity.assemble_status) } : null
  return {
    ...view,
    state_text: GOODS_STATUS_TEXT[o.order_status] ?? '',
    total_price: view.pay_price,
    extract_store: view.extractStore,
    product: view.product.map((p) => ({ ...p, total_price: p.total_pay_price, selling_point: goods?.selling_point ?? '' })),
    assemble,
    ...(assemble ? { assemble_status: assemble.assemble_status } : {}),
  }
}

function goodsList(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const type = ctx.str('dataType') || 'all'
  if (!Object.hasOwn(GOODS_FILTERS, type)) return fail('订单类型有误')
  expireUnpaid(ctx.db, ctx.now(), user.uid)
  const statuses = GOODS_FILTERS[type]
  let where = statuses ? ` AND order_status IN (${inList(statuses)})` : ''
  // The status numbers are the same as for "done", and this condition makes the difference. The
  // kind has to be matched as well, because order_id alone does not tell a goods order from a
  // table order.
  if (type === 'unComment') where += " AND NOT EXISTS (SELECT 1 FROM order_comments c WHERE c.kind = 'goods' AND c.order_id = goods_orders.order_id)"
  const list = pagedList(
    ctx.db,
    `SELECT * FROM goods_orders WHERE uid = @uid AND is_delete = 0${where} ORDER BY order_id DESC`,
    { uid: user.uid },
    pageOf(ctx),
    (o: GoodsOrderRow) => goodsRow(ctx.db, o, ctx.origin),
  )
  return ok({ list })
}

/**
 * Trims before cutting, so leading blanks do not use up the length. A reason of blanks only
 * becomes empty, which applyRefund refuses.
 */
function reasonOf(ctx: Ctx): string {
  return ctx.str('apply_desc').trim().slice(0, REASON_MAX)
}

/** The caller's order of the kind, with what was paid for it. */
function ownOrder(ctx: Ctx, kind: HallKind, uid: number, id: number): { order_id: number; paid: number } | null {
  if (kind === 'table') {
    const o = ownTableOrder(ctx.db, uid, id)
    return o && { order_id: o.order_id, paid: o.cost_all_cents }
  }
  const o = ownGoodsOrder(ctx.db, uid, id)
  return o && { order_id: o.order_id, paid: o.pay_price_cents }
}

/** An application for the refund of a paid order not yet written off: it goes under review. */
function applyRefund(kind: HallKind) {
  // The kind is fixed when the route is registered, so the table and column names put into the SQL
  // come from KINDS and not from the request.
  const k = KINDS[kind]
  return (ctx: Ctx): Envelope => {
    const user = ctx.requireUser()
    const reason = reasonOf(ctx)
    if (!reason) return fail('请选择退款原因')
    const now = ctx.now()
    const o = ownOrder(ctx, kind, user.uid, idOf(ctx.str('order_id')))
    if (!o) return fail(NOT_FOUND)
    // The status change, the closing of old records and the new record commit together. Returning
    // false does not roll back, but at that point the UPDATE has matched nothing, so nothing needs
    // undoing.
    const done = ctx.db.transaction(() => {
      // The status condition is the check itself. A second application finds the table order at 7
      // instead of 2, changes no row and is refused. The old status and the paid amount are kept
      // on the order for the later decision.
      const r = ctx.db
        .prepare(
          `UPDATE ${k.table} SET ${k.status} = ${k.review}, is_refund = 1, refund_from_status = ${k.back}, refund_money_cents = ${k.paid},
             refund_apply_time = ?, refund_time = 0 WHERE order_id = ? AND ${k.status} = ${k.back}`,
        )
        .run(now, o.order_id)
      if (r.changes !== 1) return false
      // an application withdrawn before leaves its record open
      closeOpenRefund(ctx.db, kind, o.order_id, 3, now)
      // Must follow the closing above, which takes in each record of this order with state 0 and
      // would close the new one too.
      ctx.db
        .prepare('INSERT INTO hall_refunds (kind, order_id, uid, apply_desc, money_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(kind, o.order_id, user.uid, reason, o.paid, now)
      return true
    })()
    return done ? ok(null, '申请成功，请等待审核') : fail('该订单当前不能申请退款')
  }
}

/** Hides a cancelled order from its list. */
function deleteCancelled(kind: HallKind) {
  const k = KINDS[kind]
  return (ctx: Ctx): Envelope => {
    const user = ctx.requireUser()
    const o = ownOrder(ctx, kind, user.uid, idOf(ctx.str('id')))
    if (!o) return fail(NOT_FOUND)
    // The row stays in the table and is only flagged, and the lists filter on that flag. An order
    // in another state matches nothing, so changes is 0.
    const r = ctx.db.prepare(`UPDATE ${k.table} SET is_delete = 1 WHERE order_id = ? AND ${k.status} = ${k.cancelled}`).run(o.order_id)
    return r.changes === 1 ? ok(null, '删除成功') : fail('只有已取消的订单可以删除')
  }
}

/** Closes the open refund records of an order: decided, or left behind by a withdrawal. */
function closeOpenRefund(db: Db, kind: HallKind, orderId: number, state: number, now: number): void {
  // The state condition leaves records decided earlier as they are. With no open record it does
  // nothing.
  db.prepare('UPDATE hall_refunds SET state = ?, decided_at = ? WHERE kind = ? AND order_id = ? AND state = 0').run(state, now, kind, orderId)
}


/** The hall's decision on a refund under review: approve (money back) or refuse (the order as it was). */
function decide(ctx: Ctx): Envelope {
  const kind = ctx.str('kind')
  if (kind !== 'table' && kind !== 'goods') return fail('订单类型有误')
  const k = KINDS[kind]
  const orderId = idOf(ctx.str('order_id'))
  const approve = ctx.params.approve !== false && ctx.str('approve') !== '0' && ctx.str('approve') !== 'false'
  const now = ctx.now()
  const o = ctx.db.prepare(`SELECT * FROM ${k.table} WHERE order_id = ? AND is_delete = 0`).get(orderId) as
    | (Record<string, number> & { uid: number; pay_type: number; yhq_id: number; refund_money_cents: number; product_id?: number; total_num?: number })
    | undefined
  if (!o) return fail(NOT_FOUND)
  const done = ctx.db.transaction(() => {
    if (approve) {
      const r = ctx.db
        .prepare(`UPDATE ${k.table} SET ${k.status} = ?, refund_time = ? WHERE order_id = ? AND ${k.status} = ?`)
        .run(k.refunded, now, orderId, k.review)
      if (r.changes !== 1) return false
      // a balance payment goes back to the wallet; a channel payment goes back through its channel
      refundPaid(ctx.db, { uid: o.uid, kind, orderId, payType: o.pay_type, cents: o.refund_money_cents }, { remark: kind === 'table' ? '桌台订单退款' : '商品订单退款', now })
      // all of the money back: the coupon too
      if (o.refund_money_cents >= o[k.paid]) giveCouponBack(ctx.db, o.yhq_id, orderId)
      // the refunded goods were never taken: their stock and sale go back with the money
      if (kind === 'goods') returnGoods(ctx.db, { product_id: Number(o.product_id), total_num: Number(o.total_num) })
      closeOpenRefund(ctx.db, kind, orderId, 1, now)
    } else {
      const r = ctx.db
        .prepare(`UPDATE ${k.table} SET ${k.status} = refund_from_status, is_refund = 0, refund_apply_time = 0 WHERE order_id = ? AND ${k.status} = ?`)
        .run(orderId, k.review)
      if (r.changes !== 1) return false
      closeOpenRefund(ctx.db, kind, orderId, 2, now)
    }
    return true
  })()
  if (!done) return fail('该订单没有审核中的退款')
  const after = ctx.db.prepare(`SELECT ${k.status} AS status FROM ${k.table} WHERE order_id = ?`).get(orderId) as { status: number }
  return ok({ order_id: orderId, status: after.status }, approve ? '退款成功' : '已驳回')
}

export function routes(api: Api): void {
  api.get('table.Order/list', tableList)
  api.post('table.Order/delOrder', deleteCancelled('table'))
  api.post('table.Order/apply', applyRefund('table'))
  api.get('user.Order/lists', goodsList)
  api.post('user.Order/delOrder', deleteCancelled('goods'))
  api.post('user.Refund/apply', applyRefund('goods'))
  api.sandbox('halls/refund', decide)
}

