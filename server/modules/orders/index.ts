// Coach orders once they exist: detail, list, pay again, cancel, delete, remind,
// refund, extra service time, the end of the service, comments (coach, table and
// goods orders) and the coach's side of an order through the sandbox.
//
// The order moves through one pairing of the order state `status` (with
// `look_status` or `cancel_type`) and the display status `order_type`; every
// change goes through `moveTo`, so the two never drift apart.
import type { ServiceModule } from '../../core/module.ts'
import { schema, migrations } from './schema.ts'
import { routes } from './routes.ts'
import { seedDemoOrders } from './seed.ts'

export { STATES, stateOf, type OrderState } from './states.ts'
export { listParam } from './params.ts'
export { ownImagesRefusal } from './comments.ts'

const mod: ServiceModule = {
  name: 'orders',
  schema,
  migrations,
  seed: seedDemoOrders,
  routes,
}
export default mod
