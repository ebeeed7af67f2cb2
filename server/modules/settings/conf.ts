// Texts that open without sign-in: the agreements and the site's texts.
import { ok, type Api } from '../../core/module.ts'
import { agreementText } from '../../core/pages.ts'
import { SITE_TEXTS } from './texts.ts'

export function confRoutes(api: Api): void {
  api.any('spa.conf/user_agreement', () => ok({ conf: { content: agreementText(1) } }))
  api.any('spa.conf/agreement', () => ok({ conf: { content: agreementText(2) } }))
  api.any('spa.conf/web', () => ok({ conf: { ...SITE_TEXTS } }))
}
