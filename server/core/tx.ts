// Refusals that undo what their request wrote, and answers repeated for a repeated `request_id`.
import type Database from 'better-sqlite3'
import { type Ctx, type Envelope } from './module.ts'

/**
 * The one way a handler refuses from deep inside (a reader, a rule, a transaction): the service answers
 * its envelope, and `transact` rolls back what the request wrote.
 */
export class Refusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.msg)
  }
}

/** Throws a refusal: code 0 (or the code given) with the message. */
export function refuse(msg: string, code = 0, data: unknown = null): never {
  throw new Refusal({ code, msg, data })
}

function asEnvelope(e: unknown): Envelope | null {
  return e instanceof Refusal ? e.envelope : null
}

/**
 * Runs `fn` in one transaction and answers its envelope. Anything but a code-1 answer, returned or
 * thrown (`refuse(...)`), rolls back everything `fn` wrote; other errors roll back
 * and propagate.
 */
export function transact(db: Database.Database, fn: () => Envelope): Envelope {
  try {
    return db.transaction(() => {
      const env = fn()
      if (!env || env.code !== 1) throw new Refusal(env)
      return env
    })()
  } catch (e) {
    const env = asEnvelope(e)
    if (env) return env
    throw e
  }
}

const KEEP_ANSWERS = 86400

/**
 * A purchase that may carry `request_id` (made anew by the app for each tap): the first answer is kept
 * and a repeated id gets it again instead of a second purchase. Without an id `fn` just runs. `scope`
 * names the route; ids are the caller's own (per user).
 */
export function idempotent(ctx: Ctx, scope: string, fn: () => Envelope): Envelope {
  const requestId = ctx.str('request_id').trim().slice(0, 64)
  if (!requestId) return fn()
  const uid = ctx.requireUser().uid
  const db = ctx.db
  const kept = db
    .prepare('SELECT answer FROM request_answers WHERE uid = ? AND scope = ? AND request_id = ?')
    .get(uid, scope, requestId) as { answer: string } | undefined
  if (kept) return JSON.parse(kept.answer) as Envelope
  let answer: Envelope
  try {
    answer = fn()
  } catch (e) {
    const env = asEnvelope(e)
    if (!env) throw e
    answer = env
  }
  const now = ctx.now()
  db.prepare('DELETE FROM request_answers WHERE created_at < ?').run(now - KEEP_ANSWERS)
  db.prepare('INSERT OR IGNORE INTO request_answers (uid, scope, request_id, answer, created_at) VALUES (?, ?, ?, ?, ?)').run(
    uid,
    scope,
    requestId,
    JSON.stringify(answer),
    now,
  )
  return answer
}
