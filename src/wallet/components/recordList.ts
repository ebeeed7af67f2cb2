// The month-by-month list of the recharge and balance records: a two-column month picker
// that reloads at every column turn, and paged loads of which only the newest counts.
import { defineComponent } from 'vue'
import { platform } from '@/platform'
import { isOk, monthColumns, pagedList, type Row } from '../walletUtil'

export const recordList = defineComponent({
  data() {
    return {
      ymArr: [[], []] as [number[], string[]],
      ymInd: [0, 0] as [number, number],
      ym: '',
      page: 1,
      list_rows: 20,
      last_page: 1,
      listData: [] as Row[],
      showPicker: false,
      loading: false,
      /** the newest load; an older answer is dropped */
      seq: 0,
      /** the request path of the page and whether it shows the loading indicator */
      recordPath: '',
      withIndicator: false,
    }
  },
  methods: {
    getYm() {
      const now = new Date()
      const { years, months } = monthColumns(now)
      this.ymArr = [years, months]
      this.ymInd = [years.indexOf(now.getFullYear()), now.getMonth()]
      this.ym = `${years[this.ymInd[0]]}-${months[this.ymInd[1]]}`
    },
    /** A turned column (before any confirmation): a new month from page 1. */
    toym(e: { columnIndex?: number; selectedIndexes?: number[] } | undefined) {
      const picked = e?.selectedIndexes
      const col = Number(e?.columnIndex)
      if (!Array.isArray(picked) || (col !== 0 && col !== 1)) return
      const at = Number(picked[col])
      if (!Number.isInteger(at) || at < 0 || at >= this.ymArr[col].length) return
      const next: [number, number] = [...this.ymInd]
      next[col] = at
      this.ymInd = next
      this.ym = `${this.ymArr[0][next[0]]}-${this.ymArr[1][next[1]]}`
      this.reload()
    },
    reload() {
      this.page = 1
      this.listData = []
      this.getList()
    },
    getList() {
      const seq = ++this.seq
      this.loading = true
      if (this.withIndicator) platform.ui.showLoading({ title: '' })
      const done = () => {
        if (this.withIndicator) platform.ui.hideLoading()
        if (seq === this.seq) this.loading = false
      }
      this._post(
        this.recordPath,
        { ym: this.ym, page: this.page, list_rows: this.list_rows },
        (res) => {
          done()
          if (seq !== this.seq) return
          if (!isOk(res)) {
            if (Number(res.code) !== 0 && res.msg) platform.ui.showToast({ title: res.msg, icon: 'none' })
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
