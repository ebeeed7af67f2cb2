// The city a signed-in user was last located in, kept from any request that carried a position (the
// coach list, the hall list, the feeds), so that a post sent without a position still finds its city.
import type { Ctx, User } from '../../core/module.ts'
import { extraOf, setExtra } from '../../core/db.ts'
import { positionOf } from '../../core/geo.ts'
import { cityAt } from './cards.ts'

/** Notes the city of the request's position for its user: a write only when the city changed. */
export function noteLastCity(ctx: Ctx): void {
  if (!ctx.str('token')) return
  const city = cityAt(ctx.db, positionOf(ctx.str('lat'), ctx.str('lng')))
  if (!city) return
  const user = ctx.user
  if (!user) return
  const extra = extraOf(user)
  if (extra.city === city) return
  const next = { ...extra, city }
  setExtra(ctx.db, user.uid, next)
  // the route goes on with the same user record
  user.extra = JSON.stringify(next)
}

/** The city the user was last located in, or ''. */
export function lastCityOf(user: User): string {
  const city = extraOf(user).city
  return typeof city === 'string' ? city : ''
}
