// The post record as the app reads it, and the queries every community route shares.
import type Database from 'better-sqlite3'
import { publicUrl } from '../../core/db.ts'
import { isRecord, jsonListOf } from '../../core/json.ts'
import { timeText as zoneTimeText } from '../../core/time.ts'

export type DB = Database.Database
/** Named parameters of a query, or a record as a page reads it. */
export type Row = Record<string, unknown>

/** A post as `POST_SELECT` reads it: its columns, its author, its counts and the viewer's marks. */
export interface PostRow {
  id: number
  uid: number
  type: number
  content: string
  images: string
  video_id: number
  video_path: string
  cover_id: number
  cover_path: string
  status: number
  user_type: number
  city: string
  look_count: number
  created_at: number
  nick: string | null
  avatar: string | null
  like_count: number
  collect_count: number
  comment_count: number
  liked: number
  collected: number
  follows: number
}

export interface ChatRoomRow {
  id: number
  user_a: number
  user_b: number
  created_at: number
}

export interface ChatMessageRow {
  id: number
  room_id: number
  sender: number
  receiver: number
  content: string
  is_read: number
  created_at: number
}

export const MAX_CONTENT = 300
export const MAX_PICTURES = 3

/** A post's columns with its author and the viewer's marks; `@viewer` is 0 without a sign-in. */
export const POST_COLUMNS = `c.*, u.nickName AS nick, u.avatarUrl AS avatar,
  (SELECT COUNT(*) FROM circle_likes l WHERE l.circle_id = c.id) AS like_count,
  (SELECT COUNT(*) FROM circle_collects k WHERE k.circle_id = c.id) AS collect_count,
  (SELECT COUNT(*) FROM circle_comments m WHERE m.circle_id = c.id) AS comment_count,
  EXISTS (SELECT 1 FROM circle_likes l WHERE l.circle_id = c.id AND l.uid = @viewer) AS liked,
  EXISTS (SELECT 1 FROM circle_collects k WHERE k.circle_id = c.id AND k.uid = @viewer) AS collected,
  EXISTS (SELECT 1 FROM circle_fans f WHERE f.doer_id = c.uid AND f.uid = @viewer) AS follows`

/** A post with its author and the viewer's marks; `@viewer` is 0 without a sign-in. */
export const POST_SELECT = `SELECT ${POST_COLUMNS} FROM circles c LEFT JOIN users u ON u.uid = c.uid`

/** Newest first, the order of every list of posts. */
export const NEWEST = 'c.created_at DESC, c.id DESC'

/**
 * One page of posts, newest first: `ids` selects the ids of the list's posts (circles as `c`) and only
 * the page's ids are read with their counts and marks, so a page costs the same however long the list.
 */
export function postPage(db: DB, ids: string, args: Row, limit: number, offset: number): PostRow[] {
  if (limit <= 0) return []
  return db
    .prepare(`${POST_SELECT} WHERE c.id IN (${ids} ORDER BY ${NEWEST} LIMIT @limit OFFSET @offset) ORDER BY ${NEWEST}`)
    .all({ viewer: 0, ...args, limit, offset }) as PostRow[]
}

/** Approved posts, and the viewer's own whatever their state. */
export const VISIBLE = '(c.status = 1 OR c.uid = @viewer)'

function pictures(text: unknown): { file_id?: unknown; path: string }[] {
  return jsonListOf(text).filter((x): x is { file_id?: unknown; path: string } => isRecord(x) && typeof x.path === 'string')
}

export function postOut(r: PostRow, origin: string) {
  const imageList = pictures(r.images).map((p) => ({ file_id: Number(p.file_id) || 0, file_path: publicUrl(p.path, origin) }))
  const comments = Number(r.comment_count) || 0
  return {
    id: r.id,
    type: r.type,
    content: r.content,
    imageList,
    video: r.type === 2 ? { file_id: r.video_id, file_path: publicUrl(r.video_path, origin) } : null,
    video_image: r.type === 2 ? publicUrl(r.cover_path, origin) : (imageList[0]?.file_path ?? ''),
    avatarUrl: publicUrl(String(r.avatar ?? ''), origin),
    nickName: String(r.nick ?? ''),
    doer_id: r.uid,
    user_type: r.user_type,
    status: r.status,
    look_count: r.look_count,
    comments,
    create_time: timeText(r.created_at),
    count_list: {
      is_like: r.liked ? 1 : 0,
      is_like_count: Number(r.like_count) || 0,
      is_comment_count: comments,
      is_collect: r.collected ? 1 : 0,
      is_collect_count: Number(r.collect_count) || 0,
      is_fans: r.follows ? 1 : 0,
    },
  }
}

/** One post the viewer may see, or null. */
export function visiblePost(db: DB, id: number, viewer: number): PostRow | null {
  if (!Number.isInteger(id) || id <= 0) return null
  return (db.prepare(`${POST_SELECT} WHERE c.id = @id AND ${VISIBLE}`).get({ id, viewer }) as PostRow | undefined) ?? null
}

export function isCoach(db: DB, uid: number): boolean {
  return !!db.prepare('SELECT 1 FROM doers WHERE uid = ? AND status = 1').get(uid)
}

/** Calendar date "YYYY-MM-DD" of epoch seconds in the service's zone. */
export function dayText(sec: number): string {
  return zoneTimeText(sec, false).slice(0, 10)
}

/** "YYYY-MM-DD hh:mm" in the service's zone. */
export const timeText = (sec: number): string => zoneTimeText(sec, false)

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * What a user typed, as the HTML of a post's `content`: every character shows as typed (no markup of
 * the author's reaches the feed) and each line break becomes <br>.
 */
export function textToHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]).replace(/\r\n|\r|\n/g, '<br>')
}

