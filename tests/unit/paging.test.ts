/*
 * Tests paged lists in two layers: the pure rules that turn a reply into the next paging state,
 * and the composable that asks for pages, gathers entries and copes with failures, reloads and
 * late replies. A scripted fetch function records each request and leaves its promise open, so a
 * test decides when and in what order replies arrive. The usual course is to load, answer a
 * recorded request, wait one tick and then look at the refs. The page number in the state is the
 * one to ask for next, not the last one received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePaging, type PageResult } from '../../src/composables/usePaging'
import { afterReply, FIRST_PAGE, readTotal, type PagingState, type StopRule } from '../../src/domain/paging'

/** Replies a test answers by hand, in any order. */
function scripted<T>() {
  // Entries stand in the order of asking, so asked[1] is the second request even if it is answered
  // first.
  const asked: { page: number; answer: (r: PageResult<T>) => void; fail: () => void }[] = []
  // A promise runs its executor at once, so the request is recorded as soon as fetchPage is called
  // and can be answered without waiting.
  const fetchPage = (page: number) =>
    new Promise<PageResult<T>>((resolve, reject) => asked.push({ page, answer: resolve, fail: () => reject(new Error('x')) }))
  return { asked, fetchPage }
}
/**
 * A timer fires only after the pending promise callbacks have run, so the composable has dealt
 * with the reply by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

afterEach(() => {
  vi.useRealTimers()
})

describe('stop rules', () => {
  const after = (state: PagingState, received: number, rule: StopRule, total?: number, pageSize?: number) =>
    afterReply(state, { received, total }, rule, pageSize)

  // Under 'total' the list ends once the count reaches the total, or when entries arrive without a
  // total. A total of 0 ends it too, but an empty page with no total leaves the state alone. Under
  // 'empty' a page of none ends it, as does a short one (5 of 10) if the page size is given.
  // 'never' ignores both signs. An empty page does not advance the page number.
  it.each([
    ['total: more to come', 'total', 10, 25, undefined, { page: 2, count: 10, finished: false }],
    ['total: a full first page that is everything', 'total', 10, 10, undefined, { page: 2, count: 10, finished: true }],
    ['total: an empty filter (total 0)', 'total', 0, 0, undefined, { page: 1, count: 0, finished: true }],
    ['total: an empty page without a count changes nothing', 'total', 0, undefined, undefined, FIRST_PAGE],
    ['total: no count ends the list', 'total', 10, undefined, undefined, { page: 2, count: 10, finished: true }],
    ['empty: a page', 'empty', 10, undefined, undefined, { page: 2, count: 10, finished: false }],
    ['empty: an empty page ends it', 'empty', 0, undefined, undefined, { page: 1, count: 0, finished: true }],
    ['empty: a short page ends it when the size is known', 'empty', 5, undefined, 10, { page: 2, count: 5, finished: true }],
    ['never: an empty page changes nothing', 'never', 0, undefined, undefined, FIRST_PAGE],
    ['never: a short page goes on', 'never', 5, undefined, 10, { page: 2, count: 5, finished: false }],
  ] as const)('%s', (_, rule, received, total, pageSize, expected) => {
    expect(after(FIRST_PAGE, received, rule, total, pageSize)).toEqual(expected)
  })

  it('with total 25 and pages of 10 finishes after the third page', () => {
    let state = FIRST_PAGE
    // The count runs 10, 20, 25 and reaches the total on the third reply; the page ends at 4,
    // which would have been next.
    for (const received of [10, 10, 5]) state = afterReply(state, { received, total: 25 }, 'total')
    expect(state).toEqual({ page: 4, count: 25, finished: true })
  })

  // undefined means that no count was given, which the rules treat differently from 0. Empty text
  // must therefore not be read as 0, as Number('') would do.
  it.each([
    [25, 25],
    ['25', 25],
    ['', undefined],
    [null, undefined],
    ['many', undefined],
    [Number.NaN, undefined],
  ])('reads the count %j as %j', (value, total) => {
    expect(readTotal(value)).toBe(total)
  })
})

describe('usePaging', () => {
  it('appends pages and stops at the total; reaching the bottom after that asks for nothing', async () => {
    const { asked, fetchPage } = scripted<number>()
    const p = usePaging(fetchPage, { stop: 'total' })
    for (const [from, n] of [[1, 10], [11, 10], [21, 5]] as const) {
      p.load()
      asked.at(-1)!.answer({ items: range(from, n), total: 25 })
      await tick()
    }
    // The list is finished, so this fourth call must leave no new request behind.
    p.load()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(p.items.value).toEqual(range(1, 25))
    // `pages` keeps one array for each reply, while `items` is the same entries laid flat.
    expect(p.pages.value.map((page) => page.length)).toEqual([10, 10, 5])
    expect(p.finished.value).toBe(true)
  })

  it('keeps the arrays of pages already shown when the next one arrives', async () => {
    const { asked, fetchPage } = scripted<number>()
    const p = usePaging(fetchPage, { stop: 'never' })
    p.load()
    asked[0]!.answer({ items: [1, 2] })
    await tick()
    const first = p.pages.value[0]
    p.load()
    asked[1]!.answer({ items: [3] })
    await tick()
    // Identity is tested, not equality: a page rebuilt with the same entries would fail, because
    // whatever renders it could take it for a new one.
    expect(p.pages.value[0]).toBe(first)
  })

  it('asks for a page once while it is on its way', () => {
    const { asked, fetchPage } = scripted<number>()
    const p = usePaging(fetchPage, { stop: 'never' })
    p.load()
    // Ignored because the first request is still open; otherwise page 1 would be fetched, and
    // later appended, twice.
    p.load()
    expect(asked).toHaveLength(1)
    expect(p.loading.value).toBe(true)
  })

  it('a rejected page frees the page for another try', async () => {
    const { asked, fetchPage } = scripted<number>()
    const p = usePaging(fetchPage, { stop: 'never' })
    p.load()
    asked[0]!.fail()
    await tick()
    expect(p.loading.value).toBe(false)
    p.load()
    // A failure does not advance the page, so the retry asks for page 1 again.
    expect(asked.map((a) => a.page)).toEqual([1, 1])
  })

  it('drops a reply that belongs to the list before a reload', async () => {
    const { asked, fetchPage } = scripted<string>()
    const p = usePaging(fetchPage, { stop: 'total' })
    p.load()
    // A reload does not wait for the open request: it asks for page 1 at once, unlike a second
    // load.
    p.reload()
    expect(asked.map((a) => a.page)).toEqual([1, 1])
    asked[1]!.answer({ items: ['new'], total: 1 })
    await tick()
    // The old reply comes last. If it were accepted, it would add 'old' to the new list, and its
    // total of 30 would reopen a finished one.
    asked[0]!.answer({ items: ['old'], total: 30 })
    await tick()
    expect(p.items.value).toEqual(['new'])
    expect(p.finished.value).toBe(true)
  })

  it('starts again from page 1 on reload, also after the list finished', async () => {
    const { asked, fetchPage } = scripted<number>()
    const p = usePaging(fetchPage, { stop: 'total' })
    p.load()
    asked[0]!.answer({ items: [1], total: 1 })
    await tick()
    expect(p.finished.value).toBe(true)
    p.reload()
    // A reload empties the list at once, before any reply; refresh, tested further down, keeps the
    // entries meanwhile.
    expect(p.items.value).toEqual([])
    expect(p.finished.value).toBe(false)
    expect(asked.at(-1)!.page).toBe(1)
  })

  it('treats a malformed reply as an empty page', async () => {
    const { asked, fetchPage } = scripted<number>()
    const p = usePaging(fetchPage, { stop: 'never' })
    p.load()
    // The cast gets null past the type check. It counts as zero entries received, so the page
    // stays at 1.
    asked[0]!.answer({ items: null as unknown as number[] })
    await tick()
    expect(p.items.value).toEqual([])
    expect(p.page.value).toBe(1)
  })

  it('counts as answered only after a reply of the current list, not after a failure or a reload', async () => {
    const { asked, fetchPage } = scripted<number>()
    const p = usePaging(fetchPage, { stop: 'total' })
    p.load()
    // `answered` tells a list known to be empty from one not known yet. A failure sets `error` and
    // leaves `answered` false; the next good reply, even without entries, clears the one and sets
    // the other.
    expect(p.answered.value).toBe(false)
    asked[0]!.fail()
    await tick()
    expect([p.answered.value, p.error.value]).toEqual([false, true])
    p.load()
    asked[1]!.answer({ items: [], total: 0 })
    await tick()
    expect([p.answered.value, p.error.value, p.items.value]).toEqual([true, false, []])
    p.reload()
    expect(p.answered.value).toBe(false)
  })

  it('refresh keeps the entries shown until the new first page replaces them; a failure keeps them and a retry asks page 1', async () => {
    const { asked, fetchPage } = scripted<number>()
    const p = usePaging(fetchPage, { stop: 'total' })
    p.load()
    asked[0]!.answer({ items: range(1, 10), total: 12 })
    await tick()
    p.load()
    asked[1]!.answer({ items: [11, 12], total: 12 })
    await tick()
    expect(p.finished.value).toBe(true)

    p.refresh()
    // All 12 entries stay visible while the new first page is on its way.
    expect(p.items.value).toHaveLength(12)
    asked[2]!.fail()
    await tick()
    expect([p.items.value.length, p.error.value]).toEqual([12, true])
    // The list had finished before the refresh, and page 3 would be next; still this load must ask
    // for page 1, because the failed refresh has yet to be made good.
    p.load()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1, 1])
    asked[3]!.answer({ items: [20, 21], total: 2 })
    await tick()
    expect(p.items.value).toEqual([20, 21])
    // The new first page replaces both earlier pages instead of being appended to them.
    expect(p.pages.value).toEqual([[20, 21]])
    expect(p.finished.value).toBe(true)
  })

  it('drops a page asked before a refresh, and refreshes a list that never answered from scratch', async () => {
    const { asked, fetchPage } = scripted<number>()
    const p = usePaging(fetchPage, { stop: 'never' })
    // With no reply so far there are no entries to keep, so this is simply a first request for
    // page 1.
    p.refresh()
    expect([p.items.value, asked.map((a) => a.page)]).toEqual([[], [1]])
    asked[0]!.answer({ items: [1] })
    await tick()
    p.load()
    p.refresh()
    // asked[1] is page 2 of the old list and asked[2] is the refresh. The refresh is answered
    // first, so the late page 2 must be dropped or 2 would follow 7.
    asked[2]!.answer({ items: [7] })
    await tick()
    asked[1]!.answer({ items: [2] })
    await tick()
    expect(p.items.value).toEqual([7])
    // One page of the refreshed list has arrived, so page 2 is next.
    expect(p.page.value).toBe(2)
  })
})
