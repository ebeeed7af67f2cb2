// The user's service addresses.
import { fail, ok, type Ctx, type Envelope } from '../../core/module.ts'
import { ownAddress, addressView, type AddressRow } from './model.ts'

/* ---------------- addresses ---------------- */

export const PHONE = /^1[3-9][0-9]{9}$/

/**
 * Creates an address or edits an existing one, depending on address_id. Nothing is written until
 * the position, the name and the phone have passed; overlong texts are cut rather than refused.
 */
export function saveAddress(ctx: Ctx): Envelope {
  const user = ctx.requireUser()
  const db = ctx.db
  const linkMan = ctx.str('linkMan')
  const phone = ctx.str('phone').trim()
  const lat = Number(ctx.str('lat'))
  const lng = Number(ctx.str('lng'))
  // Number('') is 0, a finite value within range, so an empty lat or lng has to be caught as text
  // before the numbers are judged.
  if (ctx.str('lat') === '' || ctx.str('lng') === '' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return fail('请选择服务地址')
  if (linkMan === '') return fail('请填写联系人名称')
  if (!PHONE.test(phone)) return fail('请输入正确手机号')
  const fields = {
    linkMan: linkMan.slice(0, 50),
    phone,
    sex: ctx.str('sex') === '2' ? 2 : 1,
    address_title: ctx.str('address_title').slice(0, 100),
    detail: ctx.str('detail').slice(0, 200),
    door: ctx.str('door').slice(0, 100),
    tag: (ctx.str('tag') || '其他').slice(0, 20),
    lng,
    lat,
  }
  const idText = ctx.str('address_id')
  let id: number
  // The texts 'null' and 'undefined' count as no id and lead to an insert.
  if (idText !== '' && idText !== 'null' && idText !== 'undefined') {
    // The UPDATE below filters by address_id alone, so this lookup with the user's uid is what
    // keeps one user from editing another's address.
    const own = ownAddress(db, user.uid, Number(idText))
    if (!own) return fail('地址不存在')
    id = own.address_id
    db.prepare(
      `UPDATE addresses SET linkMan = @linkMan, phone = @phone, sex = @sex, address_title = @address_title, detail = @detail,
       door = @door, tag = @tag, lng = @lng, lat = @lat WHERE address_id = @id`,
    ).run({ ...fields, id })
  } else {
    // The user's first address is stored with setin 2, the default mark; with one or more already
    // there, the new one gets 1.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE uid = ?').get(user.uid) as { n: number }).n
    const r = db
      .prepare(
        `INSERT INTO addresses (uid, linkMan, phone, sex, address_title, detail, door, tag, lng, lat, setin, created_at)
         VALUES (@uid, @linkMan, @phone, @sex, @address_title, @detail, @door, @tag, @lng, @lat, @setin, @now)`,
      )
      .run({ ...fields, uid: user.uid, setin: count === 0 ? 2 : 1, now: ctx.now() })
    id = Number(r.lastInsertRowid)
  }
  return ok({ list: addressView(ownAddress(db, user.uid, id) as AddressRow) }, '保存成功')
}
