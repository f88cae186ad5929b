// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ensureColumn, type SandboxModule } from '../../sandbox/context.ts'
import { migrateAll, openDatabase } from '../../sandbox/database.ts'
import { account } from '../../sandbox/modules/account.ts'
import { catalog } from '../../sandbox/modules/catalog.ts'
import { core } from '../../sandbox/modules/core.ts'
import { modules } from '../../sandbox/modules/index.ts'
import { orderFlow } from '../../sandbox/modules/orderFlow.ts'
import { ordering } from '../../sandbox/modules/ordering.ts'
import { createSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/server.ts'

/**
 * All databases of these tests live under this one temporary directory. It is removed once, after
 * the last test, and `force` keeps that step from failing if the directory is already gone.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavilo-module-set-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * Incremented before each generated path, so no two databases share a file: `run-1`, then
 * `columns-2.db`. A reused file would already carry another module list's tables and spoil the
 * column comparisons.
 */
let runs = 0

/**
 * The options are spread after the defaults, so a caller's `dbPath` replaces the fresh one. The
 * migration tests use that to start the server on a database file they prepared themselves.
 */
async function withSandbox<T>(options: Omit<SandboxOptions, 'port' | 'dbPath'> & { dbPath?: string }, use: (sb: Sandbox) => Promise<T>): Promise<T> {
  const sb = await createSandbox({ port: 0, dbPath: join(dir, `run-${++runs}`, 'tavilo.db'), ...options })
  try {
    // The `await` matters: with a plain `return`, the `finally` block would close the sandbox
    // while the callback's requests were still running.
    return await use(sb)
  } finally {
    await sb.close()
  }
}

const reset = (url: string, scenario: string) =>
  fetch(`${url}/_sandbox/reset`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-sandbox': '1' }, body: JSON.stringify({ scenario }) }).then(
    (res) => res.json() as Promise<{ code: number; message: string }>,
  )

describe('the bench and sweep modules', () => {
  // Pages are judged by HTTP status, scenarios by the `code` in the answer's body. `Promise.all`
  // keeps the order of the names, so the three codes line up with the expected array.
  const probes = async ({ url }: Sandbox) => ({
    floor: (await fetch(`${url}/_sandbox/floor`)).status,
    blank: (await fetch(`${url}/_sandbox/blank`)).status,
    scenarios: await Promise.all(['filled', 'hostile', 'many-orders'].map(async (name) => (await reset(url, name)).code)),
  })

  it('are left out of the sandbox that npm start runs', async () => {
    expect(await withSandbox({}, probes)).toEqual({ floor: 404, blank: 404, scenarios: [400, 400, 400] })
  })

  it('come with testModules, after the others', async () => {
    expect(await withSandbox({ testModules: true }, probes)).toEqual({ floor: 200, blank: 200, scenarios: [0, 0, 0] })
  })
})

describe('the users table', () => {
  // Migrates a new database with exactly the given modules, so the column list shows what those
  // modules create and nothing else.
  const usersColumns = (list: SandboxModule[]) => {
    const db = openDatabase(join(dir, `columns-${++runs}.db`))
    migrateAll(db, list)
    const names = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')").all().map((c) => c.name)
    db.close()
    return names
  }

  it('gets columns only from the areas that own them', () => {
    const own = usersColumns([core])
    // A module's own contribution is what remains after taking away the columns that `core` alone
    // creates.
    const added = (m: SandboxModule) => usersColumns([core, m]).filter((name) => !own.includes(name))
    expect(added(catalog)).toEqual([])
    expect(added(account)).toContain('real_name_authentication')
    expect(usersColumns(modules)).toContain('real_name_authentication')
  })

  it('still migrates a database whose catalog step once added the real-name column', async () => {
    const path = join(dir, 'older', 'tavilo.db')
    // Spreads the module into a new object, because the imported one is shared with the other
    // tests and must keep its full list of steps.
    const firstSteps = (m: SandboxModule): SandboxModule => ({ ...m, migrations: m.migrations.filter((step) => step.id === 1) })
    // its catalog step, as it was: the catalog's tables and the user's real-name column
    const older: SandboxModule = {
      ...catalog,
      migrations: catalog.migrations.map((step) => ({ ...step, up: (db) => (step.up(db), ensureColumn(db, 'users', 'real_name_authentication', 'INTEGER NOT NULL DEFAULT 0')) })),
    }
    const old = openDatabase(path)
    // Later steps of `core` and `account`, if there are any, stay unrecorded here. The server
    // start below must then run them on a `users` table that already has the column.
    migrateAll(old, [firstSteps(core), firstSteps(account), older])
    // The flag is stored as 1 while the column's default is 0, so reading 1 at the end proves that
    // the migration kept the row's value.
    old.prepare("INSERT INTO users (mobile, nickname, created_at, real_name_authentication) VALUES ('13700137000', '老用户', 0, 1)").run()
    old.close()

    const certified = await withSandbox({ dbPath: path }, async (sb) => {
      const { id } = sb.ctx.db.prepare<[], { id: number }>("SELECT id FROM users WHERE mobile = '13700137000'").get()!
      const token = sb.ctx.issueToken(id)
      const info = await fetch(`${sb.url}/svc/customer/user/info`, { headers: { authorization: token } }).then((res) => res.json() as Promise<{ data: { real_name_authentication: number } }>)
      return info.data.real_name_authentication
    })
    expect(certified).toBe(1)
  })
})

describe('the orders table', () => {
  const tableColumns = (db: ReturnType<typeof openDatabase>, table: string) =>
    db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(table).map((c) => c.name)
  const ordersColumns = (list: SandboxModule[]) => {
    const db = openDatabase(join(dir, `orders-${++runs}.db`))
    migrateAll(db, list)
    const names = tableColumns(db, 'orders')
    db.close()
    return names
  }

  // `toEqual` on arrays also compares length and order, so a single column added to `orders` by
  // the order flow would fail the second check.
  it('gets its deletion and refund columns from ordering, none from the order flow', () => {
    const base = [core, account, catalog, ordering]
    expect(ordersColumns(base)).toEqual(expect.arrayContaining(['deleted_at', 'refunded_fen']))
    expect(ordersColumns([...base, orderFlow])).toEqual(ordersColumns(base))
  })

  it('still migrates a database whose order-flow step once added those columns, recording ordering\'s step once', async () => {
    const path = join(dir, 'older-orders', 'tavilo.db')
    const firstSteps = (m: SandboxModule): SandboxModule => ({ ...m, migrations: m.migrations.filter((step) => step.id === 1) })
    // its order-flow step, as it was: the cancel reasons and the orders' deletion and refund columns
    const olderFlow: SandboxModule = {
      ...orderFlow,
      migrations: orderFlow.migrations.map((step) => ({
        ...step,
        up: (db) => {
          step.up(db)
          ensureColumn(db, 'orders', 'deleted_at', 'INTEGER')
          ensureColumn(db, 'orders', 'refunded_fen', 'INTEGER NOT NULL DEFAULT 0')
        },
      })),
    }
    const old = openDatabase(path)
    // Keeps the normal module order and changes two entries. The file ends up with both columns
    // present while ordering's second step is still unrecorded, which is the state the server must
    // cope with.
    migrateAll(old, modules.map((m) => (m.name === 'orderFlow' ? olderFlow : m.name === 'ordering' ? firstSteps(m) : m)))
    old.close()

    const after = await withSandbox({ dbPath: path }, async (sb) => {
      const db = sb.ctx.db
      const steps = db.prepare<[], { key: string }>("SELECT key FROM sandbox_meta WHERE key LIKE 'migration:ordering:%' ORDER BY key").all().map((r) => r.key)
      // A request through the real route shows that the migrated table can still be queried,
      // beyond having the right columns.
      const list = await fetch(`${sb.url}/svc/customer/order/list`, { headers: { authorization: sb.ctx.issueToken(1) } }).then((res) => res.json() as Promise<{ code: number }>)
      // The filter keeps the table's column order, so the expected array also fixes `deleted_at`
      // before `refunded_fen`.
      return { steps, columns: tableColumns(db, 'orders').filter((name) => name === 'deleted_at' || name === 'refunded_fen'), list: list.code }
    })
    expect(after).toEqual({ steps: ['migration:ordering:1', 'migration:ordering:2'], columns: ['deleted_at', 'refunded_fen'], list: 0 })
  })
})
