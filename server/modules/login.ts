// Sign-in: SMS codes, sign-in by code or by WeChat authorisation, binding a
// mobile number, and the sandbox stand-ins for the SMS gateway and the WeChat
// authorisation. The scan logs of shared links live with the home page's routes.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { fail, ok, type Ctx, type Envelope, type ServiceModule, type User } from '../core/module.ts'
import { createSession, isCancelled, userById, userRecord } from '../core/db.ts'

export const CODE_LIFETIME = 300
export const RESEND_GAP = 60
export const MAX_TRIES = 5
const WX_CODE_LIFETIME = 300

const PHONE_RE = /^1[3-9][0-9]{9}$/
const CODE_RE = /^[0-9]{6}$/

const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'login',
  created_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, id);
CREATE TABLE IF NOT EXISTS wechat_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`

interface CodeRow {
  id: number
  mobile: string
  code: string
  created_at: number
  tries: number
  used: number
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Spends the number's newest code; a refusal envelope when it is missing, expired, wrong or tried too often. */
export function useCode(db: Database.Database, mobile: string, code: string, now: number): Envelope | null {
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile) as CodeRow | undefined
  if (!row || now - row.created_at > CODE_LIFETIME) return fail('验证码已失效,请重新获取')
  if (!sameText(row.code, code)) {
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

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && 'msg' in v
}

const mod: ServiceModule = {
  name: 'login',
  schema,
  routes(api) {
    api.post('spa.login/sendSms', (ctx) => {
      const phone = ctx.str('phone').trim()
      if (!PHONE_RE.test(phone)) return fail('请输入正确手机号')
      const now = ctx.now()
      const last = ctx.db
        .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .get(phone) as { created_at: number } | undefined
      if (last && now - last.created_at < RESEND_GAP) return fail('发送太频繁,请稍后再试')
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const type = ctx.str('type').slice(0, 16) || 'login'
      // Older codes of the number are spent: only the newest one signs in.
      ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(phone)
      ctx.db
        .prepare('INSERT INTO sms_codes (mobile, code, type, created_at) VALUES (?, ?, ?, ?)')
        .run(phone, code, type, now)
      if (ctx.settings.devConsole) console.log(`[sms] ${phone} 验证码 ${code}`)
      return ok(null, '发送成功')
    })

    api.post('spa.login/smslogin', (ctx) => {
      const input = checkedPhoneAndCode(ctx)
      if (isEnvelope(input)) return input
      const refused = useCode(ctx.db, input.phone, input.code, ctx.now())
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
      const owner = ctx.db.prepare('SELECT uid FROM users WHERE mobile = ?').get(input.phone) as { uid: number } | undefined
      if (owner && owner.uid !== user.uid) return fail('该手机号已绑定其他账号')
      const refused = useCode(ctx.db, input.phone, input.code, ctx.now())
      if (refused) return refused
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
      const row = ctx.db
        .prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .get(ctx.str('mobile').trim()) as { code: string } | undefined
      return row ? ok({ code: row.code }) : fail('没有验证码')
    })
  },
}
export default mod
