// Tables of the community: posts with their marks and comments, follows, and the chat rooms with their messages.

/**
 * What the list routes read a page by: the feeds in their order, a post's marks by the post, a user's
 * follows and collections newest first, a room's unread messages, the rooms a user is the second member of.
 */
const LIST_INDEXES = `
CREATE INDEX IF NOT EXISTS circles_city ON circles(city, status, created_at);
CREATE INDEX IF NOT EXISTS circles_author ON circles(uid, status, created_at);
CREATE INDEX IF NOT EXISTS circle_likes_circle ON circle_likes(circle_id);
CREATE INDEX IF NOT EXISTS circle_collects_circle ON circle_collects(circle_id);
CREATE INDEX IF NOT EXISTS circle_collects_uid ON circle_collects(uid, created_at);
CREATE INDEX IF NOT EXISTS circle_fans_uid ON circle_fans(uid, created_at DESC, doer_id);
CREATE INDEX IF NOT EXISTS chat_rooms_user_b ON chat_rooms(user_b);
CREATE INDEX IF NOT EXISTS chat_messages_unread ON chat_messages(receiver, room_id, id) WHERE is_read = 0;
`

/**
 * The approved posts of each city ('' for posts of no city), kept as posts are laid, reviewed and
 * deleted, so a feed's total is a lookup however many posts there are.
 */
const FEED_TOTALS = `
CREATE TABLE IF NOT EXISTS circle_totals (
  city TEXT PRIMARY KEY,
  approved INTEGER NOT NULL DEFAULT 0
);
CREATE TRIGGER IF NOT EXISTS circles_total_laid AFTER INSERT ON circles WHEN NEW.status = 1 BEGIN
  INSERT INTO circle_totals (city, approved) VALUES (NEW.city, 1) ON CONFLICT (city) DO UPDATE SET approved = approved + 1;
END;
CREATE TRIGGER IF NOT EXISTS circles_total_gone AFTER DELETE ON circles WHEN OLD.status = 1 BEGIN
  UPDATE circle_totals SET approved = approved - 1 WHERE city = OLD.city;
END;
CREATE TRIGGER IF NOT EXISTS circles_total_moved AFTER UPDATE OF status, city ON circles
WHEN (OLD.status = 1) <> (NEW.status = 1) OR (NEW.status = 1 AND OLD.city <> NEW.city) BEGIN
  UPDATE circle_totals SET approved = approved - 1 WHERE OLD.status = 1 AND city = OLD.city;
  INSERT INTO circle_totals (city, approved) SELECT NEW.city, 1 WHERE NEW.status = 1
    ON CONFLICT (city) DO UPDATE SET approved = approved + 1;
END;
`

/** Schema changes since the first, oldest first: a database from an earlier start gets each once. */
export const migrations = [
  LIST_INDEXES,
  `${FEED_TOTALS}
  DELETE FROM circle_totals;
  INSERT INTO circle_totals (city, approved) SELECT city, COUNT(*) FROM circles WHERE status = 1 GROUP BY city;`,
]

export const schema = `
CREATE TABLE IF NOT EXISTS circles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  -- 1 pictures, 2 video
  type INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- [{ "file_id": n, "path": "/uploads/..." }]
  images TEXT NOT NULL DEFAULT '[]',
  video_id INTEGER NOT NULL DEFAULT 0,
  video_path TEXT NOT NULL DEFAULT '',
  cover_id INTEGER NOT NULL DEFAULT 0,
  cover_path TEXT NOT NULL DEFAULT '',
  -- 0 waiting for review, 1 approved, 2 refused
  status INTEGER NOT NULL DEFAULT 0,
  -- 1 the author is a coach, 2 an ordinary user
  user_type INTEGER NOT NULL DEFAULT 2,
  city TEXT NOT NULL DEFAULT '',
  look_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS circles_uid ON circles(uid, created_at);
CREATE INDEX IF NOT EXISTS circles_status ON circles(status, created_at);
CREATE TABLE IF NOT EXISTS circle_likes (
  uid INTEGER NOT NULL,
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, circle_id)
);
CREATE TABLE IF NOT EXISTS circle_collects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (uid, circle_id)
);
CREATE TABLE IF NOT EXISTS circle_fans (
  uid INTEGER NOT NULL,
  doer_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, doer_id)
);
CREATE INDEX IF NOT EXISTS circle_fans_doer ON circle_fans(doer_id);
CREATE TABLE IF NOT EXISTS circle_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS circle_comments_circle ON circle_comments(circle_id, id);
CREATE TABLE IF NOT EXISTS chat_rooms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the two members, the smaller uid first
  user_a INTEGER NOT NULL,
  user_b INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_a, user_b)
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  room_id INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
  sender INTEGER NOT NULL,
  receiver INTEGER NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_room ON chat_messages(room_id, id);
-- a member who deleted a conversation sees only the messages after this id
CREATE TABLE IF NOT EXISTS chat_clears (
  room_id INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL,
  upto_id INTEGER NOT NULL,
  PRIMARY KEY (room_id, uid)
);
${LIST_INDEXES}${FEED_TOTALS}`
