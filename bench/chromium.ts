import { existsSync } from 'node:fs'

/** Debian's Chromium unless CHROMIUM names another. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM || '/usr/bin/chromium'
  if (!existsSync(path)) throw new Error(`no Chromium at ${path}; set CHROMIUM`)
  return path
}

/** Flags for every Chromium the bench starts; the sandbox is off only for root, where it cannot start. */
export function chromiumFlags(): string[] {
  const flags = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

export const median = (values: number[]): number => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return Number.NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}
