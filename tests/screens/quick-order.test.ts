/*
 * Drives the quick order form through its visible labels, against a scripted service and a fixed
 * clock. `openForm` mounts it with answers for the categories and their items, and the helpers
 * below tap a row, work the picker that opens and read the row back. Most checks follow the tap on
 * "下一步", which validates item, time and place before it stores "recommendData" and opens the
 * recommendation. The clock must be set before the form is mounted, since the offered starts
 * depend on it. A test that needs another answer replaces it with `h.service.on` before the tap
 * that sends the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type Harness, type SentRequest } from '../harness'
import { mapPicker } from '../../src/platform/mapPicker'

const HOME = 'GET /customer/index'
const COMMON = 'GET /customer/service/commonList'
const RECOMMEND = '/customer/service/recommendList'

const cates = [
  { id: 1, title: '中式推拿' },
  { id: 2, title: '足疗养生' },
  { id: 3, title: '空类别' },
]
/**
 * Keyed by category id. The lengths 3, 1 and 0 matter: index 2 exists in the first list only, and
 * the empty list is how a test gets a form without an item.
 */
const itemsOf: Record<string, { id: number; goods_name: string }[]> = {
  1: [
    { id: 11, goods_name: '全身经络推拿' },
    { id: 12, goods_name: '小儿推拿' },
    { id: 13, goods_name: '头部放松按摩' },
  ],
  2: [{ id: 21, goods_name: '传统足疗' }],
  3: [],
}
const place = { name: '星光大道', address: '浙江省杭州市滨江区江南大道228号', longitude: 120.211, latitude: 30.209 }

async function openForm(): Promise<Harness> {
  const h = await mountScreen('pages/order/home_create_order', {
    storage: { token: 't1', longitude: '120.2', latitude: '30.2' },
    service: {
      [HOME]: okAnswer({ adList: [], cateList: cates, massagerList: { list: [] } }),
      // The answer depends on the `cateId` of the request, so a row shows the right item only if
      // the form asked for the right category. An id without an entry gets an empty list.
      [COMMON]: (req: SentRequest) => okAnswer({ list: itemsOf[String(req.params.cateId)] ?? [] }),
      [`GET ${RECOMMEND}`]: 'pending',
    },
  })
  // The picker answers at once with `place`, so one tap on "服务地址" followed by its flush is enough
  // to fill the address.
  h.fake(mapPicker, { choose: async () => place })
  return h
}

/**
 * Finds the cell by its exact trimmed title and returns the text of its value. A missing cell
 * gives an empty string, which differs from the "请选择" of a row not yet chosen.
 */
const row = (h: Harness, title: string) => {
  const cell = [...h.screen.element.querySelectorAll('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
  return (cell?.querySelector('.van-cell__value')?.textContent ?? '').trim()
}

/** Picks the option at `index` in the open picker titled `title` and confirms it. */
async function choose(h: Harness, title: string, index: number): Promise<void> {
  await h.tap(title)
  // A closed popup can stay in the document with `display: none`, so the first one without that
  // style is taken as the open picker.
  const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')!
  ;(popup.querySelectorAll<HTMLElement>('.van-picker-column__item')[index]!).click()
  // The picker has to take in the clicked item before the confirm button is clicked, otherwise the
  // earlier choice could be confirmed.
  await h.flush()
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await h.flush()
}

const openPopup = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none')!

/** Confirms the choice of the open picker. */
async function confirmPicker(h: Harness): Promise<void> {
  openPopup().querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await h.flush()
}

/** Opens the time picker and confirms its first offer. */
async function pickTime(h: Harness): Promise<void> {
  await h.tap('服务时间')
  await confirmPicker(h)
}

/** The starts the open time picker offers. */
const offers = () => [...openPopup().querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim())

/** An instant given as China wall time, ms. */
const china = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi)

beforeEach(() => {
  // a daytime hour, so that starts are left in the day
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(china(2027, 1, 5, 10, 20))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('quick order form', () => {
  it('loads the categories, then the items of the first one', async () => {
    const h = await openForm()
    expect(h.lastRequest('GET', '/customer/service/commonList')?.params).toEqual({ cateId: '1' })
    expect([row(h, '服务类别'), row(h, '服务列表'), row(h, '服务时间'), row(h, '服务地址')]).toEqual(['中式推拿', '全身经络推拿', '请选择', '请选择'])
  })

  it('checks the item, then the time, then the place, each with its toast and without leaving', async () => {
    const h = await openForm()
    // Index 2 is the category with no items. Time and place are missing too, so the single toast
    // shows that the item is checked first.
    await choose(h, '服务类别', 2)
    await h.tap('下一步')
    expect(h.toasts).toEqual(['请选择服务项目'])

    await choose(h, '服务类别', 0)
    await h.tap('下一步')
    expect(h.toasts.at(-1)).toBe('请选择服务时间')

    await pickTime(h)
    await h.tap('下一步')
    expect(h.toasts.at(-1)).toBe('请选择服务地址')
    expect(h.stack()).toEqual(['pages/order/home_create_order'])
    // The empty string is what the store gives for a key with no value: a refused tap must not
    // leave a half-filled request behind.
    expect(h.store('recommendData')).toBe('')
  })

  it('shows "请选择" after a change to a shorter list until an item is picked again', async () => {
    const h = await openForm()
    // Index 2 is the third item of the first category. The second category has one item, so the
    // old position points at nothing there and the row must fall back to "请选择".
    await choose(h, '服务列表', 2)
    expect(row(h, '服务列表')).toBe('头部放松按摩')
    await choose(h, '服务类别', 1)
    expect(row(h, '服务列表')).toBe('请选择')
    await h.tap('下一步')
    expect(h.toasts).toEqual(['请选择服务项目'])
    await choose(h, '服务列表', 0)
    expect(row(h, '服务列表')).toBe('传统足疗')
  })

  it('offers the rest of the China day, a start the service takes, whatever the phone\'s zone', async () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/New_York'
    try {
      // 21:10 in China is 08:10 in New York
      vi.setSystemTime(china(2027, 1, 5, 21, 10))
      const h = await openForm()
      await h.tap('服务时间')
      // At 21:10 the full hours left in the China day are 22:00 and 23:00. Counting in the New
      // York zone, where it is 08:10, would offer a much longer list.
      expect(offers()).toEqual(['今天 22:00', '今天 23:00'])
      await confirmPicker(h)
      expect(row(h, '服务时间')).toBe('2027-01-05 22:00')
    } finally {
      process.env.TZ = zone
    }
  })

  it('compares with the service\'s clock, learnt from its answers, not the phone\'s', async () => {
    // the phone is 10 minutes fast: 15:05 on the phone, 14:55 at the service
    vi.setSystemTime(china(2027, 1, 5, 15, 5))
    // The `date` header of the home answer says 14:55, so 15:00 is still ahead and comes first. By
    // the phone's 15:05 the list would begin at 16:00.
    const h = await mountScreen('pages/order/home_create_order', {
      service: {
        [HOME]: {
          status: 200,
          text: JSON.stringify(okAnswer({ adList: [], cateList: cates, massagerList: { list: [] } })),
          date: new Date(china(2027, 1, 5, 14, 55)).toUTCString(),
        },
        [COMMON]: (req: SentRequest) => okAnswer({ list: itemsOf[String(req.params.cateId)] ?? [] }),
      },
    })
    await h.tap('服务时间')
    expect(offers()[0]).toBe('今天 15:00')
  })

  it('drops a chosen start once it has passed and asks for the time again', async () => {
    vi.setSystemTime(china(2027, 1, 5, 14, 30))
    const h = await openForm()
    await pickTime(h)
    // Filling the place as well leaves the passed time as the only reason for the form to refuse
    // the next step.
    await h.tap('服务地址')
    expect(row(h, '服务时间')).toBe('2027-01-05 15:00')
    // Exactly the chosen start, not a minute later: a start equal to the current time already
    // counts as passed.
    vi.setSystemTime(china(2027, 1, 5, 15, 0))
    await h.tap('下一步')
    expect(h.toasts.at(-1)).toBe('服务时间已过，请重新选择')
    expect(row(h, '服务时间')).toBe('请选择')
    // `offers` reads an open picker and nothing has tapped the time row, so this also shows that
    // the form opened the picker by itself.
    expect(offers()[0]).toBe('今天 16:00')
    expect(h.stack()).toEqual(['pages/order/home_create_order'])
  })

  it('leads back to the time choice when the recommendation refuses the start, and never offers it again', async () => {
    vi.setSystemTime(china(2027, 1, 5, 14, 30))
    const h = await openForm()
    // The clock stays at 14:30, so by the form's own reckoning 15:00 is still valid. Only the
    // service's refusal can take it off the list, which must then begin at 16:00.
    h.service.on('GET', RECOMMEND, { code: 400, message: '服务时间已过，请重新选择' })
    await pickTime(h)
    await h.tap('服务地址')
    await h.tap('下一步')
    expect(h.alerts).toEqual(['服务时间已过，请重新选择'])
    expect(h.stack()).toEqual(['pages/order/home_create_order'])
    expect(row(h, '服务时间')).toBe('请选择')
    expect(offers()[0]).toBe('今天 16:00')
    expect(h.text()).not.toContain('加载失败')
    // One request only: the refused start is not sent a second time on its own.
    expect(h.service.count('GET', RECOMMEND)).toBe(1)

    h.service.on('GET', RECOMMEND, okAnswer({ list: [], total: 0 }))
    // The picker is already open after the refusal, so it is confirmed directly; tapping the row
    // through `pickTime` is not needed.
    await confirmPicker(h)
    await h.tap('下一步')
    expect(h.stack()).toEqual(['pages/order/home_create_order', 'pages/order/recommend'])
    expect(h.lastRequest('GET', RECOMMEND)?.params.serverTime).toBe('2027-01-05 16:00')
    expect(h.text()).toContain('没有找到符合条件的内容')
  })

  it('opened alone, a refused recommendation opens the form in its place', async () => {
    const h = await mountScreen('pages/order/recommend', {
      storage: { recommendData: { cateId: '1', goodsId: '11', recommendPriceId: '', serverTime: '2020-01-01 10:00' } },
      service: {
        [`GET ${RECOMMEND}`]: { code: 400, message: '服务时间已过，请重新选择' },
        [HOME]: okAnswer({ adList: [], cateList: cates, massagerList: { list: [] } }),
        [COMMON]: okAnswer({ list: itemsOf[1] }),
      },
    })
    // No form lies below the recommendation here, so there is nothing to go back to. The form
    // replaces the screen, and the stack keeps a length of one.
    expect(h.stack()).toEqual(['pages/order/home_create_order'])
    expect(row(h, '服务类别')).toBe('中式推拿')
  })

  it('writes the place into the position, the request into "recommendData", and opens the recommendation once', async () => {
    const h = await openForm()
    await choose(h, '服务列表', 1)
    await pickTime(h)
    const time = row(h, '服务时间')
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await h.tap('服务地址')
    expect(row(h, '服务地址')).toBe(place.address)
    // The store keeps the picker's numbers as numbers, replacing the strings set at mount. The
    // request headers further down carry the same values as strings.
    expect([h.store('longitude'), h.store('latitude')]).toEqual([place.longitude, place.latitude])

    const next = h.find('下一步') as HTMLElement
    // Two clicks on the same element with no flush between them, so the second lands before the
    // first has finished its work. The stack must still gain just one screen.
    next.click()
    next.click()
    await h.flush()
    expect(h.store('recommendData')).toEqual({ cateId: '1', goodsId: '12', recommendPriceId: '', serverTime: time })
    expect(h.stack()).toEqual(['pages/order/home_create_order', 'pages/order/recommend'])
    const asked = h.lastRequest('GET', RECOMMEND)
    expect(asked?.params).toEqual({ cateId: '1', goodsId: '12', recommendPriceId: '', serverTime: time, page: '1', pageSize: '10' })
    expect([asked?.headers.longitude, asked?.headers.latitude]).toEqual([String(place.longitude), String(place.latitude)])
  })

  it('keeps the item list of the category chosen last when answers arrive late', async () => {
    const replies: ((value: ReturnType<typeof okAnswer>) => void)[] = []
    const h = await openForm()
    // Set after `openForm`, so the first load was answered normally and `replies` collects only
    // the resolvers of the two changes below, in the order of the requests.
    h.service.on('GET', '/customer/service/commonList', () => new Promise((resolve) => replies.push(resolve)))
    await choose(h, '服务类别', 1)
    await choose(h, '服务类别', 0)
    // `replies[1]` belongs to the first category, chosen last, and is answered first. The answer
    // for the second category then arrives late and must not replace the list already shown.
    replies[1]!(okAnswer({ list: itemsOf[1] }))
    await h.flush()
    replies[0]!(okAnswer({ list: itemsOf[2] }))
    await h.flush()
    expect(row(h, '服务列表')).toBe('全身经络推拿')
  })
})
