import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumFlags, chromiumPath, median } from './chromium.ts'

export const CPU_SLOWDOWN = 4

/** Where a measurement starts: a screen opened by its address, with or without a stored session. */
export interface Start {
  route: string
  /** Shown once the screen is usable. */
  ready: string
  /** A session token stored before the app opens. */
  token?: string
}

/** A tap that opens a screen, from a screen that lists what to tap. */
export interface TapSpec extends Start {
  /** The i-th thing to tap (a Playwright selector inside the starting screen). */
  target: (i: number) => string
  /** The screen the tap opens and the title its bar paints (a part of it; '' for any). */
  to: string
  title: string
}

export interface TapResult {
  /** Click event timestamp → first paint of the opened screen's title, each tap. */
  samples: number[]
  median: number
  max: number
}

/** A list scrolled to its end; its progress is read from the answers of `answers`. */
export interface ScrollSpec extends Start {
  answers: string
  expected: number
}

export interface ScrollResult {
  /** Entries the list received while scrolling to its end, of the total the service reported. */
  entries: number
  total: number
  pages: number
  seconds: number
  longTasks: number
  longTasksOver100: number
  longestTask: number
  /** Every long task, in ms, in order. */
  tasks: number[]
}

export interface MemoryResult {
  cycles: number
  /**
   * The page's objects on the JS heap (a heap snapshot's total without compiled code), bytes, after the
   * warm-up cycles and after the measured ones. V8 keeps compiling the functions that get hot, which is no
   * object of any screen: that part is counted apart.
   */
  startBytes: number
  endBytes: number
  ratio: number
  /** Compiled code at the same two points. */
  codeStartBytes: number
  codeEndBytes: number
  /** Event listeners and DOM nodes of the page at the same two points. */
  listeners: [number, number]
  nodes: [number, number]
  /** Screens alive after the cycles (data-route elements), which should be the starting one alone. */
  screensLeft: number
}

interface Session {
  browser: Browser
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

const screen = (route: string) => `[data-route="${route}"]`

async function open(url: string, start: Start, beforeOpen?: (page: Page) => void): Promise<Session> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags(), headless: true })
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  if (start.token) {
    await context.addInitScript((token) => {
      if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(token))
    }, start.token)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  beforeOpen?.(page)
  await page.goto(`${url}/#/${start.route}`)
  await page.locator(`${screen(start.route)} >> ${start.ready}`).first().waitFor({ timeout: 30_000 })
  // let the idle-time work (screen prefetch, IM SDK) finish, as it has on a phone by the time a user taps
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(3000)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { browser, context, page, cdp }
}

async function back(page: Page, route: string): Promise<void> {
  await page.locator(`${screen(route)} [aria-label="返回"]`).first().click()
  await page.locator(screen(route)).waitFor({ state: 'detached', timeout: 20_000 })
}

interface TapWatch {
  clicks: number[]
  titles: { t: number; text: string; route: string }[]
  /** Resolves with click → paint for the next paint of `to` after a click; set before each tap. */
  next: Promise<number> | null
  expect: ((paint: { t: number; text: string; route: string }) => void) | null
}

/**
 * Taps one after the other and times each from the click to the opened screen's title paint. The page tells
 * when that paint came (a promise awaited once), so nothing polls the page while it works.
 */
export async function measureTap(url: string, spec: TapSpec, taps = 9): Promise<TapResult> {
  const { browser, page } = await open(url, spec)
  try {
    await page.evaluate(() => {
      const w = window as unknown as { __tap: TapWatch }
      w.__tap = { clicks: [], titles: [], next: null, expect: null }
      document.addEventListener('click', (e) => w.__tap.clicks.push(e.timeStamp), true)
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number; identifier: string; element: Element | null })[]) {
          if (entry.identifier !== 'screen-title') continue
          const route = entry.element?.closest('[data-route]')?.getAttribute('data-route') ?? ''
          const paint = { t: entry.renderTime || entry.startTime, text: entry.element?.textContent ?? '', route }
          w.__tap.titles.push(paint)
          w.__tap.expect?.(paint)
        }
      }).observe({ type: 'element', buffered: false })
    })
    const samples: number[] = []
    for (let i = 0; i < taps; i++) {
      await page.evaluate(
        ({ title, to }) => {
          const tap = (window as unknown as { __tap: TapWatch }).__tap
          tap.next = new Promise<number>((resolve) => {
            tap.expect = (paint) => {
              const click = tap.clicks[tap.clicks.length - 1]
              if (click === undefined || paint.t < click || paint.route !== to || !paint.text.includes(title)) return
              tap.expect = null
              resolve(paint.t - click)
            }
          })
        },
        { title: spec.title, to: spec.to },
      )
      await page.locator(`${screen(spec.route)} >> ${spec.target(i)}`).first().tap()
      const sample = await page.evaluate(
        () =>
          Promise.race([
            (window as unknown as { __tap: TapWatch }).__tap.next,
            new Promise<number>((_, reject) => setTimeout(() => reject(new Error('no paint of the opened screen within 20 s')), 20_000)),
          ]),
      )
      samples.push(sample as number)
      await back(page, spec.to)
      await page.evaluate(() => {
        const tap = (window as unknown as { __tap: TapWatch }).__tap
        tap.titles.length = 0
      })
      await page.waitForTimeout(300)
    }
    return { samples, median: median(samples), max: Math.max(...samples) }
  } finally {
    await browser.close()
  }
}

/**
 * Scrolls a list to its end with mouse-wheel gestures (touch gestures do not scroll headless), counting the
 * long tasks the page runs meanwhile. Progress is read from the list answers, not the DOM, so a list that
 * renders only what is on screen is counted the same.
 */
export async function measureScroll(url: string, spec: ScrollSpec, limitSeconds = 420): Promise<ScrollResult> {
  let entries = 0
  let pages = 0
  let total = spec.expected
  let lastPageEmpty = false
  const count = (page: Page) =>
    page.on('response', (res) => {
      if (!res.url().includes(spec.answers)) return
      void res.json().then(
        (body: { data?: { list?: unknown[]; total?: unknown } }) => {
          const n = Array.isArray(body.data?.list) ? body.data.list.length : 0
          if (Number.isFinite(Number(body.data?.total))) total = Number(body.data?.total)
          entries += n
          pages++
          lastPageEmpty = n === 0
        },
        () => undefined,
      )
    })
  const { browser, page, cdp } = await open(url, spec, count)
  try {
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] }
      w.__longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration)
      }).observe({ type: 'longtask', buffered: false })
    })
    const started = Date.now()
    let stalls = 0
    while (entries < total && !lastPageEmpty && (Date.now() - started) / 1000 < limitSeconds) {
      const before = entries
      await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 420, yDistance: -3000, speed: 3000, gestureSourceType: 'mouse' })
      const deadline = Date.now() + 3000
      while (entries === before && Date.now() < deadline) await page.waitForTimeout(50)
      stalls = entries === before ? stalls + 1 : 0
      if (stalls >= 8) break
    }
    // the last page's rendering belongs to the scroll too
    await page.waitForTimeout(1000)
    const seconds = (Date.now() - started) / 1000
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.map((d) => Math.round(d)))
    return {
      entries,
      total,
      pages,
      seconds,
      longTasks: tasks.length,
      longTasksOver100: tasks.filter((d) => d > 100).length,
      longestTask: tasks.length ? Math.max(...tasks) : 0,
      tasks,
    }
  } finally {
    await browser.close()
  }
}

/** A heap snapshot (it collects garbage first) summed up: compiled code apart from everything else. */
async function heapSizes(cdp: CDPSession): Promise<{ objects: number; code: number }> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let objects = 0
  let code = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const size = snapshot.nodes[i + sizeAt] ?? 0
    if (types[snapshot.nodes[i + typeAt] ?? 0] === 'code') code += size
    else objects += size
  }
  return { objects, code }
}

async function domCounters(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  const c = await cdp.send('Memory.getDOMCounters')
  return { nodes: c.nodes, listeners: c.jsEventListeners }
}

/**
 * Pushes the screen a tap opens and goes back, `cycles` times, and compares the page's heap before and after.
 * The warm-up cycles come first: the first visits load and compile the second screen's code.
 */
export async function measureMemory(url: string, spec: TapSpec, cycles = 50, warmUp = 5): Promise<MemoryResult> {
  const { browser, page, cdp } = await open(url, spec)
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('HeapProfiler.enable')
    // the same few entries over and over: the first page's
    const cycle = async (i: number) => {
      await page.locator(`${screen(spec.route)} >> ${spec.target(i % 8)}`).first().tap()
      await page.locator(`${screen(spec.to)} .page-bar__title`).filter({ hasText: spec.title }).waitFor({ timeout: 20_000 })
      await page.waitForTimeout(200)
      await back(page, spec.to)
    }
    for (let i = 0; i < warmUp; i++) await cycle(i)
    await page.waitForTimeout(1500)
    const start = await heapSizes(cdp)
    const domStart = await domCounters(cdp)
    for (let i = 0; i < cycles; i++) await cycle(i)
    // timers a closed screen left behind would still be holding on after this
    await page.waitForTimeout(1500)
    const end = await heapSizes(cdp)
    const domEnd = await domCounters(cdp)
    const screensLeft = await page.locator('[data-route]').count()
    return {
      cycles,
      startBytes: start.objects,
      endBytes: end.objects,
      ratio: end.objects / start.objects,
      codeStartBytes: start.code,
      codeEndBytes: end.code,
      listeners: [domStart.listeners, domEnd.listeners],
      nodes: [domStart.nodes, domEnd.nodes],
      screensLeft,
    }
  } finally {
    await browser.close()
  }
}

/** The slow phone line of the slow-line section: round trip and throughput each way. */
export const SLOW_LINE = { latencyMs: 400, kbitPerSecond: 400 }

export interface SlowLineResult {
  /** Click → first paint of the opened screen's title: "附近技师" from the home, a provider card from the list. */
  nearbyTap: number
  cardTap: number
  /** Click → paint of the title the screen itself draws, once its code is there (the first may be its frame's). */
  nearbyScreen: number
  cardScreen: number
  /** Picture bytes (on the wire) of the pictures the home asked for before its first tap was possible. */
  pictureBytes: number
  pictures: number
  /** From the page's start to the first tap being possible (the app mounted, "附近技师" shown). */
  tapReadyMs: number
}

/**
 * A first launch on a slow phone line (400 ms round trip, 400 kbit/s, 4× CPU): the home, then at once a tap on
 * "附近技师" and on the first provider card, each timed from the click to the opened screen's title paint,
 * as a new user taps without waiting for the idle work; and the pictures the home asked for meanwhile.
 */
export async function measureSlowLine(url: string): Promise<SlowLineResult> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags(), headless: true })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const bytesPerSecond = (SLOW_LINE.kbitPerSecond * 1000) / 8
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: SLOW_LINE.latencyMs, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const pictures = new Map<string, number>()
    let counting = true
    const finished = new Map<string, number>()
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; type?: string }) => {
      if (counting && e.type === 'Image') pictures.set(e.requestId, 0)
    })
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => finished.set(e.requestId, e.encodedDataLength))
    cdp.on('Network.loadingFailed', (e: { requestId: string }) => finished.set(e.requestId, 0))
    await page.addInitScript(() => {
      const w = window as unknown as { __paints: { t: number; text: string; route: string; frame: boolean }[]; __clicks: number[] }
      w.__paints = []
      w.__clicks = []
      document.addEventListener('click', (e) => w.__clicks.push(e.timeStamp), true)
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number; identifier: string; element: Element | null })[]) {
          if (entry.identifier !== 'screen-title') continue
          // a screen, or the frame the app draws while a tapped screen's code is on its way
          const host = entry.element?.closest('[data-route],[data-opening]')
          const frame = !!host?.hasAttribute('data-opening')
          const route = host?.getAttribute(frame ? 'data-opening' : 'data-route') ?? ''
          w.__paints.push({ t: entry.renderTime || entry.startTime, text: entry.element?.textContent ?? '', route, frame })
        }
      }).observe({ type: 'element', buffered: true })
    })
    await page.goto(`${url}/#/pages/index/index`, { waitUntil: 'commit' })
    const nearby = page.locator('[data-route="pages/index/index"]').getByRole('button', { name: '附近技师' }).first()
    await page.locator('#app[data-v-app]').waitFor({ state: 'attached', timeout: 60_000 })
    await nearby.waitFor({ timeout: 60_000 })
    counting = false
    const tapReadyMs = await page.evaluate(() => performance.now())
    /** Click → the first title paint of `to`, and → the one its own screen draws. */
    const timed = async (to: string, tap: () => Promise<void>): Promise<[number, number]> => {
      await tap()
      const handle = await page.waitForFunction(
        (route) => {
          const w = window as unknown as { __paints: { t: number; route: string; frame: boolean }[]; __clicks: number[] }
          const click = w.__clicks[w.__clicks.length - 1]
          if (click === undefined) return null
          const paints = w.__paints.filter((p) => p.route === route && p.t >= click)
          const own = paints.find((p) => !p.frame)
          return own && paints[0] ? [paints[0].t - click, own.t - click] : null
        },
        to,
        { timeout: 60_000, polling: 50 },
      )
      return (await handle.jsonValue()) as [number, number]
    }
    const [nearbyTap, nearbyScreen] = await timed('pages/pro/data', () => nearby.tap())
    const card = page.locator('[data-route="pages/pro/data"] >> text=看详情').first()
    await card.waitFor({ timeout: 60_000 })
    const [cardTap, cardScreen] = await timed('pages/pro/detail', () => card.tap())
    // the home's pictures asked for before the tap, whenever they arrived
    const deadline = Date.now() + 60_000
    while ([...pictures.keys()].some((id) => !finished.has(id)) && Date.now() < deadline) await page.waitForTimeout(200)
    let pictureBytes = 0
    for (const id of pictures.keys()) pictureBytes += finished.get(id) ?? 0
    return { nearbyTap, cardTap, nearbyScreen, cardScreen, pictureBytes, pictures: pictures.size, tapReadyMs }
  } finally {
    await browser.close()
  }
}
