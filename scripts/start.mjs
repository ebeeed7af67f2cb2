// Builds the app and runs it against the local service with its demo data.
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { socketEnv } from './wsPort.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const socket = socketEnv(process.env)
/**
 * Blocks until the build ends, so the service starts with its output in place. The socket settings
 * follow process.env, so they win over a VITE_WS_PORT already set there.
 */
const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...socket },
})
// A build ended by a signal has a null status and counts as failure 1.
if (built.status !== 0) process.exit(built.status ?? 1)

const port = process.env.PORT ?? '8787'
const host = process.env.HOST ?? '127.0.0.1'
/**
 * Spread order decides: the caller's environment can override VELMORA_SANDBOX, but not the keys
 * after it.
 */
const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { VELMORA_SANDBOX: '1', ...process.env, ...socket, PORT: port, HOST: host, VELMORA_STATIC: join(root, 'dist') },
})
child.on('spawn', () => {
  setTimeout(() => console.log(`\n  Open the app at http://${host}:${port}/ (a phone-sized window works best)\n`), 1500)
})
child.on('exit', (code) => process.exit(code ?? 0))
// The child's exit then ends this process too.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
