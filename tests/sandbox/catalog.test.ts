// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_POSITION } from '../../sandbox/context.ts'
import { haversineKm } from '../../sandbox/catalog/geo.ts'
import { firstInOrder } from '../../sandbox/catalog/providerIndex.ts'
import { prng } from '../../sandbox/catalog/svg.ts'
import { MANY_PROVIDERS, SEEDED_PROVIDERS } from '../../sandbox/catalog/seed.ts'
import type { Goods, GoodsDetail, HomeData, ListPage, Provider, ProviderDetail, VersionLog } from '../../src/contract/catalog.ts'
import { catalog } from '../../sandbox/modules/catalog.ts'
import { core, DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import { type Answer, useSandbox } from './helpers.ts'

/**
 * Exercises the catalogue endpoints of a running sandbox over HTTP: home, provider lists and
 * details, follows, service items, versions, geocoding and files. One server is shared by all
 * tests, so whatever one test follows, publishes or resets stays visible to the next until it is
 * undone; the groups that write therefore reset or unpublish around themselves. Answers come as an
 * envelope whose code tells success (0) from refusal, and some expectations are checked against
 * rows read straight from the sandbox's database.
 */
let sb: Sandbox

/**
 * Strings, because the same object is spread into request headers and also written into the query
 * of nearbyQuery.
 */
const HERE = { longitude: String(DEFAULT_POSITION.longitude), latitude: String(DEFAULT_POSITION.latitude) }
const SHANGHAI = { longitude: '121.4737', latitude: '31.23037' }

/**
 * Insists on HTTP 200 for refusals too: the sandbox reports those in the envelope's code, so a
 * test for a 400 or 403 looks at the body. A request that ends in any other HTTP status fails
 * here, before its body is parsed.
 */
async function get<T = unknown>(path: string, query = '', headers: Record<string, string> = {}): Promise<Answer<T>> {
  const res = await fetch(sb.url + path + (query ? `?${query}` : ''), { headers })
  expect(res.status).toBe(200)
  return (await res.json()) as Answer<T>
}

/** POSTs JSON; sandbox-only writes carry the x-sandbox header they need. */
async function post<T = unknown>(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer<T>> {
  const sandbox: Record<string, string> = path.startsWith('/_sandbox/') ? { 'x-sandbox': '1' } : {}
  const res = await fetch(sb.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...sandbox, ...headers }, body: JSON.stringify(body) })
  return (await res.json()) as Answer<T>
}

/**
 * Withdraws what a POST to the same path published. It returns the raw response without checking
 * it, so callers confirm the effect by reading the version log again.
 */
const unpublish = () => fetch(`${sb.url}/_sandbox/version`, { method: 'DELETE', headers: { 'content-type': 'application/json', 'x-sandbox': '1' }, body: '{}' })

/** The nearby list as the app asks for it: bracketed `order_option`, empty service times, the position as params. */
function nearbyQuery(over: { key?: string; way?: string; is_new?: string; page?: number; pageSize?: number; start?: string; end?: string } = {}): string {
  return [
    `order_option[key]=${over.key ?? 'distance'}`,
    `order_option[way]=${over.way ?? '1'}`,
    `serve_time_start=${encodeURIComponent(over.start ?? '')}`,
    `serve_time_end=${encodeURIComponent(over.end ?? '')}`,
    `longitude=${HERE.longitude}`,
    `latitude=${HERE.latitude}`,
    `page=${over.page ?? 1}`,
    `pageSize=${over.pageSize ?? 10}`,
    `is_new=${over.is_new ?? ''}`,
  ].join('&')
}

/**
 * The position travels twice, in the query from nearbyQuery and in these headers. Passing other
 * headers replaces HERE only in the headers, which lets a test see which of the two the server
 * follows.
 */
const nearby = (over: Parameters<typeof nearbyQuery>[0] = {}, headers: Record<string, string> = HERE) =>
  get<ListPage<Provider>>('/svc/customer/serve/massagerList', nearbyQuery(over), headers)

/**
 * Fetches the list in one page. 100 is the largest pageSize the server accepts and the seeded set
 * has 60 providers, so nothing is cut off; under the many-providers scenario this would return
 * only the first hundred.
 */
async function allNearby(over: Parameters<typeof nearbyQuery>[0] = {}): Promise<Provider[]> {
  const res = await nearby({ ...over, pageSize: 100 })
  expect(res.code).toBe(0)
  return res.data.list
}

/**
 * Without a scenario the body is an empty object, which brings back the seeded data. This also
 * wipes changes made by earlier tests, such as follows.
 */
const reset = (scenario?: string) => post('/_sandbox/reset', scenario ? { scenario } : {})

/**
 * Looks the demo user up by mobile and issues a token directly, without going through a login
 * request. Call it inside the test, after any reset, so that the id is read from the current
 * database.
 */
function demoToken(): string {
  const row = sb.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile) as { id: number }
  return sb.ctx.issueToken(row.id)
}

/**
 * Multiplying each step by the direction lets one check serve both orders, and equal neighbours
 * pass. For [3, 3, 1] with -1 the steps give 0 and 2, so it holds. Empty and one-element lists
 * count as sorted, hence the separate length checks beside it in several tests.
 */
const isSorted = (values: number[], way: 1 | -1) => values.every((v, i) => i === 0 || way * (v - (values[i - 1] as number)) >= 0)

useSandbox('catalog', { modules: [core, catalog] }, (started) => {
  sb = started
})

describe('home answer', () => {
  it('carries the banners, the categories and the recommended providers nearest first, with pictures on this server', async () => {
    const res = await get<HomeData>('/svc/customer/index?pageSize=100', '', HERE)
    expect(res.code).toBe(0)
    const { adList, cateList, massagerList } = res.data
    expect(adList).toHaveLength(3)
    expect(adList[0]?.value).toMatch(/^https?:\/\//)
    // Exactly one banner has a value too short to be an address, so a client has to cope with a
    // banner that leads nowhere.
    expect(adList.filter((ad) => ad.value.length < 2)).toHaveLength(1)
    expect(cateList.map((c) => c.title)).toEqual(['中式推拿', '足疗养生', '精油SPA', '艾灸理疗', '肩颈调理', '产后修复'])
    expect(massagerList.list.length).toBeGreaterThan(0)
    // With pageSize=100 all recommended providers fit on the first page, so the total has to equal
    // the length of the list.
    expect(massagerList.total).toBe(massagerList.list.length)
    expect(isSorted(massagerList.list.map((p) => p.distance), 1)).toBe(true)

    for (const address of [adList[0]?.image_url, massagerList.list[0]?.avatar_url, adList[0]?.value]) {
      expect(address?.startsWith(`${sb.url}/files/`)).toBe(true)
      const file = await fetch(address as string)
      expect(file.status).toBe(200)
      // Reading the body to its end releases the connection; an unread response can keep it
      // occupied.
      await file.arrayBuffer()
    }
  })

  // Each row holds a function instead of an address, because the table is built while tests are
  // collected, before the sandbox runs and has a URL. The last two numbers are exclusive bounds on
  // the file size in bytes.
  it.each([
    ['the first banner, at twice its 351×150 box', async () => (await get<HomeData>('/svc/customer/index')).data.adList[0]?.image_url, [702, 300], 15_000, 60_000],
    [
      "a provider's portrait, the detail's 375×300 hero",
      async () => (await get<ProviderDetail>('/svc/customer/serve/detail', 'massagerId=1&type=0')).data.avatar_url,
      [750, 600],
      10_000,
      80_000,
    ],
    [
      "a service item's picture, its detail's 4:3 banner",
      async () => (await get<GoodsDetail>('/svc/customer/service/goodsDetail/1')).data.goods_image_url,
      [750, 562],
      10_000,
      80_000,
    ],
    [
      'an album picture, three times its 110×146 thumbnail',
      async () => (await get<ProviderDetail>('/svc/customer/serve/detail', 'massagerId=1&type=0')).data.image_urls.find((a) => a.image_url.endsWith('.png'))?.image_url,
      [360, 480],
      5_000,
      60_000,
    ],
  ] as const)('sends %s as a PNG of that size and a few tens of kilobytes', async (_name, address, size, least, most) => {
    const bytes = Buffer.from(await (await fetch((await address()) as string)).arrayBuffer())
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
    // A PNG starts with an 8-byte signature, followed by the header chunk's length and type, so
    // width and height sit at bytes 16 and 20 as big-endian integers. This reads the real picture
    // size without decoding the image.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual(size)
    expect(bytes.length).toBeGreaterThan(least)
    expect(bytes.length).toBeLessThan(most)
  })
})

describe('nearby providers', () => {
  it('measures distance from the position headers and sorts near to far by default', async () => {
    const res = await nearby()
    expect(res.code).toBe(0)
    expect(res.data.total).toBe(SEEDED_PROVIDERS)
    const list = res.data.list
    expect(list).toHaveLength(10)
    expect(isSorted(list.map((p) => p.distance), 1)).toBe(true)
    expect(list.every((p) => p.distance <= 15.5)).toBe(true)

    // from Shanghai the same providers are some 150 km away, with the headers winning over the params
    const far = await nearby({}, SHANGHAI)
    expect(far.data.list.every((p) => p.distance > 100)).toBe(true)
    const row = sb.ctx.db.prepare('SELECT longitude, latitude FROM massagers WHERE id = ?').get(far.data.list[0]?.massage_id) as { longitude: number; latitude: number }
    // Recomputes the distance from the stored coordinates, so the answer is compared with an
    // independent figure. The one-digit precision below accepts a difference under 0.05 km, which
    // leaves room for rounding in the answer.
    const km = haversineKm(Number(SHANGHAI.longitude), Number(SHANGHAI.latitude), row.longitude, row.latitude)
    expect(far.data.list[0]?.distance).toBeCloseTo(km, 1)
  })

  // The way is sent as text while the last column is the number isSorted needs. Dates arrive with
  // a space between day and time; replacing it with T gives the ISO form that Date.parse is
  // required to understand.
  it.each([
    ['distance', '1', (p: Provider) => p.distance, 1],
    ['distance', '-1', (p: Provider) => p.distance, -1],
    ['created_at', '1', (p: Provider) => Date.parse(p.created_at.replace(' ', 'T')), 1],
    ['created_at', '-1', (p: Provider) => Date.parse(p.created_at.replace(' ', 'T')), -1],
  ] as const)('orders by %s with way %s', async (key, way, value, direction) => {
    const list = await allNearby({ key, way })
    expect(list).toHaveLength(SEEDED_PROVIDERS)
    expect(isSorted(list.map(value), direction)).toBe(true)
  })

  it('ranks by rating and orders served when no key is chosen', async () => {
    const list = await allNearby({ key: '' })
    // Folds both criteria into one number in which the rating dominates. A step of 0.1 star weighs
    // 10,000 orders: 4.9 stars with 20 orders gives 490,020 and stays ahead of 4.8 stars with
    // 9,000 orders at 489,000. The check relies on order counts staying below that weight.
    const rank = list.map((p) => p.star * 100_000 + p.order_num)
    expect(isSorted(rank, -1)).toBe(true)
  })

  it('filters new providers with is_new 1 and the others with 0', async () => {
    const fresh = await allNearby({ is_new: '1', key: '' })
    const settled = await allNearby({ is_new: '0', key: '' })
    expect(fresh.length).toBeGreaterThan(0)
    expect(fresh.every((p) => p.is_new === 1)).toBe(true)
    expect(settled.every((p) => p.is_new === 0)).toBe(true)
    // The two filters must split the seeded providers without gap or overlap, so their sizes add
    // up to the whole.
    expect(fresh.length + settled.length).toBe(SEEDED_PROVIDERS)
    // Asked with the default page of ten, the total still has to count every match of the filter,
    // not the whole table or just the page.
    expect((await nearby({ is_new: '1', key: '' })).data.total).toBe(fresh.length)
  })

  it('keeps only providers working at the asked service times', async () => {
    const late = await allNearby({ start: '23:40' })
    // Working hours are stored as minutes since midnight, so 23:40 becomes 23 * 60 + 40 = 1420. A
    // provider qualifies when that minute lies within its start and end, both inclusive.
    const hours = sb.ctx.db.prepare('SELECT id FROM massagers WHERE end_minute >= ? AND start_minute <= ?').all(23 * 60 + 40, 23 * 60 + 40) as { id: number }[]
    // The answer comes nearest first, so it is put in id order before comparing. The comparator is
    // needed because a plain sort would order numbers as text, with 10 before 2.
    expect(late.map((p) => Number(p.massage_id)).sort((a, b) => a - b)).toEqual(hours.map((h) => h.id))
    expect(late.length).toBeLessThan(SEEDED_PROVIDERS)
  })

  it('pages by page and pageSize with the total of all pages and a last partial page', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => nearby({ page, pageSize: 25 })))
    // 60 providers at 25 a page make 25, 25 and 10. Page 4 is past the end and gives an empty list
    // rather than a refusal, still with the full total and a last_page of 3.
    expect(pages.map((p) => p.data.list.length)).toEqual([25, 25, 10, 0])
    expect(pages.every((p) => p.data.total === SEEDED_PROVIDERS && p.data.last_page === 3)).toBe(true)
    const ids = pages.flatMap((p) => p.data.list.map((e) => e.massage_id))
    expect(new Set(ids).size).toBe(SEEDED_PROVIDERS)
  })

  it('sends the fields of the provider card', async () => {
    const [first] = (await nearby({ pageSize: 1 })).data.list
    // Only the fields the card needs are pinned down; a provider may carry more without failing
    // here.
    expect(first).toEqual(
      expect.objectContaining({
        massage_id: expect.any(Number),
        nickname: expect.any(String),
        star: expect.any(Number),
        order_num: expect.any(Number),
        is_new: expect.any(Number),
        real_name_authentication: expect.any(Number),
        is_certify: expect.any(Number),
        book_status: { can_book: expect.any(Boolean), next_book_time: expect.any(String) },
      }),
    )
    const all = await allNearby()
    // a provider in service says until when; one bookable or resting says nothing
    expect(all.some((p) => !p.book_status.can_book && /^\d{2}:\d{2}$/.test(p.book_status.next_book_time))).toBe(true)
    expect(all.filter((p) => p.book_status.can_book).every((p) => p.book_status.next_book_time === '')).toBe(true)
  })
})

describe('first pages without a full sort', () => {
  it.each([
    [1000, 10],
    [1000, 70],
    [50, 50],
    [7, 3],
  ])('picks the first k of %i items as a sort would (k = %i), ties and all', (n, k) => {
    // Seeding the generator from the case's own numbers gives the same items on each run, so a
    // failure can be repeated.
    const random = prng(n + k)
    // Keys run from 0 to 19 only, so a thousand items share about fifty per key and ties are
    // certain to fall around the cut at k.
    const items = Array.from({ length: n }, (_, id) => ({ id, key: Math.floor(random() * 20) }))
    // The id settles equal keys, which leaves exactly one correct order. Without it two different
    // selections could both be right and the comparison with a full sort would mean nothing.
    const compare = (a: { id: number; key: number }, b: { id: number; key: number }) => a.key - b.key || a.id - b.id
    expect(firstInOrder(items, compare, k)).toEqual([...items].sort(compare).slice(0, k))
  })
})

describe('refusals', () => {
  // A malformed id gets the same message as an unknown one, while a missing id asks the user to
  // choose. Calling nearbyQuery in the table is fine although no server runs yet, since it uses
  // only constants.
  it.each([
    ['/svc/customer/serve/massagerList', nearbyQuery({ key: 'price' }), '排序字段无效'],
    ['/svc/customer/serve/massagerList', nearbyQuery({ way: '2' }), '排序方式无效'],
    ['/svc/customer/serve/massagerList', nearbyQuery({ is_new: '5' }), '新技师筛选条件无效'],
    ['/svc/customer/serve/massagerList', nearbyQuery({ page: 0 }), '页码无效'],
    ['/svc/customer/serve/massagerList', nearbyQuery({ pageSize: 500 }), '每页数量应为1到100'],
    ['/svc/customer/serve/massagerList', nearbyQuery({ start: '25:00' }), '服务时间无效'],
    ['/svc/customer/serve/list', 'order=9', '排序方式无效'],
    ['/svc/customer/serve/list', 'cateId=999', '分类不存在'],
    ['/svc/customer/serve/detail', 'massagerId=99999&type=0', '技师不存在'],
    ['/svc/customer/serve/detail', 'massagerId=abc', '技师不存在'],
    ['/svc/customer/serve/detail', 'type=0', '请选择技师'],
    ['/svc/customer/service/goodsDetail/99999', '', '服务项目不存在'],
    ['/svc/customer/service/goodsDetail/abc', '', '服务项目不存在'],
    ['/svc/customer/service/goodsDetail/', '', '请选择服务项目'],
    ['/svc/customer/service/goodsListByCate', 'cateId=999&page=1', '分类不存在'],
    ['/_sandbox/geocode', 'longitude=abc&latitude=30', '经纬度无效'],
  ])('GET %s?%s answers 400 "%s"', async (path, query, message) => {
    expect(await get(path, query)).toEqual({ code: 400, message, data: null })
  })
})

describe('provider detail and follows', () => {
  // Follows are stored in the database, so each test starts from a fresh reset. The exact lists
  // and totals expected below need a demo account that follows nobody.
  beforeEach(async () => {
    await reset()
  })

  it('shows album with a video, services, notes and reviews, and is_follow 0 without a login', async () => {
    const res = await get<ProviderDetail>('/svc/customer/serve/detail', 'massagerId=1&type=0', HERE)
    expect(res.code).toBe(0)
    const info = res.data
    expect(info.is_follow).toBe(0)
    expect(info.image_urls.some((a) => a.image_url.includes('.mp4'))).toBe(true)
    expect(info.goods_list.length).toBeGreaterThanOrEqual(4)
    expect(info.goods_list.every((g) => g.massager_id === 1 && g.image_list.length > 0)).toBe(true)
    expect(info.order_information).toContain(`<img src="${sb.url}/files/`)
    expect(info.comment_list.length).toBeGreaterThan(0)
    expect(info.order_start_date).toMatch(/^\d{2}:\d{2}$/)
    expect(info.distance).toBeLessThan(1)
  })

  it('refuses follows and the followed list without a valid token', async () => {
    expect((await post('/svc/customer/follow/add', { massagerId: 1 })).code).toBe(403)
    expect((await post('/svc/customer/follow/cancel', { massagerId: 1 }, { authorization: 'nope' })).code).toBe(403)
    // Unlike the two posts, this goes through get, so it also shows that a missing login is
    // answered with HTTP 200 and code 403 in the envelope.
    expect((await get('/svc/customer/follow/list', 'page=1&pageSize=10')).code).toBe(403)
  })

  it('follows and unfollows, with the detail, the follower count and the list following along', async () => {
    const auth = { authorization: demoToken() }
    // The seeded follower count is not fixed here, so later checks are relative to this reading:
    // one more after following, and the same again after cancelling.
    const before = (await get<ProviderDetail>('/svc/customer/serve/detail', 'massagerId=3', auth)).data

    // The id goes out as text here and as a number in the repeated follow below. The second one is
    // refused as already followed, which shows that both forms mean the same provider.
    const added = await post<{ is_follow: number; focus_num: number }>('/svc/customer/follow/add', { massagerId: '3' }, auth)
    expect(added).toMatchObject({ code: 0, message: '关注成功', data: { is_follow: 1, focus_num: before.focus_num + 1 } })
    const after = (await get<ProviderDetail>('/svc/customer/serve/detail', 'massagerId=3', auth)).data
    expect([after.is_follow, after.focus_num]).toEqual([1, before.focus_num + 1])
    // the lists read from their index, which must see the new count too
    expect((await allNearby()).find((p) => p.massage_id === 3)?.focus_num).toBe(before.focus_num + 1)
    expect(await post('/svc/customer/follow/add', { massagerId: 3 }, auth)).toMatchObject({ code: 400, message: '已关注该技师' })

    const listed = await get<ListPage<Provider>>('/svc/customer/follow/list', 'page=1&pageSize=10', { ...auth, ...HERE })
    expect(listed.data.list.map((p) => p.massage_id)).toEqual([3])

    expect((await post('/svc/customer/follow/cancel', { massagerId: 3 }, auth)).code).toBe(0)
    expect((await get<ListPage<Provider>>('/svc/customer/follow/list', 'page=1&pageSize=10', auth)).data.list).toEqual([])
    expect(await post('/svc/customer/follow/cancel', { massagerId: 3 }, auth)).toMatchObject({ code: 400, message: '尚未关注该技师' })
    expect((await get<ProviderDetail>('/svc/customer/serve/detail', 'massagerId=3', auth)).data.focus_num).toBe(before.focus_num)
  })

  it.each([
    [{ massagerId: 99999 }, '技师不存在'],
    [{ massagerId: 'x' }, '技师不存在'],
    [{}, '请选择技师'],
  ])('refuses following %j with "%s"', async (body, message) => {
    expect(await post('/svc/customer/follow/add', body, { authorization: demoToken() })).toMatchObject({ code: 400, message })
  })

  it('pages the followed list, latest follow first, ten a page and then empty pages', async () => {
    const auth = { authorization: demoToken() }
    // Follows are sent one after another so that their order is certain: provider 15 is the latest
    // and must head the list. Sending them in parallel would leave that order open.
    for (let id = 1; id <= 15; id++) expect((await post('/svc/customer/follow/add', { massagerId: id }, auth)).code).toBe(0)
    const pages = await Promise.all([1, 2, 3].map((page) => get<ListPage<Provider>>('/svc/customer/follow/list', `page=${page}&pageSize=10`, auth)))
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 5, 0])
    expect(pages[0]?.data.list[0]?.massage_id).toBe(15)
    expect(pages[0]?.data.total).toBe(15)
  })
})

describe('general provider list', () => {
  it('keeps providers of the category and applies the chosen order', async () => {
    const cate = 2
    const res = await get<ListPage<Provider>>('/svc/customer/serve/list', `cateId=${cate}&order=2&page=1&pageSize=100`)
    expect(res.code).toBe(0)
    expect(res.data.total).toBeGreaterThan(0)
    // A total below the full set shows that the category filter took effect; the lower bound above
    // rules out an empty result, which would pass the sort check by itself.
    expect(res.data.total).toBeLessThan(SEEDED_PROVIDERS)
    expect(isSorted(res.data.list.map((p) => p.order_num), -1)).toBe(true)
    // Looks up the first provider's detail to confirm that at least one of its services belongs to
    // the category asked for.
    const first = await get<ProviderDetail>('/svc/customer/serve/detail', `massagerId=${res.data.list[0]?.massage_id}`)
    expect(first.data.goods_list.some((g) => g.cate_id === cate)).toBe(true)

    const byDistance = await get<ListPage<Provider>>('/svc/customer/serve/list', 'order=3&page=1&pageSize=100', HERE)
    expect(byDistance.data.total).toBe(SEEDED_PROVIDERS)
    expect(isSorted(byDistance.data.list.map((p) => p.distance), 1)).toBe(true)
  })
})

describe('service items and packages', () => {
  it('lists the home items as a bare list and pages the catalogue by category with a total', async () => {
    const home = await get<Goods[]>('/svc/customer/service/projectList', 'type=0')
    expect(Array.isArray(home.data)).toBe(true)
    expect(home.data.length).toBeGreaterThan(5)
    expect(home.data[0]?.image_list[0]?.imageUrl).toMatch(/\/files\//)

    // An empty cateId means no category filter. The 40 items fill two pages of twenty exactly, so
    // the third is empty.
    const pages = await Promise.all([1, 2, 3].map((page) => get<ListPage<Goods>>('/svc/customer/service/goodsListByCate', `cateId=&page=${page}&pageSize=20&type=0`)))
    expect(pages.map((p) => p.data.list.length)).toEqual([20, 20, 0])
    expect(pages[0]?.data.total).toBe(40)
    const one = await get<ListPage<Goods>>('/svc/customer/service/goodsListByCate', 'cateId=3&page=1&pageSize=20&type=0')
    // Holds because the items of one category fit on a single page of twenty.
    expect(one.data.list.length).toBe(one.data.total)
    expect(one.data.list.every((g) => g.cate_id === 3)).toBe(true)
  })

  it('sends an item with its description and booking notes, pictures included', async () => {
    const res = await get<GoodsDetail>('/svc/customer/service/goodsDetail/5')
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ id: 5, goods_name: '头部放松按摩', duration: 45, price: 128, cate_id: 1 })
    // Joins both rich-text fields and collects the address of each picture; the first capture
    // group is the src value. The minimum of three counts pictures across the two fields together.
    const pictures = [...`${res.data.detail}${res.data.order_information}`.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1] as string)
    expect(pictures.length).toBeGreaterThanOrEqual(3)
    const picture = await fetch(pictures[0] as string)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
    await picture.arrayBuffer()
  })

  it('lists three packages', async () => {
    const res = await get<{ list: { id: number; title: string; price: number; desc: string; origin_price: number }[] }>('/svc/customer/meal/list', 'orderId=')
    expect(res.data.list).toHaveLength(3)
    expect(res.data.list.every((m) => m.price < m.origin_price && m.desc !== '')).toBe(true)
  })
})

describe('version log', () => {
  // Runs even when the test below fails between publishing and withdrawing, so that a published
  // 1.0.3 does not leak into later groups.
  afterAll(async () => {
    await unpublish()
  })

  it('offers no newer version until one is published from the sandbox', async () => {
    expect((await get<VersionLog>('/svc/common/getVersionLog')).data).toMatchObject({ android_version: '1.0.0', force_update: 0 })
    const published = await post<VersionLog>('/_sandbox/version', { version: '1.0.3', content: '修复问题', force_update: 1 })
    expect(published.code).toBe(0)
    const log = (await get<VersionLog>('/svc/common/getVersionLog')).data
    expect(log).toMatchObject({ android_version: '1.0.3', force_update: 1, content: '修复问题' })
    expect(log.download_url).toBe(`${sb.url}/files/tavilo.apk`)
    await unpublish()
    expect((await get<VersionLog>('/svc/common/getVersionLog')).data.android_version).toBe('1.0.0')
  })

  // One row has a version that is not a number, one has no version, and one pairs a valid version
  // with a force_update of 3.
  it.each([[{ version: 'abc' }], [{ content: 'x' }], [{ version: '1.0.1', force_update: 3 }]])('refuses publishing %j', async (body) => {
    expect((await post('/_sandbox/version', body)).code).toBe(400)
  })
})

describe('reverse geocode', () => {
  // Two points in 杭州市 expect different districts, so the lookup has to be finer than the city. The
  // address need only contain the district, which leaves its exact wording free.
  it.each([
    [DEFAULT_POSITION.longitude, DEFAULT_POSITION.latitude, '杭州市', '滨江区'],
    [120.13, 30.26, '杭州市', '西湖区'],
    [121.48, 31.22, '上海市', '黄浦区'],
    [116.4, 39.9, '北京市', '东城区'],
    [113.9, 22.55, '深圳市', '福田区'],
    [120.6, 31.3, '苏州市', '姑苏区'],
  ])('names the city nearest to %f, %f', async (longitude, latitude, city, district) => {
    const res = await get<{ city: string; address: string }>('/_sandbox/geocode', `longitude=${longitude}&latitude=${latitude}`)
    expect(res.data.city).toBe(city)
    expect(res.data.address).toContain(district)
  })
})

describe('files', () => {
  it('sends the update package with its length, in paced chunks', async () => {
    const started = Date.now()
    // Offers compression on purpose. The package must still come unencoded, so that content-length
    // equals the bytes received and a client can work out its progress from it.
    const res = await fetch(`${sb.url}/files/tavilo.apk`, { headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers.get('content-length')).toBe(String(3 * 1024 * 1024))
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(res.headers.get('content-encoding')).toBeNull()
    let received = 0
    let halfAt = 0
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      received += chunk.length
      // Keeps the time of the first chunk that brings the count to half of the 3 MiB; the zero
      // test stops later chunks from overwriting it.
      if (!halfAt && received >= 1.5 * 1024 * 1024) halfAt = Date.now()
    }
    expect(received).toBe(3 * 1024 * 1024)
    // progress is visible: half the package arrives well before the whole of it
    expect(Date.now() - halfAt).toBeGreaterThan(300)
    expect(Date.now() - started).toBeGreaterThan(800)
  })

  it('serves the provider video in ranges and its snapshot as a picture', async () => {
    // Range ends are inclusive, so 0-15 asks for 16 bytes and the answer is 206, partial content.
    // Bytes 4 to 7 hold the type of an MP4 file's first box.
    const video = await fetch(`${sb.url}/files/c-video-intro.mp4`, { headers: { range: 'bytes=0-15' } })
    expect(video.status).toBe(206)
    const head = Buffer.from(await video.arrayBuffer())
    expect(head.subarray(4, 8).toString('latin1')).toBe('ftyp')
    // The query parameters turn the video's own address into a picture request. The answer is a
    // PNG even though the query names jpg, so the content type is what counts.
    const snapshot = await fetch(`${sb.url}/files/c-video-intro.mp4?ci-process=snapshot&time=1&format=jpg`)
    expect(snapshot.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await snapshot.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG')
    expect((await fetch(`${sb.url}/files/update.html`)).status).toBe(200)
  })
})

describe('scenarios', () => {
  // The last test leaves its published version in place, so the seeded data is restored once the
  // group is done.
  afterAll(async () => {
    await reset()
  })

  it('many-providers puts a thousand providers around the default position', async () => {
    expect((await reset('many-providers')).code).toBe(0)
    const first = await nearby({ pageSize: 10 })
    expect(first.data.total).toBe(MANY_PROVIDERS)
    // Page 100 at ten a page covers entries 991 to 1000, so a full page here needs all thousand
    // providers.
    const last = await nearby({ page: 100, pageSize: 10, way: '-1' })
    expect(last.data.list).toHaveLength(10)
    expect(last.data.list.every((p) => p.distance <= 15.5)).toBe(true)
    expect((await reset()).code).toBe(0)
    expect((await nearby()).data.total).toBe(SEEDED_PROVIDERS)
  })

  it('new-version publishes 1.0.10', async () => {
    await reset('new-version')
    // As text 1.0.10 sorts before 1.0.9, so a client has to compare versions part by part as
    // numbers to see it as newer.
    expect((await get<VersionLog>('/svc/common/getVersionLog')).data).toMatchObject({ android_version: '1.0.10', force_update: 0 })
    expect((await get<VersionLog>('/svc/common/getVersionLog')).data.content).not.toBe('')
  })
})
