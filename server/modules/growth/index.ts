// Growth: partner applications, the invitation poster and the notices.
import type { ServiceModule } from '../../core/module.ts'
import { schema } from './schema.ts'
import { seedGrowth } from './seed.ts'
import { routes } from './routes.ts'

const mod: ServiceModule = {
  name: 'growth',
  schema,
  seed: seedGrowth,
  routes,
}
export default mod
