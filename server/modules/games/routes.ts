// Competitions: the list by stage, one competition with its players, the paid
// sign-up and the user's own competitions.
import { textsOf } from '../../core/json.ts'
import type Database from 'better-sqlite3'
import { fail, ok, type Api, type Ctx, type Envelope } from '../../core/module.ts'
import { centsToText, charge, createPayment, publicUrl, voidPayments } from '../../core/db.ts'
import { distanceMetres, distanceText, positionOf } from '../../core/geo.ts'
import { pageArgs, paged } from '../../core/paging.ts'
import { timeText } from '../../core/time.ts'
import { idempotent, refuse, transact } from '../../core/tx.ts'

export const MATCH_ORDER_TYPE = 90
/**
 * Links a payment to its sign-up. Creating, voiding and the onPaid handler must use the same kind,
 * or an approval would not reach joinPaid.
 */
export const PAY_KIND = 'match'
/**
 * Eleven digits, starting with 1 and then 3 to 9.
 */
const PHONE_RE = /^1[3-9][0-9]{9}$/
const NAME_MAX = 30
/**
 * 0 stands for all stages. Stage 10 is missing here, although a user's own list accepts it.
 */
const FILTER_STEPS = new Set([0, 20, 30, 40])
const MY_STEPS = new Set([10, 20, 30, 40])
/** stages open to sign-up */
const OPEN_STEPS = new Set([10, 20])

/**
 * A row as stored: money in cents, the sign-up window in Unix seconds, and the two start times as
 * ready text.
 */
interface MatchRow {
  id: number
  store_id: number
  title: string
  image: string
  tags: string
  /**
   * Null means no prize and is shown as empty text; 0 is still an amount.
   */
  one_place_winner_cents: number | null
  main_start_time: string
  pre_start_time: string
  join_start: number
  /**
   * 0 means the sign-up has no end.
   */
  join_end: number
  address: string
  step: number
  max_join: number
  /**
   * The seed writes 10 for a competition described by pictures and 20 for one described by text.
   */
  is_picture: number
  /**
   * A JSON list of image paths, "[]" when there are none.
   */
  content_imgs: string
  content: string
  cost_cents: number
}

interface StoreRow {
  store_id: number
  store_name: string
  mobile: string
  latitude: number
  longitude: number
  address: string
}


/**
 * Unpaid and void sign-ups take no place. Several users can therefore hold an unpaid one for the
 * last place, which is why joinPaid checks the room again.
 */
function paidCount(db: Database.Database, matchId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM match_joins WHERE match_id = ? AND status = 'paid'").get(matchId) as { n: number }).n
}

function storeOf(db: Database.Database, id: number): StoreRow | null {
  return (
    (db.prepare('SELECT store_id, store_name, mobile, latitude, longitude, address FROM stores WHERE store_id = ?').get(id) as
      | StoreRow
      | undefined) ?? null
  )
}

/**
 * Builds the one shape shared by the list, the detail and the user's own competitions. A missing
 * store leaves its id with an empty name, and the distance stays empty without a store or a
 * position.
 */
function matchView(ctx: Ctx, m: MatchRow, pos: { lat: number; lng: number } | null = null) {
  const store = storeOf(ctx.db, m.store_id)
  const image = publicUrl(m.image, ctx.origin)
  return {
    id: m.id,
    title: m.title,
    image: { file_path: image },
    store: store
      ? {
          store_id: store.store_id,
          store_name: store.store_name,
          phone: store.mobile,
          latitude: store.latitude,
          longitude: store.longitude,
          address: store.address,
        }
      : { store_id: m.store_id, store_name: '' },
    distance_unit: pos && store ? distanceText(distanceMetres(pos.lat, pos.lng, store.latitude, store.longitude)) : '',
    tags: m.tags,
    one_place_winner: m.one_place_winner_cents === null ? '' : centsToText(m.one_place_winner_cents),
    main_start_time: m.main_start_time,
    pre_start_time: m.pre_start_time,
    join_end_time: m.join_end ? timeText(m.join_end, false) : '',
    join_time: [m.join_start * 1000, m.join_end * 1000],
    address: m.address,
    step: m.step,
    reality_join: paidCount(ctx.db, m.id),
    max_join: m.max_join,
    is_picture: m.is_picture,
    content_imgs_url: textsOf(m.content_imgs).map((p) => ({ file_path: publicUrl(p, ctx.origin) })),
    content: m.content,
    cost: centsToText(m.cost_cents),
  }
}

function matchById(db: Database.Database, id: number): MatchRow | null {
  // Turns away fractions, NaN and numbers below 1 before they reach the query.
  if (!Number.isInteger(id) || id <= 0) return null
  return (db.prepare('SELECT * FROM matches WHERE id = ?').get(id) as MatchRow | undefined) ?? null
}

/** Why a sign-up cannot be taken now, or '' when it can. */
function joinRefusal(db: Database.Database, m: MatchRow, uid: number, now: number): string {
  // The order of these checks decides which message the user sees: the competition's own state
  // comes first, then the room left, then the user's earlier sign-up.
  if (!OPEN_STEPS.has(m.step)) return '当前赛事不在报名时间内'
  // The end itself is already too late: with join_end 1000, second 999 passes and 1000 does not.
  if (m.join_end && now >= m.join_end) return '报名已截止'
  if (paidCount(db, m.id) >= m.max_join) return '报名人数已满'
  // An unpaid sign-up does not count as joined, so the user can start again and replace it.
  const mine = db.prepare("SELECT 1 FROM match_joins WHERE match_id = ? AND uid = ? AND status = 'paid'").get(m.id, uid)
  if (mine) return '您已报名该赛事'
  return ''
}

/** A replaced sign-up's channel payment can no longer be approved. */
function voidUnpaid(db: Database.Database, matchId: number, uid: number): void {
  const old = db.prepare("SELECT id FROM match_joins WHERE match_id = ? AND uid = ? AND status = 'unpaid'").all(matchId, uid) as {
    id: number
  }[]
  for (const { id } of old) {
    db.prepare("UPDATE match_joins SET status = 'void' WHERE id = ?").run(id)
    voidPayments(db, PAY_KIND, id)
  }
}

/**
 * Checks the form first, then does all its writing in one transaction, so a refusal there leaves
 * neither a sign-up nor a charge. The balance way ends paid at once; the channel way ends unpaid
 * and waits for joinPaid.
 */
function createJoin(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const db = ctx.db
  const m = matchById(db, ctx.num('match_id'))
  if (!m) return fail('赛事不存在')
  const name = ctx.str('name').trim()
  const phone = ctx.str('phone').trim()
  if (!name) return fail('请输入名字~')
  // Counts code points rather than UTF-16 units, so a rare character stored as a surrogate pair
  // counts once.
  if (Array.from(name).length > NAME_MAX) return fail(`姓名不能超过${NAME_MAX}个字符`)
  if (!PHONE_RE.test(phone)) return fail('请输入正确联系方式~')
  // the emptied form of the detail page sends no sex
  const sexText = ctx.str('sex').trim()
  // Text that is no number becomes NaN, which the list below does not contain, so it is refused.
  const sex = sexText === '' ? 0 : Number(sexText)
  if (![0, 1, 2].includes(sex)) return fail('请选择性别')
  let payType = ctx.num('pay_type')
  if (payType !== 10 && payType !== 20) return fail('请选择支付方式')
  const now = ctx.now()
  // The fee is read from the competition; an amount in the request is ignored.
  const cost = m.cost_cents
  // A free competition is settled as a balance payment of 0, so no channel payment over nothing is
  // created.
  if (cost === 0) payType = 10

  // The transaction runs inside the idempotent call, so a repeated request_id gets the first
  // answer and is not charged again.
  return idempotent(ctx, 'match.MatchJoin/createJoin', () =>
    transact(db, () => {
      // Asked inside the transaction, so the places are counted on the same state that the insert
      // below changes.
      const refusal = joinRefusal(db, m, user.uid, now)
      if (refusal) refuse(refusal)
      // Has to come before the insert, or it would void the new sign-up as well.
      voidUnpaid(db, m.id, user.uid)
      const r = db
        .prepare(
          `INSERT INTO match_joins (match_id, uid, name, sex, phone, pay_type, amount_cents, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'unpaid', ?)`,
        )
        .run(m.id, user.uid, name, sex, phone, payType, cost, now)
      const orderId = Number(r.lastInsertRowid)
      let payment = ''
      if (payType === 10) {
        // The refusal undoes the insert and the voiding above, so a user who cannot pay keeps the
        // earlier unpaid sign-up.
        if (!charge(db, user.uid, cost, { kind: 'match', remark: '赛事报名费：' + m.title, now })) refuse('余额不足')
        db.prepare("UPDATE match_joins SET status = 'paid', paid_at = ? WHERE id = ?").run(now, orderId)
      } else {
        // The row stays unpaid and takes no place until the channel approves this payment.
        payment = createPayment(db, { uid: user.uid, kind: PAY_KIND, orderId, amount_cents: cost, channel: 'wxpay' }, now)
      }
      return ok({ pay_type: payType, payment, order_id: orderId, order_type: MATCH_ORDER_TYPE }, '报名成功')
    }),
  )
}

/**
 * The channel approved a sign-up's fee: it counts only while it still awaits exactly that and the
 * competition would still take the sign-up (open, before its end, with room, not yet joined).
 */
export function joinPaid(db: Database.Database, orderId: number, now: number): boolean {
  const join = db.prepare("SELECT * FROM match_joins WHERE id = ? AND status = 'unpaid'").get(orderId) as
    | { match_id: number; uid: number }
    | undefined
  // A voided or already paid sign-up is not found above, so its approval is turned down.
  if (!join) return false
  const m = matchById(db, join.match_id)
  // Time has passed since the sign-up was made: the end may have come, or another user may have
  // paid for the last place.
  if (!m || joinRefusal(db, m, join.uid, now)) return false
  return db.prepare("UPDATE match_joins SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'").run(now, orderId).changes === 1
}

export function routes(api: Api): void {
  api.any('match.Match/list', (ctx) => {
    // A missing or blank stage means all of them.
    const step = ctx.str('step').trim() === '' ? 0 : ctx.num('step')
    if (!FILTER_STEPS.has(step)) return fail('赛事状态不存在')
    const { page, rows } = pageArgs(ctx.str('page'), '')
    const found = (
      step
        ? ctx.db.prepare('SELECT * FROM matches WHERE step = ? ORDER BY sort DESC, id DESC').all(step)
        : ctx.db.prepare('SELECT * FROM matches ORDER BY sort DESC, id DESC').all()
    ) as MatchRow[]
    const pos = positionOf(ctx.str('lat'), ctx.str('lng'))
    return ok({ list: paged(found.map((m) => matchView(ctx, m, pos)), page, rows) })
  })

  api.any('match.Match/info', (ctx) => {
    const m = matchById(ctx.db, ctx.num('id'))
    if (!m) return fail('赛事不存在')
    return ok({ info: matchView(ctx, m) })
  })

  api.any('match.match/joinList', (ctx) => {
    const m = matchById(ctx.db, ctx.num('match_id'))
    if (!m) return fail('赛事不存在')
    // Lists players in the order they paid, with the id settling equal times. The inner join
    // leaves out a sign-up whose user no longer exists.
    const players = ctx.db
      .prepare(
        `SELECT users.avatarUrl AS avatarUrl, users.nickName AS nickName FROM match_joins
         JOIN users ON users.uid = match_joins.uid
         WHERE match_joins.match_id = ? AND match_joins.status = 'paid' ORDER BY match_joins.paid_at, match_joins.id`,
      )
      .all(m.id) as { avatarUrl: string; nickName: string }[]
    return ok({ list: { list: players.map((p) => ({ avatarUrl: publicUrl(p.avatarUrl, ctx.origin), nickName: p.nickName })) } })
  })

  api.post('match.MatchJoin/createJoin', createJoin)

  api.any('match.MatchJoin/myMatchList', (ctx) => {
    const user = ctx.requireUser()
    const type = ctx.num('type')
    if (!MY_STEPS.has(type)) return fail('赛事状态不存在')
    const { page, rows } = pageArgs(ctx.str('page'), '')
    // Both tables have an id, so the sign-up's goes out as join_id and matches.* keeps the
    // competition's.
    const found = ctx.db
      .prepare(
        `SELECT match_joins.id AS join_id, matches.* FROM match_joins JOIN matches ON matches.id = match_joins.match_id
         WHERE match_joins.uid = ? AND match_joins.status = 'paid' AND matches.step = ?
         ORDER BY match_joins.paid_at DESC, match_joins.id DESC`,
      )
      .all(user.uid, type) as (MatchRow & { join_id: number })[]
    const entries = found.map((row) => {
      const match = matchView(ctx, row)
      // The outer id is the sign-up's; the competition's own id is inside match.
      return { id: row.join_id, store: { store_name: match.store.store_name }, match }
    })
    return ok({ list: paged(entries, page, rows) })
  })

  // Approvals of this kind end up in joinPaid; when it returns false the payment is refused.
  api.onPaid(PAY_KIND, joinPaid)
}
