// Demo rows: the contact record, and a two-level team under the demo user.
import type Database from 'better-sqlite3'
import { DEMO_UID } from '../../core/db.ts'

/** First-level members: more than one page of ten. */
const FIRST = ['周一鸣', '林小溪', '陈思远', '王若曦', '赵子龙', '钱多多', '孙悟净', '李清照', '吴彦卿', '郑和平', '冯远征', '褚明月', '卫青山']
/** Second-level members, each brought in by one of the first level. */
const SECOND = ['蒋小白', '沈星河', '韩梅梅', '杨过儿', '朱自清']

export const TEAM_UID_BASE = 7000

export function seed(db: Database.Database, now: number): void {
  db.prepare(
    `INSERT OR IGNORE INTO service_contacts (id, mobile_one, url_is_open, url, company_id, service_image, mp_image)
     VALUES (1, '400-800-8888', 0, '', '', '/user_imgs/img/kf_code.png', '')`,
  ).run()
  const demo = db.prepare('SELECT uid FROM users WHERE uid = ?').get(DEMO_UID)
  if (!demo) return
  const add = db.prepare(
    `INSERT OR IGNORE INTO users (uid, mobile, nickName, avatarUrl, created_at, extra)
     VALUES (?, ?, ?, '/user_imgs/demo/avatar.png', ?, ?)`,
  )
  FIRST.forEach((name, i) => {
    const uid = TEAM_UID_BASE + 1 + i
    add.run(uid, `1580000${String(1001 + i)}`, name, now - (i + 1) * 86400, JSON.stringify({ referee_id: DEMO_UID }))
  })
  SECOND.forEach((name, i) => {
    const uid = TEAM_UID_BASE + 101 + i
    const referee = TEAM_UID_BASE + 1 + (i % 3)
    add.run(uid, `1590000${String(2001 + i)}`, name, now - (i + 1) * 43200, JSON.stringify({ referee_id: referee }))
  })
}
