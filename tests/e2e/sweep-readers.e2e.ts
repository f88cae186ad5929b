/**
 * Every screen for every reader: axe finds nothing serious or critical, every control has a name and a
 * 44 × 44 px tap area that is its own over the whole scrolled screen (a tap anywhere in it reaches that
 * control), and with "大字模式" on the most used screens keep every control visible and tappable.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { expectAccessible } from './axe'
import { laneCount, printFigures, runJobs, startLanes, DEMO, type Lane, type Lanes, type Mode } from './sweep/lanes'
import { controlState } from './sweep/controlProbes'
import { allScreens, screenQueries } from './sweep/screens'
import { describeVisit, visitScreen, type Visit } from './sweep/visit'

const LANES = laneCount(6)
const only = process.env.SWEEP_ROUTES ? new RegExp(process.env.SWEEP_ROUTES) : null
const screens = allScreens().filter((s) => !only || only.test(s.route))
const MODES: Mode[] = ['in', 'out']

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

interface Result {
  visit: Visit
  axe: string
  nameless: string[]
  small: string[]
  layout: string[]
  taken: string[]
  errors: string[]
}

async function check(lane: Lane, visit: Visit, opts: { layout?: boolean; own?: boolean; shots?: string } = {}): Promise<Result> {
  const opened = await visitScreen(lane, visit)
  let axe = ''
  try {
    await expectAccessible(lane.page, describeVisit(visit))
  } catch (error) {
    axe = String((error as Error).message).split('\n').slice(0, 8).join('\n    ')
  }
  const controls = await controlState(lane.page, { layout: opts.layout, own: opts.own })
  if (opts.shots) await lane.page.screenshot({ path: join(opts.shots, `${visit.route.replace(/\//g, '_')}.png`) })
  return { visit, axe, ...controls, errors: opened.errors }
}

describe('every screen for every reader', () => {
  let lanes: Lanes
  let queries: Record<string, Record<string, string>> = {}

  beforeAll(async () => {
    lanes = await startLanes(LANES, { distDir: inject('distDir'), scenario: 'filled' })
    const first = lanes.lanes[0]
    if (!first) throw new Error('no lane')
    queries = screenQueries(first.sandbox.ctx.db, DEMO.mobile)
  }, 120000)
  afterAll(async () => {
    await lanes?.close()
  })

  it('passes axe and gives every control a name and a 44 × 44 px tap area of its own, on every screen', async () => {
    const visits: Visit[] = MODES.flatMap((mode) => screens.map((s) => ({ mode, route: s.route, query: queries[s.route] })))
    const results = await runJobs(lanes, visits, (lane, visit) => check(lane, visit, { own: true }))
    const axe = results.filter((r) => r.axe)
    const nameless = results.filter((r) => r.nameless.length)
    const small = results.filter((r) => r.small.length)
    const taken = results.filter((r) => r.taken.length)
    const lines = [
      `readers: ${results.length} visits · axe serious or critical ${axe.length} · controls without a name ${nameless.reduce((n, r) => n + r.nameless.length, 0)} · tap areas under 44 px ${small.reduce((n, r) => n + r.small.length, 0)} · tap areas partly another's ${taken.reduce((n, r) => n + r.taken.length, 0)}`,
    ]
    for (const r of axe) lines.push(`  axe     ${r.axe}`)
    for (const r of nameless) lines.push(`  name    ${describeVisit(r.visit)}: ${r.nameless.join(' | ')}`)
    for (const r of small) lines.push(`  tap     ${describeVisit(r.visit)}: ${r.small.join(' | ')}`)
    for (const r of taken) lines.push(`  own     ${describeVisit(r.visit)}: ${r.taken.slice(0, 6).join(' | ')}`)
    const text = lines.join('\n')
    printFigures(text)
    expect(axe.length + nameless.length + small.length + taken.length, text).toBe(0)
  }, 300000)

  it('keeps every control of the most used screens visible and tappable with large text', async () => {
    const shots = mkdtempSync(join(tmpdir(), 'tavilo-large-text-'))
    const routes = MOST_USED.filter((r) => !only || only.test(r))
    const visits: Visit[] = routes.map((route) => ({ mode: 'in', route, query: queries[route], store: { largeText: true } }))
    const results = await runJobs(lanes, visits, async (lane, visit) => {
      const result = await check(lane, visit, { layout: true, shots })
      const scaled = await lane.page.evaluate(() => ({
        marked: document.documentElement.classList.contains('app-large-text'),
        body: getComputedStyle(document.body).fontSize,
      }))
      if (!scaled.marked || scaled.body !== '17.5px') result.layout.unshift(`text not enlarged (root marked ${scaled.marked}, body ${scaled.body})`)
      return result
    })
    const broken = results.filter((r) => r.layout.length || r.axe)
    const lines = [`large text: ${results.length} screens at 375×740 · screens with a control hidden, overlapped or cut ${broken.length} (screenshots in ${shots})`]
    for (const r of broken) lines.push(`  ${describeVisit(r.visit)}: ${[...r.layout, r.axe].filter(Boolean).slice(0, 6).join(' | ')}`)
    const text = lines.join('\n')
    printFigures(text)
    expect(broken.length, text).toBe(0)
  }, 300000)
})
