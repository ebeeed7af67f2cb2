// Competitions with a paid sign-up.
import type { ServiceModule } from '../../core/module.ts'
import { routes } from './routes.ts'
import { schema } from './schema.ts'
import { seed, startRunningDemos } from './seed.ts'

/**
 * The migration corrects dates laid by an earlier seeding; the present seed already lays those
 * same dates.
 */
const mod: ServiceModule = {
  name: 'games',
  schema,
  seed,
  migrations: [startRunningDemos],
  routes,
}
export default mod
