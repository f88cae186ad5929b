import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, inject } from 'vitest'
import { createSandbox } from '../../sandbox/server'

/** Chromium from the CHROMIUM setting or PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium on PATH; set CHROMIUM')
}

export function chromiumArgs(): string[] {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

/**
 * Launches Chromium with `tmp` as its temp directory: it leaves a folder of its own in the temp directory
 * after every run, so `tmp` must be one the caller removes.
 */
export function launchChromium(tmp: string, extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs(), ...extraArgs], headless: true, env: { ...process.env, TMPDIR: tmp } })
}

export interface E2eApp {
  page: Page
  context: BrowserContext
  browser: Browser
  /** Base address of the sandbox, e.g. http://127.0.0.1:PORT */
  url: string
  sandbox: Awaited<ReturnType<typeof createSandbox>>
  /** Opens the app at a route (a deep link): open('pages/pro/data', { id: '3' }). */
  open(route?: string, query?: Record<string, string>): Promise<void>
  /** The screen of a route in the stack: screen('pages/order/order'). */
  screen(route: string): Locator
  /** Calls the sandbox service directly (no browser): api('POST', '/svc/customer/login/password', {...}). */
  api<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<{ code: number; message: string; data: T }>
  /** Logs the demo account in by writing its token into the app's store, then reloads. */
  loginAs(mobile?: string, password?: string): Promise<string>
  close(): Promise<void>
}

/**
 * Whole hours to add to the wall clock so that it is between 10:00 and 11:00 in Shanghai: journeys that book one
 * of today's starts then find starts left whenever they run (0 when the hour is already a daytime one).
 */
export function daytimeOffsetMs(now = Date.now()): number {
  const hour = (new Date(now).getUTCHours() + 8) % 24
  return hour >= 8 && hour < 18 ? 0 : ((10 - hour + 24) % 24) * 3_600_000
}

/** Calls the sandbox at `url` as a test does, answering the envelope. */
export function sandboxApi(url: string): E2eApp['api'] {
  return async (method, path, body) => {
    const headers: Record<string, string> = {}
    // sandbox-only writes need a JSON body and this header, as the sandbox's own tools send them
    const sandboxWrite = path.startsWith('/_sandbox/') && method !== 'GET'
    const sent = sandboxWrite ? (body ?? {}) : body
    if (sandboxWrite) headers['x-sandbox'] = '1'
    if (sent !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(url + path, { method, headers, body: sent === undefined ? undefined : JSON.stringify(sent) })
    return (await res.json()) as { code: number; message: string; data: never }
  }
}

/** Moves the clock of every page of `context` by `offsetMs`: `Date.now()` and `new Date()` (any other form of Date as given). */
export async function shiftPageClock(context: BrowserContext, offsetMs: number): Promise<void> {
  await context.addInitScript((offset: number) => {
    const Real = Date
    class Shifted extends Real {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(Real.now() + offset)
        else super(...(args as [number, number]))
      }
      static override now(): number {
        return Real.now() + offset
      }
    }
    window.Date = Shifted as DateConstructor
  }, offsetMs)
}

/** Starts the sandbox on a free port with a fresh database and a phone-sized Chromium page. */
/**
 * `serviceWorkers: true` lets the build's service worker run (the offline launch); elsewhere it is blocked,
 * so that no journey is served from what an earlier launch kept. `timezoneId` is the phone's zone (Asia/Shanghai
 * unless a journey is about another).
 */
export async function startApp(options: { scenario?: string; daytime?: boolean; serviceWorkers?: boolean; timezoneId?: string } = {}): Promise<E2eApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-e2e-'))
  const clockOffsetMs = options.daytime ? daytimeOffsetMs() : 0
  // a start that fails half way leaves no folder or server behind
  const sandbox = await createSandbox({ port: 0, dbPath: join(dir, 'tavilo.db'), filesDir: join(dir, 'files'), distDir: inject('distDir'), quiet: true, clockOffsetMs }).catch((error: unknown) => {
    rmSync(dir, { recursive: true, force: true })
    throw error
  })
  const url = sandbox.url
  const browser = await launchChromium(dir).catch(async (error: unknown) => {
    await sandbox.close()
    rmSync(dir, { recursive: true, force: true })
    throw error
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    geolocation: { longitude: 120.20837, latitude: 30.21478 },
    permissions: ['geolocation'],
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  })
  // the page's clock moved as the service's is
  if (clockOffsetMs) await shiftPageClock(context, clockOffsetMs)
  const page = await context.newPage()
  const api = sandboxApi(url)
  if (options.scenario) await api('POST', `/_sandbox/reset?scenario=${encodeURIComponent(options.scenario)}`)
  const app: E2eApp = {
    page,
    context,
    browser,
    url,
    sandbox,
    api,
    async open(route = 'pages/index/index', query) {
      const q = query ? `?${new URLSearchParams(query).toString()}` : ''
      await page.goto(`${url}/#/${route}${q}`)
      await page.locator('.screen').first().waitFor()
    },
    screen: (route) => page.locator(`.screen[data-route="${route}"]`),
    async loginAs(mobile = '13800138000', password = 'tavilo123') {
      const res = await api<{ value?: string }>('POST', '/svc/customer/login/password', { mobile, password })
      const token = res.data?.value ?? ''
      if (!token) throw new Error(`demo login failed: ${res.message}`)
      if (page.url() === 'about:blank') await page.goto(`${url}/#/pages/index/index`)
      await page.evaluate(([t, m]) => {
        localStorage.setItem('token', JSON.stringify(t))
        localStorage.setItem('mobile', JSON.stringify(m))
      }, [token, mobile])
      return token
    },
    async close() {
      await browser.close()
      await sandbox.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return app
}

/**
 * Starts the app before the tests of the describe (or file) it is called in and closes it after them;
 * `started` gets it once it runs, to keep it and prepare its data.
 */
export function useApp(started: (app: E2eApp) => void | Promise<void>, options: Parameters<typeof startApp>[0] = {}): void {
  let app: E2eApp | undefined
  beforeAll(async () => {
    app = await startApp(options)
    await started(app)
  })
  afterAll(async () => {
    await app?.close()
  })
}

/**
 * Books provider 1's first item through the app: from its detail to a tap on "提交订单" at the first free start
 * of the calendar, or its last (the furthest from now).
 */
export async function submitBooking(app: E2eApp, start: 'first' | 'last' = 'first'): Promise<void> {
  const { page } = app
  await app.open('pages/pro/detail', { massagerId: '1' })
  await app.screen('pages/pro/detail').locator('.goods-row').first().getByRole('button', { name: '下单' }).click()
  const create = app.screen('pages/order/create_order')
  await create.getByText('浙江省杭州市滨江区闻涛路1766号 3幢1201室').waitFor()
  await create.getByText('请选择服务时间').click()
  await page.locator('.slot-calendar__slot[data-state=free]')[start]().click()
  await page.getByRole('button', { name: '立即预约' }).click()
  await create.getByRole('button', { name: '提交订单' }).click()
}

