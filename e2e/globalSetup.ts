import type { TestProject } from 'vitest/node'
import { buildApp, startService, type RunningService } from './serve'

let service: RunningService | undefined

export async function setup(project: TestProject): Promise<void> {
  if (!process.env.E2E_SKIP_BUILD) await buildApp()
  service = await startService()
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
