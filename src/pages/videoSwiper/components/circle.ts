// Reading posts from the service defensively, and what the feed pages share.
import type { Circle, CircleComment, CountList } from '@/types/community'
import { isRecord } from '@/utils/record'

const rec = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0)

/**
 * A missing or malformed count list yields zeros, so callers can read and change the counts
 * without a check.
 */
function countsOf(v: unknown): CountList {
  const c = rec(v) ?? {}
  return {
    is_like: num(c.is_like),
    is_like_count: num(c.is_like_count),
    is_comment_count: num(c.is_comment_count),
    is_collect: num(c.is_collect),
    is_collect_count: num(c.is_collect_count),
    is_fans: num(c.is_fans),
  }
}

/** A post as the pages draw it, or null when the row is not one. */
export function circleOf(v: unknown): Circle | null {
  const r = rec(v)
  if (!r || (typeof r.id !== 'number' && typeof r.id !== 'string') || r.id === '') return null
  const images = Array.isArray(r.imageList)
    ? r.imageList.map(rec).flatMap((x) => (x && typeof x.file_path === 'string' ? [{ file_id: x.file_id, file_path: x.file_path }] : []))
    : []
  const video = rec(r.video)
  // only what the pages read: a long feed keeps many posts
  return {
    id: r.id,
    type: r.type,
    content: text(r.content),
    imageList: images,
    video: video && typeof video.file_path === 'string' ? { file_path: video.file_path } : null,
    video_image: text(r.video_image),
    avatarUrl: text(r.avatarUrl),
    nickName: text(r.nickName),
    doer_id: r.doer_id,
    user_type: r.user_type,
    count_list: countsOf(r.count_list),
    look_count: num(r.look_count),
    status: r.status,
  }
}

export function circlesOf(list: unknown): Circle[] {
  return Array.isArray(list) ? list.map(circleOf).filter((c): c is Circle => !!c) : []
}

export function commentsOf(list: unknown): CircleComment[] {
  if (!Array.isArray(list)) return []
  return list
    .map(rec)
    .filter((c): c is Record<string, unknown> => !!c)
    .map((c) => ({ avatarUrl: text(c.avatarUrl), nickName: text(c.nickName), content: text(c.content), create_time: text(c.create_time) }))
}

/**
 * Compared as text, so 2 and `'2'` both count as a video.
 */
export const isVideoPost = (c: Circle | undefined | null): boolean => !!c && String(c.type) === '2'

/** `data.list` of a paged answer: its rows and last page. */
export function pagedOf(data: unknown): { rows: unknown[]; last_page: number } {
  const list = rec(rec(data)?.list)
  // The last page is at least 1: `'3'` gives 3, while 0, a missing value or -2 gives 1.
  return { rows: Array.isArray(list?.data) ? list.data : [], last_page: Math.max(1, num(list?.last_page) || 1) }
}

export const DEFAULT_AVATAR = '/static/img/user_avatar.png'

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/**
 * A post's HTML `content` as the plain text its author typed: line and
 * paragraph breaks become new lines, other markup goes, character references
 * are read back (the service stores typed text escaped).
 */
export function plainText(html: unknown): string {
  return String(html ?? '')
    .replace(/<br\s*\/?>|<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (all, ref: string) => {
      if (ref[0] !== '#') return ENTITIES[ref.toLowerCase()] ?? all
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all
    })
    .replace(/\n+$/, '')
}
