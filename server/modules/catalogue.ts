// Coach discovery: cities, coaches, their projects and comments, banners,
// the city pop-up, collections, the city vote and the scan logs of links.
import type Database from 'better-sqlite3'
import { ok, fail, type Api, type Ctx, type Envelope, type ServiceModule } from '../core/module.ts'
import { distanceMetres, distanceText, positionOf } from '../core/geo.ts'
import { centsToText as centsText } from '../core/money.ts'
import { own, pageArgs, paged } from '../core/paging.ts'
import { timeText as zoneTimeText } from '../core/time.ts'

export { distanceMetres, distanceText, positionOf }
// Kept here for modules that import them from this file; they live in server/core/ (paging.ts, time.ts).
export { pageArgs, paged }
/** "2026-03-07 14:05" in the service's zone. */
export const timeText = (sec: number): string => zoneTimeText(sec, false)

type DB = Database.Database

const schema = `
CREATE TABLE IF NOT EXISTS cities (
  city TEXT PRIMARY KEY,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS doers (
  uid INTEGER PRIMARY KEY,
  realName TEXT NOT NULL,
  file_path TEXT NOT NULL DEFAULT '',
  store_id INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  is_free_way INTEGER NOT NULL DEFAULT 0,
  grade_id INTEGER NOT NULL DEFAULT 0,
  -- 1 listed, 0 hidden
  status INTEGER NOT NULL DEFAULT 1,
  level TEXT NOT NULL DEFAULT '',
  badgeColor TEXT NOT NULL DEFAULT '',
  online INTEGER NOT NULL DEFAULT 0,
  -- availability: 1 can serve, 2 can be booked, 3 serving, 4 resting
  sever_time INTEGER NOT NULL DEFAULT 1,
  next_time TEXT NOT NULL DEFAULT '',
  order_count INTEGER NOT NULL DEFAULT 0,
  -- average rating times 10
  score INTEGER NOT NULL DEFAULT 50,
  mybase TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  age INTEGER NOT NULL DEFAULT 0,
  tags TEXT NOT NULL DEFAULT '[]',
  imgs TEXT NOT NULL DEFAULT '[]',
  video_path TEXT NOT NULL DEFAULT '',
  title_path TEXT NOT NULL DEFAULT '',
  fans_count INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS doers_city ON doers(city, status);
CREATE TABLE IF NOT EXISTS projects (
  project_id INTEGER PRIMARY KEY,
  doer_uid INTEGER NOT NULL DEFAULT 0,
  -- 0 the platform's own project, else the hall that offers it
  store_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  cost_cents INTEGER NOT NULL,
  serveTime INTEGER NOT NULL,
  -- 1 can be ordered, 2 cannot be ordered at present
  status INTEGER NOT NULL DEFAULT 1,
  sales INTEGER NOT NULL DEFAULT 0,
  virtual INTEGER NOT NULL DEFAULT 0,
  file_path TEXT NOT NULL DEFAULT '',
  people TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  explain TEXT NOT NULL DEFAULT '',
  notice TEXT NOT NULL DEFAULT '',
  video_path TEXT NOT NULL DEFAULT '',
  video_image TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS projects_doer ON projects(doer_uid);
CREATE TABLE IF NOT EXISTS doer_comments (
  comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL DEFAULT 0,
  doer_uid INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  star INTEGER NOT NULL DEFAULT 5,
  content TEXT NOT NULL DEFAULT '',
  -- 1 anonymous, 2 under the user's name
  anony INTEGER NOT NULL DEFAULT 1,
  pictures TEXT NOT NULL DEFAULT '[]',
  tags TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS doer_comments_doer ON doer_comments(doer_uid, created_at);
CREATE TABLE IF NOT EXISTS banners (
  banner_id INTEGER PRIMARY KEY,
  show_type INTEGER NOT NULL DEFAULT 1,
  file_path TEXT NOT NULL,
  -- 1 url is a web address, else an in-app page path
  type INTEGER NOT NULL DEFAULT 2,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS city_popups (
  city TEXT PRIMARY KEY,
  file_path TEXT NOT NULL,
  -- 2 web_url is an in-app page path, else a web address
  type INTEGER NOT NULL DEFAULT 2,
  web_url TEXT NOT NULL DEFAULT '',
  interval_time INTEGER NOT NULL DEFAULT 3600
);
CREATE TABLE IF NOT EXISTS collects (
  uid INTEGER NOT NULL,
  doer_uid INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, doer_uid)
);
CREATE TABLE IF NOT EXISTS votes (
  uid INTEGER NOT NULL,
  city TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, city)
);
CREATE TABLE IF NOT EXISTS scan_logs (
  log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'channel' or 'agent'
  kind TEXT NOT NULL,
  uid INTEGER NOT NULL,
  mark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`


/* ---------- helpers ---------- */

type Row = Record<string, any>

const GRADES = ['', '初级助教', '中级助教', '高级助教', '特级助教', '星级助教']
// Beyond this a position belongs to no city of ours.
const CITY_RADIUS_M = 80_000


function parseList(text: unknown): any[] {
  if (typeof text !== 'string' || !text) return []
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

export function cityAt(db: DB, pos: { lat: number; lng: number } | null): string | null {
  if (!pos) return null
  let best: { city: string; d: number } | null = null
  for (const c of db.prepare('SELECT city, lat, lng FROM cities').all() as Row[]) {
    const d = distanceMetres(pos.lat, pos.lng, c.lat, c.lng)
    if (!best || d < best.d) best = { city: c.city, d }
  }
  return best && best.d <= CITY_RADIUS_M ? best.city : null
}

function doerConf(d: Row): { service_status: number; next_time: string } {
  return { service_status: d.sever_time, next_time: d.next_time }
}

/** The coach card of both coach lists. */
function cardOf(d: Row, pos: { lat: number; lng: number } | null): Row {
  const metres = pos ? distanceMetres(pos.lat, pos.lng, d.lat, d.lng) : null
  return {
    uid: d.uid,
    realName: d.realName,
    file_path: d.file_path,
    online: d.online === 1,
    level: d.level,
    badgeColor: d.badgeColor,
    grade_id: d.grade_id,
    grade_name: GRADES[d.grade_id] ?? '',
    sever_time: d.sever_time,
    store_id: d.store_id,
    is_free_way: d.is_free_way,
    city: d.city,
    distance: metres ?? 0,
    distance_unit: metres === null ? '' : distanceText(metres),
    doerConf: doerConf(d),
    orderCount: d.order_count,
    score: (d.score / 10).toFixed(1),
  }
}

function projectOut(p: Row): Row {
  return {
    project_id: p.project_id,
    doer_uid: p.doer_uid,
    name: p.name,
    file_path: p.file_path,
    serveTime: p.serveTime,
    cost: centsText(p.cost_cents),
    sales: p.sales,
    virtual: p.virtual,
    status: p.status,
  }
}

function projectInfo(p: Row, hall: boolean): Row {
  const info: Row = {
    ...projectOut(p),
    sales_actual: p.sales + p.virtual,
    people: p.people,
    content: p.content,
    explain: p.explain,
    notice: p.notice,
    video: { file_path: p.video_path },
    video_image: { file_path: p.video_image },
  }
  if (hall) {
    info.store_id = p.store_id
    info.cover = parseList(p.cover).filter((c) => typeof c === 'string').map((file_path: string) => ({ file_path }))
  }
  return info
}

/** The starting price per hour of a coach: the cheapest project scaled to 60 minutes, in cents. */
function startPriceCents(db: DB, uid: number): number | null {
  const rows = db.prepare('SELECT cost_cents, serveTime FROM projects WHERE doer_uid = ? AND serveTime > 0').all(uid) as Row[]
  if (!rows.length) return null
  return Math.min(...rows.map((r) => Math.round((r.cost_cents * 60) / r.serveTime)))
}

function listedDoer(db: DB, uidText: string): Row | null {
  const uid = Number(uidText)
  if (!Number.isInteger(uid) || uid <= 0) return null
  return (db.prepare('SELECT * FROM doers WHERE uid = ? AND status = 1').get(uid) as Row | undefined) ?? null
}

const escapeLike = (s: string): string => s.replace(/[\\%_]/g, (c) => '\\' + c)

/* ---------- demo data ---------- */

const SZ = { lat: 22.5431, lng: 114.0579 }
const GZ = { lat: 23.1291, lng: 113.2644 }
const PIC = {
  coach: (n: number) => `/user_imgs/demo/coach${(n % 4) + 1}.png`,
  album: (n: number) => `/user_imgs/demo/album${(n % 4) + 1}.png`,
  project: (n: number) => `/user_imgs/demo/project${(n % 3) + 1}.png`,
  banner: (n: number) => `/user_imgs/demo/banner${n}.png`,
  popup: '/user_imgs/demo/popup.png',
  badge: '/user_imgs/demo/badge.png',
  video: '/user_imgs/demo/coach.webm',
}
const NAMES = [
  '林小雨', '陈思远', '王可欣', '李嘉怡', '张子涵', '刘雨桐', '黄诗琪', '周梓萱', '吴欣然', '郑一诺',
  '孙晓彤', '马若曦', '朱雅静', '胡佳琪', '郭梦瑶', '何语嫣', '高子墨', '罗欣怡', '梁慧敏', '宋雨萱',
  '谢婉清', '韩思琪', '唐晓萌', '冯嘉欣', '许静怡', '邓雅琴', '曹可馨', '彭诗涵', '曾语彤', '萧若兰',
  '欧阳晓晴', '蒋安琪', '蔡文静', '贾梦琪', '丁雨霏', '魏心怡', '薛佳慧', '叶楚楚',
]
const LEVELS: [string, string][] = [
  ['铜牌', '#b87333'],
  ['银牌', '#8e9aab'],
  ['金牌', '#d4a017'],
  ['钻石', '#4f8ef7'],
]
const NEXT_TIMES = ['今天 14:00', '今天 19:30', '明天 10:00', '明天 15:00', '后天 09:30']
const TAGS = ['耐心细致', '技术扎实', '准时守约', '讲解清晰', '亲和力强']
const COMMENT_TAGS = ['技术好', '很耐心', '准时', '讲解清楚', '态度好']
const COMMENT_TEXTS = ['教得很仔细，进步明显！', '准时到场，服务专业。', '', '讲解清楚，下次还约。', '很有耐心，推荐。']

interface DemoDoer {
  uid: number
  store_id: number
  city: string
  centre: { lat: number; lng: number }
}

function demoDoers(): DemoDoer[] {
  const out: DemoDoer[] = []
  for (let uid = 101; uid <= 124; uid++) out.push({ uid, store_id: 0, city: '深圳市', centre: SZ })
  for (let uid = 125; uid <= 130; uid++) out.push({ uid, store_id: 0, city: '广州市', centre: GZ })
  for (let uid = 131; uid <= 134; uid++) out.push({ uid, store_id: 1, city: '深圳市', centre: SZ })
  for (let uid = 135; uid <= 138; uid++) out.push({ uid, store_id: 2, city: '深圳市', centre: SZ })
  return out
}

function seed(db: DB, now: number): void {
  const city = db.prepare('INSERT OR IGNORE INTO cities (city, lat, lng, sort) VALUES (?, ?, ?, ?)')
  city.run('深圳市', SZ.lat, SZ.lng, 1)
  city.run('广州市', GZ.lat, GZ.lng, 2)
  city.run('珠海市', 22.271, 113.5767, 3)

  const user = db.prepare(
    'INSERT OR IGNORE INTO users (uid, mobile, nickName, avatarUrl, money_cents, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  )
  const doer = db.prepare(`INSERT OR IGNORE INTO doers (uid, realName, file_path, store_id, city, lat, lng, is_free_way,
    grade_id, status, level, badgeColor, online, sever_time, next_time, order_count, score, mybase, signature, age,
    tags, imgs, video_path, title_path, fans_count, like_count, created_at)
    VALUES (@uid, @realName, @file_path, @store_id, @city, @lat, @lng, @is_free_way, @grade_id, 1, @level, @badgeColor,
    @online, @sever_time, @next_time, @order_count, @score, @mybase, @signature, @age, @tags, @imgs, @video_path,
    @title_path, @fans_count, @like_count, @created_at)`)
  const project = db.prepare(`INSERT OR IGNORE INTO projects (project_id, doer_uid, store_id, name, cost_cents, serveTime,
    status, sales, virtual, file_path, people, content, explain, notice, video_path, video_image, cover)
    VALUES (@project_id, @doer_uid, @store_id, @name, @cost_cents, @serveTime, @status, @sales, @virtual, @file_path,
    @people, @content, @explain, @notice, @video_path, @video_image, @cover)`)

  const all = demoDoers()
  all.forEach((d, i) => {
    const name = NAMES[i % NAMES.length]
    const [level, badgeColor] = LEVELS[d.uid % LEVELS.length]
    user.run(d.uid, `137000${String(d.uid).padStart(5, '0')}`, name, PIC.coach(d.uid), now)
    doer.run({
      uid: d.uid,
      realName: name,
      file_path: PIC.coach(d.uid),
      store_id: d.store_id,
      city: d.city,
      // spread the coaches over a few kilometres around the city centre
      lat: d.centre.lat + (((d.uid * 37) % 41) - 20) * 0.0015,
      lng: d.centre.lng + (((d.uid * 53) % 43) - 21) * 0.0015,
      is_free_way: d.uid % 4 === 0 ? 1 : 0,
      grade_id: d.uid % 6,
      level,
      badgeColor,
      online: d.uid % 3 === 0 ? 0 : 1,
      // every availability state, and one code the app does not know
      sever_time: d.uid === 124 ? 5 : ((d.uid - 101) % 4) + 1,
      next_time: NEXT_TIMES[d.uid % NEXT_TIMES.length],
      order_count: (d.uid * 7) % 90,
      score: 40 + (d.uid % 11),
      mybase: `${name}，专注台球教学${(d.uid % 8) + 2}年，擅长中式八球与斯诺克。`,
      signature: d.uid % 5 === 0 ? '' : '用心陪练，快乐进步',
      age: 20 + (d.uid % 10),
      tags: JSON.stringify(TAGS.filter((_, k) => (d.uid + k) % 2 === 0)),
      // one coach without any picture, the first one with a video
      imgs: JSON.stringify(d.uid === 103 ? [] : [PIC.album(d.uid), PIC.album(d.uid + 1), PIC.album(d.uid + 2)]),
      video_path: d.uid === 101 ? PIC.video : '',
      title_path: d.uid % 7 === 0 ? PIC.badge : '',
      fans_count: (d.uid * 13) % 300,
      like_count: (d.uid * 29) % 900,
      created_at: now - (d.uid - 100) * 86400,
    })
    // one coach offers nothing yet
    if (d.uid === 123) return
    const rows: [string, number, number, number][] = [
      ['基础教学', 8800, 60, 1],
      ['陪练对打', 12000, 60, 1],
      ['进阶指导', 2550, 30, d.uid % 3 === 0 ? 2 : 1],
    ]
    rows.forEach(([pname, cost, serveTime, status], k) => {
      project.run({
        project_id: d.uid * 10 + k + 1,
        doer_uid: d.uid,
        store_id: d.store_id,
        name: pname,
        cost_cents: cost + (d.uid % 5) * 100,
        serveTime,
        status,
        sales: (d.uid * (k + 3)) % 40,
        virtual: 100 + ((d.uid * (k + 7)) % 200),
        file_path: PIC.project(k),
        people: k === 2 ? '有一定基础的球友' : '',
        content: `<p>${pname}：一对一${serveTime}分钟，教练根据你的水平安排内容。</p><p><img src="${PIC.project(k)}"></p>`,
        explain: '<p>饮酒后请勿下单；身体不适请提前告知教练。</p>',
        notice: '<p>请提前15分钟到场；服务开始前可免费取消。</p>',
        video_path: '',
        video_image: '',
        cover: JSON.stringify(d.store_id ? [PIC.album(k), PIC.album(k + 1)] : []),
      })
    })
  })

  // commenters of the demo comments
  const commenters: [number, string][] = [
    [91, '球友阿杰'],
    [92, '小白练球中'],
    [93, '周末打球'],
  ]
  for (const [uid, nick] of commenters) user.run(uid, `136000000${uid}`, nick, PIC.coach(uid), now)
  const comment = db.prepare(`INSERT INTO doer_comments (order_id, doer_uid, uid, star, content, anony, pictures, tags, created_at)
    VALUES (0, ?, ?, ?, ?, ?, '[]', ?, ?)`)
  if (!(db.prepare('SELECT COUNT(*) AS n FROM doer_comments').get() as Row).n) {
    for (let uid = 101; uid <= 112; uid++) {
      // the first coach has more than one page of comments
      const n = uid === 101 ? 13 : (uid % 4) + 1
      for (let k = 0; k < n; k++) {
        const who = commenters[(uid + k) % commenters.length][0]
        comment.run(
          uid,
          who,
          3 + ((uid + k) % 3),
          COMMENT_TEXTS[(uid + k) % COMMENT_TEXTS.length],
          (uid + k) % 2 === 0 ? 1 : 2,
          JSON.stringify(COMMENT_TAGS.filter((_, j) => (uid + k + j) % 3 === 0)),
          now - (k + 1) * 3600 * 7,
        )
      }
    }
  }

  const banner = db.prepare('INSERT OR IGNORE INTO banners (banner_id, show_type, file_path, type, url, sort) VALUES (?, ?, ?, ?, ?, ?)')
  banner.run(1, 1, PIC.banner(1), 2, '/pages/assistant/detail?doer_id=101', 1)
  banner.run(2, 1, PIC.banner(2), 1, 'https://example.com/velmora/activity?from=app&id=2', 2)
  banner.run(3, 1, PIC.banner(3), 2, '', 3)
  banner.run(4, 2, PIC.banner(3), 2, '/mainPage/games/gamesMag', 1)

  const popup = db.prepare('INSERT OR IGNORE INTO city_popups (city, file_path, type, web_url, interval_time) VALUES (?, ?, ?, ?, ?)')
  popup.run('深圳市', PIC.popup, 2, '/pages/ballRoom/index', 3600)
  popup.run('广州市', PIC.popup, 1, 'https://example.com/velmora/guangzhou', 1800)

  const collect = db.prepare('INSERT OR IGNORE INTO collects (uid, doer_uid, created_at) VALUES (1, ?, ?)')
  ;[101, 102, 104, 131].forEach((uid, k) => collect.run(uid, now - k * 60))
  const vote = db.prepare('INSERT OR IGNORE INTO votes (uid, city, created_at) VALUES (?, ?, ?)')
  vote.run(91, '珠海市', now)
  vote.run(92, '珠海市', now)
}

/* ---------- routes ---------- */

/** The city vote is open while no coach serves the voter's city. */
const VOTE_OPEN = 10

function doerList(ctx: Ctx, hall: boolean): Envelope {
  const { page, rows } = pageArgs(ctx)
  const pos = positionOf(ctx.str('lat'), ctx.str('lng'))
  const found = ctx.db
    .prepare(`SELECT * FROM doers WHERE status = 1 AND ${hall ? 'store_id > 0' : 'store_id = 0'} ORDER BY uid`)
    .all() as Row[]
  const cards = found.map((d) => cardOf(d, pos))
  if (pos) cards.sort((a, b) => a.distance - b.distance || a.uid - b.uid)
  return ok({ list: paged(cards, page, rows) })
}

const SORT_KEYS: Record<string, (c: Row) => number> = {
  '1': (c) => c.distance,
  '2': (c) => c.grade_id,
  '3': (c) => c.orderCount,
  '4': (c) => Number(c.score),
}

function routes(api: Api): void {
  api.get('spa.banner/index', (ctx) => {
    const showType = Number(ctx.str('show_type')) || 1
    const list = ctx.db
      .prepare('SELECT banner_id, file_path, type, url FROM banners WHERE show_type = ? ORDER BY sort, banner_id')
      .all(showType)
    return ok({ list })
  })

  api.any('spa.conf/cityWin', (ctx) => {
    const city = cityAt(ctx.db, positionOf(ctx.str('latitude'), ctx.str('longitude')))
    const popup = city
      ? (ctx.db.prepare('SELECT city, file_path, type, web_url, interval_time FROM city_popups WHERE city = ?').get(city) as Row | undefined)
      : undefined
    return ok(popup ? { list: popup } : {})
  })

  api.any('spa.doer/getNoStoreDoer', (ctx) => doerList(ctx, false))
  api.any('spa.doer/getStoreDoer', (ctx) => doerList(ctx, true))

  api.get('spa.doer/city', (ctx) => {
    const cityList = ctx.db.prepare('SELECT city, lat, lng FROM cities ORDER BY sort, city').all()
    return ok({ cityList })
  })

  api.get('spa.doer/indexnew', (ctx) => {
    const { page, rows } = pageArgs(ctx)
    const pos = positionOf(ctx.str('lat'), ctx.str('lng'))
    const asked = ctx.str('city').trim()
    const known = asked && ctx.db.prepare('SELECT 1 FROM cities WHERE city = ?').get(asked)
    const city = known ? asked : (cityAt(ctx.db, pos) ?? '深圳市')
    const name = ctx.str('realName').trim()
    const grade = Math.floor(Number(ctx.str('grade_id'))) || 0
    let sql = 'SELECT * FROM doers WHERE status = 1 AND city = ?'
    const args: unknown[] = [city]
    if (name) {
      sql += " AND realName LIKE ? ESCAPE '\\'"
      args.push(`%${escapeLike(name)}%`)
    }
    if (grade >= 1 && grade <= 5) {
      sql += ' AND grade_id = ?'
      args.push(grade)
    }
    const cards = (ctx.db.prepare(sql + ' ORDER BY uid').all(...args) as Row[]).map((d) => cardOf(d, pos))
    const key = own(SORT_KEYS, ctx.str('sortType')) ?? SORT_KEYS['1']
    const dir = ctx.str('sortTypeAsc') === 'desc' ? -1 : 1
    cards.sort((a, b) => (key(a) - key(b)) * dir || a.uid - b.uid)
    return ok({ list: paged(cards, page, rows, { city_name: city }), vote_conf: VOTE_OPEN })
  })

  api.get('plus.vote.vote/voteConf', (ctx) => {
    const people = (ctx.db.prepare('SELECT COUNT(*) AS n FROM votes').get() as Row).n
    const mine = ctx.user ? ctx.db.prepare('SELECT 1 FROM votes WHERE uid = ?').get(ctx.user.uid) : undefined
    return ok({ info: { is_select: mine ? 1 : 0, status: VOTE_OPEN, people_num: people } })
  })

  api.post('plus.vote.vote/exeVote', (ctx) => {
    const me = ctx.requireUser()
    const city = ctx.str('city').trim()
    if (!city || !ctx.db.prepare('SELECT 1 FROM cities WHERE city = ?').get(city)) return fail('暂不支持该城市')
    if (ctx.db.prepare('SELECT 1 FROM doers WHERE city = ? AND status = 1').get(city)) return fail('该城市已开通服务')
    const done = ctx.db.prepare('INSERT OR IGNORE INTO votes (uid, city, created_at) VALUES (?, ?, ?)').run(me.uid, city, ctx.now())
    return done.changes ? ok(null, '投票成功') : fail('您已投过票')
  })

  api.get('spa.doer/doerDetails', (ctx) => {
    const d = listedDoer(ctx.db, ctx.str('uid'))
    if (!d) return fail('教练不存在')
    const collectors = (ctx.db.prepare('SELECT COUNT(*) AS n FROM collects WHERE doer_uid = ?').get(d.uid) as Row).n
    const loved = ctx.user ? ctx.db.prepare('SELECT 1 FROM collects WHERE uid = ? AND doer_uid = ?').get(ctx.user.uid, d.uid) : undefined
    return ok({
      list: {
        ...cardOf(d, null),
        mybase: d.mybase,
        tags_name: parseList(d.tags),
        count: { user_collect_count: collectors, doer_fans_count: d.fans_count, like_and_collect: d.like_count },
        is_love: loved ? 1 : 0,
        imgaliveList: parseList(d.imgs).map((file_path: string) => ({ file_path })),
        video: { file_path: d.video_path },
      },
    })
  })

  api.any('spa.doer/project', (ctx) => {
    const d = listedDoer(ctx.db, ctx.str('uid'))
    if (!d) return fail('教练不存在')
    const proList = (ctx.db.prepare('SELECT * FROM projects WHERE doer_uid = ? ORDER BY project_id').all(d.uid) as Row[]).map(projectOut)
    return ok({ proList })
  })

  api.get('spa.comment/doer', (ctx) => {
    const uid = Number(ctx.str('uid'))
    const { page, rows } = pageArgs(ctx)
    const found = ctx.db
      .prepare(
        `SELECT c.*, u.nickName AS nick, u.avatarUrl AS avatar FROM doer_comments c LEFT JOIN users u ON u.uid = c.uid
         WHERE c.doer_uid = ? ORDER BY c.created_at DESC, c.comment_id DESC`,
      )
      .all(Number.isInteger(uid) ? uid : 0) as Row[]
    const comments = found.map((c) => {
      // an anonymous comment never carries its writer's name or picture
      const anonymous = c.anony !== 2
      return {
        comment_id: c.comment_id,
        order_id: c.order_id,
        anony: anonymous ? 1 : 2,
        nickName: anonymous ? '匿名用户' : (c.nick ?? ''),
        avatarUrl: anonymous ? '' : (c.avatar ?? ''),
        stars: c.star,
        starTxt: c.content,
        tags: parseList(c.tags).filter((t) => typeof t === 'string').join(','),
        pictures: parseList(c.pictures),
        create_time: timeText(c.created_at),
      }
    })
    return ok({ list: paged(comments, page, rows) })
  })

  api.post('spa.doer/collect', (ctx) => {
    const me = ctx.requireUser()
    const d = listedDoer(ctx.db, ctx.str('uid'))
    if (!d) return fail('教练不存在')
    if (d.uid === me.uid) return fail('不能收藏自己')
    const off = ctx.db.prepare('DELETE FROM collects WHERE uid = ? AND doer_uid = ?').run(me.uid, d.uid)
    if (off.changes) return ok({ is_love: 0 }, '已取消收藏')
    ctx.db.prepare('INSERT INTO collects (uid, doer_uid, created_at) VALUES (?, ?, ?)').run(me.uid, d.uid, ctx.now())
    return ok({ is_love: 1 }, '收藏成功')
  })

  api.get('spa.project/info', (ctx) => {
    const p = ctx.db.prepare('SELECT * FROM projects WHERE project_id = ? AND store_id = 0').get(Number(ctx.str('id'))) as Row | undefined
    return p ? ok({ info: projectInfo(p, false) }) : fail('项目不存在')
  })

  api.get('spa.store.Store/projectsInfo', (ctx) => {
    const p = ctx.db.prepare('SELECT * FROM projects WHERE project_id = ? AND store_id > 0').get(Number(ctx.str('id'))) as Row | undefined
    return p ? ok({ info: projectInfo(p, true) }) : fail('项目不存在')
  })

  api.post('spa.collect/index', (ctx) => {
    const me = ctx.requireUser()
    const { page, rows } = pageArgs(ctx)
    const pos = positionOf(ctx.str('lat'), ctx.str('lng'))
    const found = ctx.db
      .prepare(
        `SELECT d.*, c.created_at AS collected_at FROM collects c JOIN doers d ON d.uid = c.doer_uid
         WHERE c.uid = ? AND d.status = 1 ORDER BY c.created_at DESC, d.uid`,
      )
      .all(me.uid) as Row[]
    const list = found.map((d) => {
      const start = startPriceCents(ctx.db, d.uid)
      return {
        doer: {
          uid: d.uid,
          realName: d.realName,
          file_path: d.file_path,
          title: d.title_path ? { file_path: d.title_path } : null,
          doerconf: JSON.stringify(doerConf(d)),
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
    if (claimed && Number(claimed) !== me.uid) return fail('用户不匹配')
    const mark = ctx.str(field).trim()
    if (!mark || mark.length > 64) return fail('参数错误')
    ctx.db.prepare('INSERT INTO scan_logs (kind, uid, mark, created_at) VALUES (?, ?, ?, ?)').run(kind, me.uid, mark, ctx.now())
    return ok(null, '记录成功')
  }
  api.post('spa.conf/addChannelSacnLog', scanLog('channel', 'user_mark'))
  api.post('spa.conf/addAgentSacnLog', scanLog('agent', 'agent_id'))
}

const mod: ServiceModule = {
  name: 'catalogue',
  schema,
  seed,
  routes,
}
export default mod
