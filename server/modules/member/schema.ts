// The customer-service contacts: one row, the record the member tab shows.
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
`
