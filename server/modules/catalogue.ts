import type { ServiceModule } from '../core/module.ts'

const mod: ServiceModule = {
  name: 'catalogue',
  routes() {},
}
export default mod
