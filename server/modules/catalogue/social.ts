// A user's follow and like counters: the coach detail shows them, and so does the community's author
// page, which reads them from here.
import type Database from 'better-sqlite3'
import { countOf, tableExists } from '../../core/db.ts'

export interface SocialCounts {
  /** the users this one follows ("关注") */
  user_collect_count: number
  /** the users who follow this one ("粉丝") */
  doer_fans_count: number
  /** likes and collections of this one's approved posts ("获赞与收藏") */
  like_and_collect: number
}

/**
 * A user's counters as the author page and the coach detail both show them, counted from the follows,
 * likes and collections kept for the community (none while the service keeps no community).
 */
export function socialCounts(db: Database.Database, uid: number): SocialCounts {
  if (!tableExists(db, 'circle_fans'))
    return { user_collect_count: 0, doer_fans_count: 0, like_and_collect: 0 }
  // from the author's approved posts to their marks, each by its index
  const onPosts = (table: string) =>
    countOf(db, `SELECT COUNT(*) FROM circles c CROSS JOIN ${table} m ON m.circle_id = c.id WHERE c.uid = @uid AND c.status = 1`, { uid })
  return {
    user_collect_count: countOf(db, 'SELECT COUNT(*) FROM circle_fans WHERE uid = @uid', { uid }),
    doer_fans_count: countOf(db, 'SELECT COUNT(*) FROM circle_fans WHERE doer_id = @uid', { uid }),
    like_and_collect: onPosts('circle_likes') + onPosts('circle_collects'),
  }
}
