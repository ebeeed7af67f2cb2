// Tables of the halls: what a hall shows beside its `stores` row, its tables and
// goods, their comments, and the table and goods orders of the users.
// Money is kept in cents (`*_cents`); answers write it as two-decimal text.
/** The hall list counts a hall's taken tables, a table card its buyers, an item its comments from these. */
export const tableOrderIndexes = `CREATE INDEX IF NOT EXISTS table_orders_store ON table_orders (store_id, status, table_id);
CREATE INDEX IF NOT EXISTS table_orders_table ON table_orders (table_id, pay_time);`
/** An item's comments are read newest first from this. */
export const itemCommentIndex = 'CREATE INDEX IF NOT EXISTS hall_item_comments_time ON hall_item_comments (kind, item_id, created_at);'
/**
 * Serves look-ups of orders by product across all users, which the index on uid cannot help with.
 * It is exported on its own and also spliced into `schema`, so it must remain a complete statement
 * ending in a semicolon, and it can run only once goods_orders exists. IF NOT EXISTS makes running
 * it again harmless.
 */
export const goodsOrderIndexes = 'CREATE INDEX IF NOT EXISTS goods_orders_product ON goods_orders (product_id);'

/**
 * Each index text is spliced in after its table, as an index needs the table to exist. IF NOT
 * EXISTS leaves present tables as they are, so a column added here does not reach an existing
 * database. Orders copy price, count and discount, and no foreign keys are declared, so an order
 * can outlive its table or goods row. Time columns hold 0 until the event happens.
 * refund_from_status keeps the status a withdrawn refund returns to. The unique order_no and
 * write_off_code make a duplicate insert fail, and a CHECK rejects stock below 0.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS hall_profiles (
  store_id INTEGER PRIMARY KEY,
  -- 10 open, 20 closed, other values carry no badge
  online_status INTEGER NOT NULL DEFAULT 10,
  -- JSON lists: [{id, name}], [text], [{name, rule}], [picture]
  cates TEXT NOT NULL DEFAULT '[]',
  cate_data TEXT NOT NULL DEFAULT '[]',
  service_ensure TEXT NOT NULL DEFAULT '[]',
  images TEXT NOT NULL DEFAULT '[]',
  shop_hours TEXT NOT NULL DEFAULT '',
  call_phone TEXT NOT NULL DEFAULT '',
  min_cost_cents INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS hall_tables (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  tags TEXT NOT NULL DEFAULT '[]',
  selling_point TEXT NOT NULL DEFAULT '',
  virtually_buys INTEGER NOT NULL DEFAULT 0,
  cost_cents INTEGER NOT NULL,
  serve_type TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  content_imgs TEXT NOT NULL DEFAULT '[]',
  -- 10 shows the description pictures
  is_picture INTEGER NOT NULL DEFAULT 20,
  notice TEXT NOT NULL DEFAULT '',
  -- 1 on sale
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS hall_tables_store ON hall_tables (store_id);

CREATE TABLE IF NOT EXISTS hall_goods (
  product_id INTEGER PRIMARY KEY,
  product_sku_id INTEGER NOT NULL UNIQUE,
  store_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  tags TEXT NOT NULL DEFAULT '[]',
  selling_point TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  line_price_cents INTEGER NOT NULL DEFAULT 0,
  stock_num INTEGER NOT NULL DEFAULT 0 CHECK (stock_num >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  content_imgs TEXT NOT NULL DEFAULT '[]',
  -- 1 shows the description pictures
  is_picture INTEGER NOT NULL DEFAULT 0,
  buy_notice TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS hall_goods_store ON hall_goods (store_id);

-- comments shown on a table or goods item ('table' / 'goods'); users' own order comments are read beside them
CREATE TABLE IF NOT EXISTS hall_item_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  nickName TEXT NOT NULL DEFAULT '',
  avatarUrl TEXT NOT NULL DEFAULT '',
  stars INTEGER NOT NULL,
  tags TEXT NOT NULL DEFAULT '[]',
  starTxt TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS hall_item_comments_item ON hall_item_comments (kind, item_id);
${itemCommentIndex}

-- life photos of the hall coaches
CREATE TABLE IF NOT EXISTS hall_doer_photos (
  uid INTEGER PRIMARY KEY,
  photos TEXT NOT NULL DEFAULT '[]',
  is_sign INTEGER NOT NULL DEFAULT 0
);

-- status: 1 unpaid, 2 paid (to write off), 3 written off (to comment), 4 written off,
-- 5 finished, 6 cancelled, 7 refund under review, 8 refunded
CREATE TABLE IF NOT EXISTS table_orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL,
  store_id INTEGER NOT NULL,
  table_id INTEGER NOT NULL,
  buy_hours INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  coupon_cost_cents INTEGER NOT NULL DEFAULT 0,
  cost_all_cents INTEGER NOT NULL,
  yhq_id INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL,
  pay_source TEXT NOT NULL DEFAULT '',
  user_txt TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  write_off_code TEXT NOT NULL UNIQUE,
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  pay_end_time INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER NOT NULL DEFAULT 0,
  cancel_time INTEGER NOT NULL DEFAULT 0,
  verification_time INTEGER NOT NULL DEFAULT 0,
  is_refund INTEGER NOT NULL DEFAULT 0,
  refund_from_status INTEGER NOT NULL DEFAULT 0,
  refund_money_cents INTEGER NOT NULL DEFAULT 0,
  refund_apply_time INTEGER NOT NULL DEFAULT 0,
  refund_time INTEGER NOT NULL DEFAULT 0,
  is_delete INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS table_orders_uid ON table_orders (uid);
${tableOrderIndexes}

-- order_status: 10 unpaid, 20 paid (to pick up), 30 written off, 40 picked up,
-- 50 refund under review, 60 refunded, 70 cancelled.
-- order_source: 10 ordinary, 30 group buy, 40 bargain, 50 seckill
CREATE TABLE IF NOT EXISTS goods_orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL,
  store_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  product_sku_id INTEGER NOT NULL,
  total_num INTEGER NOT NULL,
  product_price_cents INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  coupon_money_cents INTEGER NOT NULL DEFAULT 0,
  pay_price_cents INTEGER NOT NULL,
  yhq_id INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL,
  pay_source TEXT NOT NULL DEFAULT '',
  buyer_remark TEXT NOT NULL DEFAULT '',
  order_status INTEGER NOT NULL DEFAULT 10,
  order_source INTEGER NOT NULL DEFAULT 10,
  -- JSON text of the group-buy or bargain record ({cut_people, help_list}), 'null' for none
  activity TEXT NOT NULL DEFAULT 'null',
  write_off_code TEXT NOT NULL UNIQUE,
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  pay_end_time INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER NOT NULL DEFAULT 0,
  cancel_time INTEGER NOT NULL DEFAULT 0,
  receipt_time INTEGER NOT NULL DEFAULT 0,
  delivery_time INTEGER NOT NULL DEFAULT 0,
  is_refund INTEGER NOT NULL DEFAULT 0,
  refund_from_status INTEGER NOT NULL DEFAULT 0,
  refund_money_cents INTEGER NOT NULL DEFAULT 0,
  refund_apply_time INTEGER NOT NULL DEFAULT 0,
  refund_time INTEGER NOT NULL DEFAULT 0,
  is_delete INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_orders_uid ON goods_orders (uid);
${goodsOrderIndexes}
`
