// Builds the app and starts the local service on free ports, serving the build.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const root = resolve(import.meta.dirname, '..')

/**
 * Port 0 lets the system choose. The promise resolves only once the probing server has closed, so
 * the caller can bind the number it gets.
 */
export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer()
    s.unref()
    s.on('error', rej)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      const port = typeof a === 'object' && a ? a.port : 0
      s.close(() => res(port))
    })
  })
}

export async function buildApp(): Promise<void> {
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn' })
}

export interface RunningService {
  baseUrl: string
  stop(): Promise<void>
}

/**
 * Needs a finished build in dist or at E2E_DIST. Each call uses its own ports and a temporary
 * folder for database and uploads, so services do not share data; extraEnv comes last and wins
 * over the defaults.
 */
export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort()
  const wsPort = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const child: ChildProcess = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DB: join(dir, 'velmora.db'),
      VELMORA_UPLOADS: join(dir, 'uploads'),
      VELMORA_STATIC: process.env.E2E_DIST ?? join(root, 'dist'),
      VELMORA_WS_PORT: String(wsPort),
      VELMORA_SANDBOX: '1',
      // every road signs its users in from this one address
      VELMORA_SMS_PER_MINUTE: '100',
      VELMORA_SMS_TOTAL_PER_MINUTE: '1000',
      VELMORA_SMS_PER_NUMBER_DAY: '1000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const baseUrl = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  // Asks about every 200 ms until the service answers with success, for roughly 60 seconds at
  // most. Looking at the exit code first reports a failed start with the collected output, without
  // waiting for the deadline.
  for (;;) {
    if (child.exitCode !== null) throw new Error('service exited:\n' + log)
    try {
      const r = await fetch(baseUrl + '/index.php/api/spa.conf/wxConf?app_id=10001')
      if (r.ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error('service did not start:\n' + log)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    baseUrl,
    // The process is told to end first and gets 200 ms, because its database and uploads lie in
    // the folder removed next.
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 200))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
