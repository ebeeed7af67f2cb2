// The halls: the hall list and detail, tables and goods with their comments, and
// the table and goods orders bought there.
import type { ServiceModule } from '../../core/module.ts'
import { schema } from './schema.ts'
import { priceFromPaidTables, seedHalls, untagPartDayHalls } from './seed.ts'
import { browseRoutes } from './browse.ts'
import { orderRoutes } from './orders.ts'

const mod: ServiceModule = {
  name: 'halls',
  schema,
  seed: seedHalls,
  migrations: [untagPartDayHalls, priceFromPaidTables],
  routes(api) {
    browseRoutes(api)
    orderRoutes(api)
  },
}
export default mod
