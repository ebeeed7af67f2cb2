// What the table and goods order lists share: the page state, paged loads of which
// only the newest answer counts, the delayed reload after a card action, and paying
// an unpaid order later. Each list sets `hallKind`, loads through `fetchPage` in its
// own `loadList`, and keeps its tabs, rows and card actions.
import { defineComponent } from 'vue'
import { platform, type ReachBottomEvent } from '@/platform'
import type { PagedAnswer, PagedList } from '@/types/shell'
import type { QrData } from '@/types/halls'
import { NETWORK_ERROR, payLater, type HallKind } from './hallOrderActions'
import { isOk } from '@/utils/code'
import { isRecord } from '@/utils/record'
import { PAY_TYPE } from '@/utils/codes'
import { STORAGE_KEY } from '@/utils/storageKeys'
import { newest } from '@/utils/newest'

export const hallOrderList = defineComponent({
  data() {
    return {
      hallKind: 'table' as HallKind,
      curId: 0,
      page: 1,
      last_page: 0,
      nodata: false,
      myMoney: '' as string,
      pay_order_id: '' as number | string,
      pay_type: PAY_TYPE.wxpay as number,
      showPayType: false,
      showPop: false,
      data: {} as Partial<QrData>,
      modules: [] as boolean[][],
      listSeq: newest(),
      /** a page of the list is on its way; the next waits for it */
      paging: false,
      paying: false,
      /** a card action is on its way */
      acting: false,
    }
  },
  onLoad() {
    const m = platform.storage.get(STORAGE_KEY.myMoney)
    this.myMoney = typeof m === 'string' || typeof m === 'number' ? String(m) : ''
  },
  onReachBottom(e?: ReachBottomEvent) {
    if (this.paging) return
    if (this.page < this.last_page) this.loadList(this.page + 1)
    // the end is told only to a user who scrolled to it
    else if (!e?.filling) platform.ui.showToast({ title: '到底啦~', icon: 'none' })
  },
  methods: {
    /** Loads page `page` of the list shown; each list has its own. */
    loadList(page: number): void {
      void page
    },
    /**
     * Asks `path` for page `page`; only the newest load is applied, so a tab change or
     * a reload drops the answers before it. `take` gets the answer's rows once the page
     * number and the last page are set.
     */
    /** Loads one page of `T` rows (as the service declares them; `take` still checks each). */
    fetchPage<T = unknown>(path: string, query: Record<string, unknown>, page: number, take: (rows: T[]) => void) {
      const seq = this.listSeq.next()
      this.paging = true
      this._get<PagedAnswer<T>>(
        path,
        { ...query, page },
        (res) => {
          if (!this.listSeq.is(seq)) return
          this.paging = false
          if (!isOk(res)) return
          const data = res.data
          const list: Partial<PagedList<T>> = data && typeof data === 'object' && !Array.isArray(data) && isRecord(data.list) ? data.list : {}
          this.last_page = Number(list.last_page) || 0
          this.page = page
          take(Array.isArray(list.data) ? list.data : [])
        },
        null,
        () => {
          if (!this.listSeq.is(seq)) return
          this.paging = false
          platform.ui.showToast({ title: NETWORK_ERROR, icon: 'none' })
        },
      )
    },
    /** Loads the first page again after `ms` (at once for 0); leaving the page ends the wait. */
    reloadAfter(ms: number) {
      if (ms <= 0) {
        this.cancelLater('reload')
        this.loadList(1)
        return
      }
      this.later(() => this.loadList(1), ms, 'reload')
    },
    /** Opens the pay sheet for an unpaid order. */
    topay(id: number | string) {
      this.pay_order_id = id
      this.showPayType = true
    },
    payNow() {
      if (this.paying) return
      this.showPayType = false
      this.paying = true
      payLater(
        this,
        this.hallKind,
        { orderId: this.pay_order_id, payType: this.pay_type, total: 0, balance: this.myMoney, checkBalance: false, paySource: true },
        () => {
          this.paying = false
        },
      )
    },
  },
})
