/**
 * Every screen with hostile texts: the "hostile" scenario puts markup and script payloads, javascript: and data:
 * addresses, ten-thousand-character texts, direction marks, emoji and zero-width characters into every text the
 * service sends. No payload may run, no such address may be followed, and no layout may break out of its box.
 */
import { describe, expect, it } from 'vitest'
import { laneCount, printFigures, runJobs, useLanes, type Lane, type Mode } from './sweep/lanes'
import { hostileHooks, hostileState, watchHostile, type HostileFindings } from './sweep/hostileProbes'
import { allScreens } from './sweep/screens'
import { describeVisit, visitScreen, type Visit } from './sweep/visit'

const LANES = laneCount(6)
/**
 * SWEEP_ROUTES narrows a run to the routes its pattern matches anywhere, so "pages/order" keeps
 * each route containing that text. Unset or empty, it gives null and every screen is swept.
 */
const only = process.env.SWEEP_ROUTES ? new RegExp(process.env.SWEEP_ROUTES) : null
const screens = allScreens().filter((s) => !only || only.test(s.route))
const MODES: Mode[] = ['in', 'out']

/** Links and banners a person would tap: each is tapped once, and where it leads is checked as well. */
const TAPPABLE = '.rich-text a, .van-swipe-item'
/**
 * The cap holds a screen with many links to a few taps: of nine matches, the first four are tried.
 */
const TAPS_PER_SCREEN = 4

/**
 * Findings are kept per visit. An empty list means that check found nothing, which is how the
 * tests below count failures.
 */
interface Result extends HostileFindings {
  visit: Visit
  errors: string[]
  blocked: string[]
}

/**
 * Opens one screen, reads its state, then taps its links and banners one by one and reads the
 * state again after each tap. What the probes and the watcher saw is merged into one result for
 * the visit.
 */
async function sweepScreen(lane: Lane, visit: Visit): Promise<Result> {
  // Watching starts before the screen opens, so a dialog or navigation raised while it loads is
  // recorded too.
  const watch = watchHostile(lane.page)
  try {
    const opened = await visitScreen(lane, visit)
    // Layout is taken from this reading only, before any tap can change what is on show. Later
    // readings add scripts and addresses.
    const found = await hostileState(lane.page)
    const route = opened.state.route
    // The locator is tied to the route that opened, and Playwright looks it up again on each use,
    // so targets still resolve after going back to the screen.
    const targets = lane.page.locator(`.screen[data-route="${route}"]`).locator(TAPPABLE)
    const count = Math.min(await targets.count(), TAPS_PER_SCREEN)
    for (let i = 0; i < count; i++) {
      const target = targets.nth(i)
      if (!(await target.isVisible().catch(() => false))) continue
      // A click that fails within two seconds is ignored, and the state is still read afterwards.
      await target.click({ timeout: 2000 }).catch(() => undefined)
      // Gives the tap time to navigate or leave its mark before the page is read.
      await lane.page.waitForTimeout(300)
      const after = await hostileState(lane.page)
      // Marks stay in the document, so one that was there from the start is read again after each
      // tap: with four taps it arrives five times. The sets in the returned result fold these into
      // one.
      found.scripts.push(...after.scripts)
      found.addresses.push(...after.addresses)
      // the screen a tap led to has its own sweep; its layout is not this screen's
      const back = await lane.page.evaluate(() => [...document.querySelectorAll('.screen')].filter((s) => getComputedStyle(s).display !== 'none').map((s) => s.getAttribute('data-route'))[0])
      // Goes back only when the tap changed the visible screen. A tap that merely called
      // window.open was noted by the hook and left the screen in place, and going back then would
      // leave the screen under test.
      if (back !== route) await lane.page.goBack().catch(() => undefined)
    }
    // Merged after the loop, so that dialogs and navigations from the opening and from the taps
    // are both included.
    found.scripts.push(...watch.dialogs.map((d) => `native dialog "${d}"`))
    found.addresses.push(...watch.navigations.map((n) => `navigated to ${n}`))
    return {
      visit,
      errors: opened.errors,
      blocked: opened.blocked,
      scripts: [...new Set(found.scripts)],
      addresses: [...new Set(found.addresses)],
      layout: found.layout,
    }
  } finally {
    // Runs even when a step throws; otherwise the listeners would stay on the lane's page and pile
    // up with later visits.
    watch.stop()
  }
}

describe('every screen with hostile texts', () => {
  const sweep = useLanes(LANES, { scenario: 'hostile', initScript: hostileHooks })

  it('notices a payload that reaches the page, an unsafe link and a text that pushes the screen sideways', async () => {
    const lane = sweep.lanes.lanes[0] as Lane
    const opened = await visitScreen(lane, { mode: 'in', route: 'pages/user/about_us' })
    expect(opened.errors).toEqual([])
    // what a screen that trusted the service's text would do
    await lane.page.evaluate(() => {
      const main = document.querySelector('.screen:not([style*="display: none"]) main') ?? document.body
      const box = document.createElement('div')
      box.innerHTML = '<img src="x" onerror="window.__hostile=1"><a href="javascript:alert(1)">点我</a><p style="white-space:nowrap">' + 'W'.repeat(400) + '</p>'
      box.append(document.createElement('script'))
      main.append(box)
    })
    await lane.page.waitForTimeout(200)
    const found = await hostileState(lane.page)
    expect(found.scripts.some((s) => s.includes('inline handler onerror'))).toBe(true)
    expect(found.scripts.some((s) => s.includes('policy stopped a script'))).toBe(true)
    expect(found.scripts).toContain('injected script')
    expect(found.addresses.some((a) => a.startsWith('link javascript:'))).toBe(true)
    expect(found.layout.some((l) => l.includes('sideways'))).toBe(true)
  })

  it('runs no payload, follows no unsafe address and keeps every layout in its box', async () => {
    const visits: Visit[] = MODES.flatMap((mode) => screens.map((s) => ({ mode, route: s.route, query: sweep.queries[s.route] })))
    const results = await runJobs(sweep.lanes, visits, sweepScreen)
    // the console's lines about inline handlers do not say where the handler was (a parse in no page, as the
    // sanitiser's, is reported too): those are counted from the page's own reports, which name the element
    const scriptLine = (b: string) => /script-src/.test(b) && !/inline event handler/.test(b)
    for (const r of results) for (const b of r.blocked) if (scriptLine(b)) r.scripts.push(`policy stopped a script: ${b.slice(0, 100)}`)
    const scripts = results.filter((r) => r.scripts.length)
    const addresses = results.filter((r) => r.addresses.length)
    const layout = results.filter((r) => r.layout.length)
    const errors = results.filter((r) => r.errors.length)
    // the page's policy is the second line: what it stopped (pictures with javascript: addresses) is counted, not failed
    const blocked = results.reduce((n, r) => n + r.blocked.filter((b) => !/script-src/.test(b)).length, 0)
    const lines = [
      `hostile texts: ${results.length} visits · scripts run ${scripts.length} · unsafe addresses ${addresses.length} · layouts broken ${layout.length} · uncaught errors ${errors.length} · loads stopped by the page's policy ${blocked}`,
    ]
    for (const r of scripts) lines.push(`  script  ${describeVisit(r.visit)}: ${r.scripts.slice(0, 4).join(' | ')}`)
    for (const r of addresses) lines.push(`  address ${describeVisit(r.visit)}: ${r.addresses.slice(0, 4).join(' | ')}`)
    for (const r of layout) lines.push(`  layout  ${describeVisit(r.visit)}: ${r.layout.slice(0, 4).join(' | ')}`)
    for (const r of errors) lines.push(`  error   ${describeVisit(r.visit)}: ${r.errors.join(' | ')}`)
    const text = lines.join('\n')
    printFigures(text)
    expect(scripts.length + addresses.length + layout.length + errors.length, text).toBe(0)
  }, 300000)
})
