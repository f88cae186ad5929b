/**
 * App versions are dotted numbers ("1.0.10"). They are compared part by part as numbers, so 1.0.10 is
 * newer than 1.0.9 and older than 1.1.0; a missing part counts as 0 (1.1 equals 1.1.0).
 */

/** The numeric parts of a version text, or null when it does not start with a number. */
export function versionParts(text: unknown): number[] | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const match = /^\s*v?(\d+(?:\.\d+)*)/i.exec(String(text))
  if (!match) return null
  return match[1]!.split('.').map((part) => Number.parseInt(part, 10))
}

/** -1, 0 or 1 as `a` is older than, equal to or newer than `b`; null when either is unreadable. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const pa = versionParts(a)
  const pb = versionParts(b)
  if (!pa || !pb) return null
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0
    const y = pb[i] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** Whether the published version is newer than the installed one (unreadable: no). */
export function isNewerVersion(published: unknown, installed: unknown): boolean {
  return compareVersions(published, installed) === 1
}

/** The version reply's `force_update`: absent, empty or 0 lets the user put the update off. */
export function isForcedUpdate(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false
  return Number(value) !== 0
}

export interface DownloadResult {
  path: string
  status: number
  received: number
  total: number
}

/** A package goes to the installer only when it arrived whole: status 200, a file, and every byte. */
export function isCompleteDownload(result: DownloadResult | null | undefined): boolean {
  if (!result || result.status !== 200 || !result.path) return false
  return result.total > 0 && result.received === result.total
}
