// Demo rows of the community: posts of coaches and users in two cities, the demo user's own
// posts over several days, follows, collections, comments and three conversations.
import { DEMO_UID } from '../../core/db.ts'
import type { DB } from './records.ts'

const PIC = (n: number) => `/user_imgs/demo/community/pic${n}.png`
/**
 * Covers and clips share their numbering, so a video post needs just one number to find both
 * files.
 */
const COVER = (n: number) => `/user_imgs/demo/community/cover${n}.png`
const CLIP = (n: number) => `/user_imgs/demo/community/clip${n}.webm`
/**
 * Seconds, because created_at holds epoch seconds.
 */
const HOUR = 3600
const DAY = 24 * HOUR

/** Users of the community besides the demo user and the coaches. */
const PEOPLE: [number, string, string][] = [
  [91, '小林', '/user_imgs/demo/community/avatar91.png'],
  [92, '路人甲', ''],
  [93, '阿杰', '/user_imgs/demo/community/avatar93.png'],
  [94, '台球新手', ''],
]

/**
 * One demo post in short form, which add inside seed expands into a circles row. A post has either
 * pics or clip.
 */
interface DemoPost {
  uid: number
  /** picture numbers, or a video clip */
  pics?: number[]
  /**
   * Numbering starts at 1: add tests this for truthiness, so 0 would produce a picture post.
   */
  clip?: number
  content: string
  city: string
  /**
   * Age in seconds, subtracted from the seeding time.
   */
  ago: number
  /**
   * Approved (1) when left out.
   */
  status?: number
}

/**
 * Positions matter here, since seed picks posts by index: the first gets the long comment list,
 * indexes 2 to 7 get one comment each, and the first twelve are collected by the demo user. Moving
 * an entry moves those rows with it.
 */
const OTHERS: DemoPost[] = [
  { uid: 101, clip: 1, content: '今天的<b>杆法</b>练习：低杆拉回', city: '深圳市', ago: 1 * HOUR },
  { uid: 93, pics: [1, 2, 3], content: '周末球房打卡', city: '广州市', ago: 2 * HOUR },
  { uid: 102, pics: [4], content: '新到的球杆，手感很好', city: '深圳市', ago: 3 * HOUR },
  { uid: 91, clip: 2, content: '一杆清台挑战', city: '广州市', ago: 5 * HOUR },
  { uid: 101, pics: [5, 6], content: '瞄准的三个要点', city: '深圳市', ago: 7 * HOUR },
  { uid: 101, clip: 3, content: '加塞与走位', city: '深圳市', ago: 10 * HOUR },
  { uid: 94, pics: [2], content: '第一次打出连续三球', city: '深圳市', ago: 20 * HOUR },
  { uid: 101, pics: [3], content: '架杆手型示范', city: '深圳市', ago: 1 * DAY + 2 * HOUR },
  { uid: 125, pics: [1, 4], content: '广州的朋友约球', city: '广州市', ago: 1 * DAY + 5 * HOUR },
  { uid: 101, clip: 1, content: '中杆定位练习', city: '深圳市', ago: 2 * DAY },
  { uid: 101, pics: [6], content: '开球的力度控制', city: '深圳市', ago: 2 * DAY + 3 * HOUR },
  { uid: 102, clip: 2, content: '翻袋教学', city: '深圳市', ago: 3 * DAY },
  { uid: 101, pics: [2, 5], content: '比赛前的热身', city: '深圳市', ago: 3 * DAY + 4 * HOUR },
  { uid: 101, clip: 3, content: '高杆跟进', city: '深圳市', ago: 4 * DAY },
  { uid: 101, pics: [4], content: '球桌保养小常识', city: '深圳市', ago: 5 * DAY },
  { uid: 93, clip: 1, content: '夜场练球', city: '广州市', ago: 6 * DAY },
  { uid: 101, pics: [1], content: '学员进步很快', city: '深圳市', ago: 7 * DAY },
  { uid: 101, clip: 2, content: '长台进攻', city: '深圳市', ago: 8 * DAY },
]

// The demo user's own posts: today first; the tenth and eleventh fall on one day across the page boundary.
const MINE: DemoPost[] = [
  { uid: DEMO_UID, pics: [1], content: '今天刚发的动态', city: '深圳市', ago: 0, status: 0 },
  { uid: DEMO_UID, clip: 1, content: '今天的练球视频', city: '深圳市', ago: 1, status: 0 },
  { uid: DEMO_UID, pics: [2, 3], content: '昨天的比赛', city: '深圳市', ago: 1 * DAY, status: 1 },
  { uid: DEMO_UID, pics: [4], content: '被拒绝的一条', city: '深圳市', ago: 1 * DAY + 1, status: 2 },
  { uid: DEMO_UID, pics: [5], content: '球房一角', city: '深圳市', ago: 2 * DAY, status: 1 },
  { uid: DEMO_UID, clip: 2, content: '清台瞬间', city: '深圳市', ago: 3 * DAY, status: 1 },
  { uid: DEMO_UID, pics: [6], content: '新手套', city: '深圳市', ago: 3 * DAY + 1, status: 0 },
  { uid: DEMO_UID, pics: [1, 2], content: '周末约球', city: '深圳市', ago: 5 * DAY, status: 1 },
  { uid: DEMO_UID, pics: [3], content: '教练指导', city: '深圳市', ago: 5 * DAY + 1, status: 1 },
  { uid: DEMO_UID, pics: [4], content: '上周的第一条', city: '深圳市', ago: 7 * DAY, status: 1 },
  { uid: DEMO_UID, pics: [5], content: '上周的第二条', city: '深圳市', ago: 7 * DAY + 1, status: 2 },
  { uid: DEMO_UID, clip: 3, content: '上周的第三条', city: '深圳市', ago: 7 * DAY + 2, status: 1 },
]

const COMMENTS = ['讲得真好', '学到了', '收藏了', '求教练带', '厉害', '明天去试试', '这杆漂亮', '666', '已关注', '多发点', '约吗', '好球']

/**
 * Meant for a database that does not hold these rows yet: users, likes and follows tolerate
 * repeats, but posts would be added twice and chat_rooms rejects a second room for the same pair.
 * The doers table must be filled beforehand, as it decides which authors are marked as coaches.
 */
export function seed(db: DB, now: number): void {
  const person = db.prepare('INSERT OR IGNORE INTO users (uid, mobile, nickName, avatarUrl, money_cents, created_at) VALUES (?, ?, ?, ?, 0, ?)')
  // Padding the uid to four digits keeps the numbers distinct and eleven digits long, for example
  // 91 becomes 0091 at the end.
  for (const [uid, name, avatar] of PEOPLE) person.run(uid, `1360000${String(uid).padStart(4, '0')}`, name, avatar, now)

  const coaches = new Set((db.prepare('SELECT uid FROM doers').all() as { uid: number }[]).map((r) => r.uid))
  const post = db.prepare(
    `INSERT INTO circles (uid, type, content, images, video_path, cover_path, status, user_type, city, look_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The index only spreads the view counts: i = 6 gives 222 % 200 = 22. Passed directly to map,
  // add receives the index as its second argument.
  const add = (p: DemoPost, i: number): number => {
    // file_id is 0 because demo pictures have no row in uploads; the path alone is enough for
    // postOut.
    const images = (p.pics ?? []).map((n) => ({ file_id: 0, path: PIC(n) }))
    const r = post.run(
      p.uid,
      p.clip ? 2 : 1,
      p.content,
      JSON.stringify(images),
      p.clip ? CLIP(p.clip) : '',
      p.clip ? COVER(p.clip) : '',
      p.status ?? 1,
      coaches.has(p.uid) ? 1 : 2,
      p.city,
      (i * 37) % 200,
      now - p.ago,
    )
    return Number(r.lastInsertRowid)
  }
  const others = OTHERS.map(add)
  MINE.forEach((p, i) => add(p, i))

  // the first post carries a long comment list; the second none
  const comment = db.prepare('INSERT INTO circle_comments (circle_id, uid, content, created_at) VALUES (?, ?, ?, ?)')
  // The first post is 3600 seconds old, so comments starting 3000 seconds ago come after it. The
  // twelfth lands at 3000 - 660 = 2340 seconds ago, still in the past.
  COMMENTS.forEach((text, i) => comment.run(others[0], [91, 93, 94, 102][i % 4], text, now - 3000 + i * 60))
  others.slice(2, 8).forEach((id, i) => comment.run(id, 91, COMMENTS[i], now - 600))

  const like = db.prepare('INSERT OR IGNORE INTO circle_likes (uid, circle_id, created_at) VALUES (?, ?, ?)')
  // Like counts cycle through 1, 2, 3, 4 by position, so index 3 has four likes and index 4 is
  // back to one.
  others.forEach((id, i) => {
    for (const uid of [91, 93, 94, 102].slice(0, (i % 4) + 1)) like.run(uid, id, now)
  })

  const collect = db.prepare('INSERT INTO circle_collects (uid, circle_id, created_at) VALUES (?, ?, ?)')
  // Each later post is collected a minute earlier, so the collection list, sorted newest first,
  // shows them in the order of OTHERS.
  others.slice(0, 12).forEach((id, i) => collect.run(DEMO_UID, id, now - i * 60))

  const follow = db.prepare('INSERT OR IGNORE INTO circle_fans (uid, doer_id, created_at) VALUES (?, ?, ?)')
  // The differing ages fix the order of the follow list as 93, 94, 102. Coach 101 is left out here
  // and gets three other fans below.
  for (const [doer, ago] of [[93, 10], [94, 20], [102, 30]]) follow.run(DEMO_UID, doer, now - ago)
  for (const fan of [91, 93, 94]) follow.run(fan, 101, now)

  const room = db.prepare('INSERT INTO chat_rooms (user_a, user_b, created_at) VALUES (?, ?, ?)')
  const message = db.prepare(
    'INSERT INTO chat_messages (room_id, sender, receiver, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The demo user is stored as user_a without comparing, so each peer's uid must be larger to keep
  // the smaller-first rule of chat_rooms.
  const talk = (peer: number, lines: string[], unread: number, startAgo: number) => {
    const id = Number(room.run(DEMO_UID, peer, now - startAgo).lastInsertRowid)
    lines.forEach((text, i) => {
      // Lines alternate, starting with the demo user, but the last unread ones are forced to come
      // from the peer. With 25 lines and 2 unread, index 24 would be the demo user's by parity and
      // is turned into the peer's.
      const fromPeer = i >= lines.length - unread ? true : i % 2 === 1
      // Messages are two minutes apart, so startAgo has to exceed the length of the talk: 25 lines
      // span 2880 seconds, well inside the 7200 given for coach 101.
      const t = now - startAgo + i * 120
      message.run(id, fromPeer ? peer : DEMO_UID, fromPeer ? DEMO_UID : peer, text, i >= lines.length - unread ? 0 : 1, t)
    })
  }
  const coachLines = Array.from({ length: 25 }, (_, i) => `第${i + 1}条消息`)
  coachLines[23] = '明天下午有空吗？'
  coachLines[24] = '可以来球房练一下走位'
  talk(101, coachLines, 2, 2 * HOUR)
  talk(91, ['你好', '你好呀', '一起打球吗'], 0, 5 * HOUR)
  talk(92, ['在吗', '在的'], 0, 2 * DAY)
}
