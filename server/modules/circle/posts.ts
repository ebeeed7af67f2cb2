// Feeds, marks, comments, publishing and the author pages of the community.
import { idOf } from '../../core/paging.ts'
import { jsonOf } from '../../core/json.ts'
import { fail, ok, type Api, type Ctx, type Envelope, type User } from '../../core/module.ts'
import { countOf, extraOf, publicUrl, setExtra, userById, type UploadRow } from '../../core/db.ts'
import { cityAt, lastCityOf, socialCounts } from '../catalogue/index.ts'
import { pageArgs, pageOf } from '../../core/paging.ts'
import { positionOf } from '../../core/geo.ts'
import {
  timeText,
  dayText,
  isCoach,
  MAX_CONTENT,
  MAX_PICTURES,
  POST_COLUMNS,
  postOut,
  postPage,
  textToHtml,
  visiblePost,
  VISIBLE,
  type DB,
  type PostRow,
  type Row,
} from './records.ts'

const MAX_COMMENT = 500
const NOT_FOUND = '动态不存在'

const viewerOf = (ctx: Ctx): number => ctx.user?.uid ?? 0

interface Feed {
  /** the approved posts it holds, circles as `c` */
  from: string
  /**
   * Spliced into the SQL as it stands after `c.status = 1 AND`, so it must be fixed text with an
   * OR kept in parentheses; request values go through `args` as named parameters.
   */
  where: string
  args?: Row
  /** how many posts it holds, the query's count unless a kept total answers it */
  total?: string
}

/**
 * A feed of approved posts, newest first. The recommended feed may open with one post the viewer may
 * see (`firstId`), which then shows nowhere else in it.
 */
function feed(ctx: Ctx, { from, where, args = {}, total: totalSql }: Feed, firstId = 0): Envelope {
  // Both the feed and its total come from the same `from` and `where` unless `total` replaces the
  // count, so a kept total has to count exactly the posts those two select.
  const { page, rows, offset } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
  const db = ctx.db
  const viewer = viewerOf(ctx)
  // A post that is missing or hidden from the viewer gives null here, and the feed then runs as if
  // no `firstId` had been asked for.
  const first = firstId ? visiblePost(db, firstId, viewer) : null
  const ids = `SELECT c.id FROM ${from} WHERE c.status = 1 AND ${where}${first ? ' AND c.id <> @first' : ''}`
  // The caller's args are spread first, so they cannot replace `viewer` or `first`.
  const bound = { ...args, viewer, first: first?.id ?? 0 }
  // Unlike `ids`, this count does not leave out the opening post: an approved one belongs to the
  // feed and is already in the total.
  let total = countOf(db, totalSql ?? `SELECT COUNT(*) FROM ${from} WHERE c.status = 1 AND ${where}`, bound)
  let list: PostRow[]
  if (!first) list = postPage(db, ids, bound, rows, offset)
  else {
    // a post of the viewer's own that waits for review is one more than the feed holds
    if (first.status !== 1) total++
    // The opening post takes one place on page 1, so later pages start one earlier in the
    // remaining posts. With 10 rows, page 1 is the opening post plus posts 0 to 8 of the rest, and
    // an offset of 10 on page 2 becomes 9, so nothing is skipped or repeated. With 1 row,
    // `postPage` gets a limit of 0 and returns an empty list, leaving the opening post alone.
    list = page === 1 ? [first, ...postPage(db, ids, bound, rows - 1, 0)] : postPage(db, ids, bound, rows, offset - 1)
  }
  return ok({ list: pageOf(total, list.map((r) => postOut(r, ctx.origin)), page, rows) })
}

/** A toggled mark of the viewer on a post: adds it when absent, removes it when present. */
function toggle(db: DB, table: 'circle_likes' | 'circle_collects', uid: number, circleId: number, now: number): boolean {
  // The delete doubles as the test for an existing mark: one changed row means it was on and is
  // now off. Running it before the insert also keeps the insert clear of the tables' unique (uid,
  // circle_id). The table name is spliced into the SQL, which the union type limits to two
  // literals.
  const had = db.prepare(`DELETE FROM ${table} WHERE uid = ? AND circle_id = ?`).run(uid, circleId).changes > 0
  if (!had) db.prepare(`INSERT INTO ${table} (uid, circle_id, created_at) VALUES (?, ?, ?)`).run(uid, circleId, now)
  return !had
}

/**
 * The city a new post belongs to, for the "同城" feed: the one the request names (a city of ours) or
 * locates, else the city any earlier request of the author's located them in, else a coach's own city.
 */
function authorCity(ctx: Ctx, user: User): string {
  // A named city that is not in `cities` is no error; the search moves on to the next source.
  const named = ctx.str('city').trim()
  if (named && ctx.db.prepare('SELECT 1 FROM cities WHERE city = ?').get(named)) return named
  const located = cityAt(ctx.db, positionOf(ctx.str('lat'), ctx.str('lng')))
  if (located) return located
  // This is what makes `rememberCity` matter: an author who sends neither a city nor a position
  // still gets the one kept from an earlier request.
  const last = lastCityOf(user)
  if (last) return last
  const coach = ctx.db.prepare("SELECT city FROM doers WHERE uid = ? AND city <> ''").get(user.uid) as Row | undefined
  return coach ? String(coach.city) : ''
}

/** Keeps the city the signed-in viewer was located in, which their next post belongs to. */
function rememberCity(ctx: Ctx, city: string): void {
  // Guests have nowhere to keep a city, and an unchanged one needs no write, so reloading the city
  // feed does not update the user each time.
  if (!ctx.user || extraOf(ctx.user).city === city) return
  // The existing extras are spread in first so that the other keys stay in the object that is
  // written.
  setExtra(ctx.db, ctx.user.uid, { ...extraOf(ctx.user), city })
}

/** The viewer's own upload of that kind, or null. */
function ownUpload(db: DB, uid: number, idText: string, kind: 'image' | 'video'): UploadRow | null {
  const id = idOf(idText)
  if (!id) return null
  // Owner and kind are part of the lookup, so another user's file, or a video offered as a
  // picture, gives the same null as an id that does not exist.
  return (db.prepare('SELECT * FROM uploads WHERE file_id = ? AND uid = ? AND kind = ?').get(id, uid, kind) as UploadRow | undefined) ?? null
}

/**
 * Each check returns before the single INSERT, so a refused request leaves no row behind. The post
 * starts with status 0: until it is approved only its author can see it, and the trigger that
 * keeps `circle_totals` does not count it.
 */
function addCircle(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const type = ctx.str('type').trim()
  if (type !== '1' && type !== '2') return fail('动态类型错误')
  const content = ctx.str('content')
  if (content.length === 0) return fail('请填写动态内容')
  // Spreading counts code points, so an emoji stored as a surrogate pair is one character, not
  // two. The limit applies to the typed text, before `textToHtml` lengthens it: 300 ampersands
  // pass and are stored as 1500 characters.
  if ([...content].length > MAX_CONTENT) return fail(`动态内容最多${MAX_CONTENT}字`)
  const db = ctx.db
  let images: { file_id: number; path: string }[] = []
  let video: UploadRow | null = null
  let cover: UploadRow | null = null
  if (type === '1') {
    // Empty parts are dropped before counting, so "4, 7,," is two pictures, while an empty
    // parameter is none and fails the next check.
    const ids = ctx
      .str('image_ids')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
    if (ids.length < 1 || ids.length > MAX_PICTURES) return fail(`请上传1至${MAX_PICTURES}张图片`)
    if (new Set(ids).size !== ids.length) return fail('图片重复')
    for (const id of ids) {
      const up = ownUpload(db, user.uid, id, 'image')
      if (!up) return fail('图片不存在')
      // The path is stored beside the id, so `postOut` can build picture links from the post row
      // without reading `uploads`.
      images.push({ file_id: up.file_id, path: `/uploads/${up.file_name}` })
    }
  } else {
    video = ownUpload(db, user.uid, ctx.str('video_id'), 'video')
    if (!video) return fail('视频不存在')
    cover = ownUpload(db, user.uid, ctx.str('video_image_id'), 'image')
    if (!cover) return fail('视频封面不存在')
    images = []
  }
  // The coach flag and the city are worked out now and stored in the row, so reading a post does
  // not derive them again. A picture post keeps 0 as its video and cover ids.
  const r = db
    .prepare(
      `INSERT INTO circles (uid, type, content, images, video_id, video_path, cover_id, cover_path, status, user_type, city, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    )
    .run(
      user.uid,
      Number(type),
      textToHtml(content),
      JSON.stringify(images),
      video?.file_id ?? 0,
      video ? `/uploads/${video.file_name}` : '',
      cover?.file_id ?? 0,
      cover ? `/uploads/${cover.file_name}` : '',
      isCoach(db, user.uid) ? 1 : 2,
      authorCity(ctx, user),
      ctx.now(),
    )
  return ok({ id: Number(r.lastInsertRowid) }, '发布成功')
}

/** The viewer's own posts, ten to a page, newest first, grouped by day. */
function myPosts(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const { page, rows, offset } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
  const args = { viewer: user.uid }
  // There is no status condition, so the author also finds posts that wait for review or were
  // refused; `postOut` passes the status on.
  const total = countOf(ctx.db, 'SELECT COUNT(*) FROM circles c WHERE c.uid = @viewer', args)
  const slice = postPage(ctx.db, 'SELECT c.id FROM circles c WHERE c.uid = @viewer', args, rows, offset)
  const date: Record<string, Row[]> = {}
  // Only this page's posts are grouped, so a day that runs over a page break appears on both
  // pages. Keys keep the order they were added in, which puts the newest day first.
  for (const r of slice) (date[dayText(r.created_at)] ??= []).push(postOut(r, ctx.origin))
  // An empty list still reports one page; 21 posts at 10 rows give 3.
  return ok({ list: { date, total, last_page: Math.max(1, Math.ceil(total / rows)), current_page: page } })
}

function authorPage(ctx: Ctx): Envelope {
  const doerId = idOf(ctx.str('doer_id'))
  const author = doerId ? userById(ctx.db, doerId) : null
  if (!author) return fail('用户不存在')
  const db = ctx.db
  const viewer = viewerOf(ctx)
  const { page, rows, offset } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
  const postArgs = { author: author.uid, viewer }
  // The count and the page share this text, so the total matches what is listed. Authors opening
  // their own page also see their unapproved posts.
  const shown = `FROM circles c WHERE c.uid = @author AND ${VISIBLE}`
  const total = countOf(db, `SELECT COUNT(*) ${shown}`, postArgs)
  const posts = postPage(db, `SELECT c.id ${shown}`, postArgs, rows, offset)
  const doer = db.prepare('SELECT realName, signature, tags FROM doers WHERE uid = ?').get(author.uid) as Row | undefined
  // Tags come from the coach record, else from the user. If `jsonOf` yields undefined, the user's
  // own `tag` is split at commas, so "a,,b" gives a and b; parsed JSON that is not an array gives
  // no tags.
  const t = jsonOf(String(doer?.tags ?? author.tag ?? '[]'))
  let tags: string[] = []
  if (t === undefined)
    tags = String(author.tag ?? '')
      .split(',')
      .filter(Boolean)
  else if (Array.isArray(t)) tags = t.filter((x) => typeof x === 'string')
  return ok({
    list: {
      userList: {
        uid: author.uid,
        avatarUrl: publicUrl(String(author.avatarUrl ?? ''), ctx.origin),
        user_name: String(doer?.realName ?? author.nickName ?? ''),
        infoTxt: String(doer?.signature ?? author.signa ?? ''),
        tags_name: tags,
      },
      count: socialCounts(db, author.uid),
      result: pageOf(
        total,
        posts.map((r) => postOut(r, ctx.origin)),
        page,
        rows,
      ),
      is_love: viewer ? !!db.prepare('SELECT 1 FROM circle_fans WHERE uid = ? AND doer_id = ?').get(viewer, author.uid) : false,
    },
  })
}

export function postRoutes(api: Api): void {
  // The total adds up the kept counts of all cities, including the entry for posts without one,
  // and COALESCE turns the sum of an empty table into 0. `1 = 1` fills the condition that `feed`
  // places after its AND.
  api.any('circle.CircleApi/getRecommendedList', (ctx) =>
    feed(ctx, { from: 'circles c', where: '1 = 1', total: 'SELECT COALESCE(SUM(approved), 0) FROM circle_totals' }, idOf(ctx.str('circle_id'))),
  )
  // through the viewer's follows to each followed author's posts
  api.any('circle.CircleApi/getLoveList', (ctx) =>
    feed(ctx, { from: 'circle_fans f CROSS JOIN circles c ON c.uid = f.doer_id', where: 'f.uid = @viewer' }),
  )
  api.any('circle.CircleApi/getCityWideList', (ctx) => {
    const city = cityAt(ctx.db, positionOf(ctx.str('lat'), ctx.str('lng')))
    if (city) rememberCity(ctx, city)
    // With no city located, a NUL character is bound instead, so the feed does not fall back to
    // the posts stored without a city.
    return feed(ctx, {
      from: 'circles c',
      where: 'c.city = @city',
      args: { city: city ?? '\u0000' },
      total: 'SELECT approved FROM circle_totals WHERE city = @city',
    })
  })
  api.any('circle.CircleApi/getCircleDetails', (ctx) => {
    const post = visiblePost(ctx.db, idOf(ctx.str('id')), viewerOf(ctx))
    return post ? ok({ list: postOut(post, ctx.origin) }) : fail(NOT_FOUND)
  })
  api.post('circle.CircleApi/addCircleLookLog', (ctx) => {
    const post = visiblePost(ctx.db, idOf(ctx.str('circle_id')), viewerOf(ctx))
    if (!post) return fail(NOT_FOUND)
    // Every call adds one, with no sign-in needed and repeats counted. The totals trigger watches
    // only `status` and `city`, so this update does not set it off.
    ctx.db.prepare('UPDATE circles SET look_count = look_count + 1 WHERE id = ?').run(post.id)
    return ok(null)
  })
  api.post('circle.CircleApi/addCircleFans', (ctx) => {
    const user = ctx.requireUser()
    const doerId = idOf(ctx.str('doer_id'))
    if (!doerId || !userById(ctx.db, doerId)) return fail('用户不存在')
    if (doerId === user.uid) return fail('不能关注自己')
    // Same delete-then-insert switch as `toggle`, written out because this table is keyed by
    // `doer_id` rather than a post. The reply carries the state after the call.
    const had = ctx.db.prepare('DELETE FROM circle_fans WHERE uid = ? AND doer_id = ?').run(user.uid, doerId).changes > 0
    if (!had) ctx.db.prepare('INSERT INTO circle_fans (uid, doer_id, created_at) VALUES (?, ?, ?)').run(user.uid, doerId, ctx.now())
    return ok({ is_fans: had ? 0 : 1 }, had ? '已取消关注' : '关注成功')
  })
  api.post('circle.CircleApi/addCircleLike', (ctx) => {
    const user = ctx.requireUser()
    const post = visiblePost(ctx.db, idOf(ctx.str('circle_id')), user.uid)
    if (!post) return fail(NOT_FOUND)
    const on = toggle(ctx.db, 'circle_likes', user.uid, post.id, ctx.now())
    return ok({ is_like: on ? 1 : 0 }, on ? '点赞成功' : '已取消点赞')
  })
  api.post('circle.CircleApi/addCircleCollect', (ctx) => {
    const user = ctx.requireUser()
    const post = visiblePost(ctx.db, idOf(ctx.str('circle_id')), user.uid)
    if (!post) return fail(NOT_FOUND)
    // Collecting again after a removal creates a new row with a new time, so the post returns to
    // the top of the viewer's collections.
    const on = toggle(ctx.db, 'circle_collects', user.uid, post.id, ctx.now())
    return ok({ is_collect: on ? 1 : 0 }, on ? '收藏成功' : '已取消收藏')
  })
  api.any('circle.CircleApi/getCircleComment', (ctx) => {
    const post = visiblePost(ctx.db, idOf(ctx.str('circle_id')), viewerOf(ctx))
    if (!post) return fail(NOT_FOUND)
    const { page, rows, offset } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
    const args = { circle: post.id, limit: rows, offset }
    const total = countOf(ctx.db, 'SELECT COUNT(*) FROM circle_comments WHERE circle_id = @circle', args)
    // The left join keeps a comment whose author has no user row, with an empty name, so the page
    // agrees with the total. Ordering by the unique id gives comments of the same second a fixed
    // place.
    const list = ctx.db
      .prepare(
        `SELECT m.content, m.created_at, u.nickName, u.avatarUrl FROM circle_comments m LEFT JOIN users u ON u.uid = m.uid
         WHERE m.circle_id = @circle ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(args) as { content: string; created_at: number; nickName: string | null; avatarUrl: string | null }[]
    const out = list.map((m) => ({
      avatarUrl: publicUrl(String(m.avatarUrl ?? ''), ctx.origin),
      nickName: String(m.nickName ?? ''),
      content: m.content,
      create_time: timeText(m.created_at),
    }))
    return ok({ list: pageOf(total, out, page, rows) })
  })
  api.post('circle.CircleApi/addCircleComment', (ctx) => {
    const user = ctx.requireUser()
    const post = visiblePost(ctx.db, idOf(ctx.str('circle_id')), user.uid)
    if (!post) return fail(NOT_FOUND)
    const content = ctx.str('content')
    // Trimming is only for this test; the comment is stored with its spaces, and without the HTML
    // conversion a post's content gets.
    if (content.trim() === '') return fail('请输入评论内容')
    if ([...content].length > MAX_COMMENT) return fail(`评论最多${MAX_COMMENT}字`)
    ctx.db.prepare('INSERT INTO circle_comments (circle_id, uid, content, created_at) VALUES (?, ?, ?, ?)').run(post.id, user.uid, content, ctx.now())
    return ok(null, '评论成功')
  })
  api.post('circle.CircleApi/addCircle', addCircle)
  api.post('circle.CircleApi/getDoerCirclList', myPosts)
  api.post('circle.CircleApi/circleDel', (ctx) => {
    const user = ctx.requireUser()
    const id = idOf(ctx.str('id'))
    // The uid condition is the ownership check: someone else's post deletes nothing and answers
    // like a missing one. `changes` counts only the row deleted directly, not the marks and
    // comments removed by cascade or the total lowered by the trigger, so success is exactly 1.
    const r = id ? ctx.db.prepare('DELETE FROM circles WHERE id = ? AND uid = ?').run(id, user.uid) : { changes: 0 }
    return r.changes === 1 ? ok(null, '删除成功') : fail(NOT_FOUND)
  })
  api.any('circle.CircleApi/doerCirclList', authorPage)
  api.post('circle.CircleApi/getCircleFans', (ctx) => {
    const user = ctx.requireUser()
    const { page, rows, offset } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
    // Lists the users the viewer follows, not those who follow the viewer. The inner join drops a
    // followed id without a user row from both the count and the list.
    const from = 'FROM circle_fans f JOIN users u ON u.uid = f.doer_id WHERE f.uid = @uid'
    const args = { uid: user.uid, limit: rows, offset }
    const total = countOf(ctx.db, `SELECT COUNT(*) ${from}`, args)
    const list = ctx.db
      .prepare(`SELECT u.uid, u.nickName, u.avatarUrl ${from} ORDER BY f.created_at DESC, f.doer_id LIMIT @limit OFFSET @offset`)
      .all(args) as Pick<User, 'uid' | 'nickName' | 'avatarUrl'>[]
    const out = list.map((u) => ({ id: u.uid, nickName: u.nickName, avatarUrl: publicUrl(String(u.avatarUrl ?? ''), ctx.origin) }))
    return ok({ list: pageOf(total, out, page, rows) })
  })
  api.post('circle.CircleApi/getCircleCollect', (ctx) => {
    const user = ctx.requireUser()
    const { page, rows, offset } = pageArgs(ctx.str('page'), ctx.str('list_rows'))
    // the viewer's collections newest first, each to its post; the counts only for the page's posts
    const marks = 'FROM circle_collects mine CROSS JOIN circles c ON c.id = mine.circle_id'
    // Visibility is checked again on reading: a collected post that is no longer approved leaves
    // the list and the total, while its mark stays in the table.
    const where = `WHERE mine.uid = @viewer AND ${VISIBLE}`
    const args = { viewer: user.uid, limit: rows, offset }
    const total = countOf(ctx.db, `SELECT COUNT(*) ${marks} ${where}`, args)
    // `postPage` cannot serve here because it sorts by the post's own time, and this list goes by
    // when the viewer collected it.
    const list = ctx.db
      .prepare(
        `SELECT ${POST_COLUMNS}, mine.id AS entry_id ${marks} LEFT JOIN users u ON u.uid = c.uid ${where}
         ORDER BY mine.created_at DESC, mine.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(args) as (PostRow & { entry_id: number })[]
    const out = list.map((r) => {
      const post = postOut(r, ctx.origin)
      // The outer `id` is that of the collection entry; the post's own id is inside `circle`.
      return { id: r.entry_id, circle: post, userInfo: { avatarUrl: post.avatarUrl, nickName: post.nickName } }
    })
    return ok({ list: pageOf(total, out, page, rows) })
  })
}
