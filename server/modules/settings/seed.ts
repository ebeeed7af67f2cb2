// The tag choices of the profile page, and the demo user's two tags.
import type Database from 'better-sqlite3'
import { DEMO_UID } from '../../core/db.ts'

const TAGS = ['斯诺克', '中式八球', '九球', '新手', '技术流', '夜猫子', '周末约球']

export function seed(db: Database.Database): void {
  const add = db.prepare('INSERT OR IGNORE INTO user_tags (tag_id, tag_name, sort) VALUES (?, ?, ?)')
  TAGS.forEach((name, i) => add.run(i + 1, name, i))
  const mine = [
    { tag_id: 2, tag_name: TAGS[1] },
    { tag_id: 5, tag_name: TAGS[4] },
  ]
  db.prepare('UPDATE users SET tag = ? WHERE uid = ?').run(JSON.stringify(mine), DEMO_UID)
}
