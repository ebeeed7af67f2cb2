// The month-by-month list of the recharge and balance records: a month picker
// that reloads at every column turn, and paged loads of which only the newest counts.
import { defineComponent } from 'vue'
import { platform } from '@/platform'
import { lastPickableMonth, monthStart, monthText, pagedList, thisMonth, type Row } from '../walletUtil'
import { codeIs, isOk } from '@/utils/code'
import { newest } from '@/utils/newest'

export const recordList = defineComponent({
  data() {
    return {
      /** the chosen month: its first moment, and as the requests send it */
      month: 0,
      ym: '',
      page: 1,
      list_rows: 20,
      last_page: 1,
      listData: [] as Row[],
      showPicker: false,
      loading: false,
      /** the newest load; an older answer is dropped */
      seq: newest(),
      /** the request path of the page and whether it shows the loading indicator */
      recordPath: '',
      withIndicator: false,
    }
  },
  methods: {
    getYm() {
      this.month = thisMonth()
      this.ym = monthText(this.month)
    },
    /** A turned column (before any confirmation): a new month from page 1. */
    toym(ms: number) {
      if (!Number.isFinite(ms)) return
      const month = Math.min(monthStart(ms), lastPickableMonth())
      if (month === this.month) return
      this.month = month
      this.ym = monthText(month)
      this.reload()
    },
    reload() {
      this.page = 1
      this.listData = []
      this.getList()
    },
    getList() {
      const seq = this.seq.next()
      this.loading = true
      if (this.withIndicator) platform.ui.showLoading({ title: '' })
      const done = () => {
        if (this.withIndicator) platform.ui.hideLoading()
        if (this.seq.is(seq)) this.loading = false
      }
      this._post(
        this.recordPath,
        { ym: this.ym, page: this.page, list_rows: this.list_rows },
        (res) => {
          done()
          if (!this.seq.is(seq)) return
          if (!isOk(res)) {
            if (!codeIs(res.code, 0) && res.msg) platform.ui.showToast({ title: res.msg, icon: 'none' })
            return
          }
          const { rows, last_page } = pagedList(res)
          this.last_page = last_page
          this.listData = this.listData.concat(rows)
        },
        null,
        done,
      )
    },
    loadMore() {
      // one page after another: the next waits for the current
      if (this.loading || this.page >= this.last_page) return
      this.page += 1
      this.getList()
    },
  },
})
