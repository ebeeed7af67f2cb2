// Settings: the account's own profile, phone, WeChat ID, sign-out and cancellation, and the site's texts.
import type { ServiceModule } from '../../core/module.ts'
import { confRoutes } from './conf.ts'

const mod: ServiceModule = {
  name: 'settings',
  routes(api) {
    confRoutes(api)
  },
}
export default mod
