// Sign-in: SMS codes, sign-in by code or by WeChat authorisation, binding a
// mobile number, and the sandbox stand-ins for the SMS gateway and the WeChat
// authorisation. The scan logs of shared links live with the home page's routes.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { fail, isEnvelope, ok, type Ctx, type Envelope, type ServiceModule, type User } from '../core/module.ts'
import { createSession, isCancelled, userById, userRecord } from '../core/db.ts'
import { dayOf, zonedEpoch } from '../core/time.ts'

export const CODE_LIFETIME = 300
export const RESEND_GAP = 60
export const MAX_TRIES = 5
const WX_CODE_LIFETIME = 300

/** What a code was asked for: "login" (the app asks it on every page) or "bind" (binding and changing a number only). */
export type CodePurpose = 'login' | 'bind'
const PURPOSES: readonly string[] = ['login', 'bind']

const PHONE_RE = /^1[3-9][0-9]{9}$/
const CODE_RE = /^[0-9]{6}$/

const schema = `
-- code holds "salt$sha256(salt:code)", never the code itself; ip is the client address that asked
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'login',
  created_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, id);
CREATE INDEX IF NOT EXISTS sms_codes_ip ON sms_codes(ip, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_time ON sms_codes(created_at);
CREATE TABLE IF NOT EXISTS wechat_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`

const migrations = ["ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT ''"]

interface CodeRow {
  id: number
  mobile: string
  code: string
  type: string
  created_at: number
  tries: number
  used: number
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function hashCode(code: string, salt = randomBytes(8).toString('hex')): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`
}

function codeMatches(stored: string, code: string): boolean {
  const i = stored.indexOf('$')
  return i > 0 && sameText(stored, hashCode(code, stored.slice(0, i)))
}

/**
 * Spends the number's newest code; a refusal envelope when it is missing, expired, wrong, asked for
 * another purpose or tried too often. A sign-in takes only a code asked for signing in; binding or
 * changing a number takes a binding code or a sign-in one (which the app asks on those pages too).
 */
export function useCode(db: Database.Database, mobile: string, code: string, now: number, purpose: CodePurpose = 'login'): Envelope | null {
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile) as CodeRow | undefined
  if (!row || now - row.created_at > CODE_LIFETIME) return fail('验证码已失效,请重新获取')
  if (purpose === 'login' && row.type !== 'login') return fail('验证码已失效,请重新获取')
  if (!codeMatches(row.code, code)) {
    const tries = row.tries + 1
    // The last allowed wrong try spends the code, so guessing ends there.
    db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= MAX_TRIES ? 1 : 0, row.id)
    return fail(tries >= MAX_TRIES ? '验证码错误次数过多,请重新获取' : '验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return null
}

function positiveId(v: unknown): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

function markText(v: unknown): string {
  const s = v === undefined || v === null ? '' : String(v).trim()
  return s === '0' ? '' : s.slice(0, 64)
}

/** Where a new user came from, kept with the user. */
function newUserExtra(db: Database.Database, ctx: Ctx): string {
  const extra: Record<string, unknown> = {}
  const referee = positiveId(ctx.str('referee_id'))
  if (referee && userById(db, referee)) extra.referee_id = referee
  const agent = positiveId(ctx.str('agent_id'))
  if (agent) extra.agent_id = agent
  const mark = markText(ctx.str('userMark'))
  if (mark) extra.user_mark = mark
  return JSON.stringify(extra)
}

function signedIn(ctx: Ctx, user: User): Envelope {
  if (isCancelled(user)) return fail('该账号已注销')
  const token = createSession(ctx.db, user.uid, ctx.now())
  return ok({ userInfo: { ...userRecord(user, ctx.origin), token }, token }, '登录成功')
}

function findOrCreateByMobile(ctx: Ctx, mobile: string): User {
  const db = ctx.db
  const found = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as User | undefined
  if (found) return found
  const r = db
    .prepare('INSERT INTO users (mobile, nickName, gender, created_at, extra) VALUES (?, ?, -1, ?, ?)')
    .run(mobile, '用户' + mobile.slice(-4), ctx.now(), newUserExtra(db, ctx))
  return userById(db, Number(r.lastInsertRowid))!
}

function findOrCreateByOpenid(ctx: Ctx, openid: string): User {
  const db = ctx.db
  const found = db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as User | undefined
  if (found) return found
  const r = db
    .prepare('INSERT INTO users (openid, nickName, gender, created_at, extra) VALUES (?, ?, -1, ?, ?)')
    .run(openid, '微信用户', ctx.now(), newUserExtra(db, ctx))
  return userById(db, Number(r.lastInsertRowid))!
}

function checkedPhoneAndCode(ctx: Ctx): Envelope | { phone: string; code: string } {
  const phone = ctx.str('phone').trim()
  const code = ctx.str('code').trim()
  if (!PHONE_RE.test(phone)) return fail('请输入正确手机号')
  if (!CODE_RE.test(code)) return fail('请输入正确验证码')
  return { phone, code }
}

/** What the SMS gateway delivered last to each number, kept only in sandbox mode (for `sms/last`). */
const outboxes = new WeakMap<Database.Database, Map<string, string>>()
function outbox(db: Database.Database): Map<string, string> {
  let box = outboxes.get(db)
  if (!box) outboxes.set(db, (box = new Map()))
  return box
}

const mod: ServiceModule = {
  name: 'login',
  schema,
  migrations,
  routes(api) {
    api.post('spa.login/sendSms', (ctx) => {
      const phone = ctx.str('phone').trim()
      if (!PHONE_RE.test(phone)) return fail('请输入正确手机号')
      const now = ctx.now()
      const last = ctx.db
        .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .get(phone) as { created_at: number } | undefined
      if (last && now - last.created_at < RESEND_GAP) return fail('发送太频繁,请稍后再试')
      const sent = ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND created_at > ?').get(ctx.ip, now - 60) as {
        n: number
      }
      if (sent.n >= ctx.settings.smsPerMinute) return fail('发送太频繁,请稍后再试')
      // and across all addresses, so that the service cannot be used to flood numbers
      const all = ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?').get(now - 60) as { n: number }
      if (all.n >= ctx.settings.smsTotalPerMinute) return fail('发送太频繁,请稍后再试')
      const today = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?')
        .get(phone, zonedEpoch(dayOf(now))) as { n: number }
      if (today.n >= ctx.settings.smsPerNumberPerDay) return fail('该手机号今日验证码次数已达上限')
      const type = ctx.str('type').trim() || 'login'
      if (!PURPOSES.includes(type)) return fail('验证码类型有误')
      // a code of a cancelled account's number would only be refused at sign-in
      const owner = ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(phone) as User | undefined
      if (owner && isCancelled(owner)) return fail('该账号已注销')
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      // Older codes of the number are spent: only the newest one signs in.
      ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(phone)
      ctx.db
        .prepare('INSERT INTO sms_codes (mobile, code, type, created_at, ip) VALUES (?, ?, ?, ?, ?)')
        .run(phone, hashCode(code), type, now, ctx.ip)
      ctx.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - 86400)
      if (ctx.settings.sandbox) outbox(ctx.db).set(phone, code)
      if (ctx.settings.sandbox && ctx.settings.devConsole) console.log(`[sms] ${phone} 验证码 ${code}`)
      return ok(null, '发送成功')
    })

    api.post('spa.login/smslogin', (ctx) => {
      const input = checkedPhoneAndCode(ctx)
      if (isEnvelope(input)) return input
      const refused = useCode(ctx.db, input.phone, input.code, ctx.now(), 'login')
      if (refused) return refused
      return signedIn(ctx, findOrCreateByMobile(ctx, input.phone))
    })

    api.any('spa.login/fetchData', () => ok({ is_open_code: 1 }))

    api.post('user.spaUser/login', (ctx) => {
      const code = ctx.str('code').trim()
      const row = code
        ? (ctx.db.prepare('SELECT * FROM wechat_codes WHERE code = ?').get(code) as
            | { code: string; openid: string; created_at: number; used: number }
            | undefined)
        : undefined
      if (!row || row.used || ctx.now() - row.created_at > WX_CODE_LIFETIME) return fail('授权失败')
      ctx.db.prepare('UPDATE wechat_codes SET used = 1 WHERE code = ?').run(code)
      return signedIn(ctx, findOrCreateByOpenid(ctx, row.openid))
    })

    api.post('user.spaUser/bindMobile', (ctx) => {
      const user = ctx.requireUser()
      const input = checkedPhoneAndCode(ctx)
      if (isEnvelope(input)) return input
      // the code first: whether a number is registered is told only to its owner
      const refused = useCode(ctx.db, input.phone, input.code, ctx.now(), 'bind')
      if (refused) return refused
      const owner = ctx.db.prepare('SELECT uid FROM users WHERE mobile = ?').get(input.phone) as { uid: number } | undefined
      if (owner && owner.uid !== user.uid) return fail('该手机号已绑定其他账号')
      ctx.db.prepare('UPDATE users SET mobile = ? WHERE uid = ?').run(input.phone, user.uid)
      return ok({ userInfo: userRecord(userById(ctx.db, user.uid)!, ctx.origin) }, '绑定成功')
    })

    // The WeChat app's side of an authorisation: a one-time code for a WeChat account.
    api.sandbox('wechat/code', (ctx) => {
      const openid = ctx.str('openid').trim().slice(0, 64) || 'sandbox-openid'
      const code = randomBytes(12).toString('hex')
      ctx.db.prepare('INSERT INTO wechat_codes (code, openid, created_at) VALUES (?, ?, ?)').run(code, openid, ctx.now())
      return ok({ code })
    })

    // What the SMS gateway delivered last to a number.
    api.sandbox('sms/last', (ctx) => {
      const code = outbox(ctx.db).get(ctx.str('mobile').trim())
      return code ? ok({ code }) : fail('没有验证码')
    })
  },
}
export default mod
