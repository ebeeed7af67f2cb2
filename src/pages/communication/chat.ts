// Reading the chat answers defensively: rows that cannot be shown are left out.
import type { ChatMessage, ChatPeer, ChatRoom } from '@/types/community'
import { isRecord } from '@/utils/record'

const rec = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null)
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1'
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Drops a row without an other_user object, as there would be nobody to show. Ids pass through
 * unchanged, while an unread count such as "x" becomes NaN and then 0.
 */
export function roomsOf(list: unknown): ChatRoom[] {
  if (!Array.isArray(list)) return []
  const out: ChatRoom[] = []
  for (const v of list) {
    const r = rec(v)
    const u = rec(r?.other_user)
    if (!r || !u) continue
    out.push({
      conversation_id: r.conversation_id,
      other_user: { user_id: u.user_id, avatarUrl: text(u.avatarUrl), nickName: text(u.nickName) },
      last_message: text(r.last_message),
      last_message_time: text(r.last_message_time),
      unReadCount: Number(r.unReadCount) || 0,
    })
  }
  return out
}

export function messagesOf(list: unknown): ChatMessage[] {
  if (!Array.isArray(list)) return []
  const out: ChatMessage[] = []
  for (const v of list) {
    const m = rec(v)
    if (!m) continue
    // The spread comes first so that extra fields survive but the checked ones after it win.
    out.push({ ...m, content: text(m.content), send_user_id: m.send_user_id, send: { avatarUrl: text(rec(m.send)?.avatarUrl) } })
  }
  return out
}

export function peerOf(v: unknown): ChatPeer {
  const p = rec(v)
  if (!p) return {}
  const list = Array.isArray(p.circleList)
    ? p.circleList.map(rec).filter((c): c is Record<string, unknown> => !!c).map((c) => ({ id: c.id, video_image: text(c.video_image) }))
    : undefined
  return { ...p, avatarUrl: text(p.avatarUrl), is_real: flag(p.is_real), is_auth: flag(p.is_auth), circleList: list }
}

export const DEFAULT_AVATAR = '/static/img/user_avatar.png'
