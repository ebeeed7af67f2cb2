// The routes of coach orders.
import { payConfOf } from '../../core/payments.ts'
import { fail, ok, type Api } from '../../core/module.ts'
import { centsToText } from '../../core/db.ts'
import { own, pageArgs, pageOf } from '../../core/paging.ts'
import { stateOf, ownOrder, NOT_FOUND, expire, serviceOf, type OrderRow } from './states.ts'
import { orderRecord } from './records.ts'
import { idParam, DOER_TAGS, TABLE_TAGS, GOODS_TAGS, LIST_FILTERS } from './params.ts'
import { addableProjects, projectOut, applyExtension, addPay } from './extensions.ts'
import { reminder, receipt, cancelUnpaid, deleteClosed, payAgain, refund } from './actions.ts'
import { doerComment, hallComment } from './comments.ts'
import { MOVES, coachMove } from './sandbox.ts'

/**
 * Binds the order paths to their handlers: short reads are answered inline, while payment,
 * cancelling, refunds and comments go to imported functions. The inline order reads first require
 * a signed-in user, then look the order up through that user, and only then test its state. Detail
 * and list call `expire` before querying, so the rows they return already carry its changes. The
 * end of the function registers the coach's sandbox moves and the callback for paid extensions.
 */
export function routes(api: Api): void {
  api.get('spa.order/orderDesc', (ctx) => {
    const user = ctx.requireUser()
    const now = ctx.now()
    expire(ctx.db, now, user.uid)
    const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
    if (!row) return fail(NOT_FOUND)
    return ok({ list: orderRecord(ctx.db, row, now, ctx.origin) })
  })

  api.post('spa.order/orderEndTime', (ctx) => {
    const user = ctx.requireUser()
    const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
    if (!row) return fail(NOT_FOUND)
    // The service row is written by the `start` move, which sets `end_at` to the start plus the
    // booked minutes: 60 minutes begun at 1000 end at 4600. The row outlives the service, so the
    // state is tested as well.
    const s = serviceOf(ctx.db, row.order_id)
    if (stateOf(row) !== 'serving' || !s) return fail('当前订单不在服务中')
    return ok({ list: { endtime: s.end_at } })
  })

  api.post('user.spaOrder/receipt', receipt)
  api.post('user.spaOrder/reminder', reminder)

  api.post('spa.order/bookconf', (ctx) => {
    const user = ctx.requireUser()
    const doer = ctx.db.prepare('SELECT uid FROM doers WHERE uid = ?').get(idParam(ctx, 'doer_id'))
    if (!doer) return fail('教练不存在')
    return ok({ payConf: payConfOf('coachOrder'), money: centsToText(Number(user.money_cents) || 0) })
  })

  api.post('user.spaOrder/pay', payAgain)
  // The POST and GET forms share one handler but name the order differently, `id` here and
  // `order_id` below.
  api.post('spa.order/cancel', (ctx) => cancelUnpaid(ctx, idParam(ctx, 'id')))
  api.get('user.spaOrder/cancel', (ctx) => cancelUnpaid(ctx, idParam(ctx, 'order_id')))
  api.post('spa.order/del', (ctx) => deleteClosed(ctx, idParam(ctx, 'id')))
  api.get('user.spaOrder/del', (ctx) => deleteClosed(ctx, idParam(ctx, 'order_id')))

  api.get('spa.order/addpro', (ctx) => {
    const user = ctx.requireUser()
    const row = ownOrder(ctx.db, user, idParam(ctx, 'order_id'))
    if (!row) return fail(NOT_FOUND)
    if (stateOf(row) !== 'serving') return fail('当前订单不在服务中')
    return ok({
      payConf: payConfOf('coachOrder'),
      money: centsToText(Number(user.money_cents) || 0),
      proList: addableProjects(ctx.db, row.doer_id).map((p) => projectOut(p, ctx.origin)),
    })
  })
  api.post('order.spaOrder/addpay', addPay)

  api.get('user.spaOrder/lists', (ctx) => {
    const user = ctx.requireUser()
    const now = ctx.now()
    expire(ctx.db, now, user.uid)
    const dataType = ctx.str('dataType') || 'all'
    const statuses = own(LIST_FILTERS, dataType)
    // Only undefined means an unknown tab; null is the valid `all` tab, so a plain falsy test
    // would reject it.
    if (statuses === undefined) return fail('订单类型有误')
    const { page, rows, offset } = pageArgs(ctx, 20)
    const where = ['uid = @uid', 'is_delete = 0']
    // The numbers come from `LIST_FILTERS`, not from the request; `working` gives `status IN
    // (3,5,6,7)`.
    if (statuses) where.push(`status IN (${statuses.join(',')})`)
    const orderNo = ctx.str('order_no').trim()
    if (orderNo) where.push("order_no LIKE @no ESCAPE '\\'")
    // Escaping makes the wildcards literal, so `5_%` is searched as `%5\_\%%`. Count and page
    // query share these arguments and the same conditions, which keeps the total in step with the
    // rows.
    const args = { uid: user.uid, no: '%' + orderNo.replace(/[\\%_]/g, (c) => '\\' + c) + '%' }
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM assistant_orders WHERE ${where.join(' AND ')}`).get(args) as { n: number }).n
    const found = ctx.db
      .prepare(`SELECT * FROM assistant_orders WHERE ${where.join(' AND ')} ORDER BY order_id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...args, limit: rows, offset }) as OrderRow[]
    return ok({ list: pageOf(total, found.map((r) => orderRecord(ctx.db, r, now, ctx.origin)), page, rows) })
  })

  api.post('user.spaOrder/refund', refund)

  api.get('spa.order/doerTags', (ctx) => {
    ctx.requireUser()
    // A tag's id is its position plus one, so reordering the list changes what an id means.
    return ok(DOER_TAGS.map((name, i) => ({ id: i + 1, name })))
  })
  api.get('table.order/commentTags', (ctx) => {
    ctx.requireUser()
    const names = ctx.num('type') === 2 ? GOODS_TAGS : TABLE_TAGS
    return ok({ list: names.map((name, i) => ({ id: i + 1, name })) })
  })

  api.post('spa.order/comment', doerComment)
  api.post('user.comment/addComment', (ctx) => hallComment(ctx, 'goods'))
  api.post('table.order/addComment', (ctx) => hallComment(ctx, 'table'))

  // Each key of `MOVES` becomes a sandbox route; refusing a refund has no key and runs through
  // `refund` with `approve` false.
  for (const name of Object.keys(MOVES)) api.sandbox(`order/${name}`, coachMove(name))

  api.onPaid('assist_add', (db, addId, now) => applyExtension(db, addId, now))
}
