// The booking tables: halls, addresses, coupons, travel ways and fares, quotes, slots and the coach order.
/*
 * Money is kept in cents everywhere (`*_cents`); answers write it as two-decimal text.
 * `assistant_orders` is the coach order as every order page reads it; the JSON-text
 * columns (`address`, `project`, `distance`, `book_time`, `coupon`) hold exactly what
 * the pages parse.
 */
/** The halls of a city are found by it. */
export const storeCityIndex = 'CREATE INDEX IF NOT EXISTS stores_city ON stores (city, status);'
/** The hall list by distance reads the halls of a city near a place from this, names and all. */
export const storePlaceIndex = 'CREATE INDEX IF NOT EXISTS stores_city_place ON stores (city, status, latitude, longitude, store_name);'

/**
 * Every statement has IF NOT EXISTS, so running the text again is harmless, but a column added
 * here does not reach a table that already exists. The two hall indexes must stay below the stores
 * table they refer to. No foreign keys are declared: the code checks that coach, hall, project and
 * coupon exist. Slot dates are compared as text, so slot_blocks.date and
 * assistant_orders.book_date must both be written with ymdText. A fare of 1000 cents for 3 km and
 * 250 per km beyond comes to 2 * (1000 + 3 * 250) = 3500 cents for 5.2 km, as started kilometres
 * count whole.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS stores (
  store_id INTEGER PRIMARY KEY,
  store_name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  shop_hours_default TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  min_cost_cents INTEGER NOT NULL DEFAULT 0,
  online_status INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1
);
${storeCityIndex}
${storePlaceIndex}

CREATE TABLE IF NOT EXISTS user_coupons (
  yhq_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  name TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  min_cost_cents INTEGER NOT NULL DEFAULT 0,
  expire_time INTEGER NOT NULL,
  -- usable from this instant on; 0 at once
  start_time INTEGER NOT NULL DEFAULT 0,
  -- JSON list of hall ids where the coupon may be used; NULL: every hall
  store_ids TEXT,
  -- 0 unused, 1 used
  status INTEGER NOT NULL DEFAULT 0,
  used_order_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS user_coupons_uid ON user_coupons (uid);

CREATE TABLE IF NOT EXISTS addresses (
  address_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  linkMan TEXT NOT NULL,
  phone TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 1,
  address_title TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  door TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '其他',
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  -- 2: the user's default address
  setin INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS addresses_uid ON addresses (uid);

-- travel ways: type 1 bus, 2 taxi
CREATE TABLE IF NOT EXISTS ways (
  id INTEGER PRIMARY KEY,
  way_name TEXT NOT NULL,
  type INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- the fare rule of a way: start fare for the first beyond_km, then a price per km; charged both ways
CREATE TABLE IF NOT EXISTS way_moneys (
  way_money_id INTEGER PRIMARY KEY,
  way_id INTEGER NOT NULL,
  start_money_cents INTEGER NOT NULL,
  beyond_km REAL NOT NULL,
  one_juli_money_cents INTEGER NOT NULL,
  -- the longest distance this way serves, km (0: no limit)
  max_km REAL NOT NULL DEFAULT 0
);

-- fare quotes handed out by spa.doer/book; an order must bring back one of the user's own
CREATE TABLE IF NOT EXISTS distance_tokens (
  token TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  doer_id INTEGER NOT NULL,
  address_type INTEGER NOT NULL,
  -- "store:<id>" or "address:<id>"
  place TEXT NOT NULL,
  way_id INTEGER NOT NULL,
  way_money_id INTEGER NOT NULL,
  juli REAL NOT NULL,
  cost_cents INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- a coach's own day slots ("HH:mm"); coaches without rows offer the house slots
CREATE TABLE IF NOT EXISTS slots (
  doer_uid INTEGER NOT NULL,
  time TEXT NOT NULL,
  PRIMARY KEY (doer_uid, time)
);

-- slots the coach has blocked on a date ("Y-M-D" without leading zeros)
CREATE TABLE IF NOT EXISTS slot_blocks (
  doer_uid INTEGER NOT NULL,
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  PRIMARY KEY (doer_uid, date, time)
);

-- a coach's booking settings: the longest distance the coach accepts, km
CREATE TABLE IF NOT EXISTS doer_book_conf (
  doer_uid INTEGER PRIMARY KEY,
  max_km REAL NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS assistant_orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL,
  doer_id INTEGER NOT NULL,
  -- display status 0-14 and order state 1-9 (with look_status for 5 and cancel_type for 4)
  order_type INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  look_status INTEGER NOT NULL DEFAULT 0,
  cancel_type INTEGER NOT NULL DEFAULT 0,
  is_reminder INTEGER NOT NULL DEFAULT 0,
  is_can_refund INTEGER NOT NULL DEFAULT 0,
  -- minutes after the start of the service within which a refund may be asked
  is_refund_time INTEGER NOT NULL DEFAULT 30,
  -- 1 hall, 2 own address
  address_type INTEGER NOT NULL,
  store_id INTEGER NOT NULL DEFAULT 0,
  address_id INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL,
  pay_source TEXT NOT NULL DEFAULT '',
  -- the payment kind of the payResult: 40 booking
  pay_order_type INTEGER NOT NULL DEFAULT 40,
  project_cost_cents INTEGER NOT NULL,
  juli_cost_cents INTEGER NOT NULL DEFAULT 0,
  coupon_cost_cents INTEGER NOT NULL DEFAULT 0,
  -- costAll: projects - coupon + fare, never below 0
  cost_all_cents INTEGER NOT NULL,
  yhq_id INTEGER NOT NULL DEFAULT 0,
  all_server_time INTEGER NOT NULL DEFAULT 0,
  way_id INTEGER NOT NULL DEFAULT 0,
  way_money_id INTEGER NOT NULL DEFAULT 0,
  way_name TEXT NOT NULL DEFAULT '',
  user_book_address TEXT NOT NULL DEFAULT '',
  user_txt TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  channel_user_mark TEXT NOT NULL DEFAULT '',
  -- "YYYY-MM-DD HH:mm:ss" of the service clock, shown as sent
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  pay_end_time INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER NOT NULL DEFAULT 0,
  refund_time INTEGER NOT NULL DEFAULT 0,
  cancel_time INTEGER NOT NULL DEFAULT 0,
  -- the booked start of the service, epoch seconds, and its slot ("Y-M-D", "HH:mm")
  book_start INTEGER NOT NULL DEFAULT 0,
  book_date TEXT NOT NULL DEFAULT '',
  book_hm TEXT NOT NULL DEFAULT '',
  -- JSON texts
  address TEXT NOT NULL,
  project TEXT NOT NULL,
  distance TEXT NOT NULL,
  book_time TEXT NOT NULL,
  coupon TEXT NOT NULL DEFAULT 'null',
  -- the channel payment waiting for approval, if any
  pay_no TEXT NOT NULL DEFAULT '',
  -- 1: the user deleted it from the list
  is_delete INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS assistant_orders_uid ON assistant_orders (uid);
CREATE INDEX IF NOT EXISTS assistant_orders_doer ON assistant_orders (doer_id, book_date);
`
