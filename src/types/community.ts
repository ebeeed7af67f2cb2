// The community's records: posts, comments, conversations and messages.

// Ids and codes the readers pass on as the service sent them are `unknown`:
// pages only compare them, show them as text or send them back.

export interface CircleImage {
  file_id?: unknown
  file_path: string
}

export interface CountList {
  is_like: number
  is_like_count: number
  is_comment_count: number
  is_collect: number
  is_collect_count: number
  is_fans: number
}

/** A post: 1 pictures, 2 a video. */
export interface Circle {
  id: number | string
  type: unknown
  content: string
  imageList: CircleImage[]
  video: { file_path: string } | null
  video_image: string
  avatarUrl: string
  nickName: string
  doer_id: unknown
  user_type: unknown
  count_list: CountList
  look_count?: number
  status?: unknown
  [k: string]: unknown
}

export interface CircleComment {
  avatarUrl: string
  nickName: string
  content: string
  create_time: string
}

/** A conversation of the list. */
export interface ChatRoom {
  conversation_id: unknown
  other_user: { user_id: unknown; avatarUrl: string; nickName: string }
  last_message: string
  last_message_time: string
  unReadCount: number
}

export interface ChatMessage {
  content: string
  send_user_id: unknown
  send: { avatarUrl: string }
  [k: string]: unknown
}

export interface ChatPeer {
  avatarUrl?: string
  nickName?: string
  is_real?: boolean
  is_auth?: boolean
  circleList?: { id: unknown; video_image: string }[]
  [k: string]: unknown
}

/** `list` of "circle.CircleChat/getChatRoom": the room and the other party, read by `peerOf`. */
export interface ChatRoomList {
  roomList?: Record<string, unknown> | null
  receiverUserList?: unknown
}

/** `list` of "circle.CircleApi/getDoerCirclList": the posts by day ("2024-05-01"). */
export interface DatedCircles {
  date?: unknown
}
