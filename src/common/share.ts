// Applied to every page and component: pages that draw their own header under
// the immersive status bar reserve its height with `statusBarHeight`.
import type { ComponentOptions } from 'vue'
import { platform } from '@/platform'

export const share: ComponentOptions = {
  data() {
    return { statusBarHeight: 0 }
  },
  onLoad(this: { statusBarHeight: number }) {
    try {
      this.statusBarHeight = Number(platform.system.getInfo().statusBarHeight) || 0
    } catch (e) {
      console.error('system info unavailable', e)
    }
  },
}

export default share
