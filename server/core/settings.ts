// Deployment settings: fixed defaults, overridden from the environment by the service's entry point.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServiceSettings } from './module.ts'

/**
 * Two levels above server/core, taken from this module's own location, so the paths built on it
 * don't depend on the directory the process was started in.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

const MB = 1024 * 1024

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
  sandbox: false,
  sandboxClock: false,
  timeZone: 'Asia/Shanghai',
  sessionLifetime: 30 * 86400,
  smsPerMinute: 10,
  smsTotalPerMinute: 60,
  smsPerNumberPerDay: 10,
  uploadQuota: 200 * MB,
  devConsole: false,
  connectionsPerAddress: 256,
  chatFramesPerSecond: 50,
}

type Env = Record<string, string | undefined>

/**
 * Unset or blank text is tested first because Number('') is 0, which would otherwise pass as a
 * real setting. "2.5" and "abc" give the fallback; "0" is kept, and no range is checked.
 */
function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  return Number.isInteger(n) ? n : fallback
}

/** A setting the service cannot start with; its message names the variable and what it takes. */
export class SettingError extends Error {}

/** A whole number of at least 1; anything else stops the start rather than turning a limit off. */
function atLeastOne(env: Env, name: string, fallback: number): number {
  const v = env[name]
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 1) throw new SettingError(`${name} must be a whole number of at least 1 (it is "${v}")`)
  return n
}

/** An IANA zone name the runtime knows, else the fallback. */
function zone(v: string | undefined, fallback: string): string {
  if (!v || !v.trim()) return fallback
  try {
    // Built only for its side effect: the constructor throws a RangeError for a zone it doesn't
    // know. Catching that here means setTimeZone in time.ts, which throws on such a name, gets a
    // usable one.
    new Intl.DateTimeFormat('en-US', { timeZone: v.trim() })
    return v.trim()
  } catch {
    return fallback
  }
}

/** The settings of the environment; throws a SettingError for a value the service must not start with. */
export function settingsFromEnv(env: Env = process.env): ServiceSettings {
  const d = defaultSettings
  const sandbox = env.VELMORA_SANDBOX === '1'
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
    sandbox,
    sandboxClock: sandbox,
    timeZone: zone(env.VELMORA_TIME_ZONE, d.timeZone),
    sessionLifetime: atLeastOne(env, 'VELMORA_SESSION_DAYS', d.sessionLifetime / 86400) * 86400,
    smsPerMinute: atLeastOne(env, 'VELMORA_SMS_PER_MINUTE', d.smsPerMinute),
    smsTotalPerMinute: atLeastOne(env, 'VELMORA_SMS_TOTAL_PER_MINUTE', d.smsTotalPerMinute),
    smsPerNumberPerDay: atLeastOne(env, 'VELMORA_SMS_PER_NUMBER_DAY', d.smsPerNumberPerDay),
    uploadQuota: atLeastOne(env, 'VELMORA_UPLOAD_MB_PER_DAY', d.uploadQuota / MB) * MB,
    connectionsPerAddress: atLeastOne(env, 'VELMORA_CONNECTIONS_PER_ADDRESS', d.connectionsPerAddress),
    chatFramesPerSecond: atLeastOne(env, 'VELMORA_CHAT_FRAMES_PER_SECOND', d.chatFramesPerSecond),
    // codes reach the console only where the sandbox stands in for the SMS gateway
    devConsole: sandbox && env.NODE_ENV !== 'production',
  }
}
