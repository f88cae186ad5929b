/**
 * Every screen for every reader: axe finds nothing serious or critical, every control has a name and a
 * 44 × 44 px tap area that is its own over the whole scrolled screen (a tap anywhere in it reaches that
 * control), in the light and the dark theme, and with "大字模式" on the most used screens keep every control
 * visible and tappable.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { laneCount, printFigures, runJobs, useLanes, DEMO, type Lane, type Mode } from './sweep/lanes'
import { controlState } from './sweep/controlProbes'
import { allScreens, stateVisits } from './sweep/screens'
import { describeVisit, visitScreen, type Visit } from './sweep/visit'

const LANES = laneCount(6)
/**
 * Unset or empty SWEEP_ROUTES leaves this null, which keeps every screen. The pattern is
 * unanchored, so "pages/order" selects pages/order/order and pages/order/pay_order alike.
 */
const only = process.env.SWEEP_ROUTES ? new RegExp(process.env.SWEEP_ROUTES) : null
const screens = allScreens().filter((s) => !only || only.test(s.route))
const MODES: Mode[] = ['in', 'out']
/** Both themes, as the phone's setting; SWEEP_THEMES=dark narrows a run by hand. */
const THEMES = (['light', 'dark'] as const).filter((t) => !process.env.SWEEP_THEMES || process.env.SWEEP_THEMES.split(',').includes(t))

/** The screens people use most, checked with large text on. */
const MOST_USED = [
  'pages/index/index',
  'pages/order/order',
  'pages/message/message',
  'pages/user/user',
  'pages/pro/data',
  'pages/pro/detail',
  'pages/pro/view',
  'pages/order/create_order',
  'pages/order/pay_order',
  'pages/order/order_detail',
  'pages/login/password_login',
  'pages/address/address',
]

/**
 * One visit's findings. An empty string or empty list means nothing was found; layout and taken
 * also stay empty when check was not asked to look for them.
 */
interface Result {
  visit: Visit
  axe: string
  nameless: string[]
  small: string[]
  layout: string[]
  taken: string[]
  errors: string[]
  /** The theme the screen was drawn in (the root's data-theme), to be sure the dark run is dark. */
  drawn: string
}

/**
 * Opens the screen, then probes it in a fixed order: axe first, while nothing has been scrolled,
 * then the control probes, which scroll each control into view when layout or own is set and
 * afterwards return the screen to its top, so the screenshot starts there.
 */
async function check(lane: Lane, visit: Visit, opts: { layout?: boolean; own?: boolean; shots?: string } = {}): Promise<Result> {
  const opened = await visitScreen(lane, visit)
  let axe = ''
  try {
    await expectAccessible(lane.page, describeVisit(visit))
  } catch (error) {
    // A failed axe assertion becomes data instead of ending the run, so the remaining probes and
    // visits still happen. Eight lines of the message are kept, to hold the report to a readable
    // length.
    axe = String((error as Error).message).split('\n').slice(0, 8).join('\n    ')
  }
  const controls = await controlState(lane.page, { layout: opts.layout, own: opts.own })
  const drawn = await lane.page.evaluate(() => document.documentElement.dataset.theme ?? '')
  // Slashes would make subfolders, so pages/order/order_detail with id 7 is saved as
  // pages_order_order_detail-7.png. Two visits sharing route and id would write the same file.
  if (opts.shots) await lane.page.screenshot({ path: join(opts.shots, `${visit.route.replace(/\//g, '_')}${visit.query?.id ? `-${visit.query.id}` : ''}.png`) })
  return { visit, axe, ...controls, errors: opened.errors, drawn }
}

describe('every screen for every reader', () => {
  const sweep = useLanes(LANES, { scenario: 'filled' })
  // A function, so sweep.db is read when a test calls it and not while the suite is being
  // declared.
  const extra = () => stateVisits(sweep.db, DEMO.mobile).filter((v) => !only || only.test(v.route))

  it('passes axe and gives every control a name and a 44 × 44 px tap area of its own, on every screen, in both themes', async () => {
    const targets = [...screens.map((s) => ({ route: s.route, query: sweep.queries[s.route] })), ...extra()]
    // Theme × mode × target: with both themes, 30 targets give 2 × 2 × 30 = 120 visits.
    const visits: Visit[] = THEMES.flatMap((theme) => MODES.flatMap((mode) => targets.map((t) => ({ mode, theme, ...t }))))
    const all = await runJobs(sweep.lanes, visits, (lane, visit) => check(lane, visit, { own: true }))
    let failed = 0
    const texts: string[] = []
    for (const theme of THEMES) {
      const results = all.filter((r) => r.visit.theme === theme)
      const axe = results.filter((r) => r.axe)
      const nameless = results.filter((r) => r.nameless.length)
      const small = results.filter((r) => r.small.length)
      const taken = results.filter((r) => r.taken.length)
      const other = results.filter((r) => r.drawn !== theme)
      // Names and tap areas are totals of controls, while axe and theme figures are totals of
      // visits.
      const lines = [
        `readers (${theme}): ${results.length} visits · axe serious or critical ${axe.length} · controls without a name ${nameless.reduce((n, r) => n + r.nameless.length, 0)} · tap areas under 44 px ${small.reduce((n, r) => n + r.small.length, 0)} · tap areas partly another's ${taken.reduce((n, r) => n + r.taken.length, 0)} · drawn in another theme ${other.length}`,
      ]
      for (const r of other) lines.push(`  theme   ${describeVisit(r.visit)}: drawn "${r.drawn}"`)
      for (const r of axe) lines.push(`  axe     ${r.axe}`)
      for (const r of nameless) lines.push(`  name    ${describeVisit(r.visit)}: ${r.nameless.join(' | ')}`)
      for (const r of small) lines.push(`  tap     ${describeVisit(r.visit)}: ${r.small.join(' | ')}`)
      for (const r of taken) lines.push(`  own     ${describeVisit(r.visit)}: ${r.taken.slice(0, 6).join(' | ')}`)
      texts.push(lines.join('\n'))
      printFigures(lines.join('\n'))
      // Adds visits per category: one visit with three small controls adds 1 here though the
      // summary shows 3, and a visit that is both small and taken adds 2.
      failed += other.length + axe.length + nameless.length + small.length + taken.length
    }
    // Asserted after the loop, so a failure in the light theme does not hide the dark theme's
    // report.
    expect(failed, texts.join('\n')).toBe(0)
  }, 480000)

  it('keeps every control of the most used screens visible and tappable with large text', async () => {
    const shots = mkdtempSync(join(tmpdir(), 'tavilo-large-text-'))
    const routes = MOST_USED.filter((r) => !only || only.test(r))
    // Each route is opened plainly and again for every extra state that belongs to it.
    const targets = [...routes.map((route) => ({ route, query: sweep.queries[route] })), ...extra().filter((v) => routes.includes(v.route))]
    const visits: Visit[] = targets.map((t) => ({ mode: 'in', ...t, store: { largeText: true } }))
    const results = await runJobs(sweep.lanes, visits, async (lane, visit) => {
      const result = await check(lane, visit, { layout: true, shots })
      const scaled = await lane.page.evaluate(() => ({
        marked: document.documentElement.classList.contains('app-large-text'),
        body: getComputedStyle(document.body).fontSize,
      }))
      // Without this check a run in which the setting had no effect would pass at normal size. The
      // finding goes to the front so the six-item cut in the report cannot drop it.
      if (!scaled.marked || scaled.body !== '17.5px') result.layout.unshift(`text not enlarged (root marked ${scaled.marked}, body ${scaled.body})`)
      return result
    })
    // Only layout and axe findings decide here; names and tap sizes are judged by the test above.
    const broken = results.filter((r) => r.layout.length || r.axe)
    // the screenshots are worth keeping only to look into a failure
    if (broken.length === 0) rmSync(shots, { recursive: true, force: true })
    const kept = broken.length ? ` (screenshots in ${shots})` : ''
    const lines = [`large text: ${results.length} screens at 375×740 · screens with a control hidden, overlapped or cut ${broken.length}${kept}`]
    // The axe text comes last and is dropped when empty; six or more layout findings push it out
    // of the line.
    for (const r of broken) lines.push(`  ${describeVisit(r.visit)}: ${[...r.layout, r.axe].filter(Boolean).slice(0, 6).join(' | ')}`)
    const text = lines.join('\n')
    printFigures(text)
    expect(broken.length, text).toBe(0)
  }, 300000)
})
