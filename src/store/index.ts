// The shared booking state: the booking page, its pickers and the hall detail
// hand one another the chosen place, hall, coupon and mode through it. It lives
// as long as the app and is never saved.
import { reactive } from 'vue'
import type { Coupon } from '@/types/booking'

export interface StoreState {
  theme: string
  footTab: string
  project_id: string | number | null
  store_id: string | number
  coupon: Coupon | null
  addressCur: Record<string, unknown> | null
  /** 1 on site, 2 in the hall */
  orderType: number
}

function initialState(): StoreState {
  return {
    theme: '',
    footTab: '',
    project_id: null,
    store_id: '',
    coupon: null,
    addressCur: null,
    orderType: 1,
  }
}

const state = reactive<StoreState>(initialState())

const mutations = {
  changeTheme(v: string) {
    state.theme = v
  },
  changefootTab(v: string) {
    state.footTab = v
  },
  setProjectId(v: string | number | null) {
    state.project_id = v
  },
  changeStoreId(v: string | number) {
    state.store_id = v
  },
  // an emptied coupon or place is always null, whatever empty value the caller passes
  useCoupon(v: Coupon | null | '' | undefined) {
    state.coupon = v || null
  },
  changeAddress(v: Record<string, unknown> | null | '' | undefined) {
    state.addressCur = v || null
  },
  changeOrderType(v: number) {
    state.orderType = v
  },
}

export type Mutations = typeof mutations
export type MutationName = keyof Mutations

export interface Store {
  readonly state: StoreState
  commit<K extends MutationName>(mutation: K, value: Parameters<Mutations[K]>[0]): void
}

export const store: Store = {
  state,
  commit(mutation, value) {
    const m = mutations[mutation] as ((v: unknown) => void) | undefined
    if (!m) {
      console.error('unknown mutation', mutation)
      return
    }
    m(value)
  },
}

/** Back to the start values (a new start of the app). */
export function resetStore(): void {
  Object.assign(state, initialState())
}

export default store
