import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import type { SandboxContext, SandboxModule } from './context.ts'

/** Opens (and creates) the database file with the settings every module relies on. */
export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 2000')
  return db
}

function migrateMeta(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
}

/** Applies every migration not yet recorded for its module, in module order, each recorded as `migration:<module>:<id>`. */
export function migrateAll(db: Database.Database, modules: SandboxModule[]): void {
  for (const m of modules) m.open?.(db)
  db.transaction(() => {
    migrateMeta(db)
    const done = db.prepare<[string], { value: string }>('SELECT value FROM sandbox_meta WHERE key = ?')
    const mark = db.prepare<[string, string]>('INSERT INTO sandbox_meta (key, value) VALUES (?, ?)')
    for (const m of modules) {
      const ids = m.migrations.map((step) => step.id)
      if (new Set(ids).size !== ids.length) throw new Error(`module ${m.name} numbers a migration twice`)
      for (const step of [...m.migrations].sort((a, b) => a.id - b.id)) {
        const key = `migration:${m.name}:${step.id}`
        if (done.get(key)) continue
        step.up(db)
        mark.run(key, new Date().toISOString())
      }
    }
  })()
}

/** Seeds each module once per database, so a module added later still gets its data on the next start. */
export function seedPending(ctx: SandboxContext, modules: SandboxModule[]): void {
  const seeded = ctx.db.prepare<[string], { value: string }>('SELECT value FROM sandbox_meta WHERE key = ?')
  const mark = ctx.db.prepare<[string, string]>('INSERT OR REPLACE INTO sandbox_meta (key, value) VALUES (?, ?)')
  ctx.db.transaction(() => {
    for (const m of modules) {
      const key = `seeded:${m.name}`
      if (seeded.get(key)) continue
      m.seed?.(ctx)
      mark.run(key, String(ctx.now()))
    }
  })()
}

/** Drops every table, view and trigger; the caller migrates again. */
export function dropAll(db: Database.Database): void {
  const objects = db
    .prepare<[], { type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view', 'trigger') AND name NOT LIKE 'sqlite_%'",
    )
    .all()
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const { type, name } of objects) {
        const quoted = `"${name.replace(/"/g, '""')}"`
        db.exec(`DROP ${type === 'view' ? 'VIEW' : type === 'trigger' ? 'TRIGGER' : 'TABLE'} IF EXISTS ${quoted}`)
      }
      // AUTOINCREMENT counters live here; emptying it makes ids start at 1 again
      const sequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
      if (sequence) db.exec('DELETE FROM sqlite_sequence')
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** A per-database secret, made on first use. */
export function metaSecret(db: Database.Database, key: string): string {
  migrateMeta(db)
  db.prepare('INSERT OR IGNORE INTO sandbox_meta (key, value) VALUES (?, ?)').run(key, randomBytes(32).toString('hex'))
  const row = db.prepare<[string], { value: string }>('SELECT value FROM sandbox_meta WHERE key = ?').get(key)
  if (!row) throw new Error(`missing ${key}`)
  return row.value
}
