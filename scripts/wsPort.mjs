// The chat socket's port. One setting, VELMORA_WS_PORT, tells the service where
// to listen and the app where to dial; the app's own VITE_WS_PORT follows it.
export const DEFAULT_WS_PORT = '2346'

/** The settings both the app's build (or dev server) and the service take. */
export function socketEnv(env) {
  const port = String(env.VELMORA_WS_PORT ?? '').trim() || DEFAULT_WS_PORT
  return { VELMORA_WS_PORT: port, VITE_WS_PORT: port }
}
