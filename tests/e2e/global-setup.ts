import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Builds the app once for all journeys, into a folder of its own. */
export default async function setup({ provide }: { provide: (key: 'distDir', value: string) => void }) {
  const outDir = mkdtempSync(join(tmpdir(), 'tavilo-e2e-dist-'))
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  provide('distDir', outDir)
  return () => rmSync(outDir, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string
  }
}
