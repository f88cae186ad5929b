import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { FIRST_LOAD_BUDGET_BYTES, kb, measureFirstLoad, type FirstLoad } from '../../bench/bundle'

// Built into a folder of its own so no other test's dist is read or raced.
const outDir = mkdtempSync(join(tmpdir(), 'tavilo-budget-'))
let firstLoad: FirstLoad

beforeAll(async () => {
  // Vitest sets NODE_ENV=test, which would make Vue's development build; measure what ships.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
  firstLoad = measureFirstLoad(outDir)
}, 180_000)

afterAll(() => rmSync(outDir, { recursive: true, force: true }))

describe('home tab first load', () => {
  it(`stays within ${kb(FIRST_LOAD_BUDGET_BYTES)} of JS + CSS, gzip`, () => {
    const listing = firstLoad.files.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ')
    expect(firstLoad.totalGzip, `first load is ${kb(firstLoad.totalGzip)}: ${listing}`).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_BYTES)
  })

  it('leaves the other screens, the toast and dialog controls and the update dialog to chunks of their own', () => {
    const assets = readdirSync(join(outDir, 'assets'))
    const firstLoaded = new Set(firstLoad.files.map((f) => f.file))
    for (const lazy of ['detail', 'data', 'create_order', 'im', 'avatar-cropper', 'vantUi', 'UpdateDialog']) {
      const chunk = assets.find((name) => new RegExp(`^${lazy}-[\\w-]+\\.js$`).test(name))
      expect(chunk, `no chunk of its own for ${lazy}`).toBeDefined()
      expect(firstLoaded.has(`assets/${chunk}`), `${lazy} is in the first load`).toBe(false)
    }
  })
})
