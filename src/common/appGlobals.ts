// The values the launch sets for every page. One reactive record, so a page
// drawn before the answers arrive draws again when they do.
import { reactive } from 'vue'
import type { AppGlobals } from '@/types/shell'

export const appGlobals = reactive<AppGlobals>({
  _appShowBtn: false,
  _platform: '',
  wxconfig: {},
})

/** Back to the values of a fresh start. */
export function resetAppGlobals(): void {
  appGlobals._appShowBtn = false
  appGlobals._platform = ''
  appGlobals.wxconfig = {}
}
