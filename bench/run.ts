/**
 * The performance bench: `npm run bench` (add `-- --check` to fail on a missed budget).
 *
 * Builds the production app, serves it from the sandbox (compressed, hashed assets cached for a year) beside a
 * script-free floor page of the same first view, and measures: Lighthouse mobile (simulated throttling, medians
 * of runs) on the floor and the home tab, cold and on a repeat launch, and on screens opened by their address
 * (the nearby list, a provider detail, and with a stored session the orders tab and an order detail); taps to
 * the first paint of the screen they open and long lists scrolled to their end (1,000 providers, 200 orders)
 * at 4× CPU; a first launch on a slow phone line (taps to the opened screen, the home's pictures before the
 * first tap); the JS heap over push/back cycles; the list endpoints under fixed-rate load. Timings are noisy
 * here: the budgets on the first screen are ratios to the floor measured in the same run.
 *
 * Options: --runs N (Lighthouse runs per page, default 5), --only bytes,lighthouse,tap,slow,scroll,memory,load,
 * --pages floor,home,list,detail,orders,orderDetail,floorRepeat,homeRepeat (the Lighthouse pages).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { measureMemory, measureScroll, measureSlowLine, measureTap, CPU_SLOWDOWN, SLOW_LINE, type MemoryResult, type ScrollResult, type ScrollSpec, type SlowLineResult, type TapResult, type TapSpec } from './browser.ts'
import { FIRST_LOAD_BUDGET_BYTES, kb, measureFirstLoad, type FirstLoad } from './bundle.ts'
import { startChrome } from './chrome.ts'
import { chromiumPath, median } from './chromium.ts'
import { lighthouseOnce, medianOf, type LighthouseMedian, type LighthouseRun } from './lighthouse.ts'
import { measureLoad, RATE, SECONDS, type LoadResult } from './load.ts'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * The folder above bench. Vite builds from it, and the sandbox child runs with it as working
 * directory, which is where Node looks for the bare name `tsx` given to --import.
 */
const root = resolve(here, '..')
// one run's build, database and reports; bench/tmp is ignored by git
const tmp = join(here, 'tmp', 'run')
const distDir = join(tmp, 'dist')

const argv = process.argv.slice(2)
/**
 * Reads both spellings: `--runs 3` is found by the exact name and yields the next argument,
 * `--runs=3` is found by its prefix and yields what follows the equals sign. A flag that comes
 * last without a value gives undefined, as an absent one does, so the caller's default applies.
 */
const option = (name: string): string | undefined => {
  const i = argv.indexOf(name)
  return i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1)
}
const check = argv.includes('--check')
/**
 * Text that is no number, and 0, fall back to 5 (`NaN || 5`, `0 || 5`); a negative count is raised
 * to 1, so `--runs -2` makes one round and the medians have at least one run to work on.
 */
const runs = Math.max(1, Number(option('--runs') ?? 5) || 5)
/**
 * Names are matched exactly, without trimming: an unknown one matches no section and is passed
 * over without a message.
 */
const sections = new Set((option('--only') ?? 'bytes,lighthouse,tap,slow,scroll,memory,load').split(','))

const PROVIDERS_SCENARIO = 'many-providers'
const ORDERS_SCENARIO = 'many-orders'
/**
 * This count and SCROLL_ORDERS serve twice: as the total measureScroll assumes until an answer
 * reports one, and as the number of entries budgets() wants to see reached. They have to agree
 * with the data their scenarios set up.
 */
const SCROLL_PROVIDERS = 1000
const SCROLL_ORDERS = 200
const SCROLL_PASSES = 3
const MEMORY_CYCLES = 50
const DEMO = { mobile: '13800138000', password: 'tavilo123' }
/**
 * The same position load.ts sends as request headers; here it goes into the query string. Change
 * both together, or the two halves of a load request disagree about where the phone is.
 */
const POSITION = { longitude: '120.20837', latitude: '30.21478' }
/**
 * Already percent-encoded (%5B and %5D are the square brackets), so it is appended to a path as it
 * stands. firstProviderId uses it as well, which makes the provider detail page under test the
 * first entry of this very list.
 */
const LIST_QUERY =
  'order_option%5Bkey%5D=distance&order_option%5Bway%5D=1&serve_time_start=&serve_time_end=' +
  `&longitude=${POSITION.longitude}&latitude=${POSITION.latitude}&page=1&pageSize=10&is_new=`
/** The list endpoints, held to the budget, and the home content (a hundred providers with this data), shown beside. */
const LOAD_PATHS = ['/svc/customer/serve/massagerList?' + LIST_QUERY, '/svc/customer/serve/list?page=1&pageSize=10&order=0', '/svc/customer/index?pageSize=100']
/**
 * Decides whether a load result is held to the p99 budget or merely shown: of LOAD_PATHS, the last
 * one starts with the index path and gets a row without a verdict.
 */
const isListEndpoint = (path: string): boolean => !path.startsWith('/svc/customer/index')

/**
 * The Lighthouse pages. `cold`: a fresh browser; `session`: a fresh browser whose store holds the demo account's
 * token, as an app opened by a deep link after an earlier login; `repeat`: the page was opened once before in
 * the same browser (its cache and store as that visit left them), as a second launch of the app.
 */
const PAGES = {
  floor: { start: 'cold', app: false },
  home: { start: 'cold', app: true },
  list: { start: 'cold', app: true },
  detail: { start: 'cold', app: true },
  orders: { start: 'session', app: true },
  orderDetail: { start: 'session', app: true },
  floorRepeat: { start: 'repeat', app: false },
  homeRepeat: { start: 'repeat', app: true },
} as const satisfies Record<string, { start: 'cold' | 'session' | 'repeat'; app: boolean }>
type PageName = keyof typeof PAGES
/**
 * The cast checks nothing at run time. A misspelt page name stays in the set without effect,
 * because runLighthouse walks the keys of PAGES and asks this set about each.
 */
const lighthousePages = new Set((option('--pages') ?? Object.keys(PAGES).join(',')).split(',') as PageName[])
/** Screens opened by their address: each scores at least this, as the home does. */
const DEEP_LINKS = ['list', 'detail', 'orders', 'orderDetail'] as const

/**
 * Everything one bench run found, in the shape written to results.json. The optional parts are
 * absent when their section was not asked for, and budgets() then makes no rows for them; a
 * section that threw has its reason in `failed`.
 */
interface Results {
  date: string
  machine: { cpus: number; cpu: string; node: string; chromium: string; load: number[] }
  firstLoad?: FirstLoad
  server?: { compression: string; assetCache: string }
  lighthouse?: Partial<Record<PageName, LighthouseMedian>> & { runs: number }
  lcpRatio?: { cold?: number; repeat?: number }
  taps?: Partial<Record<TapName, TapResult>>
  slowLine?: { runs: SlowLineResult[]; nearbyTap: number; cardTap: number; pictureBytes: number }
  scrolls?: Partial<Record<ScrollName, ScrollResult & { scenario: string; passes: { longTasks: number; longestTask: number }[] }>>
  memory?: MemoryResult & { scenario: string }
  load?: { rate: number; seconds: number; scenario: string; endpoints: LoadResult[] }
  /** Sections that could not be measured, with the reason: each is a missed budget. */
  failed: Record<string, string>
  budgets: Budget[]
}

/**
 * One row of the printed table. `value` is text already formatted for reading; the comparison
 * behind `pass` was made on the unrounded number.
 */
interface Budget {
  measure: string
  budget: string
  /**
   * A stricter aim shown beside the budget. Missing it does not change `pass`.
   */
  goal?: string
  value: string
  /**
   * null marks a row that is shown for information and has no limit; main counts a row as missed
   * when this is exactly false.
   */
  pass: boolean | null
}

/**
 * Progress goes to stderr, so stdout can be redirected to keep the table and the summary lines by
 * themselves.
 */
function log(message: string): void {
  process.stderr.write(`[bench] ${message}\n`)
}

async function buildApp(): Promise<void> {
  log('building the production app')
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    // The output goes under bench/tmp/run instead of the configured folder, so a bench run does
    // not overwrite an ordinary build of the app.
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
}

/**
 * Runs the service in a Node process of its own, so its work does not share an event loop with the
 * code that takes the timings. The child announces itself with a line starting with READY, whose
 * next word is the base URL. If it exits before that, the promise rejects; an exit after it
 * changes nothing, since a settled promise ignores a later reject.
 */
async function startSandbox(dbPath: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'sandbox-child.ts'), dbPath, distDir], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolveUrl, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream })
    // The listener stays on after READY, which keeps the child's stdout drained; a pipe nobody
    // reads could fill up and block the child in the middle of a measurement.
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
  // A child still running five seconds after SIGTERM is killed outright. The timer is cleared once
  // the exit has come, as a pending one would keep the bench's own process alive until it fired.
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await exited
  clearTimeout(timer)
}

/**
 * T is a promise by the caller, not a check, and the HTTP status is not looked at. Callers
 * therefore test `code` or the field they need themselves. A body that is not JSON rejects here
 * and fails the section that asked.
 */
async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init)
  return (await res.json()) as T
}

/**
 * Puts the sandbox's data into a known state; without a scenario it asks for the default one.
 * Sections call it before they measure, so that one does not start from what another left behind,
 * and they log in after it, so the token belongs to the data being measured. A `code` other than 0
 * throws, since timings over the wrong data would look valid.
 */
async function resetScenario(base: string, scenario?: string): Promise<void> {
  const q = scenario ? `?scenario=${encodeURIComponent(scenario)}` : ''
  const res = await json<{ code: number; message: string }>(`${base}/_sandbox/reset${q}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-sandbox': '1' },
    body: JSON.stringify(scenario ? { scenario } : {}),
  })
  if (res.code !== 0) throw new Error(`reset ${scenario ?? ''}: ${res.message}`)
}

/** The demo account's token, from the service's password login. */
async function login(base: string): Promise<string> {
  const res = await json<{ code: number; message: string; data?: { value?: unknown } }>(`${base}/svc/customer/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  })
  // The value is checked to be a string because it is used unchanged afterwards, both as the
  // stored session and as the Authorization header.
  const token = res.data?.value
  if (res.code !== 0 || typeof token !== 'string') throw new Error(`demo login: ${res.message}`)
  return token
}

/** The server side of the first load: what the browser gets for the page and for a hashed asset. */
async function serverHeaders(base: string, firstLoad: FirstLoad | undefined): Promise<Results['server']> {
  const page = await fetch(`${base}/`, { headers: { 'accept-encoding': 'br, gzip' } })
  // The body is read although just the headers matter: an unread one would hold its connection to
  // the sandbox.
  await page.arrayBuffer()
  // Picks the largest file by its uncompressed size as the sample asset. The list is copied first
  // because sort works in place and would reorder the files reported in results.json. With no
  // files this is undefined and the cache answer stays 'no asset'.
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
  // Spelt out instead of a plain falsy test, so that a numeric id of 0 would be accepted while an
  // empty list or a blank id stops the section before it measures a detail page without a
  // provider.
  if (id === undefined || id === null || id === '') throw new Error('the sandbox lists no provider')
  return String(id)
}

async function firstOrderId(base: string, token: string): Promise<string> {
  // The token is sent bare in the Authorization header, with no scheme word before it.
  const res = await json<{ data?: { list?: { id?: unknown }[] } }>(`${base}/svc/customer/order/list?page=1&pageSize=10&orderStatus=0`, {
    headers: { Authorization: token },
  })
  const id = res.data?.list?.[0]?.id
  if (id === undefined || id === null || id === '') throw new Error('the demo account has no order')
  return String(id)
}

/**
 * Sets up one scenario for all pages, finds a real provider and order to open, then makes `runs`
 * rounds over the chosen pages with a new Chromium per run. Runs are gathered by page and reduced
 * to medians at the end. An error in any run leaves through here to main's section(), and the runs
 * gathered until then are dropped.
 */
async function runLighthouse(base: string, firstLoad: FirstLoad | undefined): Promise<Results['lighthouse']> {
  await resetScenario(base, ORDERS_SCENARIO)
  const token = await login(base)
  const detailId = await firstProviderId(base)
  const orderId = await firstOrderId(base, token)
  // The repeat pages share their address with the cold ones; what sets them apart is the state the
  // browser is in when Lighthouse arrives.
  const address: Record<PageName, string> = {
    floor: `${base}/_sandbox/floor`,
    home: `${base}/#/pages/index/index`,
    list: `${base}/#/pages/pro/data`,
    detail: `${base}/#/pages/pro/detail?massagerId=${encodeURIComponent(detailId)}`,
    orders: `${base}/#/pages/order/order`,
    orderDetail: `${base}/#/pages/order/order_detail?id=${encodeURIComponent(orderId)}`,
    floorRepeat: `${base}/_sandbox/floor`,
    homeRepeat: `${base}/#/pages/index/index`,
  }
  const files = (firstLoad?.files ?? []).map((f) => f.file)
  // The order comes from PAGES, not from the order the names were given in --pages.
  const names = (Object.keys(PAGES) as PageName[]).filter((n) => lighthousePages.has(n))
  const byPage: Partial<Record<PageName, LighthouseRun[]>> = {}
  // rounds over all pages rather than page after page, so a noisy minute touches every page alike
  for (let round = 0; round < runs; round++) {
    for (const name of names) {
      log(`lighthouse ${name} ${round + 1}/${runs}`)
      const { start, app } = PAGES[name]
      // A new process with an empty profile per run: this is what makes a cold page cold, and what
      // keeps the token or cache of one run out of the next.
      const chrome = await startChrome()
      try {
        if (start === 'session') {
          await chrome.prepare(async (context) => {
            // localStorage belongs to an origin, so a page served from `base` has to be open
            // before the token can be written. It is stored as JSON text, the same form open() in
            // browser.ts gives it.
            const page = await context.newPage()
            await page.goto(`${base}/_sandbox/blank`)
            await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
            await page.close()
          })
        } else if (start === 'repeat') {
          // the first launch: shown, answered, idle work done (the app keeps what it keeps)
          await chrome.prepare(async (context) => {
            const page = await context.newPage()
            await page.goto(address[name])
            await page.waitForLoadState('networkidle')
            await page.waitForTimeout(4000)
            await page.close()
          })
        }
        // Page and round are both in the report's name, so reports kept with BENCH_KEEP_REPORTS do
        // not overwrite each other within a run. Floor pages pass no first-load files, which makes
        // their firstLoadTransfer 0. Storage is kept for session and repeat starts, because
        // Lighthouse's usual reset would wipe what prepare() has just put there.
        const run = await lighthouseOnce(address[name], join(tmp, `lh-${name}-${round}.json`), app ? files : [], {
          port: chrome.port,
          keepStorage: start !== 'cold',
        })
        ;(byPage[name] ??= []).push(run)
      } finally {
        await chrome.close()
      }
    }
  }
  const result: NonNullable<Results['lighthouse']> = { runs }
  for (const name of names) {
    const list = byPage[name]
    if (list?.length) result[name] = medianOf(list)
  }
  return result
}

/**
 * The taps to time, one entry per table row. `scenario` is the data to reset to (undefined for the
 * default), `session` says whether a demo login is stored before the app opens, and `spec` goes to
 * measureTap with that token added. `satisfies` checks the shape while keeping the literal keys,
 * from which TapName is made.
 */
const TAPS = {
  providerDetail: {
    label: 'card tap → provider detail first paint',
    scenario: undefined,
    session: false,
    spec: {
      route: 'pages/pro/data',
      // the card's "看详情" label is part of its link: a tap on it opens the detail whatever the card's markup
      ready: 'text=看详情',
      // measureTap makes nine taps by default, with i from 0 to 8, so the starting screen must
      // show at least nine matches; a missing one makes the tap wait and then fail.
      target: (i: number) => `text=看详情 >> nth=${i}`,
      to: 'pages/pro/detail',
      title: '技师详情',
    },
  },
  orderDetail: {
    label: 'order tap → order detail first paint',
    scenario: ORDERS_SCENARIO,
    session: true,
    spec: {
      route: 'pages/order/order',
      ready: '.order-card',
      // Shared with the memory section, where measureMemory passes i % 8 and so stays within the
      // first eight cards.
      target: (i: number) => `.order-card >> nth=${i}`,
      to: 'pages/order/order_detail',
      title: '订单详情',
    },
  },
  payOrder: {
    label: '"支付" tap → pay page first paint',
    scenario: ORDERS_SCENARIO,
    session: true,
    spec: {
      route: 'pages/order/order',
      ready: '.order-card',
      // the orders awaiting payment come first (see the scenario)
      target: (i: number) => `.order-card__action:has-text("支付") >> nth=${i % 5}`,
      to: 'pages/order/pay_order',
      title: '订单支付',
    },
  },
  chat: {
    label: 'conversation tap → chat first paint',
    scenario: undefined,
    session: true,
    spec: {
      route: 'pages/message/message',
      ready: '.conversation',
      // Ignores i: messageFromProvider pushes from a single sender, so the same conversation is
      // opened on each tap.
      target: () => '.conversation >> nth=0',
      to: 'pages/message/im',
      // the provider's name
      title: '',
    },
  },
} as const satisfies Record<string, { label: string; scenario: string | undefined; session: boolean; spec: Omit<TapSpec, 'token'> }>
type TapName = keyof typeof TAPS

/** A provider's message to the demo account, so that the messages tab lists a conversation to open. */
async function messageFromProvider(base: string, token: string): Promise<void> {
  // The push is addressed by IM user id, not by session token, so the id is first looked up with
  // the demo account's token.
  const info = await json<{ data?: { userId?: unknown } }>(`${base}/svc/customer/user/imInfo`, { headers: { Authorization: token } })
  const userId = info.data?.userId
  if (typeof userId !== 'string') throw new Error('the demo account has no IM user')
  const res = await json<{ code: number; message: string }>(`${base}/_sandbox/im/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-sandbox': '1' },
    body: JSON.stringify({ userId, messages: [{ from: 'massager_1', text: '您好，我已出发，预计20分钟到' }] }),
  })
  if (res.code !== 0) throw new Error(`IM push: ${res.message}`)
}

/**
 * The lists to scroll. `answers` is a part of the URL by which measureScroll recognises the list's
 * responses, so it has to follow any change of the endpoint's path; `expected` is the entry count
 * the scenario should provide.
 */
const SCROLLS = {
  providers: {
    label: `${SCROLL_PROVIDERS}-provider list scroll`,
    scenario: PROVIDERS_SCENARIO,
    session: false,
    spec: { route: 'pages/pro/data', ready: 'text=看详情', answers: '/customer/serve/massagerList', expected: SCROLL_PROVIDERS },
  },
  orders: {
    label: `${SCROLL_ORDERS}-order list scroll`,
    scenario: ORDERS_SCENARIO,
    session: true,
    spec: { route: 'pages/order/order', ready: '.order-card', answers: '/customer/order/list', expected: SCROLL_ORDERS },
  },
} as const satisfies Record<string, { label: string; scenario: string; session: boolean; spec: Omit<ScrollSpec, 'token'> }>
type ScrollName = keyof typeof SCROLLS

/**
 * Undefined and NaN are shown as a dash. NaN is what lighthouse.ts reports for an audit that gave
 * no value.
 */
const ms = (v: number | undefined) => (v === undefined || Number.isNaN(v) ? '–' : `${Math.round(v)} ms`)
const num = (v: number | undefined, digits = 3) => (v === undefined || Number.isNaN(v) ? '–' : v.toFixed(digits))
/**
 * Counts in units of 1024, as kb() does: 5,242,880 bytes print as 5.00 MB.
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

const LCP_RATIO_COLD = 1.3
const LCP_RATIO_REPEAT = 1.1
const SCORE_HOME = 95
const SCORE_DEEP_LINK = 98
const CLS_MAX = 0.02
const TBT_MAX_MS = 100
const TAP_PROVIDER_MS = 100
/**
 * For the provider detail this is the goal beside a looser budget; the other taps are held to it
 * directly.
 */
const TAP_GOAL_MS = 60
const MEMORY_RATIO = 1.1
/**
 * An odd count, so a median is a value that was really measured and not the mean of two.
 */
const SLOW_RUNS = 3
const SLOW_TAP_MS = 1500
const SLOW_TAP_GOAL_MS = 1000
const SLOW_PICTURES_BYTES = 300 * 1024

/**
 * Turns the results into table rows without measuring anything. The order of the blocks is the
 * order of the printed rows. A NaN fails each of these comparisons, so a value that could not be
 * read counts as a missed budget and not as a pass.
 */
function budgets(r: Results): Budget[] {
  const out: Budget[] = []
  const add = (measure: string, budget: string, goal: string | undefined, value: string, pass: boolean | null) =>
    out.push({ measure, budget, goal, value, pass })
  // Just the first line of a reason fits a table cell; a Lighthouse failure carries the tool's
  // stderr after it, and the full text stays under `failed` in results.json.
  for (const [section, reason] of Object.entries(r.failed)) add(`${section}: not measured`, 'measured', undefined, reason.split('\n')[0] ?? reason, false)
  if (r.firstLoad) {
    const f = r.firstLoad
    add(
      'home first load JS + CSS, gzip',
      `≤ ${kb(FIRST_LOAD_BUDGET_BYTES)}`,
      undefined,
      `${kb(f.totalGzip)} (JS ${kb(f.jsGzip)}, CSS ${kb(f.cssGzip)}, inline ${kb(f.inlineGzip)})`,
      f.totalGzip <= FIRST_LOAD_BUDGET_BYTES,
    )
  }
  const lh = r.lighthouse
  if (lh) {
    for (const name of Object.keys(PAGES) as PageName[]) {
      const m = lh[name]
      if (!m) continue
      const wire = PAGES[name].app ? `, first-load JS+CSS on the wire ${kb(m.firstLoadTransfer)}` : ''
      add(`${name}: LCP / FCP / score`, '', undefined, `${ms(m.lcp)} / ${ms(m.fcp)} / ${m.score}${wire}`, null)
    }
    const cold = r.lcpRatio?.cold
    const repeat = r.lcpRatio?.repeat
    // The limit is applied to the unrounded ratio while the cell shows two digits: 1564.8 ms over
    // 1200 ms is 1.304, which prints as 1.30 and still misses a limit of 1.3.
    if (cold !== undefined) add('LCP(home) / LCP(floor), cold', `≤ ${LCP_RATIO_COLD}`, undefined, num(cold, 2), cold <= LCP_RATIO_COLD)
    if (repeat !== undefined) add('LCP(home) / LCP(floor), repeat launch', `≤ ${LCP_RATIO_REPEAT}`, undefined, num(repeat, 2), repeat <= LCP_RATIO_REPEAT)
    if (lh.home) add('Lighthouse performance score, home', `≥ ${SCORE_HOME}`, '100', String(lh.home.score), lh.home.score >= SCORE_HOME)
    for (const name of DEEP_LINKS) {
      const m = lh[name]
      if (m) add(`Lighthouse performance score, ${name} (by address)`, `≥ ${SCORE_DEEP_LINK}`, undefined, String(m.score), m.score >= SCORE_DEEP_LINK)
    }
    // The floor pages are left out of the CLS and TBT budgets, as they are the yardstick and not
    // the app. The repeat launch of the home is included.
    const appPages = (Object.keys(PAGES) as PageName[]).filter((n) => PAGES[n].app)
    for (const name of appPages) {
      const m = lh[name]
      if (m) add(`CLS, ${name}`, `≤ ${CLS_MAX}`, undefined, num(m.cls), m.cls <= CLS_MAX)
    }
    for (const name of appPages) {
      const m = lh[name]
      if (m) add(`TBT, ${name}`, `≤ ${TBT_MAX_MS} ms`, undefined, ms(m.tbt), m.tbt <= TBT_MAX_MS)
    }
  }
  for (const name of Object.keys(TAPS) as TapName[]) {
    const t = r.taps?.[name]
    if (!t) continue
    // Two limits are in play. A median of 80 ms passes for the provider detail (at most 100, goal
    // 60) and misses for the order detail, whose budget is 60 itself.
    const provider = name === 'providerDetail'
    add(
      `${TAPS[name].label}, ${CPU_SLOWDOWN}× CPU (median of ${t.samples.length})`,
      `≤ ${provider ? TAP_PROVIDER_MS : TAP_GOAL_MS} ms`,
      provider ? `${TAP_GOAL_MS} ms` : undefined,
      `${ms(t.median)} (max ${ms(t.max)})`,
      t.median <= (provider ? TAP_PROVIDER_MS : TAP_GOAL_MS),
    )
  }
  if (r.slowLine) {
    const s = r.slowLine
    const line = `${SLOW_LINE.latencyMs} ms RTT, ${SLOW_LINE.kbitPerSecond} kbit/s, ${CPU_SLOWDOWN}× CPU, first launch (median of ${s.runs.length})`
    // Lists the single runs behind a median, so that one slow launch can be told from three slow
    // ones.
    const each = (pick: (run: SlowLineResult) => number) => s.runs.map((run) => ms(pick(run))).join(', ')
    // Information beside the verdict: the budget tests the first title paint, which may come from
    // the frame drawn while the screen's code loads. This is the later moment when the screen
    // paints its own title.
    const own = (pick: (run: SlowLineResult) => number) => `; the screen's own title ${ms(median(s.runs.map(pick)))} (${each(pick)})`
    add(`slow line: "附近技师" tap → nearby list title paint, ${line}`, `≤ ${SLOW_TAP_MS} ms`, `${SLOW_TAP_GOAL_MS} ms`, `${ms(s.nearbyTap)} (${each((run) => run.nearbyTap)})${own((run) => run.nearbyScreen)}`, s.nearbyTap <= SLOW_TAP_MS)
    add(`slow line: card tap → provider detail title paint, ${line}`, `≤ ${SLOW_TAP_MS} ms`, `${SLOW_TAP_GOAL_MS} ms`, `${ms(s.cardTap)} (${each((run) => run.cardTap)})${own((run) => run.cardScreen)}`, s.cardTap <= SLOW_TAP_MS)
    add(
      `slow line: pictures the home asks for before its first tap is possible`,
      `≤ ${kb(SLOW_PICTURES_BYTES)}`,
      undefined,
      `${kb(s.pictureBytes)} (${s.runs.map((run) => `${run.pictures} pictures, ${kb(run.pictureBytes)}, tap possible at ${ms(run.tapReadyMs)}`).join('; ')})`,
      s.pictureBytes <= SLOW_PICTURES_BYTES,
    )
  }
  for (const name of Object.keys(SCROLLS) as ScrollName[]) {
    const s = r.scrolls?.[name]
    if (!s) continue
    // A scroll cut short must not pass for being quiet. If it stalls at 640 entries of a reported
    // 1000, 640 is below min(1000, 1000) and the row fails even with no long task. If the service
    // reports 950, then 950 are enough.
    const reached = s.entries >= Math.min(s.total, SCROLLS[name].spec.expected)
    // The worst pass decides, so a single long task in one of the passes is a miss, though the
    // other figures in the row come from the median pass.
    const worst = Math.max(...s.passes.map((p) => p.longTasks))
    const longest = Math.max(...s.passes.map((p) => p.longestTask))
    add(
      `${SCROLLS[name].label}, ${CPU_SLOWDOWN}× CPU: long tasks > 50 ms in each of ${s.passes.length} passes`,
      '0',
      undefined,
      `${s.passes.map((p) => p.longTasks).join(', ')} (longest ${ms(longest)}; ${s.entries} of ${s.total} in ${s.pages} pages, ${s.seconds.toFixed(0)} s)`,
      reached && worst === 0,
    )
  }
  if (r.memory) {
    // Three conditions have to hold together: the objects grew by no more than the ratio, the
    // starting screen alone is left, and there are no more event listeners than before. DOM nodes
    // and compiled code are shown without being judged.
    const m = r.memory
    add(
      `JS heap (objects, compiled code apart) after ${m.cycles} orders tab ⇄ order detail cycles / before`,
      `≤ ${MEMORY_RATIO.toFixed(2)}`,
      undefined,
      `${num(m.ratio, 2)} (${mb(m.startBytes)} → ${mb(m.endBytes)}; compiled code ${mb(m.codeStartBytes)} → ${mb(m.codeEndBytes)}; listeners ${m.listeners.join(' → ')}, DOM nodes ${m.nodes.join(' → ')}; ${m.screensLeft} screen left)`,
      m.ratio <= MEMORY_RATIO && m.screensLeft === 1 && m.listeners[1] <= m.listeners[0],
    )
  }
  if (r.load) {
    for (const e of r.load.endpoints) {
      const name = e.path.split('?')[0]
      const value = `${e.p50} / ${e.p99} ms (${e.requests} req, ${e.failures} failed)`
      // Failures count as well as latency, because an endpoint that answers quickly with errors
      // would otherwise meet the p99 limit.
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
  // Pads by code points, the measure `width` was taken in; padEnd counts UTF-16 units and would
  // come out short for characters that need two.
  const line = (c: string[]) => `| ${c.map((v, i) => v + ' '.repeat((width[i] ?? 0) - [...v].length)).join(' | ')} |`
  return [line(head), `|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)].join('\n')
}

/** A pass is one sample of a noisy machine: the median pass of three is shown, every pass is held. */
function medianPass(passes: ScrollResult[]): ScrollResult {
  // Ranks by the number of long tasks, then by the longest one. Passes of (2 tasks, 80 ms), (0, 0)
  // and (2, 60 ms) rank as (0, 0), (2, 60), (2, 80), and index 1 picks (2, 60). The copy keeps the
  // caller's array in the order the passes were run.
  const ranked = [...passes].sort((a, b) => a.longTasks - b.longTasks || a.longestTask - b.longestTask)
  return ranked[Math.floor(ranked.length / 2)] as ScrollResult
}

async function main(): Promise<void> {
  // Clears the previous run's build, database and any Lighthouse reports that were kept; copy
  // those elsewhere before starting again.
  rmSync(tmp, { recursive: true, force: true })
  mkdirSync(tmp, { recursive: true })
  // Taken before the build, so the recorded load averages tell how busy the machine was without
  // the bench's own work.
  const results: Results = {
    date: new Date().toISOString(),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version, chromium: chromiumPath(), load: loadavg().map((l) => Number(l.toFixed(2))) },
    failed: {},
    budgets: [],
  }
  /** One section; a failure is written down and the next section runs. */
  const section = async (name: string, measure: () => Promise<void>) => {
    // A section that was not asked for leaves neither a result nor a failure, so it cannot miss a
    // budget.
    if (!sections.has(name)) return
    try {
      await measure()
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      log(`${name} failed: ${reason}`)
      results.failed[name] = reason
    }
  }

  await buildApp()
  // Measured whatever --only says, because serverHeaders and the Lighthouse section need the file
  // list too; the bytes section merely decides whether it is reported.
  const firstLoad = measureFirstLoad(distDir)
  if (sections.has('bytes')) results.firstLoad = firstLoad

  // With `--only bytes` the build folder is enough, and no sandbox is started.
  const needsServer = ['lighthouse', 'tap', 'slow', 'scroll', 'memory', 'load'].some((s) => sections.has(s))
  if (needsServer) {
    const { url, child } = await startSandbox(join(tmp, 'bench.db'))
    // Kept in a variable because process.off below has to be given the same function to remove it.
    const stop = () => void stopSandbox(child)
    process.once('SIGINT', stop)
    try {
      log(`sandbox at ${url}`)
      results.server = await serverHeaders(url, firstLoad)
      await section('lighthouse', async () => {
        results.lighthouse = await runLighthouse(url, firstLoad)
        const { home, floor, homeRepeat, floorRepeat } = results.lighthouse ?? {}
        // A ratio needs both pages of its pair. With `--pages home` there is no floor to divide
        // by, so it stays undefined and its budget row is left out.
        results.lcpRatio = {
          cold: home && floor ? home.lcp / floor.lcp : undefined,
          repeat: homeRepeat && floorRepeat ? homeRepeat.lcp / floorRepeat.lcp : undefined,
        }
      })
      await section('tap', async () => {
        // Assigned before the loop, so if a later tap throws, the ones already measured are still
        // reported next to the failure. The scroll section does the same; the slow-line and load
        // sections assign at their end and report nothing after a failure.
        results.taps = {}
        for (const name of Object.keys(TAPS) as TapName[]) {
          const { scenario, session, spec } = TAPS[name]
          log(`tap: ${TAPS[name].label}`)
          await resetScenario(url, scenario)
          const token = session ? await login(url) : undefined
          // Comes after the reset and the login, and before the app is opened, so the conversation
          // is there when the messages tab first asks for its list.
          if (name === 'chat' && token) await messageFromProvider(url, token)
          results.taps[name] = await measureTap(url, { ...spec, token })
        }
      })
      await section('slow', async () => {
        await resetScenario(url)
        const list: SlowLineResult[] = []
        for (let run = 1; run <= SLOW_RUNS; run++) {
          log(`slow line: first launch ${run}/${SLOW_RUNS}`)
          list.push(await measureSlowLine(url))
        }
        // Each median is taken by itself, so the three figures may come from different launches.
        results.slowLine = {
          runs: list,
          nearbyTap: median(list.map((r) => r.nearbyTap)),
          cardTap: median(list.map((r) => r.cardTap)),
          pictureBytes: median(list.map((r) => r.pictureBytes)),
        }
      })
      await section('scroll', async () => {
        results.scrolls = {}
        for (const name of Object.keys(SCROLLS) as ScrollName[]) {
          const { scenario, session, spec } = SCROLLS[name]
          const passes: ScrollResult[] = []
          for (let pass = 1; pass <= SCROLL_PASSES; pass++) {
            log(`scroll: ${SCROLLS[name].label}, pass ${pass}/${SCROLL_PASSES}`)
            // Each pass gets fresh data and, where needed, a new login, so the passes start alike
            // and can be compared.
            await resetScenario(url, scenario)
            passes.push(await measureScroll(url, { ...spec, token: session ? await login(url) : undefined }))
          }
          const mid = medianPass(passes)
          // The median pass is kept whole, with its list of tasks; of all the passes, two numbers
          // each are kept in the order they ran.
          results.scrolls[name] = { ...mid, scenario, passes: passes.map((p) => ({ longTasks: p.longTasks, longestTask: p.longestTask })) }
        }
      })
      await section('memory', async () => {
        log(`memory: ${MEMORY_CYCLES} orders tab ⇄ order detail cycles`)
        await resetScenario(url, ORDERS_SCENARIO)
        // The same screen pair as the order tap above, so a changed selector in TAPS.orderDetail
        // changes this section too.
        const spec = TAPS.orderDetail.spec
        const memory = await measureMemory(url, { ...spec, token: await login(url) }, MEMORY_CYCLES)
        results.memory = { ...memory, scenario: ORDERS_SCENARIO }
      })
      await section('load', async () => {
        await resetScenario(url, PROVIDERS_SCENARIO)
        const endpoints: LoadResult[] = []
        // One path after the other, so that the endpoints do not compete for the sandbox while
        // their latency is taken.
        for (const path of LOAD_PATHS) {
          log(`load ${path.split('?')[0]}`)
          endpoints.push(await measureLoad(url, path))
        }
        results.load = { rate: RATE, seconds: SECONDS, scenario: PROVIDERS_SCENARIO, endpoints }
      })
    } finally {
      process.off('SIGINT', stop)
      await stopSandbox(child)
    }
  }

  results.budgets = budgets(results)
  // Written outside bench/tmp/run, which the next start deletes, and before the verdict below, so
  // the numbers are there after a missed budget as well.
  writeFileSync(join(here, 'results.json'), JSON.stringify(results, null, 2) + '\n')
  console.log(table(results.budgets))
  if (results.server) console.log(`\nserver: ${results.server.compression}; hashed assets: ${results.server.assetCache}`)
  if (results.lighthouse) {
    const el = (n: PageName) => results.lighthouse?.[n]?.lcpElement ?? '–'
    console.log(`Lighthouse: mobile, simulated throttling, median of ${runs} runs per page; LCP element: home ${el('home')}; list ${el('list')}; orders ${el('orders')}`)
  }
  console.log(`machine load (1, 5, 15 min) at the start: ${results.machine.load.join(', ')} on ${results.machine.cpus} CPUs`)
  console.log('written bench/results.json')

  // Compared with false because null belongs to the rows without a limit; `!b.pass` would count
  // those as missed.
  const missed = results.budgets.filter((b) => b.pass === false)
  if (check && missed.length > 0) {
    console.error(`\n${missed.length} budget(s) missed: ${missed.map((b) => b.measure).join('; ')}`)
    // Sets the code and lets the process end by itself, which gives pending output time to be
    // written. Without --check a miss shows as NO in the table and the exit code stays 0.
    process.exitCode = 1
  }
}

// Reached by errors outside section(), such as a failed build or a sandbox that did not start.
// Code 2 tells a bench that could not run from one that ran and missed a budget, which is 1.
main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 2
})
