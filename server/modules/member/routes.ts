// The member centre: the member record with its counts and menu, the contact
// record, and the user's team (two levels of referrals) with its figures.
import type Database from 'better-sqlite3'
import { centsToText, publicUrl, tableExists, userRecord } from '../../core/db.ts'
import { ok, type Api, type Ctx } from '../../core/module.ts'
import { timeText } from '../../core/time.ts'
import { refereeOf } from './schema.ts'
import { incomeCents, remainCents } from '../wallet/index.ts'
import { wxCodeLink } from '../settings/index.ts'

/**
 * Page size of the team list. LIMIT, OFFSET and last_page all derive from it, so 23 members give 3
 * pages.
 */
const TEAM_ROWS = 10

/** The grid "更多功能": pages reached only from here, and the contact pop-up. */
const MENUS: { name: string; icon: string; path: string }[] = [
  { name: '联系客服', icon: 'kefu', path: '/pages/my/kefu' },
  { name: '投诉建议', icon: 'feedback', path: '/pages/my/feedback' },
  { name: '我的评价', icon: 'comment', path: '/pages/my/comment' },
  { name: '领券中心', icon: 'receive', path: '/wallet/receive' },
  { name: '微信号', icon: 'wx', path: '/pages/set/wx' },
  { name: '提现账号', icon: 'account', path: '/wallet/withdrawal/index' },
  { name: '渠道入驻', icon: 'channel', path: '/mainPage/join/channelApply' },
  { name: '邀请有礼', icon: 'invite', path: '/mainPage/invite/invite' },
  { name: '平台公告', icon: 'notice', path: '/mainPage/article/list/list' },
  { name: '地址管理', icon: 'address', path: '/mainPage/address/index' },
]

interface Kefu {
  mobile_one: string
  url_is_open: number
  url: string
  company_id: string
  service_image: string
  mp_image: string
}

/**
 * The table's CHECK allows only id 1, so one lookup is enough. Without that row the blank record
 * keeps the same six keys, and the app gets empty texts instead of missing fields.
 */
function kefuOf(db: Database.Database): Kefu {
  const row = db.prepare('SELECT mobile_one, url_is_open, url, company_id, service_image, mp_image FROM service_contacts WHERE id = 1').get() as
    | Kefu
    | undefined
  return row ?? { mobile_one: '', url_is_open: 0, url: '', company_id: '', service_image: '', mp_image: '' }
}

/** A count from another module's table; 0 while that module keeps no such table. */
function countOf(db: Database.Database, table: string, where: string, ...args: unknown[]): number {
  if (!tableExists(db, table)) return 0
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...args) as { n: number }).n
}

/** The members of a level, the rows `u`: brought in by the user (1) or by one of those (2), found through the index on the referee. */
function team(level: 1 | 2): { from: string; where: string } {
  // level 2 goes from the user's level-1 members to theirs; `+f.uid` drops the column's affinity so the
  // referee's index serves the join
  return level === 1
    ? { from: 'users u', where: `${refereeOf('u.extra')} = @uid` }
    : { from: `users f CROSS JOIN users u ON ${refereeOf('u.extra')} = +f.uid`, where: `${refereeOf('f.extra')} = @uid` }
}

function teamSize(db: Database.Database, uid: number, level: 1 | 2): number {
  const t = team(level)
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${t.from} WHERE ${t.where}`).get({ uid }) as { n: number }).n
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so "5%" becomes "%5\%%" and finds a literal
 * percent sign. It works only with the ESCAPE clause in teamList.
 */
const likeText = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

interface TeamRow {
  uid: number
  avatarUrl: string
  nickName: string
  mobile: string | null
  created_at: number
  rNickName: string | null
}

function teamList(ctx: Ctx) {
  const user = ctx.requireUser()
  const level: 1 | 2 = ctx.num('type') === 2 ? 2 : 1
  const page = Math.min(10_000, Math.max(1, Math.floor(ctx.num('page')) || 1))
  const search = ctx.str('referee').trim().slice(0, 32)
  const t = team(level)
  const where = [t.where]
  if (search) where.push("(u.nickName LIKE @q ESCAPE '\\' OR u.mobile LIKE @q ESCAPE '\\')")
  const args = { uid: user.uid, q: likeText(search) }
  const from = `FROM ${t.from} LEFT JOIN users r ON r.uid = ${refereeOf('u.extra')}
    WHERE ${where.join(' AND ')}`
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(args) as { n: number }).n
  const rows = ctx.db
    .prepare(
      `SELECT u.uid, u.avatarUrl, u.nickName, u.mobile, u.created_at, r.nickName AS rNickName ${from}
       ORDER BY u.created_at DESC, u.uid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...args, limit: TEAM_ROWS, offset: (page - 1) * TEAM_ROWS }) as TeamRow[]
  return ok({
    list: {
      total,
      per_page: TEAM_ROWS,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / TEAM_ROWS)),
      data: rows.map((r) => ({
        user_id: r.uid,
        avatarUrl: publicUrl(r.avatarUrl, ctx.origin),
        nickName: r.nickName,
        linkman: '',
        realName: '',
        mobile: r.mobile ?? '',
        rNickName: r.rNickName ?? '',
        createTime: timeText(r.created_at),
      })),
    },
  })
}

export function routes(api: Api): void {
  api.get('spa.my/index', (ctx) => {
    const user = ctx.requireUser()
    const db = ctx.db
    // The menu entry for '/pages/set/wx' gets a link made for this user in place of its fixed
    // path; the others go out unchanged. Coupons count only with status 0 and an expiry still
    // ahead of the service clock.
    return ok({
      user: userRecord(user, ctx.origin),
      menus: MENUS.map((m) => ({ name: m.name, icon: `${ctx.origin}/user_imgs/menu/${m.icon}.png`, path: m.path === '/pages/set/wx' ? wxCodeLink(user) : m.path })),
      coupon_num: countOf(db, 'user_coupons', 'uid = ? AND status = 0 AND expire_time > ?', user.uid, ctx.now()),
      collectCount: countOf(db, 'collects', 'uid = ?', user.uid),
      circleFansCount: countOf(db, 'circle_fans', 'uid = ?', user.uid),
      recharge_text: '充值享好礼',
    })
  })

  // The contacts are public: the member tab asks for them before any sign-in.
  api.post('spa.conf/kefu', (ctx) => {
    // Only the two image paths are made public for the caller's origin; the other fields go out as
    // stored.
    const kefu = kefuOf(ctx.db)
    return ok({ kefu: { ...kefu, service_image: publicUrl(kefu.service_image, ctx.origin), mp_image: publicUrl(kefu.mp_image, ctx.origin) } })
  })

  api.post('user.UserTeam/teamCountDetail', (ctx) => {
    const user = ctx.requireUser()
    // the commission figures are the wallet's own
    return ok({
      list: {
        teamCount: teamSize(ctx.db, user.uid, 1) + teamSize(ctx.db, user.uid, 2),
        income: centsToText(incomeCents(ctx.db, user.uid)),
        remainMoney: centsToText(remainCents(ctx.db, user.uid)),
      },
    })
  })

  api.get('user.UserTeam/teamList', teamList)

  api.get('user.UserTeam/teamCount', (ctx) => {
    const user = ctx.requireUser()
    // Counted separately because the app shows both levels; the total is their sum, so the three
    // figures agree.
    const firstLevel = teamSize(ctx.db, user.uid, 1)
    const secondLevel = teamSize(ctx.db, user.uid, 2)
    return ok({ count: { totalLevel: firstLevel + secondLevel, firstLevel, secondLevel } })
  })
}
