/*
 * Checks that the home page draws from the stored `homeCache` record while its two requests are
 * still open, and that their answers then replace both the drawing and the record. The first group
 * mounts the page with a chosen storage, holds the two requests in promises the test resolves by
 * hand, and flushes before it looks at the result. The last group mounts the page to seed the
 * record and then changes session keys directly, to see which changes empty it.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, okAnswer, type EnvelopeAnswer } from '../harness'
import { clearSession } from '../../src/store/session'
import { read, remove, write, type KeptHome } from '../../src/store/storage'
import { readAd, readGoods, readProvider } from '../../src/api/catalog'

// The home draws the last launch's answers at once and the fresh ones replace them (stale while revalidate).

const HOME = 'pages/index/index'
const ad = (n: number) => ({ image_url: `http://img/ad${n}.png`, value: '', title: `活动${n}` })
const provider = (n: number) => ({ massage_id: n, nickname: `技师${n}`, avatar_url: `http://img/p${n}.png`, is_new: 0, memo: '手法专业' })
const goods = (n: number) => ({ id: n, goods_name: `项目${n}`, duration: 60, price: 100 + n, image_list: [{ imageUrl: `http://img/g${n}.png` }] })
/**
 * Built from the same records as `homeAnswer` below, so equal numbers mean equal content and
 * different numbers mean that no name or picture is shared.
 */
const kept = (n: number): KeptHome => ({ adList: [ad(n)], massagerList: [provider(n)], items: [goods(n)] })
const homeAnswer = (n: number) => okAnswer({ adList: [ad(n)], cateList: [], massagerList: { list: [provider(n)] } })

/**
 * A promise runs its executor at once, so `resolve` is set before the function returns; the `!`
 * tells the compiler so.
 */
function deferred() {
  let resolve!: (answer: EnvelopeAnswer) => void
  const promise = new Promise<EnvelopeAnswer>((r) => (resolve = r))
  return { promise, resolve }
}

async function openHome(storage: NonNullable<Parameters<typeof mountScreen>[1]>['storage']) {
  // Both requests stay pending after the mount, so whatever record is on the page by then can have
  // come from storage alone.
  const index = deferred()
  const items = deferred()
  const h = await mountScreen(HOME, {
    storage,
    service: { 'GET /customer/index': () => index.promise, 'GET /customer/service/projectList': () => items.promise },
  })
  return { h, index, items }
}

describe('home on a launch after an earlier one', () => {
  it('draws the kept banners, providers and items before any answer, guarantees and all', async () => {
    const { h } = await openHome({ homeCache: kept(1) })
    expect(h.find('.home-banner__image')?.getAttribute('src')).toBe('http://img/ad1.png')
    expect(h.text()).toContain('技师1')
    expect(h.text()).toContain('项目1')
    // This text is in none of the fixtures, so the page has to add it to the kept records itself.
    expect(h.text()).toContain('无额外收费')
  })

  it('keeps what is drawn when the fresh answers say the same, and replaces it when they do not', async () => {
    const { h, index, items } = await openHome({ homeCache: kept(1) })
    const banner = h.find('.home-banner__image')
    const item = h.find('.home-item')
    index.resolve(homeAnswer(1))
    items.resolve(okAnswer([goods(1)]))
    await h.flush()
    // `toBe` compares the node itself: an equal answer must leave the same element in place, and a
    // redraw that merely looks alike would fail.
    expect(h.find('.home-banner__image')).toBe(banner)
    expect(h.find('.home-item')).toBe(item)

    const again = await openHome({ homeCache: kept(1) })
    again.index.resolve(homeAnswer(2))
    again.items.resolve(okAnswer([goods(2), goods(3)]))
    await again.h.flush()
    // The page goes from record 1 to banner and provider 2 and items 2 and 3. Checking that the
    // old names are gone shows that the lists are replaced, not added to.
    expect(again.h.find('.home-banner__image')?.getAttribute('src')).toBe('http://img/ad2.png')
    expect(again.h.text()).toContain('技师2')
    expect(again.h.text()).not.toContain('技师1')
    expect(again.h.text()).toContain('项目3')
    expect(again.h.text()).not.toContain('项目1')
  })

  it('keeps the fresh answers for the next launch', async () => {
    const { h, index, items } = await openHome({})
    expect(h.text()).not.toContain('技师4')
    index.resolve(homeAnswer(4))
    items.resolve(okAnswer([goods(4)]))
    await h.flush()
    const stored = read('homeCache')
    // kept as the screens read them; reading a kept record again changes nothing
    expect(stored).toEqual({ adList: [readAd(ad(4))], massagerList: [readProvider(provider(4))], items: [readGoods(goods(4))] })

    // The second launch is seeded with what the first one stored, and its requests stay open, so
    // the names below show that the stored form can be drawn.
    const next = await openHome({ homeCache: stored as KeptHome })
    expect(next.h.text()).toContain('技师4')
    expect(next.h.text()).toContain('项目4')
  })

  it.each([
    ['text', 'not a record'],
    ['lists of the wrong kind', { adList: 'x', massagerList: [1, null, 'p'], items: {} }],
    ['empty lists', { adList: [], massagerList: [], items: [] }],
  ])('starts empty from a kept answer that is %s', async (_name, homeCache) => {
    const { h } = await openHome({ homeCache: homeCache as unknown as KeptHome })
    expect(h.find('.home-banner__image')).toBeNull()
    expect(h.find('.home-item')).toBeNull()
    // The heading proves that the page did render, so the missing banner and items are not the
    // result of a failed mount.
    expect(h.text()).toContain('推荐技师')
  })

  it('draws what is usable of a kept answer with odd records in it', async () => {
    // The unusable entry comes first in each list, so a reader that gave up at the first bad
    // record would draw nothing.
    const { h } = await openHome({ homeCache: { adList: [null, ad(5)], massagerList: ['x', provider(5)], items: [7, goods(5)] } as unknown as KeptHome })
    expect(h.find('.home-banner__image')?.getAttribute('src')).toBe('http://img/ad5.png')
    expect(h.text()).toContain('技师5')
    expect(h.text()).toContain('项目5')
  })
})

describe('the kept home answer and the session', () => {
  it.each([
    ['a new token', () => write('token', 'tok-2')],
    ['the token removed (403)', () => remove('token')],
    ['the session cleared (logout)', () => clearSession()],
  ])('is dropped by %s', async (_name, change) => {
    await mountScreen(HOME, { storage: { token: 'tok-1', homeCache: kept(1) } })
    // Without this check the last expectation would also pass if mounting had already dropped the
    // record.
    expect(read('homeCache')).not.toBe('')
    change()
    expect(read('homeCache')).toBe('')
  })

  it('stays when the same token is written again or another key changes', async () => {
    await mountScreen(HOME, { storage: { token: 'tok-1', homeCache: kept(1) } })
    write('token', 'tok-1')
    write('unreadCount', 3)
    remove('weburl')
    // One comparison at the end covers the three changes above, since a drop by one of them would
    // still show here.
    expect(read('homeCache')).toEqual(kept(1))
  })
})
