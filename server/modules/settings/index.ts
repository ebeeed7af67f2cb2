// Settings: the account's own profile, phone, WeChat ID, sign-out and cancellation, and the site's texts.
import type { ServiceModule } from '../../core/module.ts'
import { accountRoutes } from './account.ts'
import { confRoutes } from './conf.ts'
import { schema } from './schema.ts'
import { seed } from './seed.ts'

export { wxCodeLink } from './account.ts'

const mod: ServiceModule = {
  name: 'settings',
  schema,
  seed,
  routes(api) {
    confRoutes(api)
    accountRoutes(api)
  },
}
export default mod
