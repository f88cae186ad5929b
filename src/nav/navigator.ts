import { markRaw, shallowReactive, type Component } from 'vue'
import { formatHash, parseHash, resolveTarget, type Query } from '../domain/routeTarget'
import { debugLog } from '../api/log'
import { lazyCode } from '../platform/lazyCode'
import { ui } from '../platform/ui'
import { HOME, isRoute, isTab, routeDef, type RouteName, type TabRoute } from './routes'
import { textQuery, type QueryArg } from './queries'
import { ScreenHooks } from './hooks'

export interface ScreenEntry {
  id: number
  route: RouteName
  query: Query
  component: Component
  hooks: ScreenHooks
  tab: boolean
}

interface NavState {
  /** Open screens, bottom first; the last one is on screen. A tab screen can only be the bottom one. */
  stack: ScreenEntry[]
  /** Tab screens created so far; kept until a relaunch. */
  tabs: ScreenEntry[]
  /** A pushed screen whose code is on its way (the frame shows a progress bar meanwhile). */
  opening: RouteName | null
}

export const nav: NavState = shallowReactive({ stack: [], tabs: [], opening: null })

let nextId = 1
let queue: Promise<unknown> = Promise.resolve()
/** Whether the navigator writes the browser history (off in screen tests). */
let historyOn = false

/** Navigations run one after another, each after the screen's code has loaded. */
function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work)
  queue = run.catch((error: unknown) => debugLog('navigation failed', String(error)))
  return run
}

export function top(): ScreenEntry | undefined {
  return nav.stack[nav.stack.length - 1]
}

export function topRoute(): RouteName | '' {
  return top()?.route ?? ''
}

/** All screens that are alive, in drawing order (tab screens first). */
export function aliveScreens(): ScreenEntry[] {
  const pushed = nav.stack.filter((entry) => !entry.tab)
  return [...nav.tabs, ...pushed]
}

/**
 * Screens whose code has loaded. `import()` of a loaded chunk still answers a task later (often after a
 * frame), so a tap on a screen opened before draws it in the tap's own task instead.
 */
const loadedScreens = new Map<RouteName, Component>()
/** One loader per screen: a load that failed is asked for again by the next navigation or prefetch. */
const screenCode = new Map<RouteName, () => Promise<{ default: Component }>>()

/** Loads a screen's code (once; the idle-time prefetch goes through here too). */
export async function loadScreen(route: RouteName): Promise<Component> {
  const known = loadedScreens.get(route)
  if (known) return known
  let code = screenCode.get(route)
  if (!code) screenCode.set(route, (code = lazyCode(routeDef(route).load)))
  const component = markRaw((await code()).default)
  loadedScreens.set(route, component)
  return component
}

/** Whether a screen's code is still to be loaded (the idle-time prefetch skips those already there). */
export function screenLoaded(route: RouteName): boolean {
  return loadedScreens.has(route)
}

export const SCREEN_LOAD_FAILED = '页面加载失败，请检查网络后重试'

async function createEntry(route: RouteName, query: Query): Promise<ScreenEntry> {
  const component = loadedScreens.get(route) ?? (await loadScreen(route))
  return { id: nextId++, route, query, component, hooks: new ScreenHooks(), tab: isTab(route) }
}

function resolve(target: string): { route: RouteName; query: Query } | null {
  const from = topRoute() || HOME
  const { path, query } = resolveTarget(target, from)
  if (!isRoute(path)) {
    debugLog('unknown route', path)
    return null
  }
  return { route: path, query }
}

function hideTop(): void {
  top()?.hooks.run('hide')
}

/** Shows the screen now on top; a screen that has not loaded yet gets its show after load, at mount. */
function showTop(): void {
  const entry = top()
  if (entry?.hooks.loaded) entry.hooks.run('show')
}

function unload(entries: ScreenEntry[]): void {
  for (const entry of [...entries].reverse()) entry.hooks.runUnload()
}

function syncHistory(mode: 'push' | 'replace'): void {
  if (!historyOn) return
  const entry = top()
  if (!entry) return
  const state = { tavilo: nav.stack.length }
  const hash = formatHash(entry.route, entry.query)
  if (mode === 'push') history.pushState(state, '', hash)
  else history.replaceState(state, '', hash)
}

/** Called by the screen host once the screen's view exists: load, show, then ready after the first frame. */
export function screenMounted(entry: ScreenEntry): void {
  entry.hooks.runLoad(entry.query)
  if (top() === entry) entry.hooks.run('show')
  const ready = () => entry.hooks.run('ready')
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(ready)
  else setTimeout(ready, 0)
}

/** Opens a screen on top of the current one. The route and its query fields are checked at compile time. */
export function push<R extends RouteName>(route: R, ...query: QueryArg<R>): Promise<void> {
  return pushTo(() => ({ route, query: textQuery(query[0]) }))
}

/** `push` for a target given as text: a deep link or a relative target such as "../user/xieyi?type=yinsi". */
export function pushTarget(target: string): Promise<void> {
  return pushTo(() => resolve(target))
}

/** The push whose screen's code is on its way, if any. */
let opening: { key: string; done: Promise<void> } | null = null

function setOpening(next: typeof opening, route: RouteName | null): void {
  opening = next
  nav.opening = route
}

/** Gives up the pending push (its frame's back control): the screen does not open when its code arrives. */
export function cancelOpening(): void {
  setOpening(null, null)
}

/**
 * A push whose screen's code is there runs in turn with the other navigations. One whose code is on its way
 * is pending until it arrives: a push of the same target meanwhile (a second tap of a burst) is dropped, and
 * one of another target takes its place, so the stack never holds a screen the person did not last ask for.
 */
function pushTo(target: () => { route: RouteName; query: Query } | null): Promise<void> {
  const to = target()
  if (!to) return enqueue(async () => undefined)
  if (!isTab(to.route) && !loadedScreens.has(to.route)) return pushPending(to.route, to.query)
  if (opening) setOpening(null, null)
  return enqueue(async () => {
    if (isTab(to.route)) return switchTabNow(to.route)
    const entry = await createEntry(to.route, to.query)
    hideTop()
    nav.stack = [...nav.stack, entry]
    syncHistory('push')
  })
}

function pushPending(route: RouteName, query: Query): Promise<void> {
  const key = formatHash(route, query)
  if (opening?.key === key) return opening.done
  const ticket = { key, done: Promise.resolve() }
  setOpening(ticket, route)
  ticket.done = loadScreen(route).then(
    () =>
      enqueue(async () => {
        if (opening !== ticket) return
        setOpening(null, null)
        const entry = await createEntry(route, query)
        hideTop()
        nav.stack = [...nav.stack, entry]
        syncHistory('push')
      }),
    (error: unknown) => {
      debugLog('screen code did not load', route, String(error))
      if (opening !== ticket) return
      setOpening(null, null)
      ui.toast(SCREEN_LOAD_FAILED)
    },
  )
  return ticket.done
}

/** Closes the current screen and opens another in its place. */
export function replace<R extends RouteName>(route: R, ...query: QueryArg<R>): Promise<void> {
  return replaceWith(() => ({ route, query: textQuery(query[0]) }))
}

/** `replace` for a target given as text. */
export function replaceTarget(target: string): Promise<void> {
  return replaceWith(() => resolve(target))
}

function replaceWith(target: () => { route: RouteName; query: Query } | null): Promise<void> {
  return enqueue(async () => {
    const to = target()
    if (!to) return
    if (isTab(to.route)) return switchTabNow(to.route)
    const entry = await createEntry(to.route, to.query)
    const old = top()
    nav.stack = [...nav.stack.slice(0, -1).filter((e) => e !== old), entry]
    // A tab screen stays alive when replaced; it is only hidden.
    if (old?.tab) old.hooks.run('hide')
    else if (old) unload([old])
    syncHistory('replace')
  })
}

async function switchTabNow(route: RouteName): Promise<void> {
  // a tapped screen still on its way would open over a stack it no longer belongs to
  cancelOpening()
  let entry = nav.tabs.find((e) => e.route === route)
  if (!entry) {
    entry = await createEntry(route, {})
    nav.tabs = [...nav.tabs, entry]
  }
  const current = top()
  if (current === entry && nav.stack.length === 1) return
  hideTop()
  unload(nav.stack.filter((e) => !e.tab))
  nav.stack = [entry]
  showTop()
  syncHistory('replace')
}

/** Shows a tab screen and closes every screen above the tabs. */
export function switchTab(route: TabRoute): Promise<void> {
  return enqueue(async () => {
    if (!isTab(route)) debugLog('switchTab to a screen that is no tab', route)
    return isTab(route) ? switchTabNow(route) : undefined
  })
}

async function relaunchNow(route: RouteName, query: Query): Promise<void> {
  cancelOpening()
  const entry = await createEntry(route, query)
  const old = [...nav.tabs, ...nav.stack.filter((e) => !e.tab)]
  hideTop()
  nav.stack = [entry]
  nav.tabs = entry.tab ? [entry] : []
  unload(old)
  syncHistory('replace')
}

/** Closes every screen and opens one alone (a tab screen with the tab bar). */
export function relaunch<R extends RouteName>(route: R, ...query: QueryArg<R>): Promise<void> {
  return enqueue(async () => relaunchNow(route, textQuery(query[0])))
}

/** `relaunch` for a target given as text; an unknown target opens the home tab. */
export function relaunchTarget(target: string): Promise<void> {
  return enqueue(async () => {
    const to = resolve(target) ?? { route: HOME, query: {} }
    return relaunchNow(to.route, to.query)
  })
}

/** Closes the top N screens; on the bottom screen nothing happens. */
export function back(count = 1): Promise<void> {
  return enqueue(async () => {
    backNow(count, true)
  })
}

function backNow(count: number, moveHistory: boolean): void {
  const n = Math.min(Math.max(1, Math.floor(count) || 1), nav.stack.length - 1)
  // a screen opened alone (by its address, after a reload) has nothing under it: out to the home tab
  if (n <= 0 && top() && !top()?.tab) return void switchTabNow(HOME)
  if (n <= 0) return
  const closing = nav.stack.slice(-n)
  hideTop()
  nav.stack = nav.stack.slice(0, -n)
  unload(closing)
  showTop()
  if (historyOn && moveHistory) history.go(-n)
}

/**
 * Opens the app at an address: "#/pages/area/screen?query" relaunches on that screen; an unknown or
 * missing route opens the home tab. With `useHistory`, the browser's back button is back(1).
 */
export function start(hash: string, useHistory: boolean): Promise<void> {
  historyOn = useHistory
  if (useHistory) window.addEventListener('popstate', onPopState)
  const target = parseHash(hash)
  const route = target && isRoute(target.path) ? target.path : HOME
  return enqueue(async () => {
    await relaunchNow(route, route === target?.path ? target.query : {})
    // the browser's back button out of a screen opened alone lands on the home tab, as its bar's back icon does
    if (useHistory && !isTab(route)) {
      history.replaceState({ tavilo: 0 }, '', formatHash(HOME, {}))
      history.pushState({ tavilo: 1 }, '', formatHash(route, top()?.query ?? {}))
    }
  })
}

function onPopState(event: PopStateEvent): void {
  const depth = (event.state as { tavilo?: unknown } | null)?.tavilo
  if (typeof depth !== 'number') {
    // An address typed by hand: open it as a deep link.
    void enqueue(() => {
      const target = parseHash(location.hash)
      const route = target && isRoute(target.path) ? target.path : HOME
      return relaunchNow(route, route === target?.path ? target.query : {})
    })
    return
  }
  void enqueue(async () => {
    if (depth < nav.stack.length) backNow(Math.max(1, nav.stack.length - depth), false)
    else syncHistory('replace')
  })
}

/** For tests: forget every screen. */
export function resetNavigation(): void {
  unload(aliveScreens())
  nav.stack = []
  nav.tabs = []
  setOpening(null, null)
  queue = Promise.resolve()
  if (historyOn) window.removeEventListener('popstate', onPopState)
  historyOn = false
}

/** Waits until every navigation asked for so far has finished. */
export function settled(): Promise<void> {
  return queue.then(() => undefined)
}
