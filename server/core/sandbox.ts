// The sandbox: what the payment channel, WeChat and the coach's own app do in real life. Mounted only
// in sandbox mode; POST with a JSON body only, so that no link, picture or form of another site can
// reach it. Elsewhere /sandbox/* is not there at all (404).
import type { FastifyInstance } from 'fastify'
import { fail, ok, type Handler } from './module.ts'
import { paymentApproval } from './payments.ts'
import { mountTable, type ContextDeps, type ModuleRoutes } from './routing.ts'

/** The service clock as the sandbox may move it. */
export interface SandboxClock {
  now(): number
  /** fixes the clock at epoch seconds; null lets it follow real time again */
  set(sec: number | null): void
  fixed(): boolean
}

export function mountSandbox(app: FastifyInstance, routes: ModuleRoutes, deps: ContextDeps & { clock: SandboxClock }): void {
  const { db, settings, clock } = deps
  routes.sandbox.add('POST', 'pay/approve', paymentApproval(db, routes.paid), 'core')
  if (settings.sandboxClock) {
    const moveClock: Handler = (ctx) => {
      const v = ctx.params.now
      if (v === null || v === undefined || v === '' || v === 'null') clock.set(null)
      else {
        const n = Number(v)
        if (!Number.isFinite(n)) return fail('时间格式错误')
        clock.set(n)
      }
      return ok({ now: clock.now(), fixed: clock.fixed() })
    }
    routes.sandbox.add('POST', 'clock', moveClock, 'core')
  }
  mountTable(app, ['POST'], '/sandbox/', routes.sandbox, {
    ...deps,
    accepts: (req, reply) =>
      /^application\/json\b/i.test(String(req.headers['content-type'] ?? '')) ? undefined : reply.code(415).send(fail('请求格式错误')),
  })
}
