// The user's table and goods order lists, refunds and deletions, over the halls' order tables.
import type { ServiceModule } from '../../core/module.ts'
import { schema } from './schema.ts'
import { seed } from './seed.ts'
import { routes } from './routes.ts'

const mod: ServiceModule = { name: 'hallOrders', schema, seed, routes }
export default mod
