// Reading the halls: cities, the hall list, a hall with its coaches, tables and
// goods, an item's detail and its comments.
import { ok, fail, type Api, type Ctx, type Envelope } from '../../core/module.ts'
import { centsToText, pictures, publicUrl, tableExists } from '../../core/db.ts'
import { nextTimeOf } from '../catalogue/index.ts'
import {
  type Db,
  type GoodsRow,
  type ProfileRow,
  type StoreRow,
  type TableRow,
  distanceMetres,
  distanceText,
  goodsById,
  idOf,
  listOf,
  pageArgs,
  paged,
  positionOf,
  profileOf,
  storeById,
  tableById,
  timeText,
} from './model.ts'

/** Free coaches this close to the hall are offered beside its own, metres. */
const FREE_DOER_RADIUS = 10000
const SORTS = new Set(['0', '1', '2'])

function cities(db: Db): string[] {
  const rows = db
    .prepare(
      `SELECT s.city AS city, MIN(COALESCE(p.sort, 999)) AS k, MIN(s.store_id) AS first FROM stores s
       LEFT JOIN hall_profiles p ON p.store_id = s.store_id
       WHERE s.status = 1 AND s.city <> '' GROUP BY s.city ORDER BY first`,
    )
    .all() as { city: string }[]
  return rows.map((r) => r.city)
}

/** The sent city when the service knows it, else the one of the hall nearest the position, else the first. */
function pickCity(db: Db, sent: string, pos: { lat: number; lng: number } | null): string {
  const known = cities(db)
  if (known.includes(sent)) return sent
  if (pos) {
    let best: { city: string; d: number } | null = null
    for (const s of db.prepare("SELECT city, latitude, longitude FROM stores WHERE status = 1 AND city <> ''").all() as StoreRow[]) {
      const d = distanceMetres(pos.lat, pos.lng, s.latitude, s.longitude)
      if (!best || d < best.d) best = { city: s.city, d }
    }
    if (best) return best.city
  }
  return known[0] ?? ''
}

function tableCounts(db: Db, storeId: number): { tableCount: number; useTableCount: number } {
  const all = (db.prepare('SELECT COUNT(*) AS n FROM hall_tables WHERE store_id = ? AND status = 1').get(storeId) as { n: number }).n
  // a table with a paid order not yet written off is taken
  const taken = (
    db
      .prepare('SELECT COUNT(DISTINCT table_id) AS n FROM table_orders WHERE store_id = ? AND status = 2')
      .get(storeId) as { n: number }
  ).n
  return { tableCount: all, useTableCount: Math.max(0, all - taken) }
}

function listRow(db: Db, s: StoreRow, p: ProfileRow | null, metres: number | null, origin: string) {
  return {
    store_id: s.store_id,
    store_name: s.store_name,
    address: s.address,
    latitude: s.latitude,
    longitude: s.longitude,
    file_path: publicUrl(s.file_path, origin),
    online_status: p?.online_status ?? 10,
    distance_unit: metres === null ? '' : distanceText(metres),
    cates: listOf(p?.cates),
    minCost: centsToText(p?.min_cost_cents ?? 0),
    service_ensure_data: listOf(p?.service_ensure),
    ...tableCounts(db, s.store_id),
  }
}

function storeLists(ctx: Ctx): Envelope {
  const { page, rows } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
  const pos = positionOf(ctx.str('lat'), ctx.str('lng'))
  const city = pickCity(ctx.db, ctx.str('city').trim(), pos)
  const sort = SORTS.has(ctx.str('sortType')) ? ctx.str('sortType') : '2'
  const name = ctx.str('store_name').trim().slice(0, 50)
  const like = `%${name.replace(/[\\%_]/g, (c) => '\\' + c)}%`
  const found = ctx.db
    .prepare("SELECT * FROM stores WHERE status = 1 AND city = ? AND store_name LIKE ? ESCAPE '\\' ORDER BY store_id")
    .all(city, like) as StoreRow[]
  const items = found.map((s) => {
    const p = profileOf(ctx.db, s.store_id)
    const metres = pos ? distanceMetres(pos.lat, pos.lng, s.latitude, s.longitude) : null
    return { s, p, metres }
  })
  if (sort === '0') items.sort((a, b) => (a.p?.sort ?? 999) - (b.p?.sort ?? 999) || a.s.store_id - b.s.store_id)
  if (sort === '1') items.sort((a, b) => (b.p?.sales ?? 0) - (a.p?.sales ?? 0) || a.s.store_id - b.s.store_id)
  if (sort === '2' && pos) items.sort((a, b) => (a.metres ?? 0) - (b.metres ?? 0) || a.s.store_id - b.s.store_id)
  const rowsOut = items.map(({ s, p, metres }) => listRow(ctx.db, s, p, metres, ctx.origin))
  return ok({ list: paged(rowsOut, page, rows, { city_name: city }) })
}

function storeDetail(ctx: Ctx): Envelope {
  ctx.requireUser()
  const s = storeById(ctx.db, idOf(ctx.str('store_id')))
  if (!s) return fail('门店不存在')
  const p = profileOf(ctx.db, s.store_id)
  const images = listOf(p?.images)
  return ok({
    detail: {
      store_id: s.store_id,
      store_name: s.store_name,
      images: pictures(images.length ? images : [s.file_path], ctx.origin),
      cateData: listOf(p?.cate_data).map(String),
      minCost: centsToText(p?.min_cost_cents ?? 0),
      shop_hours: p?.shop_hours || s.shop_hours_default,
      address: s.address,
      latitude: s.latitude,
      longitude: s.longitude,
      call_phone: p?.call_phone || s.mobile,
      online_status: p?.online_status ?? 10,
    },
  })
}

interface DoerRow {
  uid: number
  realName: string
  file_path: string
  store_id: number
  lat: number
  lng: number
  sever_time: number
  next_time: string
  score: number
  title_path: string
}

function doerCard(db: Db, d: DoerRow, pos: { lat: number; lng: number } | null, origin: string, now: number, slotsKept: boolean) {
  const extra = db.prepare('SELECT photos, is_sign FROM hall_doer_photos WHERE uid = ?').get(d.uid) as
    | { photos: string; is_sign: number }
    | undefined
  const metres = pos ? distanceMetres(pos.lat, pos.lng, d.lat, d.lng) : null
  return {
    uid: d.uid,
    realName: d.realName,
    file_path: publicUrl(d.file_path, origin),
    title: d.title_path ? { file_path: publicUrl(d.title_path, origin) } : null,
    is_sign: extra?.is_sign ?? 0,
    image_live_ids: pictures(listOf(extra?.photos), origin),
    pingfen: (d.score / 10).toFixed(1),
    store_id: d.store_id,
    distance_unit: metres === null ? '' : distanceText(metres),
    doerconf: { next_time: nextTimeOf(db, d.uid, d.next_time, now, slotsKept), service_status: d.sever_time },
  }
}

function doerList(ctx: Ctx): Envelope {
  ctx.requireUser()
  const s = storeById(ctx.db, idOf(ctx.str('store_id')))
  if (!s) return fail('门店不存在')
  const pos = positionOf(ctx.str('lat'), ctx.str('lng'))
  const own = ctx.db.prepare('SELECT * FROM doers WHERE status = 1 AND store_id = ? ORDER BY uid').all(s.store_id) as DoerRow[]
  const free = (ctx.db.prepare('SELECT * FROM doers WHERE status = 1 AND store_id = 0').all() as DoerRow[])
    .map((d) => ({ d, m: distanceMetres(s.latitude, s.longitude, d.lat, d.lng) }))
    .filter((x) => x.m <= FREE_DOER_RADIUS)
    .sort((a, b) => a.m - b.m || a.d.uid - b.d.uid)
    .map((x) => x.d)
  const now = ctx.now()
  const slotsKept = tableExists(ctx.db, 'slots')
  const cards = [...own, ...free].map((d) => doerCard(ctx.db, d, pos, ctx.origin, now, slotsKept))
  return ok({ list: paged(cards, 1, Math.max(1, cards.length)) })
}

/** Who chose a table: its demo figure and the paid orders of it, the one figure the card and the detail show. */
function buyersOf(db: Db, t: TableRow): number {
  const sold = (db.prepare('SELECT COUNT(*) AS n FROM table_orders WHERE table_id = ? AND pay_time > 0').get(t.id) as { n: number }).n
  return t.virtually_buys + sold
}

function tableRow(db: Db, t: TableRow, origin: string) {
  return {
    id: t.id,
    store_id: t.store_id,
    name: t.name,
    image: { file_path: publicUrl(t.image, origin) },
    tags: listOf(t.tags).map(String),
    selling_point: t.selling_point,
    virtually_buys: buyersOf(db, t),
    cost: centsToText(t.cost_cents),
    serve_type: t.serve_type ? publicUrl(t.serve_type, origin) : '',
  }
}

function goodsRow(g: GoodsRow, origin: string) {
  const first = listOf(g.images)[0]
  return {
    product_id: g.product_id,
    store_id: g.store_id,
    product_name: g.product_name,
    image: { file_path: publicUrl(typeof first === 'string' ? first : '', origin) },
    tags: listOf(g.tags).map(String),
    selling_point: g.selling_point,
    product_price: centsToText(g.price_cents),
  }
}

interface CommentOut {
  id: number
  user: { avatarUrl: string; nickName: string; com_time: string }
  stars: number
  tags: string[]
  starTxt: string
  images: { file_path: string }[]
  at: number
}

/** The demo comments of an item, with the comments users wrote on their orders of it. */
function itemComments(ctx: Ctx, kind: 'table' | 'goods', itemId: number): Envelope {
  const { page, rows } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
  const out: CommentOut[] = []
  for (const c of ctx.db
    .prepare('SELECT * FROM hall_item_comments WHERE kind = ? AND item_id = ?')
    .all(kind, itemId) as Record<string, any>[]) {
    out.push({
      id: c.id,
      user: { avatarUrl: publicUrl(c.avatarUrl, ctx.origin), nickName: c.nickName, com_time: timeText(c.created_at) },
      stars: c.stars,
      tags: listOf(c.tags).map(String),
      starTxt: c.starTxt,
      images: pictures(listOf(c.images), ctx.origin),
      at: c.created_at,
    })
  }
  if (tableExists(ctx.db, 'order_comments')) {
    const join =
      kind === 'table'
        ? 'JOIN table_orders o ON o.order_id = c.order_id AND o.table_id = ?'
        : 'JOIN goods_orders o ON o.order_id = c.order_id AND o.product_id = ?'
    const written = ctx.db
      .prepare(
        `SELECT c.*, u.nickName AS nick, u.avatarUrl AS avatar FROM order_comments c ${join}
         JOIN users u ON u.uid = c.uid WHERE c.kind = ?`,
      )
      .all(itemId, kind) as Record<string, any>[]
    for (const c of written) {
      const anonymous = Number(c.anony) === 2
      const images = listOf(c.image_ids).map((id) => {
        const up = ctx.db.prepare('SELECT file_name FROM uploads WHERE file_id = ?').get(Number(id)) as { file_name: string } | undefined
        return up ? `/uploads/${up.file_name}` : ''
      })
      out.push({
        id: 100000 + Number(c.comment_id),
        user: {
          avatarUrl: anonymous ? '' : publicUrl(String(c.avatar ?? ''), ctx.origin),
          nickName: anonymous ? '' : String(c.nick ?? ''),
          com_time: timeText(c.created_at),
        },
        stars: c.star,
        tags: listOf(c.tags).map(String),
        starTxt: c.content,
        images: pictures(images, ctx.origin),
        at: c.created_at,
      })
    }
  }
  out.sort((a, b) => b.at - a.at || b.id - a.id)
  return ok({ list: paged(out.map(({ at: _at, ...c }) => c), page, rows) })
}

export function browseRoutes(api: Api): void {
  api.any('store.Store/storeCity', (ctx) => ok({ cityList: cities(ctx.db).map((city_name) => ({ city_name })) }))
  api.any('store.Store/lists', storeLists)
  api.any('store.Store/detail', storeDetail)
  api.any('store.Store/doerList', doerList)

  api.any('table.Table/list', (ctx) => {
    ctx.requireUser()
    const s = storeById(ctx.db, idOf(ctx.str('store_id')))
    if (!s) return fail('门店不存在')
    const rows = ctx.db.prepare('SELECT * FROM hall_tables WHERE store_id = ? AND status = 1 ORDER BY id').all(s.store_id) as TableRow[]
    const out = rows.map((t) => tableRow(ctx.db, t, ctx.origin))
    return ok({ list: paged(out, 1, Math.max(1, out.length)) })
  })

  api.any('table.Table/info', (ctx) => {
    ctx.requireUser()
    const t = tableById(ctx.db, idOf(ctx.str('id')))
    if (!t) return fail('桌台不存在')
    const row = tableRow(ctx.db, t, ctx.origin)
    return ok({
      info: {
        ...row,
        selected_num: row.virtually_buys,
        images: pictures([t.image, ...listOf(t.images)], ctx.origin),
        content: t.content,
        content_imgs_url: pictures(listOf(t.content_imgs), ctx.origin),
        is_picture: t.is_picture,
        notice: t.notice,
      },
    })
  })

  api.any('table.Table/orderComment', (ctx) => {
    ctx.requireUser()
    const t = tableById(ctx.db, idOf(ctx.str('table_id')))
    if (!t) return fail('桌台不存在')
    return itemComments(ctx, 'table', t.id)
  })

  api.any('product.Product/lists', (ctx) => {
    ctx.requireUser()
    const s = storeById(ctx.db, idOf(ctx.str('store_id')))
    if (!s) return fail('门店不存在')
    const rows = ctx.db
      .prepare('SELECT * FROM hall_goods WHERE store_id = ? AND status = 1 ORDER BY product_id')
      .all(s.store_id) as GoodsRow[]
    const out = rows.map((g) => goodsRow(g, ctx.origin))
    return ok({ list: paged(out, 1, Math.max(1, out.length)) })
  })

  api.any('product.Product/detail', (ctx) => {
    ctx.requireUser()
    const g = goodsById(ctx.db, idOf(ctx.str('product_id')))
    if (!g) return fail('商品不存在')
    const sku = {
      product_sku_id: g.product_sku_id,
      product_price: centsToText(g.price_cents),
      line_price: centsToText(g.line_price_cents),
      stock_num: g.stock_num,
    }
    return ok({
      detail: {
        ...goodsRow(g, ctx.origin),
        product_sku: sku,
        sku: [sku],
        product_sales: g.sales,
        image: pictures(listOf(g.images), ctx.origin),
        content: g.content,
        contentImage: pictures(listOf(g.content_imgs), ctx.origin),
        is_picture: g.is_picture,
        buy_notice: g.buy_notice,
      },
    })
  })

  api.any('product.Comment/lists', (ctx) => {
    ctx.requireUser()
    const g = goodsById(ctx.db, idOf(ctx.str('product_id')))
    if (!g) return fail('商品不存在')
    return itemComments(ctx, 'goods', g.product_id)
  })
}
