// Demo competitions at every stage, and a few players who signed up and paid.
import type Database from 'better-sqlite3'
import { timeText } from '../../core/time.ts'

const DAY = 86400
const HOUR = 3600

/**
 * Uid, nickname and avatar path. The sign-ups at the end of seed look names up here by uid, so a
 * uid used there has to be listed.
 */
const PLAYERS: Array<[number, string, string]> = [
  [9001, '白球王子', '/user_imgs/demo/coach1.png'],
  [9002, '一杆清台', '/user_imgs/demo/coach2.png'],
  [9003, '红球小将', '/user_imgs/demo/coach3.png'],
  [9004, '九球达人', '/user_imgs/demo/coach4.png'],
]

/**
 * Content of the demos without pictures; a demo with picture set gets an empty content and two
 * album images instead.
 */
const RULES = `<p>一、比赛采用中式八球规则，抢七制。</p><p>二、选手需提前30分钟到场签到，迟到15分钟视为弃权。</p><p>三、比赛期间请遵守赛场秩序，服从裁判判罚。</p>`

interface Demo {
  id: number
  store: number
  title: string
  step: number
  max: number
  cost: number
  /** prize in cents; null for none */
  prize: number | null
  tags: string
  /**
   * sign-up end from the seeding time, seconds; the main competition starts three days later, so
   * one not yet started (10, 20) ends its sign-up ahead and one under way (30) more than three days ago
   */
  endIn: number
  picture?: boolean
  /**
   * When set, a preliminary start is written one day after sign-up ends; otherwise that text stays
   * empty.
   */
  pre?: boolean
}

/** "2026-03-07 14:05" in the service's zone. */
const dateText = (sec: number): string => timeText(sec, false)

/** Days from the end of sign-up to the main competition. */
const MAIN_AFTER = 3 * DAY

/**
 * Two demo competitions under way were laid with their main competition still ahead. Their dates
 * move back so that the competition started three days after the sign-up ended, before the update.
 */
export function startRunningDemos(db: Database.Database, now: number): void {
  const move = db.prepare(
    'UPDATE matches SET join_start = ?, join_end = ?, main_start_time = ?, pre_start_time = ? WHERE id = ? AND title = ? AND step = 30 AND join_end > ?',
  )
  for (const [id, title, endIn] of [[6, '南山夜场八球赛', -4 * DAY], [12, '深圳城市冠军赛', -6 * DAY]] as const) {
    const end = now + endIn
    move.run(end - 14 * DAY, end, dateText(end + MAIN_AFTER), '', id, title, now - MAIN_AFTER)
  }
}

export function seed(db: Database.Database, now: number): void {
  const addUser = db.prepare('INSERT OR IGNORE INTO users (uid, nickName, avatarUrl, gender, created_at) VALUES (?, ?, ?, 1, ?)')
  for (const [uid, name, avatar] of PLAYERS) addUser.run(uid, name, avatar, now)

  const demos: Demo[] = [
    { id: 1, store: 1, title: '星海杯中式八球公开赛', step: 10, max: 64, cost: 5000, prize: 500000, tags: '公开赛,中式八球,奖金赛', endIn: 3 * DAY + 9 * HOUR + 20 * 60, pre: true },
    { id: 2, store: 2, title: '金杆会所九球邀请赛', step: 20, max: 32, cost: 3000, prize: 200000, tags: '邀请赛,九球', endIn: 2 * DAY },
    { id: 3, store: 3, title: '九球天地周末积分赛', step: 20, max: 2, cost: 2000, prize: 0, tags: '积分赛', endIn: 5 * DAY },
    { id: 4, store: 1, title: '新人友谊赛', step: 20, max: 16, cost: 0, prize: null, tags: '', endIn: 6 * DAY },
    { id: 5, store: 4, title: '羊城斯诺克精英赛', step: 20, max: 24, cost: 8000, prize: 300000, tags: '斯诺克,精英', endIn: 4 * DAY, picture: true },
    { id: 6, store: 2, title: '南山夜场八球赛', step: 30, max: 32, cost: 3000, prize: 100000, tags: '夜场,中式八球', endIn: -4 * DAY },
    { id: 7, store: 3, title: '罗湖区业余联赛', step: 30, max: 48, cost: 2500, prize: 150000, tags: '联赛', endIn: -5 * DAY },
    { id: 8, store: 1, title: '星海月度挑战赛', step: 40, max: 32, cost: 2000, prize: 80000, tags: '月赛', endIn: -20 * DAY },
    { id: 9, store: 4, title: '天河双人搭档赛', step: 40, max: 16, cost: 6000, prize: 120000, tags: '双人,搭档', endIn: -30 * DAY },
    { id: 10, store: 2, title: '金杆春季公开赛', step: 10, max: 64, cost: 4000, prize: 400000, tags: '公开赛,春季', endIn: 12 * DAY },
    { id: 11, store: 3, title: '青少年台球训练营赛', step: 40, max: 20, cost: 1000, prize: 20000, tags: '青少年', endIn: -40 * DAY },
    { id: 12, store: 1, title: '深圳城市冠军赛', step: 30, max: 128, cost: 10000, prize: 1000000, tags: '城市赛,冠军', endIn: -6 * DAY },
  ]
  const add = db.prepare(
    `INSERT OR IGNORE INTO matches (id, store_id, title, image, tags, one_place_winner_cents, main_start_time, pre_start_time,
       join_start, join_end, address, step, max_join, is_picture, content_imgs, content, cost_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addressOf = db.prepare('SELECT address FROM stores WHERE store_id = ?')
  for (const m of demos) {
    const end = now + m.endIn
    const address = (addressOf.get(m.store) as { address: string } | undefined)?.address ?? ''
    add.run(
      m.id,
      m.store,
      m.title,
      `/user_imgs/demo/banner${(m.id % 3) + 1}.png`,
      m.tags,
      m.prize,
      dateText(end + MAIN_AFTER),
      m.pre ? dateText(end + DAY) : '',
      end - 14 * DAY,
      end,
      address,
      m.step,
      m.max,
      m.picture ? 10 : 20,
      m.picture ? JSON.stringify(['/user_imgs/demo/album1.png', '/user_imgs/demo/album2.png']) : '[]',
      m.picture ? '' : RULES,
      m.cost,
      100 - m.id,
    )
  }

  // two players fill the small one; some more joined the first and the finished ones
  const join = db.prepare(
    `INSERT INTO match_joins (match_id, uid, name, sex, phone, pay_type, amount_cents, status, created_at, paid_at)
     VALUES (?, ?, ?, 1, ?, 10, ?, 'paid', ?, ?)`,
  )
  const fee = db.prepare('SELECT cost_cents FROM matches WHERE id = ?')
  const joins: Array<[number, number]> = [
    [3, 9001], [3, 9002], [1, 9001], [1, 9003], [1, 9004], [2, 9002], [8, 9003], [8, 9004], [6, 9001],
  ]
  for (const [matchId, uid] of joins) {
    const cost = (fee.get(matchId) as { cost_cents: number }).cost_cents
    join.run(matchId, uid, PLAYERS.find((p) => p[0] === uid)![1], `1390000${uid}`, cost, now - DAY, now - DAY)
  }
}
