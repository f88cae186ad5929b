import { execFile } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { chromiumFlags, chromiumPath, median } from './chromium.ts'

export interface LighthouseRun {
  lcp: number
  fcp: number
  tbt: number
  cls: number
  /** 0–100 */
  score: number
  /** Bytes on the wire (compressed) of the first-load JS and CSS files. */
  firstLoadTransfer: number
  /** Bytes on the wire of all JS and CSS the run fetched, idle prefetch included. */
  allScriptCssTransfer: number
  lcpElement: string
}

export type LighthouseMedian = Omit<LighthouseRun, 'lcpElement'> & { lcpElement: string; runs: LighthouseRun[] }

interface Audit {
  numericValue?: number
  details?: { items?: Record<string, unknown>[] }
}
interface Lhr {
  runtimeError?: { code: string; message: string }
  audits: Record<string, Audit | undefined>
  categories: { performance?: { score: number | null } }
}

const require = createRequire(import.meta.url)
const cli = join(dirname(require.resolve('lighthouse/package.json')), 'cli', 'index.js')

export interface LighthouseTarget {
  /** A Chromium started and prepared by the caller (see ./chrome.ts); without one Lighthouse starts its own. */
  port?: number
  /** Keep the browser's cache and storage as the caller left them (a repeat launch, a stored session). */
  keepStorage?: boolean
}

/** One Lighthouse run (its own process), mobile form factor, simulated throttling. */
export async function lighthouseOnce(url: string, outFile: string, firstLoadFiles: string[], target: LighthouseTarget = {}): Promise<LighthouseRun> {
  const flags = ['--headless=new', ...chromiumFlags()].join(' ')
  const browser = target.port ? [`--port=${target.port}`] : [`--chrome-flags=${flags}`]
  if (target.keepStorage) browser.push('--disable-storage-reset')
  await new Promise<void>((resolve, reject) => {
    execFile(
      process.execPath,
      [cli, url, '--output=json', `--output-path=${outFile}`, '--only-categories=performance', '--quiet', ...browser],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024, timeout: 180_000 },
      (error, _stdout, stderr) => (error ? reject(new Error(`lighthouse ${url}: ${error.message}\n${stderr}`)) : resolve()),
    )
  })
  const lhr = JSON.parse(readFileSync(outFile, 'utf8')) as Lhr
  // BENCH_KEEP_REPORTS=1 leaves each report in bench/tmp/run for a closer look
  if (!process.env.BENCH_KEEP_REPORTS) rmSync(outFile, { force: true })
  if (lhr.runtimeError) throw new Error(`lighthouse ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const num = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  const requests = (lhr.audits['network-requests']?.details?.items ?? []) as { url?: string; resourceType?: string; transferSize?: number }[]
  const scriptCss = requests.filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet')
  const names = new Set(firstLoadFiles.map((f) => f.split('/').pop()))
  const firstLoad = scriptCss.filter((r) => names.has(new URL(r.url ?? '', url).pathname.split('/').pop()))
  const sum = (list: typeof requests) => list.reduce((s, r) => s + (r.transferSize ?? 0), 0)
  const lcpItems = lhr.audits['largest-contentful-paint-element']?.details?.items ?? []
  const lcpElement = findSnippet(lcpItems) ?? ''
  return {
    lcp: num('largest-contentful-paint'),
    fcp: num('first-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
    firstLoadTransfer: sum(firstLoad),
    allScriptCssTransfer: sum(scriptCss),
    lcpElement,
  }
}

// The LCP element audit nests its node in a table of tables; its snippet names the element.
function findSnippet(value: unknown): string | undefined {
  if (!value || typeof value !== 'object') return undefined
  const record = value as Record<string, unknown>
  if (record.type === 'node' && typeof record.snippet === 'string') return record.snippet.slice(0, 80)
  for (const child of Object.values(record)) {
    const found = Array.isArray(child) ? child.map(findSnippet).find(Boolean) : findSnippet(child)
    if (found) return found
  }
  return undefined
}

export function medianOf(runs: LighthouseRun[]): LighthouseMedian {
  const pick = (key: Exclude<keyof LighthouseRun, 'lcpElement'>) => median(runs.map((r) => r[key]))
  return {
    lcp: pick('lcp'),
    fcp: pick('fcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    score: pick('score'),
    firstLoadTransfer: pick('firstLoadTransfer'),
    allScriptCssTransfer: pick('allScriptCssTransfer'),
    lcpElement: runs.map((r) => r.lcpElement).find(Boolean) ?? '',
    runs,
  }
}
