import type { ServiceModule } from '../core/module.ts'

const mod: ServiceModule = {
  name: 'login',
  routes() {},
}
export default mod
