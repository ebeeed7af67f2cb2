// Reading the halls: cities, the hall list, a hall with its coaches, tables and
// goods, an item's detail and its comments.
import { idOf } from '../../core/paging.ts'
import { jsonListOf } from '../../core/json.ts'
import { ok, fail, type Api, type Ctx, type Envelope } from '../../core/module.ts'
import { centsToText, pictures, publicUrl } from '../../core/db.ts'
import { nearestPage, withDistance } from '../../core/nearby.ts'
import { doerList } from './coaches.ts'
import { itemComments } from './comments.ts'
import {
  type Db,
  type GoodsRow,
  type StoreRow,
  type TableRow,
  distanceMetres,
  distanceText,
  goodsById,
  pageArgs,
  paged,
  positionOf,
  profileOf,
  storeById,
  tableById,
} from './model.ts'

/**
 * The sort values a caller may send. storeLists turns anything else into '2', so the key that
 * reaches LIST_ORDER is one the table holds and no sent text gets into the ORDER BY.
 */
const SORTS = new Set(['0', '1', '2'])

/**
 * Groups the status 1 halls by city and orders the cities by the lowest store_id in each. With
 * halls 3 and 9 in one city and hall 5 in another, the keys are 3 and 5, so the first city leads.
 * The LEFT JOIN keeps halls that have no profile row.
 */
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
  // An empty city skips the look-up. A city counts as known only while a status 1 hall lies in it,
  // so a city whose halls are all closed falls through to the position.
  if (sent && db.prepare('SELECT 1 FROM stores WHERE city = ? AND status = 1').get(sent)) return sent
  // The order goes into the SQL text, so pass fixed strings only; the coordinates are bound
  // through args. Halls with an empty city are left out, or one of them could win and name no
  // city.
  const first = (order: string, args: Record<string, unknown>) =>
    (db.prepare(`SELECT city FROM stores WHERE status = 1 AND city <> '' ORDER BY ${order} LIMIT 1`).get(args) as
      | { city: string }
      | undefined)?.city
  // the nearest hall of all (ties: the first hall), read only for a city the service does not know
  const nearest = pos ? first('distance_m(@lat, @lng, latitude, longitude), store_id', pos) : undefined
  return nearest ?? first('store_id', {}) ?? ''
}

/** Tables on sale and those free of a paid order not yet written off, for the halls of a page. */
function tableCounts(db: Db, storeIds: number[]): Map<number, { tableCount: number; useTableCount: number }> {
  // The ids travel as one JSON array bound to a single placeholder, so the statement text stays
  // the same for any page length and an empty page simply matches nothing.
  const ids = JSON.stringify(storeIds)
  const count = (sql: string) =>
    new Map((db.prepare(sql).all(ids) as { store_id: number; n: number }[]).map((r) => [r.store_id, r.n]))
  const all = count(
    'SELECT store_id, COUNT(*) AS n FROM hall_tables WHERE status = 1 AND store_id IN (SELECT value FROM json_each(?)) GROUP BY store_id',
  )
  // A table can have several orders in status 2, and DISTINCT makes it count as taken once: two
  // such orders on one table give 1.
  const taken = count(
    `SELECT store_id, COUNT(DISTINCT table_id) AS n FROM table_orders
     WHERE store_id IN (SELECT value FROM json_each(?)) AND status = 2 GROUP BY store_id`,
  )
  const out = new Map<number, { tableCount: number; useTableCount: number }>()
  // Walks the asked ids, not the query rows, so a hall without tables still gets an entry of
  // zeros. storeLists relies on that when it reads the map with a non-null assertion.
  for (const id of storeIds) {
    const n = all.get(id) ?? 0
    // Five tables with two taken leave 3. The taken query looks at orders alone, not at the
    // table's own status, so it can exceed n; the floor keeps the figure from going below 0.
    out.set(id, { tableCount: n, useTableCount: Math.max(0, n - (taken.get(id) ?? 0)) })
  }
  return out
}

/**
 * A hall row with its profile columns beside it. The p_ aliases keep them from overwriting columns
 * of the same name in s.*, and a null p_store_id means the LEFT JOIN found no profile.
 */
interface ListedRow extends StoreRow {
  p_store_id: number | null
  p_online_status: number | null
  p_cates: string | null
  p_service_ensure: string | null
  p_min_cost_cents: number | null
}

function listRow(s: ListedRow, metres: number | null, counts: { tableCount: number; useTableCount: number }, origin: string) {
  // Without a profile p is null and each read below takes its default: online status 10, empty
  // lists and a cost of 0 cents.
  const p = s.p_store_id === null ? null : s
  return {
    store_id: s.store_id,
    store_name: s.store_name,
    address: s.address,
    latitude: s.latitude,
    longitude: s.longitude,
    file_path: publicUrl(s.file_path, origin),
    online_status: p?.p_online_status ?? 10,
    distance_unit: metres === null ? '' : distanceText(metres),
    cates: jsonListOf(p?.p_cates),
    minCost: centsToText(p?.p_min_cost_cents ?? 0),
    service_ensure_data: jsonListOf(p?.p_service_ensure),
    ...counts,
  }
}

/**
 * ORDER BY text for each sort value. The closing store_id settles ties, so that a hall is not
 * repeated or skipped between two pages read with LIMIT and OFFSET.
 */
const LIST_ORDER: Record<string, string> = {
  '0': 'COALESCE(p.sort, 999), s.store_id',
  '1': 'COALESCE(p.sales, 0) DESC, s.store_id',
  '2': 'distance_m(@lat, @lng, s.latitude, s.longitude), s.store_id',
}

/**
 * Needs no sign-in. The city is settled first because the count and the page both filter on it;
 * table counts are then read for the halls of this page alone.
 */
function storeLists(ctx: Ctx): Envelope {
  const { page, rows } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
  const pos = positionOf(ctx.str('lat'), ctx.str('lng'))
  // pickCity orders by distance_m in SQL, so the handle has to come from withDistance before it is
  // called.
  const db = withDistance(ctx.db)
  const city = pickCity(db, ctx.str('city').trim(), pos)
  const sort = SORTS.has(ctx.str('sortType')) ? ctx.str('sortType') : '2'
  // Cut to 50 before the escaping below, so the cut can't fall between a backslash and the
  // character it protects.
  const name = ctx.str('store_name').trim().slice(0, 50)
  // Escapes the LIKE wildcards, so a search for 100% becomes %100\%% and matches the percent sign
  // itself. The ESCAPE clause in both filters must name the same backslash.
  const like = `%${name.replace(/[\\%_]/g, (c) => '\\' + c)}%`
  const where = "s.status = 1 AND s.city = @city AND s.store_name LIKE @like ESCAPE '\\'"
  const args = { city, like, lat: pos?.lat ?? 0, lng: pos?.lng ?? 0 }
  const { n: total } = db.prepare(`SELECT COUNT(*) AS n FROM stores s WHERE ${where}`).get(args) as { n: number }
  const offset = (page - 1) * rows
  const select = `SELECT s.*, p.store_id AS p_store_id, p.online_status AS p_online_status, p.cates AS p_cates,
             p.service_ensure AS p_service_ensure, p.min_cost_cents AS p_min_cost_cents
             FROM stores s LEFT JOIN hall_profiles p ON p.store_id = s.store_id`
  let found: ListedRow[]
  // A page past the end needs no row query: 12 halls at 10 a page put page 3 at offset 20, which
  // answers an empty list with the true total.
  if (offset >= total) found = []
  else if (sort === '2' && pos) {
    // the page's halls ring by ring out from the position, then their rows in that order
    const ids = nearestPage(db, {
      table: 'stores',
      where: "status = 1 AND city = @city AND store_name LIKE @like ESCAPE '\\'",
      args: { city, like },
      lat: pos.lat,
      lng: pos.lng,
      latCol: 'latitude',
      lngCol: 'longitude',
      idCol: 'store_id',
      offset,
      limit: rows,
      total,
    })
    // An IN list returns rows in no promised order, so they are keyed by id here and laid out
    // again in the order nearestPage gave.
    const byId = new Map(
      (db.prepare(`${select} WHERE s.store_id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as ListedRow[]).map((r) => [
        r.store_id,
        r,
      ]),
    )
    found = ids.map((id) => byId.get(id)!)
  } else {
    // by distance only from a position; else by the hall's number
    const order = sort === '2' ? 's.store_id' : LIST_ORDER[sort]
    found = db.prepare(`${select} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ ...args, limit: rows, offset }) as ListedRow[]
  }
  const counts = tableCounts(db, found.map((s) => s.store_id))
  const data = found.map((s) =>
    listRow(s, pos ? distanceMetres(pos.lat, pos.lng, s.latitude, s.longitude) : null, counts.get(s.store_id)!, ctx.origin),
  )
  // last_page is at least 1 even for an empty list; 12 halls at 10 a page give 2. city_name
  // reports the city really used, which may differ from the one sent.
  return ok({
    list: { total, per_page: rows, current_page: page, last_page: Math.max(1, Math.ceil(total / rows)), data, city_name: city },
  })
}

/**
 * Signed-in users only. Hours and phone fall back with ||, so an empty profile text also yields
 * the hall's own value, while online_status uses ?? and keeps a stored 0.
 */
function storeDetail(ctx: Ctx): Envelope {
  ctx.requireUser()
  const s = storeById(ctx.db, idOf(ctx.str('store_id')))
  if (!s) return fail('门店不存在')
  const p = profileOf(ctx.db, s.store_id)
  const images = jsonListOf(p?.images)
  return ok({
    detail: {
      store_id: s.store_id,
      store_name: s.store_name,
      images: pictures(images.length ? images : [s.file_path], ctx.origin),
      cateData: jsonListOf(p?.cate_data).map(String),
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

/** Who chose a table: its demo figure and the paid orders of it, the one figure the card and the detail show. */
function buyersOf(db: Db, tables: TableRow[]): Map<number, number> {
  // Counts by pay_time, not by status, so a paid order still counts after it has moved on to
  // another status.
  const sold = new Map(
    (
      db
        .prepare(
          `SELECT table_id, COUNT(*) AS n FROM table_orders
           WHERE table_id IN (SELECT value FROM json_each(?)) AND pay_time > 0 GROUP BY table_id`,
        )
        .all(JSON.stringify(tables.map((t) => t.id))) as { table_id: number; n: number }[]
    ).map((r) => [r.table_id, r.n]),
  )
  // A demo figure of 120 with three paid orders shows 123. Each table passed in gets an entry,
  // which the callers' non-null assertions depend on.
  return new Map(tables.map((t) => [t.id, t.virtually_buys + (sold.get(t.id) ?? 0)]))
}

/**
 * The virtually_buys sent out is the figure from buyersOf, not the stored column, so callers must
 * work that out first.
 */
function tableRow(t: TableRow, buyers: number, origin: string) {
  return {
    id: t.id,
    store_id: t.store_id,
    name: t.name,
    image: { file_path: publicUrl(t.image, origin) },
    tags: jsonListOf(t.tags).map(String),
    selling_point: t.selling_point,
    virtually_buys: buyers,
    cost: centsToText(t.cost_cents),
    serve_type: t.serve_type ? publicUrl(t.serve_type, origin) : '',
  }
}

function goodsRow(g: GoodsRow, origin: string) {
  // The first picture is the cover. An empty list or an entry that is not a string ends as an
  // empty path.
  const first = jsonListOf(g.images)[0]
  return {
    product_id: g.product_id,
    store_id: g.store_id,
    product_name: g.product_name,
    image: { file_path: publicUrl(typeof first === 'string' ? first : '', origin) },
    tags: jsonListOf(g.tags).map(String),
    selling_point: g.selling_point,
    product_price: centsToText(g.price_cents),
  }
}

/**
 * Registers the routes. The city list and the hall list answer anyone; the others call requireUser
 * before they read anything.
 */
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
    const buyers = buyersOf(ctx.db, rows)
    const out = rows.map((t) => tableRow(t, buyers.get(t.id)!, ctx.origin))
    // The whole list goes out as one page. Its size is raised to at least 1 so that a hall without
    // tables doesn't ask for a page of 0 rows.
    return ok({ list: paged(out, 1, Math.max(1, out.length)) })
  })

  api.any('table.Table/info', (ctx) => {
    ctx.requireUser()
    const t = tableById(ctx.db, idOf(ctx.str('id')))
    if (!t) return fail('桌台不存在')
    // Goes through the same buyersOf as the list, so selected_num here equals the figure on the
    // card.
    const row = tableRow(t, buyersOf(ctx.db, [t]).get(t.id)!, ctx.origin)
    return ok({
      info: {
        ...row,
        selected_num: row.virtually_buys,
        images: pictures([t.image, ...jsonListOf(t.images)], ctx.origin),
        content: t.content,
        content_imgs_url: pictures(jsonListOf(t.content_imgs), ctx.origin),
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
    // The order matters: goodsRow is spread first and its single cover image is then replaced by
    // the full picture list under the same key. The one sku object is sent twice, alone and as a
    // list of one.
    return ok({
      detail: {
        ...goodsRow(g, ctx.origin),
        product_sku: sku,
        sku: [sku],
        product_sales: g.sales,
        image: pictures(jsonListOf(g.images), ctx.origin),
        content: g.content,
        contentImage: pictures(jsonListOf(g.content_imgs), ctx.origin),
        is_picture: g.is_picture,
        buy_notice: g.buy_notice,
      },
    })
  })

  api.any('product.Comment/lists', (ctx) => {
    ctx.requireUser()
    const g = goodsById(ctx.db, idOf(ctx.str('product_id')))
    if (!g) return fail('商品不存在')
    // The kind goes along with the id because a table and a goods item may share a number; it
    // keeps their comments apart.
    return itemComments(ctx, 'goods', g.product_id)
  })
}
