// The refund applications of table and goods orders, one per application.
export const schema = `
CREATE TABLE IF NOT EXISTS hall_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'table' or 'goods'
  kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  apply_desc TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- 0 under review, 1 refunded, 2 refused, 3 withdrawn by the user
  state INTEGER NOT NULL DEFAULT 0,
  decided_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS hall_refunds_order ON hall_refunds (kind, order_id);
`
