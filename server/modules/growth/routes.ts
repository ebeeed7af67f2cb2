// Routes of the growth module: the region tree, five partner applications, the invitation poster and the notices.
import type { ArticleRow } from './schema.ts'
import type { Api } from '../../core/module.ts'
import { fail, ok } from '../../core/module.ts'
import { publicUrl, userById } from '../../core/db.ts'
import { timeText } from '../../core/time.ts'
import { intParam, pageArgs, pageOf } from '../../core/paging.ts'
import { transact } from '../../core/tx.ts'
import { regionTree } from './region.ts'
import {
  AGENT_STATE_TEXT,
  blocked,
  bodyOf,
  creditCode,
  flag,
  idCard,
  insertApplication,
  KINDS,
  latest,
  oneOf,
  otherUser,
  ownUpload,
  phone,
  region,
  regionOf,
  STATES,
  text,
  uploadUrl,
  type Kind,
} from './applications.ts'
import { inviteLink, posterFile } from './poster.ts'
import { BACKGROUND_KEY, BACKGROUND_PATH } from './seed.ts'

/**
 * The application handlers share one order: sign-in, then `blocked`, then reading the fields, then
 * the insert, with one kind string passed to each helper. What `blocked` returns goes out as the
 * response. The field helpers' results are stored unchecked, so a helper can refuse a bad value
 * only by throwing.
 */
export function routes(api: Api): void {
  // `regionTree` keeps nothing between calls, so the tree is read from the table again here and an
  // edited region shows on the next request. No user is required.
  api.any('spa.conf/region', (ctx) => ok({ region: regionTree(ctx.db) }))

  // ---- coach
  api.post('spa.doer/info', (ctx) => {
    const user = ctx.requireUser()
    const row = latest(ctx.db, user.uid, 'doer')
    // Someone who has not applied gets a successful answer with `info: null`, not an error.
    if (!row) return ok({ info: null })
    const b = bodyOf(row)
    // `image_id` goes out beside its URL, so the form can send the same id again. `y_user_phone`
    // is the stored `y_mobile` under another name, and an older body without it gives an empty
    // text.
    return ok({
      info: {
        id: row.id,
        image_id: b.image_id,
        file_path: uploadUrl(ctx.db, b.image_id, ctx.origin),
        realName: b.realName,
        sex: b.sex,
        age: b.age,
        phone: b.phone,
        ...regionOf(b),
        y_user_phone: b.y_mobile ?? '',
        status: row.status,
        remarks: row.remarks,
      },
    })
  })

  // The check for an earlier application and the insert stay inside one `transact` call, so that
  // the answer of `blocked` still holds when the row is written.
  api.post('spa.doer/apply', (ctx) =>
    transact(ctx.db, () => {
      const user = ctx.requireUser()
      const refused = blocked(ctx.db, user.uid, 'doer')
      if (refused) return refused
      // Must be read before the insert, since afterwards the latest row would be the new one. Its
      // region is handed to `region` below; the other forms pass no earlier region.
      const last = latest(ctx.db, user.uid, 'doer')
      const image_id = ownUpload(ctx, user, 'image_id', '请上传头像')
      const realName = text(ctx, 'realName', 32, '请填写教练本人真实姓名')
      const sex = oneOf(ctx, 'sex', [1, 2], '请选择性别')
      // The list runs from 0 + 16 to 62 + 16, so ages 16 to 78 are accepted, both ends included.
      const age = oneOf(ctx, 'age', Array.from({ length: 63 }, (_, i) => i + 16), '请填写正确的年龄')
      const mobile = phone(ctx, 'phone', '请输入教练正确手机号')
      const place = region(ctx, 2, '请选择意向城市', last ? regionOf(bodyOf(last)) : undefined)
      // Trimmed before the pattern below, which is anchored at both ends and would drop a number
      // with a space around it. It takes 11 digits starting with 1 and then 3 to 9, so one that
      // begins with 12 is stored as an empty text.
      const y = ctx.str('y_mobile').trim()
      // These keys are what `spa.doer/info` reads back through `bodyOf`, so renaming one here
      // loses it there. `referee_id` and `par_id` are stored but not returned by that route.
      const body = {
        image_id,
        realName,
        sex,
        age,
        phone: mobile,
        ...place,
        // an invitation that does not read as a number is dropped, not held against the applicant
        y_mobile: /^1[3-9][0-9]{9}$/.test(y) ? y : '',
        referee_id: otherUser(ctx.db, user, ctx.str('referee_id')),
        par_id: otherUser(ctx.db, user, ctx.str('par_id')),
      }
      insertApplication(ctx.db, user.uid, 'doer', body, ctx.now())
      return ok(null, '提交成功')
    }),
  )

  // ---- hall
  api.post('store.Apply/info', (ctx) => {
    const user = ctx.requireUser()
    const row = latest(ctx.db, user.uid, 'store')
    if (!row) return ok({ info: null })
    const b = bodyOf(row)
    // Status and remarks come from the row's own columns, which a review changes; the remaining
    // fields come from the body the applicant sent, which a review leaves as it was.
    return ok({
      info: {
        id: row.id,
        status: row.status,
        remarks: row.remarks,
        username: b.username,
        phone: b.phone,
        ...regionOf(b),
        address: b.address,
        company_name: b.company_name,
        companyCode: b.companyCode,
        legal: b.legal,
        legalMobile: b.legalMobile,
        idcardNumber: b.idcardNumber,
        idcardType: b.idcardType,
        // the photos as sent, so a refused form comes back whole
        imga: b.imga,
        imgb: b.imgb,
        imgc: b.imgc,
        imga_path: uploadUrl(ctx.db, b.imga, ctx.origin),
        imgb_path: uploadUrl(ctx.db, b.imgb, ctx.origin),
        imgc_path: uploadUrl(ctx.db, b.imgc, ctx.origin),
      },
    })
  })

  api.post('store.Apply/apply', (ctx) =>
    transact(ctx.db, () => {
      const user = ctx.requireUser()
      const refused = blocked(ctx.db, user.uid, 'store')
      if (refused) return refused
      // Properties are evaluated from top to bottom, so when several fields are bad the first one
      // in this order decides the message the applicant sees.
      const body = {
        username: text(ctx, 'username', 32, '请填写姓名'),
        phone: phone(ctx, 'phone', '请填写正确的手机号'),
        idcardNumber: idCard(ctx, 'idcardNumber', '请填写正确的身份证号'),
        idcardType: oneOf(ctx, 'idcardType', [1, 2, 3], '请选择身份证期限'),
        ...region(ctx, 3, '请选择门店所在区域'),
        address: text(ctx, 'address', 100, '请填写门店详细地址'),
        imga: ownUpload(ctx, user, 'imga', '请上传营业执照'),
        imgb: ownUpload(ctx, user, 'imgb', '请上传法人身份证正面照'),
        imgc: ownUpload(ctx, user, 'imgc', '请上传法人身份证反面照'),
        company_name: text(ctx, 'company_name', 64, '请填写企业名称'),
        companyCode: creditCode(ctx, 'companyCode', '请填写正确的社会信用代码'),
        legalMobile: phone(ctx, 'legalMobile', '请填写正确的法人手机号'),
        legal: text(ctx, 'legal', 32, '请填写法定代表人姓名'),
      }
      insertApplication(ctx.db, user.uid, 'store', body, ctx.now())
      return ok(null, '提交成功,请等待审核')
    }),
  )

  // ---- channel partner
  api.post('agent.Channel/addChannel', (ctx) =>
    transact(ctx.db, () => {
      const user = ctx.requireUser()
      const refused = blocked(ctx.db, user.uid, 'channel')
      if (refused) return refused
      // The licence picture takes an extra `true` and a message about an invalid picture, where
      // the other forms ask for a missing one. This module has no route that reads a channel
      // application back to its applicant.
      const body = {
        cname: text(ctx, 'cname', 32, '请填写姓名'),
        cmobile: phone(ctx, 'cmobile', '请填写正确的联系方式'),
        company: text(ctx, 'company', 64, '请填写公司名称'),
        address: text(ctx, 'address', 100, '请填写详细地址'),
        ...region(ctx, 2, '请选择所在城市'),
        image_id: ownUpload(ctx, user, 'image_id', '营业执照图片无效', true),
        referee_id: otherUser(ctx.db, user, ctx.str('referee_id')),
      }
      insertApplication(ctx.db, user.uid, 'channel', body, ctx.now())
      return ok(null, '提交成功')
    }),
  )

  // ---- distributor
  api.post('spa.user/agentApplyList', (ctx) => {
    const user = ctx.requireUser()
    const row = latest(ctx.db, user.uid, 'agent')
    // Despite its name, `list` holds a single object, the latest application, or null when there
    // is none.
    if (!row) return ok({ list: null })
    const b = bodyOf(row)
    // `remark` is the applicant's own text, while `remarks` is the reviewer's, written by
    // `apply/review`. The name is stored as `nickName` and leaves as `real_name`. A state without
    // an entry in `AGENT_STATE_TEXT` gets an empty text.
    return ok({
      list: {
        id: row.id,
        real_name: b.nickName,
        mobile: b.mobile,
        ...regionOf(b),
        referee_id: b.referee_id ? String(b.referee_id) : '',
        is_undergo: b.is_undergo,
        remark: b.remark,
        apply_status: { value: row.status, text: AGENT_STATE_TEXT[row.status] ?? '' },
        remarks: row.remarks,
        create_time: timeText(row.created_at, false),
      },
    })
  })

  api.post('spa.user/agentApply', (ctx) =>
    transact(ctx.db, () => {
      const user = ctx.requireUser()
      const refused = blocked(ctx.db, user.uid, 'agent')
      if (refused) return refused
      const body = {
        nickName: text(ctx, 'nickName', 32, '请填写姓名'),
        mobile: phone(ctx, 'mobile', '请填写正确的联系号码'),
        ...region(ctx, 2, '请选择意向城市'),
        referee_id: otherUser(ctx.db, user, ctx.str('referee_id')),
        is_undergo: flag(ctx, 'is_undergo', '请选择是否从事过相关行业'),
        remark: text(ctx, 'remark', 500),
      }
      insertApplication(ctx.db, user.uid, 'agent', body, ctx.now())
      return ok(null, '申请成功,请等待审核')
    }),
  )

  // ---- city partner
  api.post('spa.JoinUs/joinUs', (ctx) =>
    transact(ctx.db, () => {
      const user = ctx.requireUser()
      const refused = blocked(ctx.db, user.uid, 'join')
      if (refused) return refused
      // Read first because it sets how deep the region must go: 1 asks for a city (level 2), 2 for
      // a district (level 3).
      const proxy_type = oneOf(ctx, 'proxy_type', [1, 2], '请选择代理模式')
      const place = region(ctx, proxy_type === 2 ? 3 : 2, '请选择想申请的区域')
      // A city application may still arrive with a district chosen. It is cleared before `place`
      // is spread into the body, so the record names only province and city.
      if (proxy_type === 1) Object.assign(place, { region: '', region_id: 0 })
      // `remarks` in this body is the applicant's text; the reviewer's answer goes to the row's
      // column of the same name, so the two do not overwrite each other.
      const body = {
        ...place,
        real_name: text(ctx, 'real_name', 32, '请输入您的姓名'),
        mobile: phone(ctx, 'mobile', '手机号码格式错误'),
        proxy_type,
        is_team: flag(ctx, 'is_team', '请选择是否有过团队管理经验'),
        is_job: flag(ctx, 'is_job', '请选择是否从事过桌球行业'),
        remarks: text(ctx, 'remarks', 500),
      }
      insertApplication(ctx.db, user.uid, 'join', body, ctx.now())
      return ok(null, '提交成功,我们会尽快与您联系')
    }),
  )

  // ---- invitation
  api.post('user.SpaUser/userposter', (ctx) => {
    const user = ctx.requireUser()
    // The link contains the request's origin. A user who comes through a second origin therefore
    // gets a newly drawn poster, and the file made for the first is deleted along with its
    // address.
    const file = posterFile(ctx.db, ctx.settings.uploadDir, user.uid, inviteLink(ctx.origin, user.uid), ctx.now())
    // The same key is written by `invite/background`, so a switch there shows on the next call.
    // The row may be absent.
    const bg = ctx.db.prepare('SELECT value FROM growth_conf WHERE key = ?').get(BACKGROUND_KEY) as { value: string } | undefined
    return ok({ qrcode: publicUrl(`/uploads/${file}`, ctx.origin), recommend_img: publicUrl(bg?.value ?? '', ctx.origin) })
  })

  // ---- notices
  api.get('plus.article.article/category', (ctx) => {
    const rows = ctx.db.prepare('SELECT category_id, name FROM article_categories ORDER BY sort, category_id').all()
    return ok({ category: rows })
  })

  api.get('plus.article.article/index', (ctx) => {
    const { page, rows, offset } = pageArgs(ctx, 10)
    // Category 0, also the default, means no filter.
    const cat = intParam(ctx, 'category_id', 0, 2 ** 31, 0, '分类有误')
    const where = cat > 0 ? 'WHERE category_id = ?' : ''
    // Must hold as many values as `where` has placeholders, since better-sqlite3 throws on a
    // mismatch. For category 3 with 10 rows from offset 20, the list query binds 3, 10, 20.
    const args = where ? [cat] : []
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM articles ${where}`).get(...args) as { n: number }).n
    // `article_id` settles the order of notices created at the same moment; without it a notice
    // could appear on two pages or on none. The filter is the one used for the count, so `total`
    // fits the list.
    const list = ctx.db
      .prepare(`SELECT * FROM articles ${where} ORDER BY created_at DESC, article_id DESC LIMIT ? OFFSET ?`)
      .all(...args, rows, offset) as ArticleRow[]
    return ok({
      list: pageOf(
        total,
        list.map((a) => ({
          article_id: a.article_id,
          category_id: a.category_id,
          article_title: a.article_title,
          dec: a.dec,
          create_time: timeText(a.created_at, false),
          actual_views: a.actual_views,
          image: a.image ? { file_path: publicUrl(a.image, ctx.origin) } : null,
        })),
        page,
        rows,
      ),
    })
  })

  api.get('plus.article.article/detail', (ctx) => {
    const id = intParam(ctx, 'article_id', 1, 2 ** 31, undefined, '公告不存在')
    // The update counts the view and also tests that the notice exists: no changed row means no
    // such id. The row is read afterwards, so a notice with 7 views is returned with 8.
    const hit = ctx.db.prepare('UPDATE articles SET actual_views = actual_views + 1 WHERE article_id = ?').run(id)
    if (hit.changes !== 1) return fail('公告不存在')
    const a = ctx.db.prepare('SELECT * FROM articles WHERE article_id = ?').get(id) as ArticleRow
    return ok({
      detail: {
        article_id: a.article_id,
        category_id: a.category_id,
        article_title: a.article_title,
        dec: a.dec,
        content: a.content,
        create_time: timeText(a.created_at, false),
        actual_views: a.actual_views,
        image: a.image ? { file_path: publicUrl(a.image, ctx.origin) } : null,
      },
    })
  })

  // ---- sandbox: the staff's review and the invitation background switch
  api.sandbox('apply/review', (ctx) => {
    const kind = ctx.str('kind') as Kind
    // The cast above checks nothing at run time. This test has to come before `STATES[kind]` is
    // used.
    if (!KINDS.includes(kind)) return fail('申请类型错误')
    const byMobile = ctx.str('mobile').trim()
    // A mobile number, when given, wins over `uid`. An unknown one gives 0, which the next check
    // refuses, as it does a `uid` that is not a number.
    const uid = byMobile
      ? ((ctx.db.prepare('SELECT uid FROM users WHERE mobile = ?').get(byMobile) as { uid: number } | undefined)?.uid ?? 0)
      : Math.floor(ctx.num('uid'))
    if (!uid || !userById(ctx.db, uid)) return fail('用户不存在')
    const row = latest(ctx.db, uid, kind)
    if (!row) return fail('没有申请')
    const word = ctx.str('state').trim()
    const s = STATES[kind]
    // The two words are translated per kind, as the kinds may number their states differently.
    // Other input is read as a number: "abc" becomes NaN and fails the check below.
    const status = word === 'approved' ? s.approved : word === 'refused' ? s.refused : Number(word)
    if (!s.all.includes(status)) return fail('审核状态错误')
    // Only the applicant's latest application of this kind is changed. Its earlier remarks are
    // replaced, and the new ones are cut to 200 characters.
    ctx.db
      .prepare('UPDATE applications SET status = ?, remarks = ?, updated_at = ? WHERE id = ?')
      .run(status, ctx.str('remarks').slice(0, 200), ctx.now(), row.id)
    return ok({ id: row.id, status })
  })

  api.sandbox('invite/background', (ctx) => {
    const v = ctx.params.on
    // Only these four values switch the background off. A missing `on` counts as on, and so does
    // "FALSE", because the comparison is exact.
    const on = !(v === false || v === 0 || v === '0' || v === 'false')
    ctx.db.prepare('INSERT OR REPLACE INTO growth_conf (key, value) VALUES (?, ?)').run(BACKGROUND_KEY, on ? BACKGROUND_PATH : '')
    return ok({ on })
  })
}
