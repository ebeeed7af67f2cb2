// The discovery routes.
import { jsonListOf } from '../../core/json.ts'
import { ok, fail, type Api, type Ctx, type Envelope } from '../../core/module.ts'
import { distanceMetres, positionOf } from '../../core/geo.ts'
import { centsToText as centsText } from '../../core/money.ts'
import { own, pageArgs, pageOf, paged } from '../../core/paging.ts'
import { SQL_KEYS, coachPage } from './lists.ts'
import { timeText } from '../../core/time.ts'
import { pictures, publicUrl } from '../../core/db.ts'
import { socialCounts } from './social.ts'
import type { DoerCommentRow, DoerRow, ProjectRow } from './schema.ts'
import {
  cityAt,
  doerConf,
  withNextTimes,
  cardOf,
  projectOut,
  projectInfo,
  startPriceCents,
  listedDoer,
  escapeLike,
} from './cards.ts'

/* ---------- routes ---------- */

/** A coach card as both coach lists answer it. */
type Card = ReturnType<typeof cardOf>

/** The city vote is open while no coach serves the voter's city. */
export const VOTE_OPEN = 10

/**
 * Answers both coach lists: free coaches have store_id 0 and hall coaches a store_id above 0. The
 * condition is made from fixed text chosen by the boolean, so no request value enters the SQL
 * here. The database cuts the page, and only the rows of that page become cards.
 */
export function doerList(ctx: Ctx, hall: boolean): Envelope {
  const { page, rows, offset } = pageArgs(ctx)
  const pos = positionOf(ctx.str('lat'), ctx.str('lng'))
  // Without a usable position there is no distance to order by, so the rows are ordered by uid.
  // This keeps pages in a steady order from one request to the next.
  const found = coachPage(ctx.db, {
    where: `status = 1 AND ${hall ? 'store_id > 0' : 'store_id = 0'}`,
    args: {},
    pos,
    key: pos ? 'distance' : 'uid',
    dir: 1,
    offset,
    limit: rows,
  })
  // pageOf takes a total and rows that are already cut to the page, whereas paged, used for
  // comments and collections below, is given the whole list.
  const list = pageOf(found.total, found.rows.map((d) => cardOf(d, pos, ctx.origin)), page, rows)
  // The return value is dropped here, so the answer relies on withNextTimes changing the cards in
  // list.data themselves; it must run before the list is returned.
  withNextTimes(ctx.db, list.data, ctx.now())
  return ok({ list })
}

/**
 * The keys are the sortType codes a client may send. The catalogue route below only tests whether
 * a code is a key here, then takes the real order from SQL_KEYS, so a new code needs an entry in
 * both tables.
 */
export const SORT_KEYS: Record<string, (c: Card) => number> = {
  '1': (c) => c.distance,
  '2': (c) => c.grade_id,
  '3': (c) => c.orderCount,
  '4': (c) => Number(c.score),
}

/**
 * Handlers that also serve signed-out visitors test ctx.user before using it, while those that
 * write rows call ctx.requireUser() before anything else. Expected refusals, such as an unknown
 * coach, are returned as fail envelopes and not thrown.
 */
export function routes(api: Api): void {
  api.get('spa.banner/index', (ctx) => {
    // A missing, zero or non-numeric show_type becomes 1, because Number gives 0 or NaN and both
    // are falsy.
    const showType = Number(ctx.str('show_type')) || 1
    const list = ctx.db
      .prepare('SELECT banner_id, file_path, type, url FROM banners WHERE show_type = ? ORDER BY sort, banner_id')
      .all(showType) as { banner_id: number; file_path: string; type: number; url: string }[]
    return ok({ list: list.map((b) => ({ ...b, file_path: publicUrl(b.file_path, ctx.origin) })) })
  })

  api.any('spa.conf/cityWin', (ctx) => {
    const city = cityAt(ctx.db, positionOf(ctx.str('latitude'), ctx.str('longitude')))
    const popup = city
      ? (ctx.db.prepare('SELECT city, file_path, type, web_url, interval_time FROM city_popups WHERE city = ?').get(city) as { city: string; file_path: string; type: number; web_url: string; interval_time: number } | undefined)
      : undefined
    // When no city matches or the city has no popup, the data is an empty object without a list
    // key, so a client has to test for list first.
    return ok(popup ? { list: { ...popup, file_path: publicUrl(popup.file_path, ctx.origin) } } : {})
  })

  api.any('spa.doer/getNoStoreDoer', (ctx) => doerList(ctx, false))
  api.any('spa.doer/getStoreDoer', (ctx) => doerList(ctx, true))

  api.get('spa.doer/city', (ctx) => {
    const cityList = ctx.db.prepare('SELECT city, lat, lng FROM cities ORDER BY sort, city').all()
    return ok({ cityList })
  })

  api.get('spa.doer/indexnew', (ctx) => {
    const { page, rows, offset } = pageArgs(ctx)
    const pos = positionOf(ctx.str('lat'), ctx.str('lng'))
    const asked = ctx.str('city').trim()
    const known = asked && ctx.db.prepare('SELECT 1 FROM cities WHERE city = ?').get(asked)
    // The city is chosen in three steps: the requested name if the cities table has it, else the
    // city found for the position, else 深圳市. An unknown name is therefore not an error; it falls
    // through to the position.
    const city = known ? asked : (cityAt(ctx.db, pos) ?? '深圳市')
    const name = ctx.str('realName').trim()
    // Fractions are cut and text that is not a number becomes 0, so "3.7" asks for grade 3 and
    // "abc" for none. Only 1 to 5 adds a condition below; other values leave the list unfiltered.
    const grade = Math.floor(Number(ctx.str('grade_id'))) || 0
    // The condition grows from fixed fragments only, and each request value travels in args under
    // a name that must match its @ placeholder.
    let where = 'status = 1 AND city = @city'
    const args: Record<string, unknown> = { city }
    // The ESCAPE clause makes the backslash the escape character of the pattern and belongs with
    // escapeLike: dropping either one would change how % and _ in a typed name are matched.
    if (name) {
      where += " AND realName LIKE @name ESCAPE '\\'"
      args.name = `%${escapeLike(name)}%`
    }
    if (grade >= 1 && grade <= 5) {
      where += ' AND grade_id = @grade'
      args.grade = grade
    }
    const sortType = own(SORT_KEYS, ctx.str('sortType')) ? ctx.str('sortType') : '1'
    // Only the exact word desc reverses the order; an absent or different sortTypeAsc sorts
    // ascending.
    const found = coachPage(ctx.db, {
      where,
      args,
      pos,
      key: SQL_KEYS[sortType],
      dir: ctx.str('sortTypeAsc') === 'desc' ? -1 : 1,
      offset,
      limit: rows,
    })
    // city_name reports the city really used, which can differ from the one asked for after the
    // fallbacks above.
    const list = pageOf(found.total, found.rows.map((d) => cardOf(d, pos, ctx.origin)), page, rows, { city_name: city })
    withNextTimes(ctx.db, list.data, ctx.now())
    return ok({ list, vote_conf: VOTE_OPEN })
  })

  api.get('plus.vote.vote/voteConf', (ctx) => {
    const people = (ctx.db.prepare('SELECT COUNT(*) AS n FROM votes').get() as { n: number }).n
    // A signed-out visitor has no votes to look up, so is_select is simply 0 for them.
    const mine = ctx.user ? ctx.db.prepare('SELECT 1 FROM votes WHERE uid = ?').get(ctx.user.uid) : undefined
    return ok({ info: { is_select: mine ? 1 : 0, status: VOTE_OPEN, people_num: people } })
  })

  api.post('plus.vote.vote/exeVote', (ctx) => {
    const me = ctx.requireUser()
    const city = ctx.str('city').trim()
    if (!city || !ctx.db.prepare('SELECT 1 FROM cities WHERE city = ?').get(city)) return fail('暂不支持该城市')
    // A single listed coach closes the vote for a city. Hidden coaches do not count, so a city
    // that has only those still takes votes.
    if (ctx.db.prepare('SELECT 1 FROM doers WHERE city = ? AND status = 1').get(city)) return fail('该城市已开通服务')
    // The primary key (uid, city) makes a repeated vote change no row, and the count of changes
    // picks the answer. The same user can still vote for another city, since that is a different
    // key.
    const done = ctx.db.prepare('INSERT OR IGNORE INTO votes (uid, city, created_at) VALUES (?, ?, ?)').run(me.uid, city, ctx.now())
    return done.changes ? ok(null, '投票成功') : fail('您已投过票')
  })

  api.get('spa.doer/doerDetails', (ctx) => {
    const d = listedDoer(ctx.db, ctx.str('uid'))
    if (!d) return fail('教练不存在')
    const loved = ctx.user ? ctx.db.prepare('SELECT 1 FROM collects WHERE uid = ? AND doer_uid = ?').get(ctx.user.uid, d.uid) : undefined
    // withNextTimes works on a list, so the single card is wrapped in an array and taken out
    // again. The card is spread first, so the fields below win where a name occurs in both. The
    // card is built with a null position, as this route reads no coordinates.
    return ok({
      list: {
        ...withNextTimes(ctx.db, [cardOf(d, null, ctx.origin)], ctx.now())[0],
        mybase: d.mybase,
        tags_name: jsonListOf(d.tags),
        // the same figures as the coach's author page
        count: socialCounts(ctx.db, d.uid),
        is_love: loved ? 1 : 0,
        imgaliveList: pictures(jsonListOf(d.imgs), ctx.origin),
        video: { file_path: publicUrl(d.video_path, ctx.origin) },
      },
    })
  })

  api.any('spa.doer/project', (ctx) => {
    const d = listedDoer(ctx.db, ctx.str('uid'))
    if (!d) return fail('教练不存在')
    // Projects with status 2, which cannot be ordered at present, are included too; the query
    // filters by coach alone.
    const proList = (ctx.db.prepare('SELECT * FROM projects WHERE doer_uid = ? ORDER BY project_id').all(d.uid) as ProjectRow[]).map((p) => projectOut(p, ctx.origin))
    return ok({ proList })
  })

  api.get('spa.comment/doer', (ctx) => {
    const uid = Number(ctx.str('uid'))
    const { page, rows } = pageArgs(ctx)
    // The left join keeps a comment whose writer has no users row, with nick and avatar null. The
    // comment_id settles ties between comments of the same second. A uid that is not an integer is
    // looked up as 0.
    const found = ctx.db
      .prepare(
        `SELECT c.*, u.nickName AS nick, u.avatarUrl AS avatar FROM doer_comments c LEFT JOIN users u ON u.uid = c.uid
         WHERE c.doer_uid = ? ORDER BY c.created_at DESC, c.comment_id DESC`,
      )
      .all(Number.isInteger(uid) ? uid : 0) as (DoerCommentRow & { nick: string | null; avatar: string | null })[]
    const comments = found.map((c) => {
      // an anonymous comment never carries its writer's name or picture
      const anonymous = c.anony !== 2
      // Only a stored anony of 2 shows the writer; other values come out as 1 with the fixed name
      // and no picture. Tags that are not strings are dropped before joining, while pictures that
      // are not strings pass through unchanged.
      return {
        comment_id: c.comment_id,
        order_id: c.order_id,
        anony: anonymous ? 1 : 2,
        nickName: anonymous ? '匿名用户' : (c.nick ?? ''),
        avatarUrl: anonymous ? '' : publicUrl(String(c.avatar ?? ''), ctx.origin),
        stars: c.star,
        starTxt: c.content,
        tags: jsonListOf(c.tags).filter((t) => typeof t === 'string').join(','),
        pictures: jsonListOf(c.pictures).map((p) => (typeof p === 'string' ? publicUrl(p, ctx.origin) : p)),
        create_time: timeText(c.created_at, false),
      }
    })
    return ok({ list: paged(comments, page, rows) })
  })

  api.post('spa.doer/collect', (ctx) => {
    const me = ctx.requireUser()
    const d = listedDoer(ctx.db, ctx.str('uid'))
    if (!d) return fail('教练不存在')
    if (d.uid === me.uid) return fail('不能收藏自己')
    // The route is a toggle. Deleting first tells from the number of changed rows whether the
    // coach was collected, and the insert runs only when nothing was deleted, so it cannot meet an
    // existing (uid, doer_uid) key.
    const off = ctx.db.prepare('DELETE FROM collects WHERE uid = ? AND doer_uid = ?').run(me.uid, d.uid)
    if (off.changes) return ok({ is_love: 0 }, '已取消收藏')
    ctx.db.prepare('INSERT INTO collects (uid, doer_uid, created_at) VALUES (?, ?, ?)').run(me.uid, d.uid, ctx.now())
    return ok({ is_love: 1 }, '收藏成功')
  })

  api.get('spa.project/info', (ctx) => {
    // The store_id condition keeps the two project routes apart: the id of a hall's project
    // answers as not found here, and a platform project's id does so in the route below.
    const p = ctx.db.prepare('SELECT * FROM projects WHERE project_id = ? AND store_id = 0').get(Number(ctx.str('id'))) as ProjectRow | undefined
    return p ? ok({ info: projectInfo(p, false, ctx.origin) }) : fail('项目不存在')
  })

  api.get('spa.store.Store/projectsInfo', (ctx) => {
    const p = ctx.db.prepare('SELECT * FROM projects WHERE project_id = ? AND store_id > 0').get(Number(ctx.str('id'))) as ProjectRow | undefined
    return p ? ok({ info: projectInfo(p, true, ctx.origin) }) : fail('项目不存在')
  })

  api.post('spa.collect/index', (ctx) => {
    const me = ctx.requireUser()
    const { page, rows } = pageArgs(ctx)
    const pos = positionOf(ctx.str('lat'), ctx.str('lng'))
    // A coach who is hidden drops out of the list, but the collects row stays, so the coach
    // returns to the same place once listed again.
    const found = ctx.db
      .prepare(
        `SELECT d.*, c.created_at AS collected_at FROM collects c JOIN doers d ON d.uid = c.doer_uid
         WHERE c.uid = ? AND d.status = 1 ORDER BY c.created_at DESC, d.uid`,
      )
      .all(me.uid) as (DoerRow & { collected_at: number })[]
    const list = found.map((d) => {
      // A null start price is answered as the number 0, and other prices as text from centsText.
      // This runs for the whole collection, because paging comes last.
      const start = startPriceCents(ctx.db, d.uid)
      // Here doerconf is a JSON string, and mybase carries the signature, not the mybase column
      // that the coach detail sends. A distance of 0 also stands for a request without a position.
      return {
        doer: {
          uid: d.uid,
          realName: d.realName,
          file_path: publicUrl(d.file_path, ctx.origin),
          title: d.title_path ? { file_path: publicUrl(d.title_path, ctx.origin) } : null,
          doerconf: JSON.stringify(withNextTimes(ctx.db, [{ uid: d.uid, doerConf: doerConf(d) }], ctx.now())[0].doerConf),
          distance: pos ? distanceMetres(pos.lat, pos.lng, d.lat, d.lng) : 0,
          age: d.age,
          orderCount: d.order_count,
          mybase: d.signature ? { infoTxt: d.signature } : null,
          is_free_way: d.is_free_way,
          store_id: d.store_id,
        },
        projectMoney: start === null ? 0 : centsText(start),
      }
    })
    return ok({ list: paged(list, page, rows) })
  })

  // Scan logs of the links that opened the app: always for the signed-in user.
  const scanLog = (kind: 'channel' | 'agent', field: string) => (ctx: Ctx) => {
    const me = ctx.requireUser()
    const claimed = ctx.str('user_id')
    // user_id is optional, but when sent it must equal the signed-in user; text that is not a
    // number gives NaN and is refused as well. The row is written with me.uid in either case.
    if (claimed && Number(claimed) !== me.uid) return fail('用户不匹配')
    const mark = ctx.str(field).trim()
    if (!mark || mark.length > 64) return fail('参数错误')
    ctx.db.prepare('INSERT INTO scan_logs (kind, uid, mark, created_at) VALUES (?, ?, ?, ?)').run(kind, me.uid, mark, ctx.now())
    return ok(null, '记录成功')
  }
  // Both routes write to scan_logs with the same checks; only the stored kind and the request
  // field holding the mark differ.
  api.post('spa.conf/addChannelSacnLog', scanLog('channel', 'user_mark'))
  api.post('spa.conf/addAgentSacnLog', scanLog('agent', 'agent_id'))
}
