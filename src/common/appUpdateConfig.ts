// What the app-update package reads: its colours and the check it runs.
import { platform, type SystemInfo } from '@/platform'
import { config } from '@/config'
import { codeIs, isOk } from '@/utils/code'
import { isRecord } from '@/utils/record'

export const appUpdateColor = '5ec07a'
export const appUpdateIcon = ''

/** Asks the service whether a newer version exists; the package gets a result only on code 1. */
export function getServerNo(info: SystemInfo, callback: (result: Record<string, unknown>) => void): Promise<void> {
  const sysPlatform = platform.system.getInfo().platform === 'android' ? 'android' : 'ios'
  return platform.net
    .request({
      url: config.app_url + '/index.php/api/index/update',
      method: 'POST',
      data: { version: info?.versionName, platform: sysPlatform, app_id: config.app_id },
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      timeout: 60000,
    })
    .then(
      (answer) => {
        const res = answer?.data
        if (!isRecord(res) || !isOk(res)) return
        const rec = isRecord(res.data) ? res.data.result : undefined
        if (!isRecord(rec)) return
        if (rec.update) {
          rec.updateType = codeIs(rec.type, 1) ? 'forcibly' : 'solicit'
          if (!rec.content) rec.content = 'bug修复'
          rec.ios_appid = config.ios_appid
        }
        callback(rec)
      },
      () => {},
    )
}
