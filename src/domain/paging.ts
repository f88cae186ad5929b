/**
 * Paging rules shared by every list: pages count from 1, a page counts only when its reply arrives
 * non-empty, and each list stops by one of three rules.
 *   total — stop once the entries shown reach the reply's `total`;
 *   empty — stop at an empty page (or, with a page size, at a page shorter than it);
 *   never — keep asking; an empty page changes nothing.
 */
export type StopRule = 'total' | 'empty' | 'never'

export interface PagingState {
  /** next page to request */
  page: number
  /** entries shown so far */
  count: number
  finished: boolean
}

export interface PageReply {
  /** entries in this reply */
  received: number
  total?: number
}

export const FIRST_PAGE: PagingState = Object.freeze({ page: 1, count: 0, finished: false })

/** A count the service sent as number or decimal text; anything else is no count. */
export function readTotal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return undefined
}

/** The state after a reply for `state.page` arrived. */
export function afterReply(state: PagingState, reply: PageReply, rule: StopRule, pageSize?: number): PagingState {
  const received = Math.max(0, reply.received)
  const count = state.count + received
  const page = received > 0 ? state.page + 1 : state.page
  switch (rule) {
    case 'total': {
      // An empty page without a count says nothing; with a count (0 for an empty filter) it settles the end.
      if (reply.total === undefined) return received > 0 ? { page, count, finished: true } : state
      return { page, count, finished: count >= reply.total }
    }
    case 'empty': {
      const short = pageSize !== undefined && pageSize > 0 && received < pageSize
      return { page, count, finished: received === 0 || short }
    }
    case 'never':
      return { page, count, finished: false }
  }
}

/**
 * Whether a reply is still wanted: it belongs to the current list (no reload since it was asked) and
 * to the page the list waits for (a duplicate of a page already counted is dropped).
 */
export function isCurrentReply(asked: { generation: number; page: number }, now: { generation: number; page: number }): boolean {
  return asked.generation === now.generation && asked.page === now.page
}
