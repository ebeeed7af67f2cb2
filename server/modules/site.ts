// What the app asks at launch: the community switch, the site information and the update check.
import { ok, type ServiceModule } from '../core/module.ts'

/** Dotted version names compared part by part as numbers ("1.10.0" is newer than "1.9.2"). */
export function isNewer(candidate: string, running: string): boolean {
  // Drops a leading v and reads each part as a number, so 'v1.10.0' becomes [1, 10, 0]. A part
  // that is empty or doesn't start with a number counts as 0.
  const parts = (v: string) => v.trim().replace(/^v/i, '').split('.').map((p) => parseInt(p, 10) || 0)
  const a = parts(candidate)
  const b = parts(running)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // The shorter version is padded with zeros, so '1.2' and '1.2.0' are equal and neither is
    // newer. The first difference decides: for 1.10.0 against 1.9.2 that is 10 - 9.
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

const mod: ServiceModule = {
  name: 'site',
  routes(api) {
    api.get('spa.Conf/check', (ctx) => ok({ is_open_app: ctx.settings.openApp }))

    api.get('spa.conf/wxConf', (ctx) =>
      ok({
        website: {
          logo: `${ctx.origin}/user_imgs/demo/logo.png`,
          website: 'Velmora',
          version: ctx.settings.siteVersion,
          company: ctx.settings.company,
          record: ctx.settings.record,
        },
      }),
    )

    api.post('index/update', (ctx) => {
      const s = ctx.settings
      // An empty latestVersion switches the update off. An app that sends no version compares as
      // 0, so any release above zero is offered to it.
      const update = s.latestVersion !== '' && isNewer(s.latestVersion, ctx.str('version')) ? 1 : 0
      return ok({
        result: {
          update,
          type: s.updateType,
          content: update ? s.updateContent : '',
          version: s.latestVersion,
          platform: ctx.str('platform') === 'ios' ? 'ios' : 'android',
          android_url: update ? s.androidUrl : '',
        },
      })
    })
  },
}
export default mod
