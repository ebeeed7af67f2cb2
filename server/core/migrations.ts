// Each module's tables laid once: a new database gets the schemas and demo rows, an older one the
// migrations it has not had yet; `schema_versions` keeps how far each module is.
import type Database from 'better-sqlite3'
import type { Migration, ServiceModule, ServiceSettings } from './module.ts'
import { coreMigrations, coreSchema, ensureDemoSession, seedCore, tableExists } from './db.ts'

const CORE: ServiceModule = { name: 'core', schema: coreSchema, seed: seedCore, migrations: coreMigrations, routes() {} }

const SCHEMA_VERSIONS = `CREATE TABLE IF NOT EXISTS schema_versions (
  module TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  applied_at INTEGER NOT NULL
)`

/** The tables a schema text creates. */
export function tablesOf(schema: string): string[] {
  const names: string[] = []
  const re = /CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?[`"[]?([A-Za-z_][A-Za-z0-9_]*)/gi
  for (let m = re.exec(schema); m; m = re.exec(schema)) names.push(m[1])
  return names
}

function runMigration(db: Database.Database, step: Migration, now: number): void {
  if (typeof step === 'string') db.exec(step)
  else step(db, now)
}

/**
 * Lays each module's tables. A module whose tables are all new gets `schema` as written, its demo
 * rows, and counts its migrations as applied (the schema is already their result); a module whose
 * tables were there before first gets the migrations it has not had yet, then `schema` (so the schema
 * may index a column a migration adds). `schema_versions` keeps how far each module is.
 */
function prepareModule(db: Database.Database, mod: ServiceModule, now: number, databaseWasNew: boolean): void {
  const steps = mod.migrations ?? []
  const kept = db.prepare('SELECT version FROM schema_versions WHERE module = ?').get(mod.name) as { version: number } | undefined
  let version = kept?.version ?? 0
  const tables = tablesOf(mod.schema ?? '')
  const fresh = !kept && (tables.length > 0 ? !tables.some((t) => tableExists(db, t)) : databaseWasNew)
  if (fresh) {
    if (mod.schema) db.exec(mod.schema)
    mod.seed?.(db, now)
    version = steps.length
  } else {
    for (; version < steps.length; version++) runMigration(db, steps[version], now)
    if (mod.schema) db.exec(mod.schema)
  }
  if (!kept || kept.version !== version)
    db.prepare('INSERT OR REPLACE INTO schema_versions (module, version, applied_at) VALUES (?, ?, ?)').run(mod.name, version, now)
}

export function prepareDatabase(db: Database.Database, mods: ServiceModule[], settings: ServiceSettings, now: number): void {
  const databaseWasNew = !tableExists(db, 'users')
  db.exec(SCHEMA_VERSIONS)
  const names = new Set<string>()
  for (const mod of [CORE, ...mods]) {
    if (names.has(mod.name)) throw new Error(`module ${mod.name} listed twice`)
    names.add(mod.name)
    db.transaction(() => prepareModule(db, mod, now, databaseWasNew))()
  }
  ensureDemoSession(db, settings.demoToken, now, settings.sandbox)
}
