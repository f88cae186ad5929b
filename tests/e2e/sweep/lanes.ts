/**
 * Lanes for the sweeps: each lane is a sandbox of its own (database, fault store) with one phone-sized page,
 * so screens are opened side by side without one lane's faults reaching another's requests.
 */
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { createSandbox, type Sandbox } from '../../../sandbox/server'
import { afterAll, beforeAll, inject } from 'vitest'
import { launchChromium, sandboxApi } from '../helper'
import { screenQueries } from './screens'

export const DEMO = { mobile: '13800138000', password: 'tavilo123' }

/** Lanes side by side: SWEEP_LANES, else half the machine's cores (the other journeys run beside the sweeps), 3 … max. */
export function laneCount(max: number): number {
  const asked = Number(process.env.SWEEP_LANES)
  if (Number.isInteger(asked) && asked > 0) return asked
  return Math.max(3, Math.min(max, Math.floor(availableParallelism() / 2)))
}

export type Mode = 'in' | 'out'

export interface Lane {
  index: number
  sandbox: Sandbox
  url: string
  context: BrowserContext
  page: Page
  /** The demo account's token in this lane's sandbox. */
  token: string
  /** The page's timers are fake (running at the natural pace) and can be moved on. */
  clock: boolean
  api<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<{ code: number; message: string; data: T }>
  /** Opens a route by address in a fresh document, logged in or out, with the local store otherwise empty. */
  open(mode: Mode, route: string, query?: Record<string, string>, store?: Record<string, unknown>): Promise<void>
}

export interface LaneOptions {
  distDir: string
  scenario?: string
  /** Script run in every document before the app (hooks of the hostile sweep). */
  initScript?: () => void
  /** Fake timers that run at the natural pace until a test moves them on (the hung-request case). */
  clock?: boolean
  viewport?: { width: number; height: number }
}

export interface Lanes {
  lanes: Lane[]
  browser: Browser
  close(): Promise<void>
}

/** How each lane is closed (its context, its sandbox, its folder). */
const closers = new WeakMap<Lane, () => Promise<void>>()

async function startLane(index: number, browser: Browser, options: LaneOptions): Promise<Lane> {
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-sweep-'))
  const sandbox = await createSandbox({ port: 0, dbPath: join(dir, 'tavilo.db'), filesDir: join(dir, 'files'), distDir: options.distDir, quiet: true, testModules: true })
  const url = sandbox.url
  const api: Lane['api'] = sandboxApi(url)
  if (options.scenario) {
    const reset = await api('POST', `/_sandbox/reset?scenario=${encodeURIComponent(options.scenario)}`)
    if (reset.code !== 0) throw new Error(`scenario ${options.scenario}: ${reset.message}`)
  }
  const login = await api<{ value?: string }>('POST', '/svc/customer/login/password', DEMO)
  const token = login.data?.value ?? ''
  if (!token) throw new Error(`demo login failed: ${login.message}`)

  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 375, height: 740 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { longitude: 120.20837, latitude: 30.21478 },
    permissions: ['geolocation'],
  })
  if (options.clock) await context.clock.install()
  if (options.initScript) await context.addInitScript(options.initScript)
  const page = await context.newPage()

  const lane: Lane = {
    index,
    sandbox,
    url,
    context,
    page,
    token,
    clock: options.clock ?? false,
    api,
    async open(mode, route, query, store = {}) {
      const q = query && Object.keys(query).length ? `?${new URLSearchParams(query).toString()}` : ''
      const wanted = { ...(mode === 'in' ? { token, mobile: DEMO.mobile } : {}), ...store }
      // a page of the same origin that is not the app, to set the store before the app reads it
      await page.goto(`${url}/_sandbox/health`)
      await page.evaluate((entries) => {
        localStorage.clear()
        for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value))
      }, Object.entries(wanted))
      await page.goto(`${url}/#/${route}${q}`)
      await page.locator('.screen').first().waitFor({ timeout: 15000 })
    },
  }
  const close = async () => {
    await context.close().catch(() => undefined)
    await sandbox.close()
    rmSync(dir, { recursive: true, force: true })
  }
  closers.set(lane, close)
  return lane
}


export async function startLanes(count: number, options: LaneOptions): Promise<Lanes> {
  const browserTmp = mkdtempSync(join(tmpdir(), 'tavilo-sweep-browser-'))
  const browser = await launchChromium(browserTmp)
  const started = await Promise.all(Array.from({ length: count }, (_, i) => startLane(i, browser, options)))
  return {
    lanes: started,
    browser,
    async close() {
      for (const lane of started) await closers.get(lane)?.()
      await browser.close()
      rmSync(browserTmp, { recursive: true, force: true })
    },
  }
}

/** Runs every job on the first free lane; a job's failure is its own result, never the run's. */
export async function runJobs<J, R>(all: Lanes, jobs: readonly J[], work: (lane: Lane, job: J) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(jobs.length)
  let next = 0
  await Promise.all(
    all.lanes.map(async (lane) => {
      for (;;) {
        const i = next++
        if (i >= jobs.length) return
        results[i] = await work(lane, jobs[i] as J)
      }
    }),
  )
  return results
}

/** A sweep's headline figures, also kept for the summary of `npm test` when it names a file (SWEEP_FIGURES). */
export function printFigures(text: string): void {
  console.log(text)
  const file = process.env.SWEEP_FIGURES
  if (file) appendFileSync(file, `${text.split('\n')[0]}\n`)
}

export interface SweepLanes {
  readonly lanes: Lanes
  /** The seeded rows each screen opens on: the first lane's, as every lane is seeded the same way. */
  readonly queries: Record<string, Record<string, string>>
  readonly db: Sandbox['ctx']['db']
}

/** Lanes on the shared build for the tests of one describe: started before them, closed after them. */
export function useLanes(count: number, options: Omit<LaneOptions, 'distDir'>): SweepLanes {
  let lanes: Lanes | undefined
  let queries: Record<string, Record<string, string>> = {}
  beforeAll(async () => {
    lanes = await startLanes(count, { ...options, distDir: inject('distDir') })
    const first = lanes.lanes[0]
    if (!first) throw new Error('no lane')
    queries = screenQueries(first.sandbox.ctx.db, DEMO.mobile)
  }, 120000)
  afterAll(async () => {
    await lanes?.close()
  })
  const started = (): Lanes => {
    if (!lanes) throw new Error('the lanes start before the tests')
    return lanes
  }
  return {
    get lanes() {
      return started()
    },
    get queries() {
      return queries
    },
    get db() {
      return (started().lanes[0] as Lane).sandbox.ctx.db
    },
  }
}

