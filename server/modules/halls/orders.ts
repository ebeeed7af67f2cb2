// Buying table hours and goods at a hall: pricing, the purchase and its payment,
// the order detail, paying later, cancelling, withdrawing a refund, and the
// hall's scanner in the sandbox.
import { payConfOf } from '../../core/payments.ts'
import { idOf } from '../../core/paging.ts'
import { jsonListOf, jsonOf } from '../../core/json.ts'
import { ok, fail, type Api, type Ctx, type Envelope } from '../../core/module.ts'
import { centsToText, charge, createPayment, publicUrl } from '../../core/db.ts'
import {
  type Db,
  type GoodsOrderRow,
  type GoodsRow,
  type StoreRow,
  type TableOrderRow,
  type TableRow,
  NOT_FOUND,
  PAY_WINDOW,
  PAY_WINDOW_OPEN,
  cancelGoodsOrder,
  cancelTableOrder,
  expireUnpaid,
  goodsById,
  newOrderNo,
  newWriteOffCode,
  ownGoodsOrder,
  ownTableOrder,
  profileOf,
  storeInfo,
  tableById,
  tableInfo,
  timeText,
  voidOpenPayments,
} from './model.ts'
import { goodsLineOf, priceGoods, priceTable } from './pricing.ts'
import { idempotent, refuse, transact } from '../../core/tx.ts'

/**
 * Message for a charge that does not go through. settle sends it with code -10, unlike the other
 * refusals in these handlers, which pass no code.
 */
const NO_BALANCE = '余额不足，请更换支付方式'
/**
 * The cut in remarkOf counts UTF-16 units, so a character outside the basic plane takes two of the
 * 200.
 */
const MAX_REMARK = 200

/** Only balance and WeChat Pay are offered at the halls. */
function payTypeOf(ctx: Ctx): 10 | 20 {
  // The parameter is matched as text against the two accepted values. An empty or different value
  // ends in refuse, which does not return, so callers always hold 10 or 20.
  const t = ctx.str('pay_type')
  if (t === '10') return 10
  if (t === '20') return 20
  refuse('请选择支付方式')
}

const text = (cents: number) => centsToText(cents)
/** A discount as the checkout reads it: the number 0 for none (its text "0.00" would show as a discount). */
const discount = (cents: number) => (cents > 0 ? centsToText(cents) : 0)
/**
 * The time columns default to 0 for something that has not happened yet, so 0 becomes an empty
 * text instead of a date in 1970.
 */
const when = (sec: number) => (sec > 0 ? timeText(sec) : '')

/* ---------------- pricing ---------------- */

function tableSettlement(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  // The quote writes nothing. buyTable calls the same priceTable again, so the price shown here is
  // not reserved and a later purchase may differ if the table or coupon changed in between.
  const q = priceTable(
    ctx.db,
    user.uid,
    { table_id: ctx.str('table_id'), buy_hours: ctx.str('buy_hours'), coupon_id: ctx.str('coupon_id') },
    ctx.now(),
  )
  // `amount` is the price before the coupon and `costAll` what is left to pay. Two hours at 6800
  // cents with a 1000 cent coupon give amount "136.00", coupon_cost "10.00" and costAll "126.00".
  return ok({
    balance: text(user.money_cents),
    payConf: payConfOf('hall'),
    orderInfo: {
      orderData: {
        buy_hours: q.hours,
        amount: text(q.amount_cents),
        costAll: text(q.total_cents),
        coupon_cost: discount(q.coupon_cents),
        store_info: storeInfo(q.store, profileOf(ctx.db, q.store.store_id), ctx.origin),
        table_info: tableInfo(q.table, ctx.origin),
      },
    },
  })
}

/**
 * Shared by goodsSettlement and buyGoods, so the checkout page and the purchase go through the
 * same checks and arithmetic. It only reads. Taking the stock and marking the coupon are left to
 * buyGoods.
 */
function goodsQuote(ctx: Ctx, uid: number) {
  return priceGoods(ctx.db, uid, goodsLineOf(ctx.str('product_ids_sku')), ctx.str('coupon_id'), ctx.now())
}

function goodsSettlement(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const q = goodsQuote(ctx, user.uid)
  // `images` is JSON text of a list. An empty list gives undefined here, and the typeof test below
  // turns that, or an entry that is not text, into an empty path.
  const first = jsonListOf(q.goods.images)[0]
  return ok({
    balance: text(user.money_cents),
    payConf: payConfOf('hall'),
    orderInfo: {
      order_total_price: text(q.amount_cents),
      order_pay_price: text(q.total_cents),
      coupon_money: discount(q.coupon_cents),
      extract_store: storeInfo(q.store, profileOf(ctx.db, q.store.store_id), ctx.origin),
      product_list: [
        {
          product_id: q.goods.product_id,
          product_sku_id: q.goods.product_sku_id,
          product_image: publicUrl(typeof first === 'string' ? first : '', ctx.origin),
          product_name: q.goods.product_name,
          selling_point: q.goods.selling_point,
          buy_notice: q.goods.buy_notice,
          product_price: text(q.goods.price_cents),
          total_num: q.num,
        },
      ],
    },
  })
}

/* ---------------- paying ---------------- */

interface PayPlan {
  /**
   * Selects the order table, the wording of the balance entry and the order_type of the answer.
   */
  kind: 'table' | 'goods'
  orderId: number
  uid: number
  /**
   * Cents left to pay after the coupon. 0 is allowed and changes how settle pays.
   */
  total: number
  /**
   * The user's choice, which settle overrides with 10 when the total is 0.
   */
  payType: 10 | 20
  now: number
}

/**
 * Pays an order that awaits its payment, inside the caller's transaction: the
 * balance at once (or -10, rolling back the caller), a channel payment left
 * for the channel's approval, a total of 0 at once as a balance payment.
 */
function settle(db: Db, p: PayPlan): Envelope {
  // The answer's order_type. Its 10 for goods has nothing to do with pay type 10 below, nor with
  // order_status 10.
  const orderType = p.kind === 'table' ? 80 : 10
  // With nothing to pay there is no amount to send to the channel, so a choice of 20 becomes 10. A
  // 3000 cent order with a 5000 cent coupon has total 0 and is completed here without leaving the
  // app.
  const payType = p.total === 0 ? 10 : p.payType
  // Runs before both branches, so it deals with payments left by earlier attempts at this order.
  // Placed after createPayment, it would also meet the payment just made.
  voidOpenPayments(db, p.kind, p.orderId)
  if (payType === 10) {
    const remark = p.kind === 'table' ? '桌台订单支付' : '商品订单支付'
    // A refusal here happens after the caller has written the order row, the coupon mark and, for
    // goods, the stock change. Throwing out of the transaction undoes them together, so a purchase
    // without enough balance leaves no unpaid order behind.
    if (!charge(db, p.uid, p.total, { kind: 'pay', remark, now: p.now })) refuse(NO_BALANCE, -10)
    // Both callers guarantee an unpaid order: a purchase has just inserted one and payLater has
    // checked the status in the same transaction. pay_type is written again because the stored
    // choice may have been 20, either for a total of 0 or from an earlier attempt.
    if (p.kind === 'table')
      db.prepare('UPDATE table_orders SET status = 2, pay_type = 10, pay_time = ? WHERE order_id = ? AND status = 1').run(p.now, p.orderId)
    else
      db.prepare('UPDATE goods_orders SET order_status = 20, pay_type = 10, pay_time = ? WHERE order_id = ? AND order_status = 10').run(
        p.now,
        p.orderId,
      )
    return ok({ pay_type: 10, payment: '', order_id: p.orderId, order_type: orderType }, '支付成功')
  }
  // Only an amount above 0 gets here. The order stays unpaid after this branch. The onPaid
  // handlers in orderRoutes move it to paid once the channel approves.
  const payment = createPayment(db, { uid: p.uid, kind: p.kind, orderId: p.orderId, amount_cents: p.total, channel: 'wxpay' }, p.now)
  // Needed when paying later, as the order may have been placed with pay type 10. The onPaid
  // handlers do not set pay_type, so it has to be right from here on.
  db.prepare(`UPDATE ${p.kind === 'table' ? 'table_orders' : 'goods_orders'} SET pay_type = 20 WHERE order_id = ?`).run(p.orderId)
  return ok({ pay_type: 20, payment, order_id: p.orderId, order_type: orderType }, '下单成功')
}

function remarkOf(ctx: Ctx, name: string): string {
  // Trimming comes first, so leading blanks do not use up the limit. Longer text is cut silently,
  // not refused.
  return ctx.str(name).trim().slice(0, MAX_REMARK)
}

/**
 * yhqId 0 means that no coupon was used. For a real one, couponFigures has found status 0 earlier
 * in the same transaction, and used_order_id ties the coupon to the new order. An order waiting
 * for its payment already holds its coupon.
 */
function markCouponUsed(db: Db, yhqId: number, orderId: number): void {
  if (yhqId > 0) db.prepare('UPDATE user_coupons SET status = 1, used_order_id = ? WHERE yhq_id = ? AND status = 0').run(orderId, yhqId)
}

/**
 * Prices the booking, inserts it as unpaid, marks the coupon and then settles. The row must exist
 * before settle runs, because settle needs its id and changes the status from 1. On the balance
 * path the order is therefore unpaid only within the transaction.
 */
function buyTable(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const db = ctx.db
  const now = ctx.now()
  // One transaction covers the coupon check in priceTable, the mark on the coupon and the payment,
  // so a refusal at any step leaves nothing written.
  return transact(db, () => {
    const payType = payTypeOf(ctx)
    // The price is worked out again from the stored table and coupon. No amount sent by the app is
    // read.
    const q = priceTable(db, user.uid, { table_id: ctx.str('table_id'), buy_hours: ctx.str('buy_hours'), coupon_id: ctx.str('coupon_id') }, now)
    // The row keeps the figures as they were at purchase, so later price changes do not touch it.
    // Three hours at 5000 cents with a 2000 cent coupon store cost_cents 5000, amount_cents 15000,
    // coupon_cost_cents 2000 and cost_all_cents 13000. The literal 1 is the unpaid status.
    const r = db
      .prepare(
        `INSERT INTO table_orders (order_no, uid, store_id, table_id, buy_hours, cost_cents, amount_cents, coupon_cost_cents,
           cost_all_cents, yhq_id, pay_type, pay_source, user_txt, status, write_off_code, create_time, created_at, pay_end_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(
        newOrderNo(db, now),
        user.uid,
        q.store.store_id,
        q.table.id,
        q.hours,
        q.table.cost_cents,
        q.amount_cents,
        q.coupon_cents,
        q.total_cents,
        q.yhq_id,
        payType,
        ctx.str('pay_source').slice(0, 20),
        remarkOf(ctx, 'user_txt'),
        newWriteOffCode(db),
        timeText(now),
        now,
        now + PAY_WINDOW,
      )
    // order_id is the INTEGER PRIMARY KEY, so the row id of the insert is the order id. Number
    // turns a possible bigint into the plain number the other calls expect.
    const orderId = Number(r.lastInsertRowid)
    markCouponUsed(db, q.yhq_id, orderId)
    return settle(db, { kind: 'table', orderId, uid: user.uid, total: q.total_cents, payType, now })
  })
}

/**
 * Follows the steps of buyTable, with the stock taken before the order is inserted. Stock and
 * coupon are held from this moment, also for an order whose channel payment is still to come.
 */
function buyGoods(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const db = ctx.db
  const now = ctx.now()
  return transact(db, () => {
    const payType = payTypeOf(ctx)
    const q = goodsQuote(ctx, user.uid)
    // The test and the subtraction are one statement, so stock cannot fall below 0. With 5 in
    // stock, a purchase of 3 leaves 2, and a second purchase of 3 then matches no row and is
    // refused below.
    const taken = db
      .prepare('UPDATE hall_goods SET stock_num = stock_num - ? WHERE product_id = ? AND stock_num >= ?')
      .run(q.num, q.goods.product_id, q.num)
    if (taken.changes !== 1) refuse('商品库存不足')
    // The two literal 10s are order_status unpaid and order_source ordinary. `activity` is not
    // listed and keeps its default 'null', which goodsOrderView reads as no group buy or bargain.
    const r = db
      .prepare(
        `INSERT INTO goods_orders (order_no, uid, store_id, product_id, product_sku_id, total_num, product_price_cents, amount_cents,
           coupon_money_cents, pay_price_cents, yhq_id, pay_type, pay_source, buyer_remark, order_status, order_source,
           write_off_code, create_time, created_at, pay_end_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 10, 10, ?, ?, ?, ?)`,
      )
      .run(
        newOrderNo(db, now),
        user.uid,
        q.store.store_id,
        q.goods.product_id,
        q.goods.product_sku_id,
        q.num,
        q.goods.price_cents,
        q.amount_cents,
        q.coupon_cents,
        q.total_cents,
        q.yhq_id,
        payType,
        ctx.str('pay_source').slice(0, 20),
        remarkOf(ctx, 'remark'),
        newWriteOffCode(db),
        timeText(now),
        now,
        now + PAY_WINDOW,
      )
    const orderId = Number(r.lastInsertRowid)
    // Sales count when the order is placed, not when it is paid. On the balance path a failed
    // charge takes this back with the rest of the transaction.
    db.prepare('UPDATE hall_goods SET sales = sales + ? WHERE product_id = ?').run(q.num, q.goods.product_id)
    markCouponUsed(db, q.yhq_id, orderId)
    return settle(db, { kind: 'goods', orderId, uid: user.uid, total: q.total_cents, payType, now })
  })
}

/** What paying later, cancelling and withdrawing a refund read of an order of each kind. */
interface KindRules<O> {
  /**
   * Also the kind under which payments are created and voided, so it has to match the names given
   * to api.onPaid.
   */
  kind: 'table' | 'goods'
  /**
   * Takes the user's id beside the order id. The handlers answer null with NOT_FOUND.
   */
  own(db: Db, uid: number, orderId: number): O | null
  /**
   * Hides that the status column is `status` for tables and `order_status` for goods.
   */
  status(o: O): number
  /** the status of an order awaiting its payment */
  unpaid: number
  /**
   * Cents still to pay, as stored at purchase. payLater charges this and does not price the order
   * again.
   */
  total(o: O): number
  /**
   * The handler reports false as an order that is not awaiting payment.
   */
  cancel(db: Db, o: O, now: number): boolean
  /** the withdrawal: the order back to the status it had before the application */
  withdrawSql: string
}

/**
 * The withdrawal matches only status 7, refund under review. SQLite evaluates the right-hand sides
 * on the old row, so an order that was at 2 when the refund was applied for goes back to 2.
 */
const TABLE: KindRules<TableOrderRow> = {
  kind: 'table',
  own: ownTableOrder,
  status: (o) => o.status,
  unpaid: 1,
  total: (o) => o.cost_all_cents,
  cancel: cancelTableOrder,
  withdrawSql: 'UPDATE table_orders SET status = refund_from_status, is_refund = 0, refund_apply_time = 0 WHERE order_id = ? AND status = 7',
}

/**
 * Same rules on the goods numbering, where unpaid is 10 and a refund under review is 50. The two
 * scales overlap in meaning but not in value, so a number from one must not be used with the
 * other.
 */
const GOODS: KindRules<GoodsOrderRow> = {
  kind: 'goods',
  own: ownGoodsOrder,
  status: (o) => o.order_status,
  unpaid: 10,
  total: (o) => o.pay_price_cents,
  cancel: cancelGoodsOrder,
  withdrawSql:
    'UPDATE goods_orders SET order_status = refund_from_status, is_refund = 0, refund_apply_time = 0 WHERE order_id = ? AND order_status = 50',
}

/**
 * Builds the handler for one kind of order. It ends in the same settle as a purchase, so the user
 * may switch between balance and channel when trying again.
 */
function payLater<O extends { order_id: number }>(k: KindRules<O>) {
  return (ctx: Ctx): Envelope => {
    const user = ctx.requireUser()
    const now = ctx.now()
    // Runs outside the transaction below, so what it changes stays even when the payment is then
    // refused.
    expireUnpaid(ctx.db, now, user.uid)
    return transact(ctx.db, () => {
      // Read after the expiry and inside the transaction, so the status tested below is the one
      // settle will act on.
      const o = k.own(ctx.db, user.uid, idOf(ctx.str('order_id')))
      if (!o) refuse(NOT_FOUND)
      if (k.status(o) !== k.unpaid) refuse('订单不是待支付状态')
      // pay_type is read only here, so a missing or unowned order is reported before a bad payment
      // choice.
      return settle(ctx.db, { kind: k.kind, orderId: o.order_id, uid: user.uid, total: k.total(o), payType: payTypeOf(ctx), now })
    })
  }
}

/* ---------------- the order as the pages read it ---------------- */

export function tableOrderView(db: Db, o: TableOrderRow, origin: string) {
  // The second query finds tables that tableById does not return, so an old order can still show
  // its table.
  const table = tableById(db, o.table_id) ?? (db.prepare('SELECT * FROM hall_tables WHERE id = ?').get(o.table_id) as TableRow | undefined)
  const store = db.prepare('SELECT * FROM stores WHERE store_id = ?').get(o.store_id) as StoreRow | undefined
  // If no row is left at all, a blank table with the ids from the order keeps the shape of the
  // answer the same.
  const info = table ? tableInfo(table, origin) : { id: o.table_id, store_id: o.store_id, name: '', image: '', tags: [], cost: '' }
  // table_info takes its cost from the order, not the table: an order placed at 5000 cents still
  // shows "50.00" after the table's price rises to 6000. pay_end_time is sent only at status 1 and
  // is 0 otherwise, so a settled order carries no deadline.
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    status: o.status,
    table_info: { ...info, cost: text(o.cost_cents) },
    store_info: storeInfo(store ?? null, profileOf(db, o.store_id), origin),
    buy_hours: o.buy_hours,
    amount: text(o.amount_cents),
    costAll: text(o.cost_all_cents),
    coupon_cost: text(o.coupon_cost_cents),
    pay_type: o.pay_type,
    user_txt: o.user_txt,
    create_time: o.create_time,
    pay_time: when(o.pay_time),
    pay_end_time: o.status === 1 ? o.pay_end_time : 0,
    cancel_time: o.cancel_time,
    verification_time: o.verification_time,
    is_refund: o.is_refund,
    refund: o.is_refund ? { create_time: when(o.refund_apply_time), refund_money: text(o.refund_money_cents) } : null,
    refund_time: o.refund_time,
    write_off_code: o.write_off_code,
  }
}

/**
 * A status missing from this map is shown with an empty text by goodsOrderView, so a new status
 * needs an entry here.
 */
const GOODS_STATUS_TEXT: Record<number, string> = {
  10: '待支付',
  20: '待提货',
  30: '已核销',
  40: '已提货',
  50: '退款审核中',
  60: '已退款',
  70: '已取消',
}

/**
 * Builds the page answer from the order's own figures and takes only name and picture from the
 * goods row. Prices therefore stay as bought, while a renamed item appears under its new name.
 */
export function goodsOrderView(db: Db, o: GoodsOrderRow, origin: string) {
  const goods = goodsById(db, o.product_id) ?? (db.prepare('SELECT * FROM hall_goods WHERE product_id = ?').get(o.product_id) as GoodsRow | undefined)
  const store = db.prepare('SELECT * FROM stores WHERE store_id = ?').get(o.store_id) as StoreRow | undefined
  const first = goods ? jsonListOf(goods.images)[0] : ''
  // Holds the group-buy or bargain record. The column default 'null' is JSON for no record, which
  // yields null here.
  const activity = jsonOf(o.activity) ?? null
  // order_source decides where `activity` goes: 30 fills assembleBill, 40 fills bargain_task, and
  // other sources leave both null. cancel_time appears twice, as text inside the product and as
  // the stored number at the top level.
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    order_status: { value: o.order_status, text: GOODS_STATUS_TEXT[o.order_status] ?? '' },
    order_source: o.order_source,
    product: [
      {
        product_id: o.product_id,
        product_name: goods?.product_name ?? '',
        image: { file_path: publicUrl(typeof first === 'string' ? first : '', origin) },
        product_price: text(o.product_price_cents),
        total_num: o.total_num,
        total_pay_price: text(o.pay_price_cents),
        create_time: o.create_time,
        cancel_time: when(o.cancel_time),
        refund: o.is_refund ? { create_time: when(o.refund_apply_time), refund_money: text(o.refund_money_cents) } : null,
      },
    ],
    pay_price: text(o.pay_price_cents),
    coupon_money: text(o.coupon_money_cents),
    extractStore: storeInfo(store ?? null, profileOf(db, o.store_id), origin),
    buyer_remark: o.buyer_remark,
    pay_type: o.pay_type,
    pay_time: when(o.pay_time),
    pay_end_time: o.order_status === 10 ? o.pay_end_time : 0,
    is_refund: o.is_refund,
    refund_time: o.refund_time,
    receipt_time: o.receipt_time,
    write_off_code: o.write_off_code,
    cancel_time: o.cancel_time,
    assembleBill: o.order_source === 30 ? activity : null,
    bargain_task: o.order_source === 40 ? activity : null,
  }
}

/* ---------------- cancelling and withdrawing ---------------- */

function cancel<O>(k: KindRules<O>) {
  return (ctx: Ctx): Envelope => {
    const user = ctx.requireUser()
    // Runs first, so the order read next already carries the result of any expiry.
    expireUnpaid(ctx.db, ctx.now(), user.uid)
    const o = k.own(ctx.db, user.uid, idOf(ctx.str('order_id')))
    if (!o) return fail(NOT_FOUND)
    // Wraps the cancellation in a transaction so that its writes take effect together or not at
    // all.
    const done = ctx.db.transaction(() => k.cancel(ctx.db, o, ctx.now()))()
    return done ? ok(null, '取消成功') : fail('订单不是待支付状态')
  }
}

function withdraw<O extends { order_id: number }>(k: KindRules<O>) {
  return (ctx: Ctx): Envelope => {
    const user = ctx.requireUser()
    const o = k.own(ctx.db, user.uid, idOf(ctx.str('order_id')))
    if (!o) return fail(NOT_FOUND)
    // The status test sits in the statement itself, so no separate check or transaction is needed.
    // A refund decided in the meantime, or a second withdrawal, matches no row and gets the
    // failure answer.
    const r = ctx.db.prepare(k.withdrawSql).run(o.order_id)
    return r.changes === 1 ? ok(null, '取消成功') : fail('该订单没有审核中的退款')
  }
}

/* ---------------- the hall's scanner (sandbox) ---------------- */

/** The text of a write-off QR code: "code=<code>&type=table|goods". */
function scan(ctx: Ctx): Envelope {
  // URLSearchParams decodes the pairs in whatever order they come. For "code=123&type=table" it
  // gives code "123" and type "table". A missing part becomes an empty text and is refused below.
  const sp = new URLSearchParams(ctx.str('text'))
  const code = sp.get('code') ?? ''
  const type = sp.get('type') ?? ''
  const now = ctx.now()
  if (!code) return fail('无效的核销码')
  if (type === 'table') {
    const o = ctx.db.prepare('SELECT * FROM table_orders WHERE write_off_code = ?').get(code) as TableOrderRow | undefined
    if (!o) return fail('无效的核销码')
    // Only a paid order, status 2, moves to 3. Scanning the same code again matches no row, so
    // verification_time keeps the first scan.
    const r = ctx.db.prepare('UPDATE table_orders SET status = 3, verification_time = ? WHERE order_id = ? AND status = 2').run(now, o.order_id)
    return r.changes === 1 ? ok({ order_id: o.order_id, status: 3 }, '核销成功') : fail('该订单当前不可核销')
  }
  if (type === 'goods') {
    // Goods take two scans of the same code: the first moves 20 to 30 and sets receipt_time, the
    // second moves 30 to 40 and sets delivery_time. A third scan, or any other status, is refused.
    const o = ctx.db.prepare('SELECT * FROM goods_orders WHERE write_off_code = ?').get(code) as GoodsOrderRow | undefined
    if (!o) return fail('无效的核销码')
    if (o.order_status === 20) {
      ctx.db.prepare('UPDATE goods_orders SET order_status = 30, receipt_time = ? WHERE order_id = ?').run(now, o.order_id)
      return ok({ order_id: o.order_id, order_status: 30 }, '核销成功')
    }
    if (o.order_status === 30) {
      ctx.db.prepare('UPDATE goods_orders SET order_status = 40, delivery_time = ? WHERE order_id = ?').run(now, o.order_id)
      return ok({ order_id: o.order_id, order_status: 40 }, '提货成功')
    }
    return fail('该订单当前不可核销')
  }
  return fail('无效的核销码')
}

/**
 * Connects the handlers to their routes. 'order.Order/buy' serves two purposes: GET returns the
 * quote and POST places the order.
 */
export function orderRoutes(api: Api): void {
  api.get('table.Order/settlement', tableSettlement)
  api.get('order.Order/buy', goodsSettlement)
  // a repeated tap (same request_id) gets the first answer again
  api.post('order.Order/buy', (ctx) => idempotent(ctx, 'halls.goods/buy', () => buyGoods(ctx)))
  // Purchases and late payments are wrapped in idempotent, each under its own name, so a
  // request_id used for one action is kept apart from the others.
  api.post('table.Order/payRer', (ctx) => idempotent(ctx, 'halls.table/buy', () => buyTable(ctx)))

  // The expiry runs before the order is read, so the page shows the status it leaves behind.
  api.get('table.Order/info', (ctx) => {
    const user = ctx.requireUser()
    expireUnpaid(ctx.db, ctx.now(), user.uid)
    const o = ownTableOrder(ctx.db, user.uid, idOf(ctx.str('order_id')))
    return o ? ok({ info: tableOrderView(ctx.db, o, ctx.origin) }) : fail(NOT_FOUND)
  })
  api.get('order.Order/info', (ctx) => {
    const user = ctx.requireUser()
    expireUnpaid(ctx.db, ctx.now(), user.uid)
    const o = ownGoodsOrder(ctx.db, user.uid, idOf(ctx.str('order_id')))
    return o ? ok({ orderInfo: goodsOrderView(ctx.db, o, ctx.origin) }) : fail(NOT_FOUND)
  })

  // Built once at registration. The returned handlers keep no state between requests, only the
  // rules they were given.
  const payTableLater = payLater(TABLE)
  const payGoodsLater = payLater(GOODS)
  api.post('table.Order/paying', (ctx) => idempotent(ctx, 'halls.table/pay', () => payTableLater(ctx)))
  api.post('user.Order/pay', (ctx) => idempotent(ctx, 'halls.goods/pay', () => payGoodsLater(ctx)))
  // Cancelling and withdrawing go without idempotent. They depend on the order's current status,
  // so a repeated withdrawal finds it already changed and gets the failure text instead of the
  // first answer.
  api.post('table.Order/cancel', cancel(TABLE))
  api.post('user.Order/cancel', cancel(GOODS))
  api.post('table.Order/cancelApply', withdraw(TABLE))
  api.post('user.Refund/cancelApply', withdraw(GOODS))

  api.sandbox('halls/scan', scan)

  // a channel approval applies only while the order still awaits it, within its pay window
  api.onPaid('table', (db, orderId, now) => {
    // pay_type is left alone, as settle wrote 20 when it created the payment. Named parameters let
    // the spliced window condition stand beside them without disturbing any positions.
    const r = db
      .prepare(`UPDATE table_orders SET status = 2, pay_time = @now WHERE order_id = @orderId AND status = 1 AND ${PAY_WINDOW_OPEN}`)
      .run({ now, orderId })
    // False tells the caller that the approval changed nothing, for example because the order was
    // already paid or cancelled.
    return r.changes === 1
  })
  api.onPaid('goods', (db, orderId, now) => {
    // The goods counterpart moves 10 to 20. Stock, sales and coupon were dealt with when the order
    // was placed, so nothing but the status and time is written.
    const r = db
      .prepare(
        `UPDATE goods_orders SET order_status = 20, pay_time = @now WHERE order_id = @orderId AND order_status = 10 AND ${PAY_WINDOW_OPEN}`,
      )
      .run({ now, orderId })
    return r.changes === 1
  })
}
