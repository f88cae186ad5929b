/**
 * Every screen under bad answers: each route is opened by address, logged in and out, once cleanly to learn
 * the calls it makes, then once per call and per bad answer with the sandbox answering that call badly.
 * Nothing may throw, no screen may be left blank, no spinner may outlast the answers (or the time limit).
 */
import { describe, expect, it } from 'vitest'
import { laneCount, printFigures, runJobs, useLanes, type Mode } from './sweep/lanes'
import { callKey, type ServiceCall } from './sweep/probes'
import { allScreens } from './sweep/screens'
import { describeVisit, FAULT_KINDS, visitScreen, type FaultKind, type Visit, type VisitResult } from './sweep/visit'

const LANES = laneCount(8)
const only = process.env.SWEEP_ROUTES ? new RegExp(process.env.SWEEP_ROUTES) : null
const screens = allScreens().filter((s) => !only || only.test(s.route))
const MODES: Mode[] = ['in', 'out']

function problems(results: VisitResult[]) {
  const errors = results.filter((r) => r.errors.length > 0)
  const blank = results.filter((r) => r.blank)
  const spinning = results.filter((r) => r.state.spinners.length > 0)
  return { errors, blank, spinning }
}

function report(title: string, results: VisitResult[]): string {
  const { errors, blank, spinning } = problems(results)
  const lines = [
    `${title}: ${results.length} visits · uncaught errors ${errors.length} · blank screens ${blank.length} · spinners left ${spinning.length}`,
  ]
  for (const r of errors) lines.push(`  error   ${describeVisit(r.visit)}: ${r.errors.join(' | ')}`)
  for (const r of blank) lines.push(`  blank   ${describeVisit(r.visit)} → ${r.state.route || 'no screen'} title "${r.state.title}"`)
  for (const r of spinning) lines.push(`  spinner ${describeVisit(r.visit)}: ${r.state.spinners.join(', ')}`)
  return lines.join('\n')
}

describe('every screen under bad answers', () => {
  const sweep = useLanes(LANES, { scenario: 'filled', clock: true })
  let clean: VisitResult[] = []

  it('opens every screen cleanly', async () => {
    const visits: Visit[] = MODES.flatMap((mode) => screens.map((s) => ({ mode, route: s.route, query: sweep.queries[s.route] })))
    clean = await runJobs(sweep.lanes, visits, visitScreen)
    const text = report('clean opens', clean)
    printFigures(text)
    const { errors, blank, spinning } = problems(clean)
    expect(errors.length + blank.length + spinning.length, text).toBe(0)
  }, 300000)

  it('survives every bad answer to every call of every screen', async () => {
    const visits: Visit[] = []
    // the frame's own calls at launch (IM credentials) are made under every screen: swept under the tab screens only
    const frame = new Set<string>()
    for (const mode of MODES) {
      const opens = clean.filter((r) => r.visit.mode === mode)
      const counts = new Map<string, number>()
      for (const r of opens) for (const key of new Set(r.calls.map(callKey))) counts.set(key, (counts.get(key) ?? 0) + 1)
      for (const [key, n] of counts) if (opens.length >= 10 && n >= opens.length * 0.8) frame.add(`${mode} ${key}`)
    }
    const tabs = new Set(screens.filter((s) => s.tab).map((s) => s.route))
    for (const r of clean) {
      // logged out, a call the service refuses with 403 only leads to the login; the ones it answers are swept
      const calls = new Map<string, ServiceCall>()
      for (const c of r.calls) {
        if (r.visit.mode === 'out' && c.code !== 0) continue
        if (frame.has(`${r.visit.mode} ${callKey(c)}`) && !tabs.has(r.visit.route)) continue
        calls.set(callKey(c), { method: c.method, path: c.path })
      }
      for (const call of calls.values()) {
        for (const kind of Object.keys(FAULT_KINDS) as FaultKind[]) visits.push({ ...r.visit, fault: { call, kind } })
      }
    }
    const started = Date.now()
    const results = await runJobs(sweep.lanes, visits, visitScreen)
    const seconds = ((Date.now() - started) / 1000).toFixed(0)
    // a visit counts only if the screen made the call that was answered badly
    const seen = results.filter((r) => r.visit.fault && r.calls.some((c) => callKey(c) === callKey(r.visit.fault!.call))).length
    const pairs = new Set(visits.map((v) => `${v.mode} ${v.route} ${v.fault ? callKey(v.fault.call) : ''}`)).size
    const text = `${report('bad answers', results)}\n  (${pairs} calls of screens × ${Object.keys(FAULT_KINDS).length} kinds of bad answer, the bad answer reached its screen in ${seen}; frame calls swept under the tab screens: ${[...frame].join(', ') || 'none'}; ${seconds} s on ${LANES} lanes)`
    printFigures(text)
    const { errors, blank, spinning } = problems(results)
    expect(errors.length + blank.length + spinning.length, text).toBe(0)
  }, 900000)
})
