// The production build the tests measure and serve. `npm test` builds it once and names the folder in
// TAVILO_TEST_DIST; a test run on its own builds one of its own.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'

export const SHARED_DIST = 'TAVILO_TEST_DIST'

/**
 * Builds the app as it ships (Vitest's NODE_ENV=test would make Vue's development build) into `outDir`.
 * The service worker's bundler leaves a scratch folder in the temp directory each build, so the build
 * gets a temp directory of its own, removed after it.
 */
export async function buildApp(outDir: string): Promise<void> {
  const saved = { nodeEnv: process.env.NODE_ENV, tmp: process.env.TMPDIR }
  const scratch = mkdtempSync(join(tmpdir(), 'tavilo-build-tmp-'))
  process.env.NODE_ENV = 'production'
  process.env.TMPDIR = scratch
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    restore('NODE_ENV', saved.nodeEnv)
    restore('TMPDIR', saved.tmp)
    rmSync(scratch, { recursive: true, force: true })
  }
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name]
  else process.env[name] = value
}

/**
 * The shared build when `npm test` made one, else a fresh one in a folder of its own; `done` removes
 * only a folder this call made.
 */
export async function appBuild(prefix: string): Promise<{ dir: string; done: () => void }> {
  const shared = process.env[SHARED_DIST]
  if (shared) return { dir: shared, done: () => undefined }
  const dir = mkdtempSync(join(tmpdir(), prefix))
  try {
    await buildApp(dir)
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  return { dir, done: () => rmSync(dir, { recursive: true, force: true }) }
}
