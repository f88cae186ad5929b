/*
 * Checks the two provider lists, nearby and general, together with the card they show and the
 * loading of further pages by scrolling. Scripted answers look at the requested page or sort, so a
 * test can follow the list through sorting, paging, failure and late replies by reading the
 * requests sent and counting the cards. The nearby list stops at the reported total, while the
 * general one gets no total and keeps asking. The last suite replaces the browser's intersection
 * observer to control when the end of the list comes into view.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type Harness, type SentRequest } from '../harness'

const NEARBY = '/customer/serve/massagerList'
const LIST = '/customer/serve/list'

/**
 * The baseline earns no badge: not new and not certified in either way. Extra fields are spread
 * last and override it.
 */
const provider = (id: number, extra: Record<string, unknown> = {}) => ({
  massage_id: id,
  nickname: `技师${id}`,
  avatar_url: `http://img/${id}.png`,
  star: 5,
  is_new: 0,
  distance: 1.25,
  order_num: 12,
  real_name_authentication: 0,
  is_certify: 0,
  book_status: { can_book: true, next_book_time: '' },
  ...extra,
})
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/** A page of `n` providers from id `from`, out of `total`. */
const page = (from: number, n: number, total?: number) => okAnswer({ list: ids(from, n).map((id) => provider(id)), total })
/** Pages of 10 out of `total`, answered by the requested page. */
const pagedBy = (total: number) => (req: SentRequest) => {
  // With a total of 25, page 3 starts at id 21 and holds min(10, 5) = 5 providers. For page 4 the
  // remainder is -5, which the lower bound turns into an empty page.
  const p = Number(req.params.page)
  return page((p - 1) * 10 + 1, Math.max(0, Math.min(10, total - (p - 1) * 10)), total)
}

const nearbyRequests = (h: Harness) => h.requests.filter((r) => r.path === NEARBY)
const cards = (h: Harness) => h.screen.findAll('.teacher-item').length

/**
 * The stored position mixes a number and a string on purpose of coverage: both are expected as
 * strings in the request.
 */
async function openNearby(answer: Parameters<Harness['service']['on']>[2] = pagedBy(25)) {
  return mountScreen('pages/pro/data', { storage: { longitude: 120.15, latitude: '30.28' }, service: { [`GET ${NEARBY}`]: answer } })
}

/** Opens the dropdown named `dropdown` (its title names the chosen option) and picks `option` in it. */
async function choose(h: Harness, dropdown: string, option: string) {
  // Titles are found by position because their text changes with the chosen option. An unknown
  // name gives index -1, hence no title, and the error below.
  const title = h.screen.findAll('.van-dropdown-menu__title')[['综合排序', '距离', '新技师'].indexOf(dropdown)]
  if (!title) throw new Error(`no dropdown ${dropdown}`)
  await title.trigger('click')
  await h.flush()
  // The visibility test passes over options belonging to dropdowns that are in the page but
  // closed.
  const item = h.screen.findAll('.van-dropdown-item__option').find((o) => o.isVisible() && o.text().trim() === option)
  if (!item) throw new Error(`no option ${option}`)
  await item.trigger('click')
  await h.flush()
}

describe('nearby providers', () => {
  it('opens sorted near to far with the stored position, bracket-encoding order_option', async () => {
    const h = await openNearby()
    const [first] = nearbyRequests(h)
    expect(first?.params).toEqual({
      order_option: { key: 'distance', way: '1' },
      serve_time_start: '',
      serve_time_end: '',
      longitude: '120.15',
      latitude: '30.28',
      page: '1',
      pageSize: '10',
      is_new: '',
    })
    // The parsed parameters cannot show how the nested object was written, so the raw address is
    // checked for literal brackets.
    expect(first?.url).toContain('order_option[key]=distance&order_option[way]=1')
    expect(cards(h)).toBe(10)
  })

  it.each([
    ['综合排序', '综合排序', { key: '', way: '1' }, ''],
    ['综合排序', '注册时间', { key: 'created_at', way: '1' }, ''],
    ['距离', '由近到远', { key: 'distance', way: '1' }, ''],
    ['距离', '由远到近', { key: 'distance', way: '-1' }, ''],
    ['新技师', '是', { key: '', way: '1' }, '1'],
    ['新技师', '否', { key: '', way: '1' }, '0'],
  ])('"%s" → "%s" asks page 1 again with %j and is_new %j', async (dropdown, option, orderOption, isNew) => {
    const h = await openNearby()
    // Near to far is the sort the page opens with. Choosing the opposite first makes the tested
    // choice a real change.
    if (dropdown === '距离' && option === '由近到远') await choose(h, '距离', '由远到近')
    await choose(h, dropdown, option)
    const last = nearbyRequests(h).at(-1)
    expect(last?.params).toMatchObject({ order_option: orderOption, is_new: isNew, page: '1' })
    expect(cards(h)).toBe(10)
  })

  it('titles each dropdown with its chosen option and resets the others: the first reads "综合排序" again after a distance choice', async () => {
    const h = await openNearby()
    const titles = () => h.screen.findAll('.van-dropdown-menu__title').map((t) => t.text().trim())
    expect(titles()).toEqual(['综合排序', '由近到远', '新技师'])
    await choose(h, '综合排序', '注册时间')
    // The distance title falls back to its plain name because choosing in one dropdown clears the
    // others.
    expect(titles()).toEqual(['注册时间', '距离', '新技师'])
    await choose(h, '新技师', '否')
    expect(titles()).toEqual(['综合排序', '距离', '新技师：否'])
    await choose(h, '距离', '由远到近')
    expect(titles()).toEqual(['综合排序', '由远到近', '新技师'])
    await choose(h, '综合排序', '注册时间')
    // The earlier 新技师 choice was sent as is_new 0; the empty value here shows that it was cleared
    // from the request and not just from the title.
    expect(nearbyRequests(h).at(-1)?.params).toMatchObject({ order_option: { key: 'created_at', way: '1' }, is_new: '' })
  })

  it('with total 25 loads pages 1, 2 and 3, then asks for nothing more', async () => {
    const h = await openNearby(pagedBy(25))
    // Four scrolls, but just two requests after the opening one: pages 2 and 3 bring the cards to
    // 25, and the remaining scrolls find the total reached.
    for (let i = 0; i < 4; i++) await h.reachBottom()
    expect(nearbyRequests(h).map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(cards(h)).toBe(25)
  })

  it('with total 10 and a full first page stops at once', async () => {
    const h = await openNearby(page(1, 10, 10))
    await h.reachBottom()
    expect(nearbyRequests(h)).toHaveLength(1)
  })

  it.each(['network', 'timeout', 'http500', 'nonjson'] as const)('after a page lost to %s shows the retry row, whose tap asks the same page', async (failure) => {
    const h = await openNearby(pagedBy(25))
    // Fails a single request, after which the paged answers apply again. The page number must not
    // move on after a failure, or the retry would ask for page 3 and leave a gap.
    h.service.once('GET', NEARBY, failure)
    await h.reachBottom()
    expect(h.text()).toContain('加载失败，点击重试')
    await h.tap('加载失败，点击重试')
    expect(nearbyRequests(h).map((r) => r.params.page)).toEqual(['1', '2', '2'])
    expect(cards(h)).toBe(20)
    expect(h.text()).not.toContain('加载失败')
  })

  it('drops a late page of the former sort', async () => {
    let releaseOld: () => void = () => undefined
    // The answer to the opening sort is held back until the test releases it, after the new sort
    // has already been answered with three cards.
    const old = new Promise<ReturnType<typeof okAnswer>>((resolve) => (releaseOld = () => resolve(page(900, 10, 30))))
    const h = await openNearby((req) => ((req.params.order_option as { way: string }).way === '-1' ? page(1, 3, 3) : old))
    await choose(h, '距离', '由远到近')
    releaseOld()
    await h.flush()
    expect(cards(h)).toBe(3)
    // Id 900 exists just in the late page, so its name would give away that the outdated answer
    // had been added.
    expect(h.text()).not.toContain('技师900')
  })

  it('keeps the cards already shown when the next page arrives', async () => {
    const h = await openNearby(pagedBy(25))
    const first = h.screen.find('.teacher-item').element
    await h.reachBottom()
    expect(cards(h)).toBe(20)
    // Compares the element itself and not its content: new cards must be appended, and rebuilding
    // the list would create a different node.
    expect(h.screen.find('.teacher-item').element).toBe(first)
  })
})

describe('provider card', () => {
  // Being bookable wins even when a next time is present. When it is not bookable, the time
  // decides between in service and resting.
  it.each([
    [{ can_book: true, next_book_time: '18:30' }, '可预约'],
    [{ can_book: false, next_book_time: '18:30' }, '服务中 18:30后可预约'],
    [{ can_book: false, next_book_time: '' }, '休息中'],
  ])('with %j shows "%s"', async (bookStatus, label) => {
    const h = await openNearby(okAnswer({ list: [provider(1, { book_status: bookStatus })], total: 1 }))
    expect(h.find('.teacher-item__status')?.textContent).toBe(label)
  })

  it('shows the record and opens the provider detail', async () => {
    const h = await openNearby(okAnswer({ list: [provider(5, { is_new: 1, real_name_authentication: 1, is_certify: 1, star: 4, distance: 2.5, order_num: 33 })], total: 1 }))
    const text = h.find('.teacher-item')?.textContent?.replace(/\s+/g, ' ') ?? ''
    for (const part of ['技师5', '4', '新人', '2.5km', '实名认证', '按摩资质认证', '33单', '看详情']) expect(text).toContain(part)
    const img = h.find('.teacher-item img')
    expect(img?.getAttribute('loading')).toBe('lazy')
    expect(img?.getAttribute('width')).toBe('84')
    await h.tap('看详情')
    expect(h.top()).toEqual({ route: 'pages/pro/detail', query: { massagerId: '5' } })
  })

  it('shows no certification tags when the provider has none', async () => {
    const h = await openNearby(okAnswer({ list: [provider(6)], total: 1 }))
    expect(h.text()).not.toContain('实名认证')
    expect(h.text()).not.toContain('按摩资质认证')
    expect(h.text()).not.toContain('新人')
  })
})

describe('general provider list', () => {
  const listRequests = (h: Harness) => h.requests.filter((r) => r.path === LIST)
  // Pages 1 and 2 are full, with ids from 100 and 200, and later pages are empty. No total is
  // given, so the page cannot tell from the answer where the list ends.
  const open = (query: Record<string, string> = { id: '4' }) =>
    mountScreen('pages/pro/list', { query, service: { [`GET ${LIST}`]: (req) => (Number(req.params.page) <= 2 ? page(Number(req.params.page) * 100, 10) : okAnswer({ list: [] })) } })

  it('asks for the category of its route, sorted overall', async () => {
    const h = await open()
    expect(listRequests(h)[0]?.params).toEqual({ cateId: '4', page: '1', pageSize: '10', order: '0' })
    expect(h.text()).toContain('服务列表')
  })

  it('sends no cateId without a route id', async () => {
    const h = await open({})
    // Without a category the key must be missing altogether, which is different from sending it
    // empty.
    expect(listRequests(h)[0]?.params).not.toHaveProperty('cateId')
  })

  // Confirming the panel behaves like loading more: it asks for page 2 and keeps the first ten
  // cards instead of starting again.
  it('"确定" in the filter panel closes it and appends the next page', async () => {
    const h = await open()
    await h.tap('button[aria-label="特色标签"]')
    expect(h.text()).toContain('特色标签')
    await h.tap('确定')
    expect(h.find('[role="dialog"][aria-labelledby="tags-sheet-title"]')).toBeNull()
    expect(listRequests(h).map((r) => r.params.page)).toEqual(['1', '2'])
    expect(cards(h)).toBe(20)
  })

  it('keeps asking for the next page after an empty one', async () => {
    const h = await open()
    for (let i = 0; i < 3; i++) await h.reachBottom()
    // Page 3 appears twice because an empty answer neither advances the page number nor ends the
    // list.
    expect(listRequests(h).map((r) => r.params.page)).toEqual(['1', '2', '3', '3'])
    expect(cards(h)).toBe(20)
  })

  it('a sort change starts again from page 1 with the option value', async () => {
    const h = await open()
    await h.reachBottom()
    await choose(h, '综合排序', '订单数')
    // The second page had been loaded before the change, so page 1 and the ten cards below prove
    // that both the number and the list were reset.
    expect(listRequests(h).at(-1)?.params).toMatchObject({ page: '1', order: '2' })
    expect(cards(h)).toBe(10)
  })
})

describe('the end of the screen reached by scrolling', () => {
  /** The observers the screen made, with what they watch; the test says when their targets come and go. */
  function fakeObservers() {
    const made: { watch: (entries: unknown[]) => void; root: unknown; targets: Element[] }[] = []
    // Must be in place before the screen is mounted, since the screen creates its observers from
    // this global.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        targets: Element[] = []
        constructor(watch: (entries: unknown[]) => void, options?: { root?: unknown }) {
          // The record holds the same array that observe fills, so targets added after
          // construction show up in it too.
          made.push({ watch, root: options?.root, targets: this.targets })
        }
        observe(el: Element) {
          this.targets.push(el)
        }
        disconnect() {}
        unobserve() {}
      },
    )
    return made
  }

  it('asks for the next page once each time the end comes into view, and only after a scroll', async () => {
    const made = fakeObservers()
    try {
      const h = await openNearby(pagedBy(50))
      const screenEl = h.screen.element
      // The screen may create several observers. The one wanted has the screen as its root and
      // watches the end marker.
      const endWatch = made.find((o) => o.root === screenEl && o.targets.some((t) => t.classList.contains('screen__end')))
      expect(endWatch).toBeDefined()
      // Calls the observer's callback by hand, as the browser would when the marker enters or
      // leaves the view.
      const inSight = async (isIntersecting: boolean) => {
        endWatch?.watch([{ isIntersecting }])
        await h.flush()
      }
      const scroll = async () => {
        screenEl.dispatchEvent(new Event('scroll'))
        await h.flush()
      }
      expect(nearbyRequests(h).map((r) => r.params.page)).toEqual(['1'])
      // in sight from the start (a short screen): nothing until the user scrolls
      await inSight(true)
      expect(nearbyRequests(h)).toHaveLength(1)
      await scroll()
      expect(nearbyRequests(h).map((r) => r.params.page)).toEqual(['1', '2'])
      // still there: scrolling on asks for nothing more
      await scroll()
      await inSight(true)
      expect(nearbyRequests(h)).toHaveLength(2)
      // gone and back
      await inSight(false)
      await scroll()
      await inSight(true)
      // Page 3 is requested when the marker enters again after having left; the scrolls made while
      // it stayed in view added nothing.
      expect(nearbyRequests(h).map((r) => r.params.page)).toEqual(['1', '2', '3'])
    } finally {
      // Runs even when an assertion fails, so the fake observer does not reach later tests.
      vi.unstubAllGlobals()
    }
  })
})
