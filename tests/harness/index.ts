/*
 * Mounts the real app frame on one screen in the test DOM, with the transport, the ui port and the
 * IM client replaced by recorders. mountScreen first tears down the previous harness and resets
 * the app's module state, then scripts the service, installs the fakes, launches, navigates and
 * mounts. The returned harness acts on the visible screen and lets pending work finish after an
 * action, so a test can assert right after awaiting it. One harness lives at a time, held in
 * current, and unmounting it puts the real ports back.
 */
import { flushPromises, mount, DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import App from '../../src/App.vue'
import { resetClientState } from '../../src/api/client'
import { resetHolds } from '../../src/composables/useAction'
import { transport } from '../../src/api/transport'
import { launch, stopLaunch } from '../../src/app/launch'
import { formatQuery, type Query } from '../../src/domain/routeTarget'
import { nav, resetNavigation, settled, start, top } from '../../src/nav/navigator'
import type { RouteName } from '../../src/nav/routes'
import { ui, type ConfirmOptions } from '../../src/platform/ui'
import { imClient } from '../../src/platform/im'
import type { ImAdapter, ImClient, ImDraft, ImMessage } from '../../src/platform/im/types'
import { bus, type AppEventName } from '../../src/store/events'
import { read, type StoreKey, type StoreSchema } from '../../src/store/storage'
import { ScriptedService, type Answer, type ScriptKey, type ScriptPath } from './service'

export { answering, okAnswer, ScriptedService, type Answer, type EnvelopeAnswer, type ScriptKey, type ScriptPath, type SentRequest } from './service'

export interface MountOptions {
  query?: Query
  /** Store contents before the screen loads (written as the app writes them). */
  storage?: Partial<{ [K in StoreKey]: StoreSchema[K] }>
  /** Default true, as with the app's version code 1004. */
  reviewMode?: boolean
  /** Answers by "METHOD /path". */
  service?: Partial<Record<ScriptKey, Answer>>
  /** Scripts the fake IM client before the screen loads. */
  im?: (im: FakeIm) => void
}

/** A fake IM client: records logins, lets a test deliver a batch of messages. */
export class FakeIm implements ImClient {
  logins: { userID: string; userSig: string }[] = []
  logouts = 0
  handlers: ((messages: ImMessage[]) => void)[] = []
  setLogLevel(): void {}
  registerUploadPlugin(): void {}
  onMessageReceived(handler: (messages: ImMessage[]) => void) {
    this.handlers.push(handler)
    return () => (this.handlers = this.handlers.filter((h) => h !== handler))
  }
  async login(userID: string, userSig: string) {
    this.logins.push({ userID, userSig })
  }
  async logout() {
    this.logouts++
  }
  deliver(messages: Partial<ImMessage>[]): void {
    // Fields a test leaves out get defaults. IDs count from m0 in each batch, so messages of two
    // batches need IDs of their own to differ.
    const batch = messages.map((m, i) => ({ ID: `m${i}`, conversationID: 'C2Cp1', from: 'p1', to: 'u1', type: 'TIMTextElem', payload: {}, time: 0, ...m }))
    // Runs over a copy, so a handler added during delivery does not get this batch.
    for (const h of [...this.handlers]) h(batch)
  }
  /** The asking calls in order ("getConversationList", "getMessageList C2Cp1" …). */
  calls: string[] = []
  /** Scripted answers: replace to fail (reject) or to answer other lists. */
  conversationList: () => Promise<unknown[]> = async () => []
  groupList: () => Promise<unknown[]> = async () => []
  messageLists: Record<string, unknown[]> = {}
  sent: ImDraft[] = []
  /** The sent message as stored; by default an echo of the draft from 'u1'. */
  answerSend: (draft: ImDraft) => Promise<ImMessage> = async (draft) => ({
    ID: `sent${this.sent.length}`,
    conversationID: `${draft.conversationType}${draft.to}`,
    from: 'u1',
    to: draft.to,
    type: draft.type,
    payload: { ...draft.payload },
    time: 0,
  })
  reads: string[] = []
  getConversationList() {
    this.calls.push('getConversationList')
    return this.conversationList()
  }
  getGroupList() {
    this.calls.push('getGroupList')
    return this.groupList()
  }
  async getMessageList(conversationID: string, count: number) {
    // The recorded call ends with the asked count, which does not shorten the scripted list.
    this.calls.push(`getMessageList ${conversationID} ${count}`)
    return this.messageLists[conversationID] ?? []
  }
  sendMessage(draft: ImDraft) {
    // Recorded before answering, because the default echo numbers itself by sent.length: the first
    // message gets ID sent1.
    this.sent.push(draft)
    return this.answerSend(draft)
  }
  async setMessageRead(conversationID: string) {
    this.reads.push(conversationID)
  }
}

export interface Harness {
  wrapper: VueWrapper
  service: ScriptedService
  requests: ScriptedService['requests']
  lastRequest: ScriptedService['lastRequest']
  toasts: string[]
  alerts: string[]
  confirms: ConfirmOptions[]
  answerConfirm(answer: boolean): void
  readonly loadingVisible: boolean
  events: { name: AppEventName; payload: unknown }[]
  im: FakeIm
  stack(): RouteName[]
  top(): { route: RouteName | ''; query: Query }
  /** The element of the screen on top. */
  readonly screen: DOMWrapper<Element>
  text(): string
  /** Whole page text, popups and sheets included. */
  bodyText(): string
  /**
   * Takes a CSS selector or shown text, and looks on the visible screen before the rest of the
   * page, where popups may sit.
   */
  find(selectorOrText: string): Element | null
  tap(selectorOrText: string): Promise<void>
  type(selector: string, value: string): Promise<void>
  flush(): Promise<void>
  advance(ms: number): Promise<void>
  reachBottom(): Promise<void>
  store<K extends StoreKey>(key: K): StoreSchema[K] | ''
  /**
   * Overrides members of a port until the harness is unmounted.
   */
  fake<T extends object>(port: T, overrides: Partial<T>): void
  unmount(): void
}

let current: Harness | null = null

/**
 * One pass is not enough, since each step can start work for another: a loaded component renders,
 * asks the service, and the answer renders again. Five passes bound the wait, so a request that
 * never answers does not hang the test.
 */
async function flushAll(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    // parts of a screen that load their code after it has drawn (async components)
    await vi.dynamicImportSettled()
    await flushPromises()
    // Runs timers already due without moving the fake clock.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    await settled()
    await nextTick()
  }
}

function visibleScreen(): Element | null {
  const screens = [...document.querySelectorAll('.screen')] as HTMLElement[]
  // Screens can stay in the document while hidden by an inline display of none, so the first one
  // without it is the one shown.
  return screens.find((el) => el.style.display !== 'none') ?? null
}

/** Inside a hidden screen or popup. */
function hidden(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return true
  }
  return false
}

function findTarget(root: ParentNode, target: string): Element | null {
  // Lets through .name, #id, [attr], input[name=x] and also a bare word such as confirm, which is
  // tried as a tag name and falls to the text search when no such element is found.
  if (/^[.#[]|^[a-z-]+(\[|\.|#|$)/i.test(target)) {
    try {
      const el = [...root.querySelectorAll(target)].find((e) => !hidden(e))
      if (el) return el
    } catch {
      // not a selector: look for the text
    }
  }
  // An element without text counts if it has an aria-label, so icon buttons can be named too.
  const all = [...root.querySelectorAll('*')].filter((el) => ((el.textContent ?? '').trim() !== '' || el.hasAttribute('aria-label')) && !hidden(el))
  const exact = all.filter((el) => (el.textContent ?? '').trim() === target || el.getAttribute('aria-label') === target)
  // A full match wins over a partial one: with 提现 and 提现方式 both shown, the target 提现 picks the
  // former.
  const pool = exact.length ? exact : all.filter((el) => (el.textContent ?? '').includes(target))
  // the innermost element holding the text
  return pool.find((el) => !pool.some((other) => other !== el && el.contains(other))) ?? null
}

/** Mounts the app frame on one screen with scripted service answers and a recording platform. */
export async function mountScreen(route: RouteName, options: MountOptions = {}): Promise<Harness> {
  // Has to come first: unmounting restores the ports, and if the old fakes were still in place
  // they would be saved below as the originals.
  current?.unmount()
  localStorage.clear()
  for (const [key, value] of Object.entries(options.storage ?? {})) localStorage.setItem(key, JSON.stringify(value))
  resetClientState()
  resetHolds()
  resetNavigation()
  stopLaunch()

  const service = new ScriptedService()
  for (const [key, answer] of Object.entries(options.service ?? {})) {
    const [method, path] = key.split(' ') as ['GET' | 'POST', ScriptPath]
    if (answer) service.on(method, path, answer)
  }
  const restores: (() => void)[] = []
  const fake = <T extends object>(port: T, overrides: Partial<T>) => {
    const saved = { ...port }
    Object.assign(port, overrides)
    restores.push(() => Object.assign(port, saved))
  }
  fake(transport, { send: (req) => service.send(req) })

  const toasts: string[] = []
  const alerts: string[] = []
  const confirms: ConfirmOptions[] = []
  const confirmAnswers: boolean[] = []
  let loading = false
  fake(ui, {
    toast: (message: string) => void toasts.push(message),
    alert: async (message: string) => void alerts.push(message),
    confirm: async (o: ConfirmOptions) => {
      confirms.push(o)
      // Queued answers are used in order; with none left, a confirm is accepted.
      return confirmAnswers.shift() ?? true
    },
    showLoading: () => void (loading = true),
    hideLoading: () => void (loading = false),
  })

  const events: { name: AppEventName; payload: unknown }[] = []
  const recordEvent = (name: AppEventName, payload: unknown) => void events.push({ name, payload })
  bus.on('*', recordEvent)
  restores.push(() => bus.off('*', recordEvent))

  const im = new FakeIm()
  options.im?.(im)
  const imAdapter: ImAdapter = { create: () => im }
  // Only an explicit false turns review mode off, which the launch sees as version code 1100.
  launch({ versionCode: options.reviewMode === false ? 1100 : 1004, imAdapter: () => Promise.resolve(imAdapter) })
  // the app loads the IM SDK in idle time after the first screen (main.ts); here at once
  void imClient().load()
  restores.push(stopLaunch)

  const q = formatQuery(options.query ?? {})
  // Navigation comes before mounting, so the first render already shows the asked screen with its
  // query.
  await start(`#/${route}${q ? `?${q}` : ''}`, false)
  const wrapper = mount(App, { attachTo: document.body })
  await flushAll()

  const harness: Harness = {
    wrapper,
    service,
    requests: service.requests,
    lastRequest: service.lastRequest.bind(service),
    toasts,
    alerts,
    confirms,
    answerConfirm: (answer) => void confirmAnswers.push(answer),
    // A getter, because loading is reassigned; a plain property would keep the value it had at the
    // mount.
    get loadingVisible() {
      return loading
    },
    events,
    im,
    stack: () => nav.stack.map((e) => e.route),
    top: () => ({ route: top()?.route ?? '', query: top()?.query ?? {} }),
    get screen() {
      return new DOMWrapper(visibleScreen() ?? document.body)
    },
    text: () => (visibleScreen()?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    bodyText: () => (document.body.textContent ?? '').replace(/\s+/g, ' ').trim(),
    find: (target) => findTarget(visibleScreen() ?? document.body, target) ?? findTarget(document.body, target),
    async tap(target) {
      const el = harness.find(target)
      if (!el) throw new Error(`nothing to tap: ${target}\n${harness.text()}`)
      ;(el as HTMLElement).click()
      await flushAll()
    },
    async type(selector, value) {
      const el = harness.find(selector)
      if (!el || !('value' in el)) throw new Error(`no field: ${selector}`)
      await new DOMWrapper(el).setValue(value)
      await flushAll()
    },
    flush: flushAll,
    async advance(ms) {
      // Needs fake timers switched on by the test.
      await vi.advanceTimersByTimeAsync(ms)
      await flushAll()
    },
    async reachBottom() {
      // Runs the screen's hook directly, so no scrolling or layout is needed.
      top()?.hooks.run('reachBottom')
      await flushAll()
    },
    store: (key) => read(key),
    fake,
    unmount() {
      wrapper.unmount()
      resetNavigation()
      // Undone in reverse order, so the last fake on a port is taken off first and its saved copy,
      // made over an earlier fake, does not stay. splice empties the list, so nothing is restored
      // twice.
      for (const restore of restores.splice(0).reverse()) restore()
      document.body.innerHTML = ''
      // A newer harness must keep its place if an older one is unmounted late.
      if (current === harness) current = null
    },
  }
  current = harness
  return harness
}

/** Unmounts the harness of the last test, if any. */
export function cleanupHarness(): void {
  current?.unmount()
}
