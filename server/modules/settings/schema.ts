/**
 * Creates the table of selectable profile tags, listed by sort.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS user_tags (
  tag_id INTEGER PRIMARY KEY,
  tag_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`
