// Tables of the wallet: recharge plans and recharges, income and withdrawals, payout accounts,
// coupon templates and claims, complaints.
import type { AccountFields } from './rules.ts'

/** The balance records of a month, newest first, read a page at a time. */
export const balanceMonthIndex = `CREATE INDEX IF NOT EXISTS balance_log_month ON balance_log(uid, created_at, log_id);`

/**
 * Money columns hold whole cents and time columns epoch seconds, with 0 standing for a moment that
 * has not come, as in paid_at and decided_at. CREATE TABLE IF NOT EXISTS leaves a table that is
 * already there untouched, so a column added here does not reach an existing database by itself.
 * The last statement indexes balance_log, which this schema does not create, so that table has to
 * exist before the script runs.
 */
export const walletSchema = `
CREATE TABLE IF NOT EXISTS wallet_conf (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  -- 1 offers the custom amount and the coach choice
  is_plan INTEGER NOT NULL DEFAULT 1,
  -- 1 sends recharges through the second WeChat channel
  is_huipay INTEGER NOT NULL DEFAULT 0,
  -- least custom amount and its step, whole yuan; a step of 0 sets no rule
  min_yuan INTEGER NOT NULL DEFAULT 10,
  step_yuan INTEGER NOT NULL DEFAULT 10,
  describe TEXT NOT NULL DEFAULT '',
  -- withdrawal fee in hundredths of a per cent (50 = 0.5%)
  fee_bp INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS recharge_plans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL,
  give_cents INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS recharges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  plan_id INTEGER NOT NULL DEFAULT 0,
  money_cents INTEGER NOT NULL,
  give_cents INTEGER NOT NULL DEFAULT 0,
  doer_uid INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL,
  -- 1 not paid (yet), 2 paid and credited
  pay_status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS recharges_uid ON recharges (uid, created_at);
CREATE TABLE IF NOT EXISTS income_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  -- 5 income credited, 4 withdrawn, others as the service's codes
  type INTEGER NOT NULL,
  money_cents INTEGER NOT NULL,
  before_cents INTEGER NOT NULL DEFAULT 0,
  after_cents INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS income_log_uid ON income_log (uid, created_at);
CREATE TABLE IF NOT EXISTS payout_accounts (
  bank_id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  -- 10 WeChat, 20 Alipay, 30 bank card
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  account TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_card_no TEXT NOT NULL DEFAULT '',
  bank_branch TEXT NOT NULL DEFAULT '',
  access_text TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payout_accounts_uid ON payout_accounts (uid);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  fee_cents INTEGER NOT NULL DEFAULT 0,
  bank_id INTEGER NOT NULL,
  -- the account as it was when the withdrawal was filed (JSON)
  account TEXT NOT NULL DEFAULT '{}',
  liyou TEXT NOT NULL DEFAULT '',
  -- 1 under review, 2 approved, 3 rejected
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  decided_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS withdrawals_uid ON withdrawals (uid, created_at);
CREATE TABLE IF NOT EXISTS coupon_templates (
  coupon_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  min_cost_cents INTEGER NOT NULL DEFAULT 0,
  -- how many are left to claim
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  valid_days INTEGER NOT NULL DEFAULT 30,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS coupon_claims (
  coupon_id INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  yhq_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (coupon_id, uid)
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  order_no TEXT NOT NULL,
  cause TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  image_ids TEXT NOT NULL DEFAULT '[]',
  -- pictures kept as addresses (demo rows)
  pictures TEXT NOT NULL DEFAULT '[]',
  -- 1 waiting, 2 answered
  status INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS reports_uid ON reports (uid);
${balanceMonthIndex}
`

/** The rows the wallet reads, one per table, as the schema above lays them. */
export interface RechargePlanRow {
  id: number
  name: string
  /**
   * A recharge by plan must send this very amount, or priceRecharge refuses it.
   */
  money_cents: number
  give_cents: number
  sort: number
}

export interface RechargeRow {
  id: number
  uid: number
  /**
   * 0 marks a custom recharge, which priceRecharge returns with no bonus.
   */
  plan_id: number
  money_cents: number
  give_cents: number
  /**
   * 0 when the recharge names no coach.
   */
  doer_uid: number
  pay_type: number
  pay_status: number
  created_at: number
  /**
   * Stays 0 while pay_status is 1.
   */
  paid_at: number
}

export interface IncomeLogRow {
  id: number
  uid: number
  /**
   * What can be withdrawn is the sum of type 5 less the withdrawals table; type 4 rows are left
   * out there, or each withdrawal would count twice.
   */
  type: number
  /**
   * Positive for money in and out alike: the type tells the direction, so a type 4 row of 5000 has
   * after_cents 5000 below before_cents.
   */
  money_cents: number
  before_cents: number
  after_cents: number
  remark: string
  created_at: number
}

/**
 * The fields of the other kinds are empty strings, not null, as accountOf returns them.
 */
export interface PayoutAccountRow extends AccountFields {
  bank_id: number
  uid: number
  /**
   * The label shown for the account: the bank and the last four digits, as in 中国工商银行(0123), or the
   * bare kind for the others.
   */
  access_text: string
  created_at: number
}

export interface WithdrawalRow {
  id: number
  uid: number
  /**
   * REMAIN_SQL subtracts this amount alone, so fee_cents does not lower the remaining figure any
   * further.
   */
  money_cents: number
  fee_cents: number
  bank_id: number
  /**
   * JSON text that must be parsed before use; being a copy, it still names the account after the
   * payout account is deleted.
   */
  account: string
  liyou: string
  /**
   * 1 and 2 both hold the money back; moving to 3 returns it without another row, because
   * REMAIN_SQL sums only those two.
   */
  status: number
  created_at: number
  decided_at: number
}

export interface CouponTemplateRow {
  coupon_id: number
  name: string
  money_cents: number
  min_cost_cents: number
  /**
   * The CHECK makes an update that would go below 0 fail instead of overselling.
   */
  stock: number
  valid_days: number
  status: number
  sort: number
}

export interface ReportRow {
  id: number
  uid: number
  order_no: string
  /**
   * Matched to REPORT_CAUSES character by character, leading space included.
   */
  cause: string
  content: string
  /**
   * A JSON array kept as text, '[]' when there are no pictures.
   */
  image_ids: string
  pictures: string
  status: number
  remark: string
  created_at: number
  /**
   * 0 until the complaint is answered.
   */
  updated_at: number
}
