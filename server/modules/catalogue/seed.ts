// Demo coaches in two cities with their projects, comments and banners.
import { type DB, type Row } from './cards.ts'

/* ---------- demo data ---------- */

export const SZ = { lat: 22.5431, lng: 114.0579 }
export const GZ = { lat: 23.1291, lng: 113.2644 }
/**
 * Most of these helpers fold a number onto a few existing pictures, so a uid can be passed
 * directly: coach(101) gives 101 % 4 + 1 = 2, coach2.png. banner does not fold, so its number must
 * name an existing file.
 */
export const PIC = {
  coach: (n: number) => `/user_imgs/demo/coach${(n % 4) + 1}.png`,
  album: (n: number) => `/user_imgs/demo/album${(n % 4) + 1}.png`,
  project: (n: number) => `/user_imgs/demo/project${(n % 3) + 1}.png`,
  banner: (n: number) => `/user_imgs/demo/banner${n}.png`,
  popup: '/user_imgs/demo/popup.png',
  badge: '/user_imgs/demo/badge.png',
  video: '/user_imgs/demo/coach.webm',
}
/**
 * There are as many names as demo coaches, 38, so no name repeats; the modulo where they are
 * picked only matters if coaches are added.
 */
export const NAMES = [
  '林小雨', '陈思远', '王可欣', '李嘉怡', '张子涵', '刘雨桐', '黄诗琪', '周梓萱', '吴欣然', '郑一诺',
  '孙晓彤', '马若曦', '朱雅静', '胡佳琪', '郭梦瑶', '何语嫣', '高子墨', '罗欣怡', '梁慧敏', '宋雨萱',
  '谢婉清', '韩思琪', '唐晓萌', '冯嘉欣', '许静怡', '邓雅琴', '曹可馨', '彭诗涵', '曾语彤', '萧若兰',
  '欧阳晓晴', '蒋安琪', '蔡文静', '贾梦琪', '丁雨霏', '魏心怡', '薛佳慧', '叶楚楚',
]
/**
 * Each pair is a level and its badge colour. The uid picks it modulo 4, so 101 gets index 1, 银牌.
 * It is independent of grade_id.
 */
export const LEVELS: [string, string][] = [
  ['铜牌', '#b87333'],
  ['银牌', '#8e9aab'],
  ['金牌', '#d4a017'],
  ['钻石', '#4f8ef7'],
]
export const TAGS = ['耐心细致', '技术扎实', '准时守约', '讲解清晰', '亲和力强']
export const COMMENT_TAGS = ['技术好', '很耐心', '准时', '讲解清楚', '态度好']
/**
 * The empty text is deliberate data: it gives the list a comment with stars but no words.
 */
export const COMMENT_TEXTS = ['教得很仔细，进步明显！', '准时到场，服务专业。', '', '讲解清楚，下次还约。', '很有耐心，推荐。']

export interface DemoDoer {
  uid: number
  store_id: number
  city: string
  centre: { lat: number; lng: number }
}

/**
 * The uid ranges decide the mix: 101 to 124 are free coaches in 深圳市, 125 to 130 free coaches in
 * 广州市, 131 to 134 belong to hall 1 and 135 to 138 to hall 2. The order of the array matters,
 * because the seed picks names by position.
 */
export function demoDoers(): DemoDoer[] {
  const out: DemoDoer[] = []
  for (let uid = 101; uid <= 124; uid++) out.push({ uid, store_id: 0, city: '深圳市', centre: SZ })
  for (let uid = 125; uid <= 130; uid++) out.push({ uid, store_id: 0, city: '广州市', centre: GZ })
  for (let uid = 131; uid <= 134; uid++) out.push({ uid, store_id: 1, city: '深圳市', centre: SZ })
  for (let uid = 135; uid <= 138; uid++) out.push({ uid, store_id: 2, city: '深圳市', centre: SZ })
  return out
}

/**
 * Can be run again: rows with fixed keys use INSERT OR IGNORE, so existing rows keep their later
 * changes, and the comments have a guard of their own. The users table must exist beforehand, as
 * the catalogue schema does not create it. Values derive from the uid, so apart from times each
 * run gives the same data.
 */
export function seed(db: DB, now: number): void {
  const city = db.prepare('INSERT OR IGNORE INTO cities (city, lat, lng, sort) VALUES (?, ?, ?, ?)')
  city.run('深圳市', SZ.lat, SZ.lng, 1)
  city.run('广州市', GZ.lat, GZ.lng, 2)
  // No demo coach works in this city, so it is the one where a vote is accepted.
  city.run('珠海市', 22.271, 113.5767, 3)

  const user = db.prepare(
    'INSERT OR IGNORE INTO users (uid, mobile, nickName, avatarUrl, money_cents, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  )
  const doer = db.prepare(`INSERT OR IGNORE INTO doers (uid, realName, file_path, store_id, city, lat, lng, is_free_way,
    grade_id, status, level, badgeColor, online, sever_time, next_time, order_count, score, mybase, signature, age,
    tags, imgs, video_path, title_path, created_at)
    VALUES (@uid, @realName, @file_path, @store_id, @city, @lat, @lng, @is_free_way, @grade_id, 1, @level, @badgeColor,
    @online, @sever_time, @next_time, @order_count, @score, @mybase, @signature, @age, @tags, @imgs, @video_path,
    @title_path, @created_at)`)
  const project = db.prepare(`INSERT OR IGNORE INTO projects (project_id, doer_uid, store_id, name, cost_cents, serveTime,
    status, sales, virtual, file_path, people, content, explain, notice, video_path, video_image, cover)
    VALUES (@project_id, @doer_uid, @store_id, @name, @cost_cents, @serveTime, @status, @sales, @virtual, @file_path,
    @people, @content, @explain, @notice, @video_path, @video_image, @cover)`)

  const all = demoDoers()
  all.forEach((d, i) => {
    const name = NAMES[i % NAMES.length]
    const [level, badgeColor] = LEVELS[d.uid % LEVELS.length]
    // The coach is also a user under the same uid. Padding to five digits, 101 to 00101, keeps the
    // number at eleven digits and unique per uid.
    user.run(d.uid, `137000${String(d.uid).padStart(5, '0')}`, name, PIC.coach(d.uid), now)
    // Coordinates are shifted by at most 20 or 21 steps of 0.0015 degrees. For uid 101, 3737 % 41
    // is 6, so the latitude moves by (6 - 20) * 0.0015 = -0.021, and 5353 % 43 is 21, so the
    // longitude does not move. Scores run from 40 to 50, that is 4.0 to 5.0.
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
      next_time: '',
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
      created_at: now - (d.uid - 100) * 86400,
    })
    // one coach offers nothing yet
    if (d.uid === 123) return
    // Each row is name, price in cents, minutes and status. The third project cannot be ordered
    // for coaches whose uid divides by 3, such as 102, so both states occur. The return above only
    // ends this coach's turn; the loop goes on with the next.
    const rows: [string, number, number, number][] = [
      ['基础教学', 8800, 60, 1],
      ['陪练对打', 12000, 60, 1],
      ['进阶指导', 2550, 30, d.uid % 3 === 0 ? 2 : 1],
    ]
    rows.forEach(([pname, cost, serveTime, status], k) => {
      // The id is the uid times 10 plus a place from 1 to 3, so coach 101 owns 1011 to 1013 and
      // ids cannot collide while a coach has fewer than ten projects. Prices rise with the uid:
      // 8800 becomes 8900 for 101. Only hall projects get cover pictures.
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
  // These three are plain users without a doers row, so they can write comments and votes but
  // appear in no coach list.
  for (const [uid, nick] of commenters) user.run(uid, `136000000${uid}`, nick, PIC.coach(uid), now)
  const comment = db.prepare(`INSERT INTO doer_comments (order_id, doer_uid, uid, star, content, anony, pictures, tags, created_at)
    VALUES (0, ?, ?, ?, ?, ?, '[]', ?, ?)`)
  // Comment ids are assigned by the database, so INSERT OR IGNORE could not recognise a repeat.
  // The seed therefore writes comments only into an empty table; a single existing comment skips
  // them all.
  if (!(db.prepare('SELECT COUNT(*) AS n FROM doer_comments').get() as Row).n) {
    for (let uid = 101; uid <= 112; uid++) {
      // the first coach has more than one page of comments
      const n = uid === 101 ? 13 : (uid % 4) + 1
      // Apart from the first coach, each has one to four comments: 102 % 4 + 1 gives three for
      // 102. The times step back seven hours per comment, so k = 0 is the newest.
      for (let k = 0; k < n; k++) {
        const who = commenters[(uid + k) % commenters.length][0]
        // For uid 101 and k = 0 this gives 5 stars, the second text, and anony 2 because the sum
        // is odd. Tags are kept where uid + k + j divides by 3, here the second and the fifth.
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

  // The rows cover the cases a client meets: an in-app path, a web address, a banner with no
  // target, and one for show_type 2, which the default request does not return.
  const banner = db.prepare('INSERT OR IGNORE INTO banners (banner_id, show_type, file_path, type, url, sort) VALUES (?, ?, ?, ?, ?, ?)')
  banner.run(1, 1, PIC.banner(1), 2, '/pages/assistant/detail?doer_id=101', 1)
  banner.run(2, 1, PIC.banner(2), 1, 'https://example.com/velmora/activity?from=app&id=2', 2)
  banner.run(3, 1, PIC.banner(3), 2, '', 3)
  banner.run(4, 2, PIC.banner(3), 2, '/mainPage/games/gamesMag', 1)

  // 珠海市 has no popup, so the popup route answers an empty object there. The two rows differ in
  // type to cover both kinds of link.
  const popup = db.prepare('INSERT OR IGNORE INTO city_popups (city, file_path, type, web_url, interval_time) VALUES (?, ?, ?, ?, ?)')
  popup.run('深圳市', PIC.popup, 2, '/pages/ballRoom/index', 3600)
  popup.run('广州市', PIC.popup, 1, 'https://example.com/velmora/guangzhou', 1800)

  // Collected by user 1, whom this seed does not create. Times step back a minute each, so the
  // list shows 101 first. The semicolon that opens the next line keeps its array from being read
  // as an index into this statement.
  const collect = db.prepare('INSERT OR IGNORE INTO collects (uid, doer_uid, created_at) VALUES (1, ?, ?)')
  ;[101, 102, 104, 131].forEach((uid, k) => collect.run(uid, now - k * 60))
  // Two users voted for the same city, so the vote count starts at 2.
  const vote = db.prepare('INSERT OR IGNORE INTO votes (uid, city, created_at) VALUES (?, ?, ?)')
  vote.run(91, '珠海市', now)
  vote.run(92, '珠海市', now)
}
