// Deployment settings: fixed defaults, overridden from the environment by the service's entry point.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServiceSettings } from './module.ts'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export const defaultSettings: ServiceSettings = {
  openApp: 1,
  demoToken: 'demo-token',
  publicOrigin: '',
  uploadDir: path.join(repoRoot, 'data/uploads'),
  latestVersion: '',
  updateType: 2,
  updateContent: '',
  androidUrl: '',
  siteVersion: '1.0.0',
  company: 'Velmora',
  record: '',
  sandboxClock: false,
  devConsole: false,
}

type Env = Record<string, string | undefined>

function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  return Number.isInteger(n) ? n : fallback
}

export function settingsFromEnv(env: Env = process.env): ServiceSettings {
  const d = defaultSettings
  return {
    openApp: int(env.VELMORA_OPEN_APP, d.openApp),
    demoToken: env.VELMORA_DEMO_TOKEN ?? d.demoToken,
    publicOrigin: (env.VELMORA_PUBLIC_ORIGIN ?? d.publicOrigin).replace(/\/+$/, ''),
    uploadDir: env.VELMORA_UPLOADS ? path.resolve(env.VELMORA_UPLOADS) : d.uploadDir,
    latestVersion: env.VELMORA_LATEST_VERSION ?? d.latestVersion,
    updateType: int(env.VELMORA_UPDATE_TYPE, d.updateType),
    updateContent: env.VELMORA_UPDATE_CONTENT ?? d.updateContent,
    androidUrl: env.VELMORA_ANDROID_URL ?? d.androidUrl,
    siteVersion: env.VELMORA_SITE_VERSION ?? d.siteVersion,
    company: env.VELMORA_COMPANY ?? d.company,
    record: env.VELMORA_RECORD ?? d.record,
    sandboxClock: env.VELMORA_SANDBOX === '1',
    devConsole: env.NODE_ENV !== 'production',
  }
}
