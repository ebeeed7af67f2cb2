// The customer-service contacts: one row, the record the member tab shows; and the index the team is found by.
/** The referee a member record names (who brought the member in, `extra.referee_id`), as the team queries and their index spell it. */
export const refereeOf = (col: string) => `(CASE WHEN json_valid(${col}) THEN CAST(json_extract(${col}, '$.referee_id') AS INTEGER) END)`

/** The team is found by the referee, not by reading every member record. */
const refereeIndex = `CREATE INDEX IF NOT EXISTS users_referee ON users (${refereeOf('extra')});`

export const schema = `
CREATE TABLE IF NOT EXISTS service_contacts (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  mobile_one TEXT NOT NULL DEFAULT '',
  -- 1: the online chat is open
  url_is_open INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT '',
  company_id TEXT NOT NULL DEFAULT '',
  service_image TEXT NOT NULL DEFAULT '',
  mp_image TEXT NOT NULL DEFAULT ''
);
${refereeIndex}
`

export const migrations = [refereeIndex]
