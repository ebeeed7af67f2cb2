// Tables of the growth module: the region tree, partner applications, notices and invitation posters.
export const schema = `
CREATE TABLE IF NOT EXISTS regions (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS regions_parent ON regions(parent_id, seq);
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('doer', 'store', 'channel', 'agent', 'join')),
  status INTEGER NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS applications_user ON applications(uid, kind, id);
CREATE TABLE IF NOT EXISTS article_categories (
  category_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS articles (
  article_id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL,
  article_title TEXT NOT NULL,
  dec TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  actual_views INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_category ON articles(category_id, created_at);
CREATE TABLE IF NOT EXISTS posters (
  uid INTEGER PRIMARY KEY,
  link TEXT NOT NULL,
  file_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS growth_conf (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

/**
 * Mirrors the `articles` columns name for name, so a `SELECT *` row can be cast to it without
 * mapping. Nothing checks the two against each other: a column added or renamed in the SQL has to
 * be changed here by hand as well. Every column is NOT NULL, so a missing `dec`, `content` or
 * `image` arrives as an empty string, never as null; the seed stores `''` as the image of each
 * third notice. `created_at` is in seconds, as the seed's steps of 3600 and 86400 show.
 */
export interface ArticleRow {
  article_id: number
  category_id: number
  article_title: string
  dec: string
  content: string
  image: string
  actual_views: number
  created_at: number
}
