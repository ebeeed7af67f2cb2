// Booking a coach: halls, the user's addresses and coupons, travel ways and fares,
// the coaches' day slots, the fare quote and the creation of the coach order.
import type { ServiceModule } from '../../core/module.ts'
import { haversineKm } from '../../core/geo.ts'
import { schema, storeCityIndex, storePlaceIndex } from './schema.ts'
import { seedBooking } from './seed.ts'
import { routes } from './routes.ts'

export { haversineKm }
export { schema } from './schema.ts'
export { seedBooking } from './seed.ts'
export { BUS_LIMIT_KM, DEFAULT_MAX_KM, PAY_WINDOW, QUOTE_LIFETIME, SLOT_LEAD, addressView, storeById, storeView, type StoreRow } from './model.ts'
export { daySlots, daySlotsOf, fareCents } from './pricing.ts'
export { COUPON_NOT_STARTED, couponStarted, giveCouponBack, storeIdsOf, type CouponRow } from './model.ts'

const mod: ServiceModule = {
  name: 'booking',
  schema,
  migrations: [
    (db) => {
      // a database taken over without its versions may have the column already
      const cols = db.prepare('PRAGMA table_info(user_coupons)').all() as { name: string }[]
      if (!cols.some((c) => c.name === 'start_time')) db.exec('ALTER TABLE user_coupons ADD COLUMN start_time INTEGER NOT NULL DEFAULT 0')
    },
    storeCityIndex,
    storePlaceIndex,
  ],
  seed: seedBooking,
  routes,
}
export default mod
