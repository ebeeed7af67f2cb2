// The wallet: recharge and balance records, income and withdrawal, payout accounts, coupons,
// complaints and the user's comments.
import type { ServiceModule } from '../../core/module.ts'
import { couponRoutes } from './coupons.ts'
import { incomeRoutes } from './income.ts'
import { balanceRows, ledgerRoutes } from './ledger.ts'
import { rechargeRoutes } from './recharge.ts'
import { cardInfo } from './rules.ts'
import { balanceMonthIndex, walletSchema } from './schema.ts'
import { dropDemoAdjustment, seedWallet } from './seed.ts'

export { incomeCents, remainCents } from './rules.ts'

const mod: ServiceModule = {
  name: 'wallet',
  schema: walletSchema,
  seed: seedWallet,
  migrations: [dropDemoAdjustment, (db) => db.exec(balanceMonthIndex)],
  outside: {
    // stands in for the bank-card information service the add-account page asks directly
    '/validateAndCacheCardInfo.json': (query) => cardInfo(String(query.cardNo ?? '')),
  },
  routes(api) {
    rechargeRoutes(api)
    ledgerRoutes(api)
    incomeRoutes(api, balanceRows)
    couponRoutes(api)
  },
}
export default mod
