import { getCurrentScope, onScopeDispose, readonly, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { REQUEST_TIME_LIMIT_MS } from '../api/client'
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
  /** Asks for the next page, unless the list is finished or that page is already on its way. */
  load(): void
  /** Starts again from page 1; replies to earlier requests are dropped. */
  reload(): void
}

/**
 * The one paging helper of the app. `fetchPage` calls the service; like every call it may never settle
 * (the client swallows failures), so a request counts as lost once the client's time limit has passed
 * and the same page can be asked again.
 */
export function usePaging<T>(fetchPage: (page: number) => Promise<PageResult<T>>, options: PagingOptions): Paging<T> {
  const items = shallowRef<T[]>([])
  const pages = shallowRef<T[][]>([])
  const page = ref(1)
  const loading = ref(false)
  const finished = ref(false)

  let generation = 0
  /** The request in flight for the current list and page, if any. */
  let pending: { generation: number; page: number; timer: ReturnType<typeof setTimeout> } | null = null

  function settle(): void {
    if (pending) clearTimeout(pending.timer)
    pending = null
    loading.value = false
  }

  function load(): void {
    if (finished.value) return
    if (pending && pending.generation === generation && pending.page === page.value) return
    settle()
    const asked = { generation, page: page.value }
    const timer = setTimeout(() => {
      if (pending?.timer === timer) settle()
    }, REQUEST_TIME_LIMIT_MS + 1000)
    pending = { ...asked, timer }
    loading.value = true
    let request: Promise<PageResult<T>>
    try {
      request = fetchPage(asked.page)
    } catch {
      settle()
      return
    }
    request.then(
      (reply) => accept(asked, reply),
      () => {
        if (pending?.timer === timer) settle()
      },
    )
  }

  function accept(asked: { generation: number; page: number }, reply: PageResult<T> | null | undefined): void {
    if (!isCurrentReply(asked, { generation, page: page.value })) return
    settle()
    const received = Array.isArray(reply?.items) ? reply.items : []
    const next = afterReply(
      { page: page.value, count: items.value.length, finished: finished.value },
      { received: received.length, total: reply?.total },
      options.stop,
      options.pageSize,
    )
    if (received.length > 0) {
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
    items.value = []
    pages.value = []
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
    load,
    reload,
  }
}
