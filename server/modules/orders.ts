import type { ServiceModule } from '../core/module.ts'

const mod: ServiceModule = {
  name: 'orders',
  routes() {},
}
export default mod
