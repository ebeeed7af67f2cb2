/**
 * Creates the two tables behind competitions and their sign-ups, with amounts in cents and times
 * of sign-up in seconds. A sign-up row points at its competition and moves from unpaid to paid or
 * void, and places are counted from the paid rows, which the index on match_id and status serves.
 * IF NOT EXISTS lets the script run again on a database that already has the tables.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS matches (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '',
  one_place_winner_cents INTEGER,
  main_start_time TEXT NOT NULL DEFAULT '',
  pre_start_time TEXT NOT NULL DEFAULT '',
  join_start INTEGER NOT NULL DEFAULT 0,
  join_end INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  step INTEGER NOT NULL,
  max_join INTEGER NOT NULL,
  is_picture INTEGER NOT NULL DEFAULT 20,
  content_imgs TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  cost_cents INTEGER NOT NULL DEFAULT 0 CHECK (cost_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS match_joins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  match_id INTEGER NOT NULL REFERENCES matches(id),
  uid INTEGER NOT NULL,
  name TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0,
  phone TEXT NOT NULL,
  pay_type INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  -- unpaid: waits for its channel payment; paid; void: replaced by a newer sign-up
  status TEXT NOT NULL DEFAULT 'unpaid',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS match_joins_match ON match_joins(match_id, status);
CREATE INDEX IF NOT EXISTS match_joins_user ON match_joins(uid, status);
`
