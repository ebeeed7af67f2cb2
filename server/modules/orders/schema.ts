// The tables of coach orders once they exist: the running service, extensions, refunds, hall order comments.
export const schema = `
-- the running service: its start and its end on the service clock
CREATE TABLE IF NOT EXISTS assistant_order_service (
  order_id INTEGER PRIMARY KEY,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL
);
-- extra service time ('add') and changes of project ('change') of an order
CREATE TABLE IF NOT EXISTS assistant_order_adds (
  add_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'add',
  -- JSON text: the chosen project rows with their counts
  project TEXT NOT NULL,
  cost_cents INTEGER NOT NULL,
  minutes INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  -- 0 waiting for its payment, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS assistant_order_adds_order ON assistant_order_adds (order_id, status);
CREATE TABLE IF NOT EXISTS assistant_order_refunds (
  order_id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  reason TEXT NOT NULL,
  -- the state the order was in when the refund was asked, and what the rules give back
  from_status INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  done_at INTEGER NOT NULL DEFAULT 0,
  -- the whole state asked from (its name), where a refusal returns the order
  from_state TEXT NOT NULL DEFAULT '',
  -- '' under review, 'refunded' or 'refused'
  outcome TEXT NOT NULL DEFAULT ''
);
-- comments on table orders ('table') and goods orders ('goods')
CREATE TABLE IF NOT EXISTS order_comments (
  comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  star INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  anony INTEGER NOT NULL DEFAULT 1,
  tags TEXT NOT NULL DEFAULT '[]',
  image_ids TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  UNIQUE (kind, order_id)
);
`

/** Column changes since the first schema, oldest first. */
export const migrations = [
  "ALTER TABLE assistant_order_refunds ADD COLUMN from_state TEXT NOT NULL DEFAULT ''",
  "ALTER TABLE assistant_order_refunds ADD COLUMN outcome TEXT NOT NULL DEFAULT ''",
]
