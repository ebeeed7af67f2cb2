import type { ServiceModule } from '../core/module.ts'

const mod: ServiceModule = {
  name: 'booking',
  routes() {},
}
export default mod
