// Conversations over HTTP: rooms, history with read marks, sending (relayed live on the chat socket),
// and the sandbox's other side of a chat.
import { idOf } from '../../core/paging.ts'
import { fail, isEnvelope, ok, type Api, type Ctx, type Envelope, type User } from '../../core/module.ts'
import { publicUrl, userById } from '../../core/db.ts'
import { chatHub } from '../../core/chat.ts'
import { isCoach, postOut, POST_SELECT, timeText, type ChatMessageRow, type ChatRoomRow, type DB, type PostRow, type Row } from './records.ts'

const PAGE = 10
/**
 * Counted in Unicode code points, not in UTF-16 units; see checkedText.
 */
const MAX_MESSAGE = 500

/** A room as the conversation list reads it: the other member, the newest message, the unread count. */
interface ConversationRow {
  id: number
  peer: number
  /**
   * Null when the other member has no users row; the route turns it into an empty string.
   */
  avatarUrl: string | null
  nickName: string | null
  content: string
  created_at: number
  /**
   * Counts only messages sent to the asking member that are newer than their clearing, so the two
   * members of a room see different numbers.
   */
  unread: number
}

/**
 * Finds or creates the one room of two users. The smaller uid is stored first, so (7, 3) and (3,
 * 7) both lead to the row (3, 7). The insert needs a unique key on that pair to be ignored for an
 * existing room, and the row is read back because an ignored insert gives no id.
 */
function roomBetween(db: DB, a: number, b: number, now: number): ChatRoomRow {
  const [x, y] = a < b ? [a, b] : [b, a]
  db.prepare('INSERT OR IGNORE INTO chat_rooms (user_a, user_b, created_at) VALUES (?, ?, ?)').run(x, y, now)
  return db.prepare('SELECT * FROM chat_rooms WHERE user_a = ? AND user_b = ?').get(x, y) as ChatRoomRow
}

/** A room of `uid`, or null (another's room answers as not found). */
function roomOf(db: DB, roomId: number, uid: number): ChatRoomRow | null {
  if (!Number.isInteger(roomId)) return null
  return (db.prepare('SELECT * FROM chat_rooms WHERE id = ? AND (user_a = ? OR user_b = ?)').get(roomId, uid, uid) as ChatRoomRow | undefined) ?? null
}

/**
 * Returns the id of the last message the member has cleared, or 0 if they never cleared the room,
 * which leaves the whole history visible.
 */
const clearedUpTo = (db: DB, roomId: number, uid: number): number =>
  (db.prepare('SELECT upto_id FROM chat_clears WHERE room_id = ? AND uid = ?').get(roomId, uid) as { upto_id: number } | undefined)?.upto_id ?? 0

/** Stores a message and relays it to the receiver's connections. */
export function storeMessage(db: DB, from: number, to: number, content: string, now: number): { id: number; room_id: number } {
  // The users are not checked here; both callers do that before. The room is created on the first
  // message, so no earlier visit to the chat is needed.
  const room = roomBetween(db, from, to, now)
  const r = db
    .prepare('INSERT INTO chat_messages (room_id, sender, receiver, content, is_read, created_at) VALUES (?, ?, ?, ?, 0, ?)')
    .run(room.id, from, to, content, now)
  const frame = {
    type: 'message',
    status: 0,
    sender_user_id: from,
    receiver_user_id: to,
    room_id: room.id,
    content,
    time: timeText(now),
  }
  // The message is stored before it is relayed, so a receiver without a connection, or a service
  // without a hub, still finds it in the history. The optional call skips the relay when there is
  // no hub.
  chatHub(db)?.relay(to, frame)
  // better-sqlite3 types the row id as number or bigint, and a bigint could not be put into JSON,
  // hence the conversion.
  return { id: Number(r.lastInsertRowid), room_id: room.id }
}

/**
 * Returns the text or a ready refusal, which callers tell apart with typeof. It reads the raw
 * parameter so that an object or a number can be refused. A missing or null content becomes the
 * empty string, which is accepted.
 */
function checkedText(ctx: Ctx): string | Envelope {
  const v = ctx.params.content
  if (v !== undefined && v !== null && typeof v !== 'string') return fail('消息格式错误')
  const content = typeof v === 'string' ? v : ''
  // Spreading splits the string by code point, so an emoji that has a length of 2 counts once
  // towards the 500.
  if ([...content].length > MAX_MESSAGE) return fail(`消息最多${MAX_MESSAGE}字`)
  return content
}

/**
 * Returns the other user or a refusal, and callers must test with isEnvelope before using it. The
 * check against oneself keeps rooms to two different members.
 */
function peerOf(ctx: Ctx, uid: number): User | Envelope {
  const peerId = idOf(ctx.str('receiver_user_id'))
  const peer = peerId ? userById(ctx.db, peerId) : null
  if (!peer) return fail('用户不存在')
  if (peer.uid === uid) return fail('不能和自己聊天')
  return peer
}

export function chatRoutes(api: Api): void {
  api.post('circle.CircleChat/getUserRoom', (ctx) => {
    // The inner join on the newest message after the clearing leaves out rooms that are empty or
    // fully cleared; such a room comes back with its next message. Ids and not times decide which
    // message is newest.
    const user = ctx.requireUser()
    // each room with its last message after the member's clearing and their unread count, all by index
    const rooms = ctx.db
      .prepare(
        `SELECT r.id, r.peer, u.avatarUrl, u.nickName, m.content, m.created_at,
           (SELECT COUNT(*) FROM chat_messages x
            WHERE x.receiver = @me AND x.room_id = r.id AND x.is_read = 0 AND x.id > r.upto) AS unread
         FROM (SELECT id, CASE WHEN user_a = @me THEN user_b ELSE user_a END AS peer,
                 COALESCE((SELECT upto_id FROM chat_clears WHERE room_id = chat_rooms.id AND uid = @me), 0) AS upto
               FROM chat_rooms WHERE user_a = @me OR user_b = @me) r
         JOIN chat_messages m ON m.id = (SELECT MAX(id) FROM chat_messages WHERE room_id = r.id AND id > r.upto)
         LEFT JOIN users u ON u.uid = r.peer
         ORDER BY m.created_at DESC, m.id DESC`,
      )
      .all({ me: user.uid }) as ConversationRow[]
    const list = rooms.map((r) => ({
      conversation_id: r.id,
      other_user: {
        user_id: r.peer,
        avatarUrl: publicUrl(String(r.avatarUrl ?? ''), ctx.origin),
        nickName: String(r.nickName ?? ''),
      },
      last_message: r.content,
      last_message_time: timeText(r.created_at),
      unReadCount: Number(r.unread) || 0,
    }))
    return ok({ list })
  })

  api.post('circle.CircleChat/delMessage', (ctx) => {
    const user = ctx.requireUser()
    const room = roomOf(ctx.db, idOf(ctx.str('chat_room_id')), user.uid)
    if (!room) return fail('会话不存在')
    const last = ctx.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM chat_messages WHERE room_id = ?').get(room.id) as { id: number }
    // Clearing hides messages for this member only and deletes none, so the other member keeps the
    // history. If the newest id is 40, messages up to 40 disappear and 41 is shown again. REPLACE
    // moves an earlier mark forward.
    ctx.db.prepare('INSERT OR REPLACE INTO chat_clears (room_id, uid, upto_id) VALUES (?, ?, ?)').run(room.id, user.uid, last.id)
    return ok(null, '删除成功')
  })

  api.post('circle.CircleChat/getChatRoom', (ctx) => {
    const user = ctx.requireUser()
    const peer = peerOf(ctx, user.uid)
    if (isEnvelope(peer)) return peer
    // Opening a chat already creates the room, so the client has an id to ask messages with. It
    // stays out of both conversation lists until a message is stored.
    const room = roomBetween(ctx.db, user.uid, peer.uid, ctx.now())
    // Only approved posts of the other user, the newest three at most.
    const posts = ctx.db
      .prepare(`${POST_SELECT} WHERE c.uid = @peer AND c.status = 1 ORDER BY c.created_at DESC, c.id DESC LIMIT 3`)
      .all({ peer: peer.uid, viewer: user.uid }) as PostRow[]
    const coach = isCoach(ctx.db, peer.uid)
    const receiver: Row = {
      uid: peer.uid,
      nickName: String(peer.nickName ?? ''),
      avatarUrl: publicUrl(String(peer.avatarUrl ?? ''), ctx.origin),
      is_real: coach,
      is_auth: coach,
    }
    // The circleList key is left out when there are no posts, not sent as an empty list.
    if (posts.length) receiver.circleList = posts.map((p) => ({ id: p.id, video_image: postOut(p, ctx.origin).video_image }))
    return ok({ list: { roomList: { id: room.id, user_a: room.user_a, user_b: room.user_b }, receiverUserList: receiver } })
  })

  api.post('circle.CircleChat/getMessages', (ctx) => {
    const user = ctx.requireUser()
    const db = ctx.db
    const room = roomOf(db, idOf(ctx.str('room_id')), user.uid)
    if (!room) return fail('会话不存在')
    // A missing, zero or non-numeric page becomes 1, negative ones are raised to 1, and 2.9 is
    // read as 2, so the offset below is a whole number that is never negative.
    const page = Math.max(1, Math.floor(Number(ctx.str('page'))) || 1)
    const upto = clearedUpTo(db, room.id, user.uid)
    // Counted with the same clearing limit as the rows, so the number of pages matches what this
    // member can see.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE room_id = ? AND id > ?').get(room.id, upto) as { n: number }).n
    const rows = db
      .prepare(
        `SELECT m.*, u.avatarUrl FROM chat_messages m LEFT JOIN users u ON u.uid = m.sender
         WHERE m.room_id = ? AND m.id > ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(room.id, upto, PAGE, (page - 1) * PAGE) as (ChatMessageRow & { avatarUrl: string | null })[]
    // Asking for the first page marks the whole room as read, older pages included, but only
    // messages sent to this member; the ones they sent keep their mark until the other side reads
    // them. Later pages change nothing.
    if (page === 1) db.prepare('UPDATE chat_messages SET is_read = 1 WHERE room_id = ? AND receiver = ? AND is_read = 0').run(room.id, user.uid)
    // Rows are fetched newest first so that page 1 holds the latest, then turned round to read
    // from old to new. With messages 1 to 25, page 1 gives 16 to 25 and page 3 gives 1 to 5.
    const data = rows.reverse().map((m) => ({
      id: m.id,
      content: m.content,
      send_user_id: m.sender,
      receiver_user_id: m.receiver,
      create_time: timeText(m.created_at),
      send: { avatarUrl: publicUrl(String(m.avatarUrl ?? ''), ctx.origin) },
    }))
    // An empty conversation still reports one page, so last_page is never below 1.
    return ok({ list: { total, per_page: PAGE, current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE)), data } })
  })

  api.post('circle.CircleChat/sendMessageFormUser', (ctx) => {
    const user = ctx.requireUser()
    const peer = peerOf(ctx, user.uid)
    if (isEnvelope(peer)) return peer
    const content = checkedText(ctx)
    if (typeof content !== 'string') return content
    // The sender is the signed-in user and not a request field; in the sandbox route below both
    // sides are given by the request.
    return ok(storeMessage(ctx.db, user.uid, peer.uid, content, ctx.now()), '发送成功')
  })

  // ---- sandbox: the other side of a chat and the review of posts
  api.sandbox('chat/send', (ctx) => {
    const from = idOf(ctx.str('from'))
    const to = idOf(ctx.str('to'))
    if (!from || !to || !userById(ctx.db, from) || !userById(ctx.db, to) || from === to)
      return fail('用户不存在')
    const content = checkedText(ctx)
    if (typeof content !== 'string') return content
    return ok(storeMessage(ctx.db, from, to, content, ctx.now()))
  })
  api.sandbox('chat/drop', (ctx) => {
    const uid = idOf(ctx.str('uid'))
    // The code falls back to 1006 only when it is absent or empty; the text "0" is kept as 0.
    const code = Number(ctx.str('code') || 1006)
    const hub = chatHub(ctx.db)
    if (!hub) return fail('聊天服务未开启')
    return ok({ dropped: uid ? hub.drop(uid, code) : 0 })
  })
  api.sandbox('chat/frame', (ctx) => {
    const uid = idOf(ctx.str('uid'))
    const hub = chatHub(ctx.db)
    if (!hub) return fail('聊天服务未开启')
    // The text is handed to the hub as it came and nothing is stored, unlike chat/send, which
    // builds a frame from a saved message.
    return ok({ sent: uid ? hub.relay(uid, ctx.str('text')) : 0 })
  })
  api.sandbox('chat/count', (ctx) => {
    const uid = idOf(ctx.str('uid'))
    const hub = chatHub(ctx.db)
    // Without a hub this answers 0, while the two routes above refuse.
    return ok({ count: hub && uid ? hub.count(uid) : 0 })
  })
  api.sandbox('circle/review', (ctx) => {
    const id = idOf(ctx.str('id'))
    const status = Number(ctx.str('status'))
    if (![0, 1, 2].includes(status)) return fail('审核状态错误')
    // A missing id skips the update and counts as no change, so it ends in the same answer as an
    // unknown id. Status 1 is the value that makes a post appear in chats and in its author's
    // counters.
    const r = id ? ctx.db.prepare('UPDATE circles SET status = ? WHERE id = ?').run(status, id) : { changes: 0 }
    return r.changes === 1 ? ok({ id, status }) : fail('动态不存在')
  })
}
