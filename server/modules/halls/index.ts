// The halls: the hall list and detail, tables and goods with their comments, and
// the table and goods orders bought there.
import type { ServiceModule } from '../../core/module.ts'
import { tableExists } from '../../core/db.ts'
import { goodsOrderIndexes, itemCommentIndex, schema, tableOrderIndexes } from './schema.ts'
import { priceFromPaidTables, seedHalls, untagPartDayHalls } from './seed.ts'
import { browseRoutes } from './browse.ts'
import { orderRoutes } from './orders.ts'

export {
  NOT_FOUND,
  PAY_WINDOW,
  demoOrderNo,
  expireUnpaid,
  ownGoodsOrder,
  ownTableOrder,
  returnGoods,
  type GoodsOrderRow,
  type TableOrderRow,
} from './model.ts'
export { goodsOrderView, tableOrderView } from './orders.ts'

const mod: ServiceModule = {
  name: 'halls',
  schema,
  seed: seedHalls,
  migrations: [
    untagPartDayHalls,
    (db) => {
      // SQLite refuses an index on a table that does not exist, so each set of indexes is created
      // only once its own table is there; a database that lacks one of the three still gets the
      // indexes of the others.
      if (tableExists(db, 'table_orders')) db.exec(tableOrderIndexes)
      if (tableExists(db, 'goods_orders')) db.exec(goodsOrderIndexes)
      if (tableExists(db, 'hall_item_comments')) db.exec(itemCommentIndex)
    },
    priceFromPaidTables,
  ],
  // Both groups register on the same api object, so their route names must not collide.
  routes(api) {
    browseRoutes(api)
    orderRoutes(api)
  },
}
export default mod
