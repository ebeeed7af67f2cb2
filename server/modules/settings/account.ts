// The signed-in user's own account: profile, avatar, phone, WeChat ID, sign-out and cancellation.
import type Database from 'better-sqlite3'
import { fail, ok, type Api } from '../../core/module.ts'
import { deleteUserSessions, dropSession, extraOf, setExtra, userSessionsEnded, type UserTag } from '../../core/db.ts'
import { useCode } from '../login.ts'

const PHONE_RE = /^1[3-9][0-9]{9}$/
const CODE_RE = /^[0-9]{6}$/
/** first a Chinese character or a letter, 4 to 30 characters in all */
const NAME_FIRST = /^[\u4e00-\u9fa5A-Za-z]/
const SIGNA_MAX = 100
const WX_CODE_MAX = 50
const GENDERS = new Set([1, 0, -1])

function chars(s: string): number {
  return Array.from(s).length
}

function allTags(db: Database.Database): UserTag[] {
  return db.prepare('SELECT tag_id, tag_name FROM user_tags ORDER BY sort, tag_id').all() as UserTag[]
}

/** The user's WeChat ID as a contact detail; '' when none is set. */
export function wxCodeOf(row: object): string {
  const v = extraOf(row).wx_code
  return typeof v === 'string' ? v : ''
}

/** The WeChat ID page with the user's current ID, which that page needs (empty for a first one). */
export function wxCodeLink(row: object): string {
  return '/pages/set/wx?wxCode=' + encodeURIComponent(wxCodeOf(row))
}

/** "/uploads/<name>" when the address names one of this user's picture uploads. */
function ownUpload(db: Database.Database, uid: number, address: string, origin: string): string | null {
  let p = address.trim()
  if (p.startsWith(origin + '/')) p = p.slice(origin.length)
  const m = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/.exec(p)
  if (!m) return null
  const row = db.prepare("SELECT 1 FROM uploads WHERE uid = ? AND file_name = ? AND kind = 'image'").get(uid, m[1])
  return row ? p : null
}

export function accountRoutes(api: Api): void {
  api.any('spa.user/userTags', (ctx) => {
    ctx.requireUser()
    return ok({ userTags: allTags(ctx.db) })
  })

  api.post('spa.user/name', (ctx) => {
    const user = ctx.requireUser()
    const name = ctx.str('name').trim()
    if (chars(name) < 4 || chars(name) > 30 || !NAME_FIRST.test(name)) return fail('昵称需以中文或英文字母开头、限4-30个字符')
    const signa = ctx.str('signa').trim()
    if (chars(signa) > SIGNA_MAX) return fail(`个性签名不能超过${SIGNA_MAX}个字符`)
    const gender = ctx.num('gender')
    if (!GENDERS.has(gender)) return fail('请选择正确的性别')
    const known = new Map(allTags(ctx.db).map((t) => [t.tag_id, t]))
    const chosen: UserTag[] = []
    for (const part of ctx.str('tag_id').split(',')) {
      if (part.trim() === '') continue
      const tag = known.get(Number(part))
      if (!tag) return fail('标签不存在')
      if (!chosen.includes(tag)) chosen.push(tag)
    }
    ctx.db
      .prepare('UPDATE users SET nickName = ?, signa = ?, gender = ?, tag = ? WHERE uid = ?')
      .run(name, signa, gender, JSON.stringify(chosen), user.uid)
    return ok(null, '操作成功')
  })

  api.post('spa.user/avatar', (ctx) => {
    const user = ctx.requireUser()
    const path = ownUpload(ctx.db, user.uid, ctx.str('avatarUrl'), ctx.origin)
    if (!path) return fail('请上传头像图片')
    ctx.db.prepare('UPDATE users SET avatarUrl = ? WHERE uid = ?').run(path, user.uid)
    return ok(null, '设置头像成功')
  })

  api.post('spa.user/phone', (ctx) => {
    const user = ctx.requireUser()
    const phone = ctx.str('phone').trim()
    const code = ctx.str('code').trim()
    if (!PHONE_RE.test(phone)) return fail('请输入正确手机号')
    if (!CODE_RE.test(code)) return fail('请输入正确验证码')
    // the code first: whether a number is registered is told only to its owner
    const refused = useCode(ctx.db, phone, code, ctx.now(), 'bind')
    if (refused) return refused
    const owner = ctx.db.prepare('SELECT uid FROM users WHERE mobile = ?').get(phone) as { uid: number } | undefined
    if (owner && owner.uid !== user.uid) return fail('该手机号已绑定其他账号')
    ctx.db.prepare('UPDATE users SET mobile = ? WHERE uid = ?').run(phone, user.uid)
    return ok(null, '修改成功')
  })

  api.post('spa.user/wxcode', (ctx) => {
    const user = ctx.requireUser()
    const wxCode = ctx.str('wxCode').trim()
    if (chars(wxCode) > WX_CODE_MAX) return fail(`微信号不能超过${WX_CODE_MAX}个字符`)
    setExtra(ctx.db, user.uid, { ...extraOf(user), wx_code: wxCode })
    return ok(null, '操作成功')
  })

  // Ends this session only; a token that names nobody any more is signed out as well.
  api.post('spa.login/logout', (ctx) => {
    const token = ctx.str('token')
    if (token) dropSession(ctx.db, token)
    return ok(null, '退出成功')
  })

  // The account signs in no more (by SMS or WeChat), and every session of it ends.
  api.post('spa.user/cancel', (ctx) => {
    const user = ctx.requireUser()
    ctx.db.transaction(() => {
      setExtra(ctx.db, user.uid, { ...extraOf(user), cancelled_at: ctx.now() })
      deleteUserSessions(ctx.db, user.uid)
    })()
    userSessionsEnded(ctx.db, user.uid)
    return ok(null, '注销成功')
  })
}
