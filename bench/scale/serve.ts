// One service for the scale bench, in a process of its own so that a request it is busy with
// cannot hold up the client that measures it: the demo rows grown by a factor on a database file,
// listening on loopback. Prints one JSON line (port, rows, the ids the routes are asked about), then
// serves until it is sent SIGTERM or its stdin closes.
import { startService } from '../../server/testing.ts'
import { modules } from '../../server/modules/index.ts'
import { dayOf, ymdText } from '../../server/core/time.ts'
import { seedScale } from './seed.ts'
import { createServer } from 'node:net'

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer()
    s.on('error', rej)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      const port = typeof a === 'object' && a ? a.port : 0
      s.close(() => res(port))
    })
  })
}

const factor = Number(process.argv[2] ?? '1')
const dbFile = process.argv[3]
if (!dbFile) throw new Error('usage: serve.ts <factor> <database file>')

const wsPort = await freePort()
const t = await startService({ dbFile, wsPort, wsHost: '127.0.0.1', modules })
const seeded = seedScale(t.db, factor)
const uid = (t.db.prepare('SELECT uid FROM sessions WHERE token = ?').get(t.demoToken) as { uid: number }).uid

const one = <T>(sql: string, ...args: unknown[]): T | undefined => {
  try {
    return t.db.prepare(sql).get(...args) as T | undefined
  } catch {
    return undefined
  }
}
// the busiest row of each kind among the demo rows, so every page asked for has something on it
const num = (sql: string, ...args: unknown[]) => Object.values(one<Record<string, number>>(sql, ...args) ?? { v: 0 })[0] ?? 0
const store = one<{ store_id: number; city: string; latitude: number; longitude: number }>(
  'SELECT s.store_id, s.city, s.latitude, s.longitude FROM stores s ORDER BY (SELECT COUNT(*) FROM hall_tables t WHERE t.store_id = s.store_id) DESC, s.store_id LIMIT 1',
)
const coach = num('SELECT doer_uid FROM doer_comments WHERE doer_uid < 10000 GROUP BY doer_uid ORDER BY COUNT(*) DESC, doer_uid LIMIT 1')
const author = num('SELECT uid FROM circles WHERE uid <> ? AND uid < 10000 GROUP BY uid ORDER BY COUNT(*) DESC, uid LIMIT 1', uid)
const lastLog = num('SELECT MAX(created_at) FROM balance_log WHERE uid = ?', uid) || t.service.now()
const month = dayOf(lastLog)
const ids = {
  uid,
  token: t.demoToken,
  store: store?.store_id ?? 1,
  city: store?.city ?? '',
  lat: store?.latitude ?? 0,
  lng: store?.longitude ?? 0,
  coach,
  author,
  post: num('SELECT circle_id FROM circle_comments WHERE circle_id < 10000 GROUP BY circle_id ORDER BY COUNT(*) DESC, circle_id LIMIT 1'),
  room: num(
    'SELECT m.room_id FROM chat_messages m JOIN chat_rooms r ON r.id = m.room_id WHERE (r.user_a = ? OR r.user_b = ?) GROUP BY m.room_id ORDER BY COUNT(*) DESC, m.room_id LIMIT 1',
    uid,
    uid,
  ),
  table: num("SELECT item_id FROM hall_item_comments WHERE kind = 'table' GROUP BY item_id ORDER BY COUNT(*) DESC, item_id LIMIT 1"),
  goods: num("SELECT item_id FROM hall_item_comments WHERE kind = 'goods' GROUP BY item_id ORDER BY COUNT(*) DESC, item_id LIMIT 1"),
  ym: `${month.y}-${String(month.M).padStart(2, '0')}`,
  tomorrow: ymdText(dayOf(t.service.now(), 1)),
}

await t.service.listen({ port: 0, host: '127.0.0.1' })
const addr = t.service.server.address()
const port = typeof addr === 'object' && addr ? addr.port : 0

let closing = false
const stop = async () => {
  if (closing) return
  closing = true
  await t.close()
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
process.stdin.on('end', stop)
process.stdin.resume()

process.stdout.write(JSON.stringify({ port, wsPort, factor, seedMs: Math.round(seeded.ms), rows: seeded.rows, ids }) + '\n')
