import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumFlags, chromiumPath, median } from './chromium.ts'

export const CPU_SLOWDOWN = 4
const LIST_ROUTE = 'pages/pro/data'
const DETAIL_ROUTE = 'pages/pro/detail'
const DETAIL_TITLE = '技师详情'
/** The card's "看详情" label is part of its link: a tap on it opens the detail whatever the card's markup. */
const CARD_LINK = `[data-route="${LIST_ROUTE}"] >> text=看详情`

export interface TapResult {
  /** Click event timestamp → first paint of the detail's title, each tap. */
  samples: number[]
  median: number
  max: number
}

export interface ScrollResult {
  /** Providers the list received while scrolling to its end, of the total the service reported. */
  providers: number
  total: number
  pages: number
  seconds: number
  longTasks: number
  longTasksOver100: number
  longestTask: number
  /** Every long task, in ms, in order. */
  tasks: number[]
}

interface Session {
  browser: Browser
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

async function open(url: string, beforeOpen?: (page: Page) => void): Promise<Session> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags(), headless: true })
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  beforeOpen?.(page)
  await page.goto(`${url}/#/${LIST_ROUTE}`)
  await page.locator(CARD_LINK).first().waitFor({ timeout: 30_000 })
  // let the idle-time work (screen prefetch, IM SDK) finish, as it has on a phone by the time a user taps
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(3000)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { browser, context, page, cdp }
}

/** Taps provider cards one after the other and times each from the click to the detail's title paint. */
export async function measureTap(url: string, taps = 9): Promise<TapResult> {
  const { browser, page } = await open(url)
  try {
    await page.evaluate(() => {
      const w = window as unknown as { __tap: { clicks: number[]; titles: { t: number; text: string }[] } }
      w.__tap = { clicks: [], titles: [] }
      document.addEventListener('click', (e) => w.__tap.clicks.push(e.timeStamp), true)
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number; identifier: string; element: Element | null })[]) {
          if (entry.identifier === 'screen-title') w.__tap.titles.push({ t: entry.renderTime || entry.startTime, text: entry.element?.textContent ?? '' })
        }
      }).observe({ type: 'element', buffered: false })
    })
    const samples: number[] = []
    for (let i = 0; i < taps; i++) {
      await page.locator(CARD_LINK).nth(i).tap()
      const handle = await page.waitForFunction(
        (title) => {
          const { clicks, titles } = (window as unknown as { __tap: { clicks: number[]; titles: { t: number; text: string }[] } }).__tap
          const click = clicks[clicks.length - 1]
          if (click === undefined) return null
          const paint = titles.find((p) => p.t >= click && p.text.includes(title))
          return paint ? paint.t - click : null
        },
        DETAIL_TITLE,
        { timeout: 20_000 },
      )
      samples.push((await handle.jsonValue()) as number)
      await page.locator(`[data-route="${DETAIL_ROUTE}"] [aria-label="返回"]`).first().click()
      await page.locator(`[data-route="${DETAIL_ROUTE}"]`).waitFor({ state: 'detached', timeout: 20_000 })
      await page.evaluate(() => {
        const tap = (window as unknown as { __tap: { titles: unknown[] } }).__tap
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
 * Scrolls the nearby list to its end with mouse-wheel gestures (touch gestures do not scroll headless),
 * counting the long tasks the page runs meanwhile. Progress is read from the list answers, not the DOM,
 * so a list that renders only what is on screen is counted the same.
 */
export async function measureScroll(url: string, expected: number, limitSeconds = 420): Promise<ScrollResult> {
  let providers = 0
  let pages = 0
  let total = expected
  let lastPageEmpty = false
  const count = (page: Page) => page.on('response', (res) => {
    if (!res.url().includes('/customer/serve/massagerList')) return
    void res.json().then(
      (body: { data?: { list?: unknown[]; total?: unknown } }) => {
        const n = Array.isArray(body.data?.list) ? body.data.list.length : 0
        if (Number.isFinite(Number(body.data?.total))) total = Number(body.data?.total)
        providers += n
        pages++
        lastPageEmpty = n === 0
      },
      () => undefined,
    )
  })
  const { browser, page, cdp } = await open(url, count)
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
    while (providers < total && !lastPageEmpty && (Date.now() - started) / 1000 < limitSeconds) {
      const before = providers
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 187,
        y: 420,
        yDistance: -3000,
        speed: 3000,
        gestureSourceType: 'mouse',
      })
      const deadline = Date.now() + 3000
      while (providers === before && Date.now() < deadline) await page.waitForTimeout(50)
      stalls = providers === before ? stalls + 1 : 0
      if (stalls >= 8) break
    }
    // the last page's rendering belongs to the scroll too
    await page.waitForTimeout(1000)
    const seconds = (Date.now() - started) / 1000
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.map((d) => Math.round(d)))
    return {
      providers,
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
