/** One visit of a screen by address, with an optional fault on one of its calls, and what it left behind. */
import type { Lane, Mode } from './lanes'
import { callKey, screenState, watchCalls, watchErrors, type ScreenState, type ServiceCall } from './probes'

/** The app's own time limit for a call; a hung answer is held past it. */
export const REQUEST_LIMIT_MS = 20000
/** How long a screen may still take to draw once its calls have ended. */
const GRACE_MS = 5000

/** Fault rules of the sandbox's fault store, one per bad answer. */
export const FAULT_KINDS = {
  'empty data': { rewrite: 'empty' },
  'data null': { code: 0, message: '' },
  'text for numbers': { rewrite: 'numbers-as-text' },
  'record for list': { rewrite: 'record-for-list' },
  'list for record': { rewrite: 'list-for-record' },
  'broken body': { broken: true },
  'HTTP 500': { status: 500 },
  hung: { delayMs: 60000 },
} as const

export type FaultKind = keyof typeof FAULT_KINDS

export interface Visit {
  mode: Mode
  route: string
  query?: Record<string, string>
  fault?: { call: ServiceCall; kind: FaultKind }
  /** Local store entries besides the session (e.g. settings). */
  store?: Record<string, unknown>
  /** The phone's colour scheme (light unless said). */
  theme?: 'light' | 'dark'
}

export interface VisitResult {
  visit: Visit
  errors: string[]
  /** Loads the page's policy stopped (pictures, base addresses, scripts), as the browser reported them. */
  blocked: string[]
  state: ScreenState
  calls: (ServiceCall & { code?: number })[]
  /** The screen showed no title, or nothing but its title (no content, empty state or failure state). */
  blank: boolean
}

export function describeVisit(v: Visit): string {
  const fault = v.fault ? ` · ${v.fault.kind} on ${callKey(v.fault.call)}` : ''
  const theme = v.theme === 'dark' ? ', dark' : ''
  return `${v.route} (${v.mode === 'in' ? 'logged in' : 'logged out'}${theme})${fault}`
}

export async function visitScreen(lane: Lane, visit: Visit, opts: { settleMs?: number } = {}): Promise<VisitResult> {
  const { page } = lane
  await lane.api('DELETE', '/_sandbox/faults')
  const fault = visit.fault
  if (fault) {
    const rule = FAULT_KINDS[fault.kind]
    const set = await lane.api('POST', '/_sandbox/faults', { path: fault.call.path, method: fault.call.method, times: 50, ...rule })
    if (set.code !== 0) throw new Error(`fault not set: ${set.message}`)
  }
  // the lane's page is reused, so the scheme of the visit before is set back
  await page.emulateMedia({ colorScheme: visit.theme ?? 'light' })
  const errors = watchErrors(page)
  const calls = watchCalls(page)
  try {
    try {
      await lane.open(visit.mode, visit.route, visit.query, visit.store)
    } catch (error) {
      errors.errors.push(`open: ${String(error).split('\n')[0]}`)
    }
    const held = fault?.kind === 'hung' ? (c: ServiceCall) => callKey(c) === callKey(fault.call) : undefined
    await calls.settle({ skip: held, quietMs: opts.settleMs ?? 350 })
    if (held) {
      // past the app's time limit at once: the page's clock jumps, the sandbox keeps holding the answer; not
      // before the app is up (on a screen whose picture the page draws, the page asks for the app's code a
      // moment later, and a jump before that would run out the page's own call instead)
      await page.locator('#app[data-v-app]').waitFor({ state: 'attached', timeout: 10000 }).catch(() => undefined)
      await page.clock.fastForward(REQUEST_LIMIT_MS + 1000)
      await calls.settle({ skip: held, quietMs: opts.settleMs ?? 350 })
    }
    // what is left after the answers (and a spinner's own end) is what the user is left with; the chat list
    // arrives over the IM socket, which the calls above do not cover, so a screen gets a little longer to draw
    await page.waitForTimeout(250)
    const isBlank = (s: ScreenState) => !s.title || !(s.content || s.empty || s.failed)
    const look = async () => {
      let seen = await screenState(page)
      for (let waited = 0; (isBlank(seen) || seen.spinners.length > 0) && waited < GRACE_MS; waited += 250) {
        await page.waitForTimeout(250)
        seen = await screenState(page)
      }
      return seen
    }
    let state = await look()
    if (state.spinners.length > 0 && lane.clock && !held) {
      // a spinner is left running only if it outlasts the app's time limit (a slow machine may still be drawing)
      await page.clock.fastForward(REQUEST_LIMIT_MS + 1000)
      await calls.settle({ quietMs: opts.settleMs ?? 350 })
      state = await look()
    }
    const blank = isBlank(state)
    return { visit, errors: [...errors.errors], blocked: [...errors.blocked], state, calls: [...calls.seen], blank }
  } finally {
    errors.stop()
    calls.stop()
    await lane.api('DELETE', '/_sandbox/faults')
  }
}
