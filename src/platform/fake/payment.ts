import type { PayChannel, PaymentModule } from '../types'
import { later } from './shared'

export interface FakePayment extends PaymentModule {
  /** The channels the phone offers, or null when they cannot be read. */
  channels: PayChannel[] | null
  /** Outcomes of the coming payments; success when empty. */
  outcomes: ('success' | 'fail')[]
  calls: { provider: PayChannel; orderInfo: unknown }[]
}

export function createFakePayment(): FakePayment {
  const pay: FakePayment = {
    channels: ['wxpay', 'alipay', 'huipay'],
    outcomes: [],
    calls: [],
    getChannels() {
      const list = pay.channels ? [...pay.channels] : null
      return later(() => {
        if (!list) throw new Error('getProvider:fail')
        return list
      })
    },
    requestPayment(o) {
      pay.calls.push({ provider: o.provider, orderInfo: o.orderInfo })
      const outcome = pay.outcomes.length ? pay.outcomes.shift()! : 'success'
      return later(() => {
        if (outcome !== 'success') throw new Error('requestPayment:fail')
      })
    },
  }
  return pay
}
