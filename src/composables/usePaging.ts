import { getCurrentScope, onScopeDispose, readonly, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { endsOf } from '../api/client'
import { afterReply, isCurrentReply, type StopRule } from '../domain/paging'

export interface PageResult<T> {
  items: T[]
  total?: number
}

export interface PagingOptions {
  stop: StopRule
  /** With `stop: 'empty'`, a page shorter than this also ends the list. */
  pageSize?: number
}

export interface Paging<T> {
  /** Every entry shown, in order. Replaced, never mutated, when a page arrives: do not mutate it either. */
  items: Readonly<ShallowRef<T[]>>
  /** The same entries page by page; a page's array never changes once shown, so views can keep it. */
  pages: Readonly<ShallowRef<T[][]>>
  /** Next page to request (from 1). */
  page: Readonly<Ref<number>>
  /** A request of the current list is on its way. */
  loading: Readonly<Ref<boolean>>
  /** The stop rule says there is nothing more. */
  finished: Readonly<Ref<boolean>>
  /**
   * The current list has had an answer (since the last reload). Until then no entries means "not known
   * yet", not "none": the empty state waits for it, and a failed first page shows only its failure.
   */
  answered: Readonly<Ref<boolean>>
  /**
   * The last page request ended without an answer (refused, failed, timed out). `van-list` shows its
   * retry row then and clears this on tap before asking again; `load()` clears it too.
   */
  error: Ref<boolean>
  /** Asks for the next page, unless the list is finished or that page is already on its way. */
  load(): void
  /** Starts again from page 1; replies to earlier requests are dropped. */
  reload(): void
  /**
   * Asks page 1 again while the entries shown stay, and puts its answer in their place: a return to the
   * screen brings the list up to date without blanking it. Replies to earlier requests are dropped.
   */
  refresh(): void
}

/**
 * The one paging helper of the app. `fetchPage` calls the service through `src/api/` (sending its call
 * before its first `await`); like every call it never settles on failure, so the end of the request is
 * learned from the client (`endsOf`), after which the same page can be asked again.
 */
export function usePaging<T>(fetchPage: (page: number) => Promise<PageResult<T>>, options: PagingOptions): Paging<T> {
  const items = shallowRef<T[]>([])
  const pages = shallowRef<T[][]>([])
  const page = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const answered = ref(false)

  let generation = 0
  let nextRequest = 0
  /** The request in flight for the current list and page, if any. */
  let pending: { generation: number; page: number; request: number } | null = null
  /** The entries shown are kept until the first page of a refresh arrives, then replaced by it. */
  let replacing = false

  function settle(): void {
    pending = null
    loading.value = false
  }

  function load(): void {
    if (finished.value) return
    if (pending && pending.generation === generation && pending.page === page.value) return
    const asked = { generation, page: page.value, request: ++nextRequest }
    pending = asked
    loading.value = true
    error.value = false
    let request: Promise<PageResult<T>>
    let ended: Promise<{ ok: boolean }>
    try {
      ;({ value: request, ended } = endsOf(() => fetchPage(asked.page)))
    } catch {
      failed(asked)
      return
    }
    request.then(
      (reply) => accept(asked, reply),
      () => failed(asked),
    )
    void ended.then(({ ok }) => {
      if (!ok) failed(asked)
    })
  }

  function failed(asked: { request: number }): void {
    if (pending?.request !== asked.request) return
    settle()
    error.value = true
  }

  function accept(asked: { generation: number; page: number; request: number }, reply: PageResult<T> | null | undefined): void {
    if (!isCurrentReply(asked, { generation, page: page.value })) return
    if (pending?.request === asked.request) settle()
    const received = Array.isArray(reply?.items) ? reply.items : []
    const replace = replacing
    replacing = false
    answered.value = true
    const next = afterReply(
      { page: page.value, count: replace ? 0 : items.value.length, finished: finished.value },
      { received: received.length, total: reply?.total },
      options.stop,
      options.pageSize,
    )
    if (replace) {
      const shown = [...received]
      pages.value = shown.length > 0 ? [shown] : []
      items.value = shown
    } else if (received.length > 0) {
      const shown = [...received]
      pages.value = [...pages.value, shown]
      items.value = [...items.value, ...shown]
    }
    page.value = next.page
    finished.value = next.finished
  }

  function reload(): void {
    generation++
    settle()
    replacing = false
    error.value = false
    answered.value = false
    items.value = []
    pages.value = []
    page.value = 1
    finished.value = false
    load()
  }

  function refresh(): void {
    if (!answered.value) return reload()
    generation++
    settle()
    replacing = true
    error.value = false
    page.value = 1
    finished.value = false
    load()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      generation++
      settle()
    })
  }

  return {
    items,
    pages,
    page: readonly(page),
    loading: readonly(loading),
    finished: readonly(finished),
    answered: readonly(answered),
    error,
    load,
    reload,
    refresh,
  }
}
