import type { TestProject } from 'vitest/node'
import { buildApp, freePort, startService, type RunningService } from './serve'

let service: RunningService | undefined

export async function setup(project: TestProject): Promise<void> {
  // the app is built to find the chat socket on the service's own port; the runner has already
  // read VITE_WS_PORT from .env (the port `npm start` uses), so only E2E_WS_PORT fixes it here
  const wsPort = process.env.E2E_WS_PORT || String(await freePort())
  process.env.VITE_WS_PORT = wsPort
  if (!process.env.E2E_SKIP_BUILD) await buildApp()
  service = await startService({ VELMORA_WS_PORT: wsPort })
  project.provide('baseUrl', service.baseUrl)
}

export async function teardown(): Promise<void> {
  await service?.stop()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
