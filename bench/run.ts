/**
 * The performance bench: `npm run bench` (add `-- --check` to fail on a missed budget).
 *
 * Builds the production app, serves it from the sandbox (compressed, hashed assets cached for a year) beside a
 * script-free floor page of the same first view, and measures: Lighthouse mobile (simulated throttling, medians
 * of runs) on the floor, the home tab, the nearby list and a provider detail; the tap on a provider card to the
 * detail's first paint and the 1,000-provider list scroll at 4× CPU; the list endpoints under fixed-rate load.
 * Timings are noisy here: the budgets on the first screen are ratios to the floor measured in the same run.
 *
 * Options: --runs N (Lighthouse runs per page, default 5), --only bytes,lighthouse,tap,scroll,load,
 * --pages floor,home,list,detail (the Lighthouse pages).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { measureScroll, measureTap, CPU_SLOWDOWN, type ScrollResult, type TapResult } from './browser.ts'
import { FIRST_LOAD_BUDGET_BYTES, kb, measureFirstLoad, type FirstLoad } from './bundle.ts'
import { chromiumPath } from './chromium.ts'
import { lighthouseOnce, medianOf, type LighthouseMedian, type LighthouseRun } from './lighthouse.ts'
import { measureLoad, RATE, SECONDS, type LoadResult } from './load.ts'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
// one run's build, database and reports; bench/tmp is ignored by git
const tmp = join(here, 'tmp', 'run')
const distDir = join(tmp, 'dist')

const argv = process.argv.slice(2)
const option = (name: string): string | undefined => {
  const i = argv.indexOf(name)
  return i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1)
}
const check = argv.includes('--check')
const runs = Math.max(1, Number(option('--runs') ?? 5) || 5)
const sections = new Set((option('--only') ?? 'bytes,lighthouse,tap,scroll,load').split(','))
const lighthousePages = new Set((option('--pages') ?? 'floor,home,list,detail').split(','))

const SCROLL_SCENARIO = 'many-providers'
const SCROLL_PROVIDERS = 1000
const SCROLL_PASSES = 3
const POSITION = { longitude: '120.20837', latitude: '30.21478' }
const LIST_QUERY =
  'order_option%5Bkey%5D=distance&order_option%5Bway%5D=1&serve_time_start=&serve_time_end=' +
  `&longitude=${POSITION.longitude}&latitude=${POSITION.latitude}&page=1&pageSize=10&is_new=`
/** The list endpoints, held to the budget, and the home content (a hundred providers with this data), shown beside. */
const LOAD_PATHS = ['/svc/customer/serve/massagerList?' + LIST_QUERY, '/svc/customer/serve/list?page=1&pageSize=10&order=0', '/svc/customer/index?pageSize=100']
const isListEndpoint = (path: string): boolean => !path.startsWith('/svc/customer/index')

type PageName = 'floor' | 'home' | 'list' | 'detail'

interface Results {
  date: string
  machine: { cpus: number; cpu: string; node: string; chromium: string }
  firstLoad?: FirstLoad
  server?: { compression: string; assetCache: string }
  lighthouse?: Partial<Record<PageName, LighthouseMedian>> & { runs: number }
  lcpRatio?: number
  tap?: TapResult
  scroll?: ScrollResult & { scenario: string; passes: { longTasks: number; longestTask: number }[] }
  load?: { rate: number; seconds: number; scenario: string; endpoints: LoadResult[] }
  budgets: Budget[]
}

interface Budget {
  measure: string
  budget: string
  goal?: string
  value: string
  pass: boolean | null
}

function log(message: string): void {
  process.stderr.write(`[bench] ${message}\n`)
}

async function buildApp(): Promise<void> {
  log('building the production app')
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
}

async function startSandbox(dbPath: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'sandbox-child.ts'), dbPath, distDir], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolveUrl, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream })
    lines.on('line', (line) => {
      const m = /^READY (\S+)/.exec(line)
      if (m?.[1]) resolveUrl(m[1])
    })
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)))
  })
  return { url, child }
}

async function stopSandbox(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await exited
  clearTimeout(timer)
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init)
  return (await res.json()) as T
}

async function resetScenario(base: string, scenario?: string): Promise<void> {
  const q = scenario ? `?scenario=${encodeURIComponent(scenario)}` : ''
  const res = await json<{ code: number; message: string }>(`${base}/_sandbox/reset${q}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-sandbox': '1' },
    body: JSON.stringify(scenario ? { scenario } : {}),
  })
  if (res.code !== 0) throw new Error(`reset ${scenario ?? ''}: ${res.message}`)
}

/** The server side of the first load: what the browser gets for the page and for a hashed asset. */
async function serverHeaders(base: string, firstLoad: FirstLoad | undefined): Promise<Results['server']> {
  const page = await fetch(`${base}/`, { headers: { 'accept-encoding': 'br, gzip' } })
  await page.arrayBuffer()
  const biggest = [...(firstLoad?.files ?? [])].sort((a, b) => b.bytes - a.bytes)[0]
  let assetCache = 'no asset'
  let compression = `index.html: ${page.headers.get('content-encoding') ?? 'none'}`
  if (biggest) {
    const asset = await fetch(`${base}/${biggest.file}`, { headers: { 'accept-encoding': 'br, gzip' } })
    await asset.arrayBuffer()
    assetCache = asset.headers.get('cache-control') ?? 'none'
    compression += `, ${biggest.file}: ${asset.headers.get('content-encoding') ?? 'none'}`
  }
  return { compression, assetCache }
}

async function firstProviderId(base: string): Promise<string> {
  const res = await json<{ data?: { list?: { massage_id?: unknown }[] } }>(`${base}/svc/customer/serve/massagerList?${LIST_QUERY}`)
  const id = res.data?.list?.[0]?.massage_id
  if (id === undefined || id === null || id === '') throw new Error('the sandbox lists no provider')
  return String(id)
}

async function runLighthouse(base: string, firstLoad: FirstLoad | undefined): Promise<Results['lighthouse']> {
  const detailId = await firstProviderId(base)
  const pages: Record<PageName, string> = {
    floor: `${base}/_sandbox/floor`,
    home: `${base}/#/pages/index/index`,
    list: `${base}/#/pages/pro/data`,
    detail: `${base}/#/pages/pro/detail?massagerId=${encodeURIComponent(detailId)}`,
  }
  const files = (firstLoad?.files ?? []).map((f) => f.file)
  const byPage: Record<PageName, LighthouseRun[]> = { floor: [], home: [], list: [], detail: [] }
  // rounds over all pages rather than page after page, so a noisy minute touches every page alike
  for (let round = 0; round < runs; round++) {
    for (const name of (Object.keys(pages) as PageName[]).filter((n) => lighthousePages.has(n))) {
      log(`lighthouse ${name} ${round + 1}/${runs}`)
      const run = await lighthouseOnce(pages[name], join(tmp, `lh-${name}-${round}.json`), name === 'floor' ? [] : files)
      byPage[name].push(run)
    }
  }
  const result: NonNullable<Results['lighthouse']> = { runs }
  for (const name of Object.keys(byPage) as PageName[]) if (byPage[name].length) result[name] = medianOf(byPage[name])
  return result
}

const ms = (v: number | undefined) => (v === undefined || Number.isNaN(v) ? '–' : `${Math.round(v)} ms`)
const num = (v: number | undefined, digits = 3) => (v === undefined || Number.isNaN(v) ? '–' : v.toFixed(digits))

function budgets(r: Results): Budget[] {
  const out: Budget[] = []
  const add = (measure: string, budget: string, goal: string | undefined, value: string, pass: boolean | null) =>
    out.push({ measure, budget, goal, value, pass })
  if (r.firstLoad) {
    const f = r.firstLoad
    add(
      'home first load JS + CSS, gzip',
      '≤ 80 KB',
      '60 KB',
      `${kb(f.totalGzip)} (JS ${kb(f.jsGzip)}, CSS ${kb(f.cssGzip)}, inline ${kb(f.inlineGzip)})`,
      f.totalGzip <= FIRST_LOAD_BUDGET_BYTES,
    )
  }
  const lh = r.lighthouse
  if (lh) {
    for (const name of ['floor', 'home', 'list', 'detail'] as const) {
      const m = lh[name]
      if (!m) continue
      const wire = name === 'floor' ? '' : `, first-load JS+CSS on the wire ${kb(m.firstLoadTransfer)}, all JS+CSS ${kb(m.allScriptCssTransfer)}`
      add(`${name}: LCP / FCP / score`, '', undefined, `${ms(m.lcp)} / ${ms(m.fcp)} / ${m.score}${wire}`, null)
    }
    if (r.lcpRatio !== undefined) add('LCP(home) / LCP(floor)', '≤ 1.8', '1.3', num(r.lcpRatio, 2), r.lcpRatio <= 1.8)
    if (lh.home) add('Lighthouse performance score, home', '≥ 95', '100', String(lh.home.score), lh.home.score >= 95)
    for (const name of ['home', 'list', 'detail'] as const) {
      const m = lh[name]
      if (m) add(`CLS, ${name}`, '≤ 0.02', undefined, num(m.cls), m.cls <= 0.02)
    }
    for (const name of ['home', 'list', 'detail'] as const) {
      const m = lh[name]
      if (m) add(`TBT, ${name}`, '≤ 100 ms', undefined, ms(m.tbt), m.tbt <= 100)
    }
  }
  if (r.tap) {
    add(
      `card tap → detail first paint, ${CPU_SLOWDOWN}× CPU (median of ${r.tap.samples.length})`,
      '≤ 100 ms',
      '60 ms',
      `${ms(r.tap.median)} (max ${ms(r.tap.max)})`,
      r.tap.median <= 100,
    )
  }
  if (r.scroll) {
    const s = r.scroll
    const reached = s.providers >= Math.min(s.total, SCROLL_PROVIDERS)
    const all = s.passes.map((p) => p.longTasks).join(', ')
    add(
      `${SCROLL_PROVIDERS}-provider list scroll, ${CPU_SLOWDOWN}× CPU: long tasks > 50 ms (median of ${s.passes.length} passes)`,
      '≤ 5',
      '0',
      `${s.longTasks} (passes: ${all}; ${s.providers} of ${s.total} providers in ${s.pages} pages, ${s.seconds.toFixed(0)} s)`,
      reached && s.longTasks <= 5,
    )
    add('list scroll: longest task (same pass)', '≤ 100 ms', undefined, ms(s.longestTask), reached && s.longestTask <= 100)
  }
  if (r.load) {
    for (const e of r.load.endpoints) {
      const name = e.path.split('?')[0]
      const value = `${e.p50} / ${e.p99} ms (${e.requests} req, ${e.failures} failed)`
      if (isListEndpoint(e.path)) add(`${name} p50 / p99 at ${RATE} req/s`, 'p99 ≤ 20 ms', undefined, value, e.p99 <= 20 && e.failures === 0)
      else add(`${name} (home, not a list) p50 / p99 at ${RATE} req/s`, '', undefined, value, null)
    }
  }
  return out
}

function table(rows: Budget[]): string {
  const head = ['measure', 'result', 'budget', 'goal', 'ok']
  const cells = rows.map((b) => [b.measure, b.value, b.budget, b.goal ?? '', b.pass === null ? '' : b.pass ? 'yes' : 'NO'])
  // CJK and arrows are one column in a terminal here; width by code points is close enough for a plain table
  const width = head.map((h, i) => Math.max([...h].length, ...cells.map((c) => [...(c[i] ?? '')].length)))
  const line = (c: string[]) => `| ${c.map((v, i) => v + ' '.repeat((width[i] ?? 0) - [...v].length)).join(' | ')} |`
  return [line(head), `|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)].join('\n')
}

async function main(): Promise<void> {
  rmSync(tmp, { recursive: true, force: true })
  mkdirSync(tmp, { recursive: true })
  const results: Results = {
    date: new Date().toISOString(),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version, chromium: chromiumPath() },
    budgets: [],
  }

  await buildApp()
  const firstLoad = measureFirstLoad(distDir)
  if (sections.has('bytes')) results.firstLoad = firstLoad

  const needsServer = ['lighthouse', 'tap', 'scroll', 'load'].some((s) => sections.has(s))
  if (needsServer) {
    const { url, child } = await startSandbox(join(tmp, 'bench.db'))
    const stop = () => void stopSandbox(child)
    process.once('SIGINT', stop)
    try {
      log(`sandbox at ${url}`)
      results.server = await serverHeaders(url, firstLoad)
      if (sections.has('lighthouse')) {
        results.lighthouse = await runLighthouse(url, firstLoad)
        const { home, floor } = results.lighthouse ?? {}
        if (home && floor) results.lcpRatio = home.lcp / floor.lcp
      }
      if (sections.has('tap')) {
        log('card tap → detail')
        results.tap = await measureTap(url)
      }
      if (sections.has('scroll')) {
        // a whole pass is one sample of a noisy machine: the median pass of three stands
        const passes: ScrollResult[] = []
        for (let pass = 1; pass <= SCROLL_PASSES; pass++) {
          log(`scrolling ${SCROLL_PROVIDERS} providers, pass ${pass}/${SCROLL_PASSES}`)
          await resetScenario(url, SCROLL_SCENARIO)
          passes.push(await measureScroll(url, SCROLL_PROVIDERS))
        }
        const ranked = [...passes].sort((a, b) => a.longTasks - b.longTasks || a.longestTask - b.longestTask)
        const mid = ranked[Math.floor(ranked.length / 2)] as ScrollResult
        results.scroll = { ...mid, scenario: SCROLL_SCENARIO, passes: passes.map((p) => ({ longTasks: p.longTasks, longestTask: p.longestTask })) }
      }
      if (sections.has('load')) {
        await resetScenario(url, SCROLL_SCENARIO)
        const endpoints: LoadResult[] = []
        for (const path of LOAD_PATHS) {
          log(`load ${path.split('?')[0]}`)
          endpoints.push(await measureLoad(url, path))
        }
        results.load = { rate: RATE, seconds: SECONDS, scenario: SCROLL_SCENARIO, endpoints }
      }
    } finally {
      process.off('SIGINT', stop)
      await stopSandbox(child)
    }
  }

  results.budgets = budgets(results)
  writeFileSync(join(here, 'results.json'), JSON.stringify(results, null, 2) + '\n')
  console.log(table(results.budgets))
  if (results.server) console.log(`\nserver: ${results.server.compression}; hashed assets: ${results.server.assetCache}`)
  if (results.lighthouse) console.log(`Lighthouse: mobile, simulated throttling, median of ${runs} runs per page; LCP element (home): ${results.lighthouse.home?.lcpElement ?? '–'}`)
  console.log('written bench/results.json')

  const missed = results.budgets.filter((b) => b.pass === false)
  if (check && missed.length > 0) {
    console.error(`\n${missed.length} budget(s) missed: ${missed.map((b) => b.measure).join('; ')}`)
    process.exitCode = 1
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 2
})
