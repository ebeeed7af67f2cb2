// The member centre's own tables: the commission figures of a user's team.
export const schema = `
CREATE TABLE IF NOT EXISTS member_income (
  uid INTEGER PRIMARY KEY,
  -- commission earned from the team, all time
  income_cents INTEGER NOT NULL DEFAULT 0 CHECK (income_cents >= 0),
  -- the part of it that can still be withdrawn
  remain_cents INTEGER NOT NULL DEFAULT 0 CHECK (remain_cents >= 0)
);
`
