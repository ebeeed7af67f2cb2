// Vite's dev server beside the local service; the dev server forwards the service paths.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { socketEnv } from './wsPort.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const api = process.env.PORT ?? '8787'
const socket = socketEnv(process.env)
/**
 * Spread order decides who wins: the shell's environment can override VELMORA_SANDBOX, but not
 * PORT, which must match the address handed to Vite.
 */
const children = [
  spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'watch', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { VELMORA_SANDBOX: '1', ...process.env, ...socket, PORT: api },
  }),
  spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...socket, VELMORA_API: `http://127.0.0.1:${api}` },
  }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
// When either process ends, the other is stopped too, so neither is left running alone. Signalling
// a child that has already exited does nothing.
for (const c of children) c.on('exit', stop)
