// The member centre's service: member record, contacts and team.
import type { ServiceModule } from '../../core/module.ts'
import { migrations, schema } from './schema.ts'
import { seed } from './seed.ts'
import { routes } from './routes.ts'

const mod: ServiceModule = { name: 'member', schema, migrations, seed, routes }
export default mod
