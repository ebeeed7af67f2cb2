// Starts the local service from environment settings: `npx tsx server/main.ts`.
import path from 'node:path'
import { createService } from './core/app.ts'
import { repoRoot, SettingError, settingsFromEnv } from './core/settings.ts'
import { modules } from './modules/index.ts'

const env = process.env
const port = Number(env.PORT ?? 8787)
const host = env.HOST ?? '127.0.0.1'
const wsPort = Number(env.VELMORA_WS_PORT ?? 2346)

const notStarted = (why: string): never => {
  console.error(`Velmora service not started: ${why}`)
  process.exit(1)
}
/** A port another program holds stops the start with the setting that names it, not a stack trace. */
const portInUse = (e: unknown, setting: string, p: number): never => {
  // Any other error is rethrown unchanged, so a fault unrelated to ports keeps its stack.
  if ((e as { code?: string }).code === 'EADDRINUSE') notStarted(`port ${p} is in use (set ${setting} to another port)`)
  throw e
}

let settings
try {
  settings = settingsFromEnv(env)
} catch (e) {
  // Bad settings end the start with their message alone; an error of another class is rethrown
  // with its stack.
  if (!(e instanceof SettingError)) throw e
  notStarted(e.message)
}

const service = await createService({
  dbFile: env.VELMORA_DB ?? path.join(repoRoot, 'data/velmora.db'),
  port,
  host,
  wsPort,
  wsHost: host,
  staticDir: env.VELMORA_STATIC || undefined,
  settings,
  modules,
  logStream: process.stdout,
  logLevel: env.LOG_LEVEL ?? 'warn',
}).catch((e: unknown) => portInUse(e, 'VELMORA_WS_PORT', wsPort))

// The two catches differ in the setting they name: a port conflict raised by createService points
// to VELMORA_WS_PORT, one raised by listen points to PORT.
await service.listen({ port, host }).catch((e: unknown) => portInUse(e, 'PORT', port))
console.log(`Velmora service on http://${host}:${port}`)
console.log(
  service.settings.sandbox
    ? 'Sandbox mode (VELMORA_SANDBOX=1): /sandbox/* routes and the demo token are live. Never run it so in production.'
    : 'Production mode: no sandbox routes, no demo session (set VELMORA_SANDBOX=1 for the sandbox).',
)
// With VELMORA_WS_PORT=0 or set to empty text, wsPort is 0 and no socket address is printed.
if (wsPort) console.log(`Velmora chat socket on ws://${host}:${wsPort}`)

let closing = false
const stop = () => {
  // A second signal during the close is ignored, so close() runs once. The exit code is 0 when it
  // resolves and 1 when it rejects.
  if (closing) return
  closing = true
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
