// The discovery tables: cities, coaches, their projects and comments, banners, collections, votes, scan logs.
/**
 * The coach lists read a page from these: a city's coaches near a position or in the order of a
 * figure, and the free or hall coaches near a place.
 */
export const doerPlaceIndexes = `CREATE INDEX IF NOT EXISTS doers_city_place ON doers(city, status, lat, lng, grade_id, order_count, score);
CREATE INDEX IF NOT EXISTS doers_store_place ON doers(store_id, status, lat, lng);`
/** The coaches of every hall near a place: any hall, so the place leads. */
export const doerHallPlaceIndex = 'CREATE INDEX IF NOT EXISTS doers_place ON doers(status, lat, lng, store_id);'

/**
 * One batch of SQL that can be run again, since each statement has IF NOT EXISTS. For the same
 * reason, a column added here does not reach a table that already exists. The two index constants
 * must stay below the doers table they refer to. No foreign keys are declared, so the queries deal
 * with missing partners themselves.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS cities (
  city TEXT PRIMARY KEY,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS doers (
  uid INTEGER PRIMARY KEY,
  realName TEXT NOT NULL,
  file_path TEXT NOT NULL DEFAULT '',
  store_id INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  is_free_way INTEGER NOT NULL DEFAULT 0,
  grade_id INTEGER NOT NULL DEFAULT 0,
  -- 1 listed, 0 hidden
  status INTEGER NOT NULL DEFAULT 1,
  level TEXT NOT NULL DEFAULT '',
  badgeColor TEXT NOT NULL DEFAULT '',
  online INTEGER NOT NULL DEFAULT 0,
  -- availability: 1 can serve, 2 can be booked, 3 serving, 4 resting
  sever_time INTEGER NOT NULL DEFAULT 1,
  next_time TEXT NOT NULL DEFAULT '',
  order_count INTEGER NOT NULL DEFAULT 0,
  -- average rating times 10
  score INTEGER NOT NULL DEFAULT 50,
  mybase TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  age INTEGER NOT NULL DEFAULT 0,
  tags TEXT NOT NULL DEFAULT '[]',
  imgs TEXT NOT NULL DEFAULT '[]',
  video_path TEXT NOT NULL DEFAULT '',
  title_path TEXT NOT NULL DEFAULT '',
  -- no longer read: a coach's followers, likes and collections are counted from the community's rows
  fans_count INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS doers_city ON doers(city, status);
${doerPlaceIndexes}
${doerHallPlaceIndex}
CREATE TABLE IF NOT EXISTS projects (
  project_id INTEGER PRIMARY KEY,
  doer_uid INTEGER NOT NULL DEFAULT 0,
  -- 0 the platform's own project, else the hall that offers it
  store_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  cost_cents INTEGER NOT NULL,
  serveTime INTEGER NOT NULL,
  -- 1 can be ordered, 2 cannot be ordered at present
  status INTEGER NOT NULL DEFAULT 1,
  sales INTEGER NOT NULL DEFAULT 0,
  virtual INTEGER NOT NULL DEFAULT 0,
  file_path TEXT NOT NULL DEFAULT '',
  people TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  explain TEXT NOT NULL DEFAULT '',
  notice TEXT NOT NULL DEFAULT '',
  video_path TEXT NOT NULL DEFAULT '',
  video_image TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS projects_doer ON projects(doer_uid);
CREATE TABLE IF NOT EXISTS doer_comments (
  comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL DEFAULT 0,
  doer_uid INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  star INTEGER NOT NULL DEFAULT 5,
  content TEXT NOT NULL DEFAULT '',
  -- 1 anonymous, 2 under the user's name
  anony INTEGER NOT NULL DEFAULT 1,
  pictures TEXT NOT NULL DEFAULT '[]',
  tags TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS doer_comments_doer ON doer_comments(doer_uid, created_at);
CREATE TABLE IF NOT EXISTS banners (
  banner_id INTEGER PRIMARY KEY,
  show_type INTEGER NOT NULL DEFAULT 1,
  file_path TEXT NOT NULL,
  -- 1 url is a web address, else an in-app page path
  type INTEGER NOT NULL DEFAULT 2,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS city_popups (
  city TEXT PRIMARY KEY,
  file_path TEXT NOT NULL,
  -- 2 web_url is an in-app page path, else a web address
  type INTEGER NOT NULL DEFAULT 2,
  web_url TEXT NOT NULL DEFAULT '',
  interval_time INTEGER NOT NULL DEFAULT 3600
);
CREATE TABLE IF NOT EXISTS collects (
  uid INTEGER NOT NULL,
  doer_uid INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, doer_uid)
);
CREATE TABLE IF NOT EXISTS votes (
  uid INTEGER NOT NULL,
  city TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, city)
);
CREATE TABLE IF NOT EXISTS scan_logs (
  log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'channel' or 'agent'
  kind TEXT NOT NULL,
  uid INTEGER NOT NULL,
  mark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

/** The rows the lists read, one per table, as the schema above lays them. */
export interface CityRow {
  /**
   * The name itself is the key: doers, city_popups and votes hold the same text, so renaming a
   * city means changing those rows too.
   */
  city: string
  lat: number
  lng: number
  /**
   * Lower numbers come first, and cities with equal numbers are ordered by name.
   */
  sort: number
}

/**
 * Query results are cast to this type without a check at run time, so a column changed in the SQL
 * above has to be changed here by hand.
 */
export interface DoerRow {
  /**
   * Shares its numbers with users.uid, which is why a user can be stopped from collecting
   * themselves by comparing the two. Other tables store it as doer_uid.
   */
  uid: number
  realName: string
  file_path: string
  /**
   * 0 marks a free coach and a number above 0 the hall; the two coach lists split on this.
   */
  store_id: number
  /**
   * Compared as exact text with the chosen city; an empty string, the default, matches no city
   * that a client can ask for.
   */
  city: string
  /**
   * Never null: a coach stored without coordinates sits at latitude 0 and longitude 0 and gets
   * distances measured from there.
   */
  lat: number
  lng: number
  is_free_way: number
  /**
   * The catalogue filter accepts 1 to 5, so coaches left at the default 0 show up only when no
   * grade is asked for.
   */
  grade_id: number
  status: number
  level: string
  badgeColor: string
  online: number
  sever_time: number
  next_time: string
  order_count: number
  /**
   * Kept as a whole number of tenths: the default 50 means 5.0, and 42 means 4.2.
   */
  score: number
  mybase: string
  /**
   * The collection list sends this text as mybase.infoTxt, and null when it is empty.
   */
  signature: string
  age: number
  /**
   * JSON text holding a list, not an array; read it through jsonListOf, as the coach detail does.
   * The same goes for imgs.
   */
  tags: string
  imgs: string
  video_path: string
  /**
   * An empty path means the coach has no title picture, and the collection list then answers title
   * as null.
   */
  title_path: string
  fans_count: number
  like_count: number
  /**
   * In seconds, as the seed's step of 86400 for a day shows.
   */
  created_at: number
}

export interface ProjectRow {
  project_id: number
  doer_uid: number
  /**
   * Decides which of the two project detail routes can find the row: 0 for the platform's, above 0
   * for a hall's.
   */
  store_id: number
  name: string
  /**
   * Whole cents, so 2550 is 25.50; sums stay exact until the price is turned into text.
   */
  cost_cents: number
  /**
   * The length of the service in minutes.
   */
  serveTime: number
  status: number
  sales: number
  virtual: number
  file_path: string
  people: string
  content: string
  explain: string
  notice: string
  video_path: string
  video_image: string
  /**
   * JSON text holding a list of picture paths; '[]' when there are none.
   */
  cover: string
}

export interface DoerCommentRow {
  comment_id: number
  /**
   * 0 when the comment belongs to no order, as with the demo comments.
   */
  order_id: number
  doer_uid: number
  /**
   * The writer, not the coach. The comment list uses it to join users, and it stays in the row
   * even when the comment is anonymous.
   */
  uid: number
  star: number
  content: string
  anony: number
  pictures: string
  tags: string
  /**
   * Comments are listed newest first by this, and comment_id breaks ties.
   */
  created_at: number
}
