// The counting half of the project counter, mixed into the pages that draw
// it (the coach detail and the collected coaches' pop-up): the rows, the chosen
// rows and the total, and the "+" / "-" handlers of projectCounter.vue.
import { defineComponent } from 'vue'
import { platform } from '@/platform'
import type { Project } from '@/types/catalogue'
import { NOT_ORDERABLE, notOrderable, tally } from './tally'

export const projectCounting = defineComponent({
  data() {
    return {
      proList: [] as Project[],
      proAct: [] as Project[],
      // a page may start it as "0.00"; the detail starts (and resets) it to the number 0
      costAll: 0 as number | string,
    }
  },
  methods: {
    toAdd(index: number) {
      const row = this.proList[index]
      if (!row) return
      if (notOrderable(row)) {
        platform.ui.showToast({ title: NOT_ORDERABLE, icon: 'none' })
        return
      }
      row.num += 1
      this.toCostAll()
    },
    toCut(index: number) {
      const row = this.proList[index]
      if (!row || row.num <= 0) return
      row.num -= 1
      this.toCostAll()
    },
    toCostAll() {
      const t = tally(this.proList)
      this.proAct = t.proAct
      this.costAll = t.costAll
    },
  },
})

export default projectCounting
