/*
 * Exercises the home page through the test harness: loading around the position lookup, navigation
 * from banner, menu and lists, and the update dialog. `openHome` replaces the position lookup with
 * a promise the test settles, because outside review mode the index request waits for it; tests
 * that need banners or providers settle it and flush first. Dialog tests set the installed version
 * before mounting, then swap the device functions before tapping. The last group mounts the banner
 * component by itself and feeds it paint reports.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type Answer, type Harness, type MountOptions } from '../harness'
import { config } from '../../src/config'
import type { DownloadProgress, DownloadTask } from '../../src/platform/device'
import { device } from '../../src/platform/device'
import { location, type LocatedPosition } from '../../src/platform/location'
import { mount } from '@vue/test-utils'
import HomeBanner from '../../src/components/HomeBanner.vue'
import { stubPaintReports } from '../support/paintReports'
import { readAds } from '../../src/api/catalog'

const HOME = 'pages/index/index'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * `extra` is spread last, so it can override a default field as well as add one.
 */
const provider = (id: number, extra: Record<string, unknown> = {}) => ({ massage_id: id, nickname: `技师${id}`, avatar_url: `http://img/${id}.png`, is_new: 0, memo: '手法专业', ...extra })
const homeReply = (ads: unknown[] = [{ image_url: 'http://img/ad.png', value: '', title: '' }]) =>
  okAnswer({ adList: ads, cateList: [{ id: 1, title: '推拿' }], massagerList: { list: [provider(7, { is_new: 1 }), provider(8)] } })
const items = okAnswer([{ id: 31, goods_name: '全身推拿', duration: 60, price: 198, image_list: [{ imageUrl: 'http://img/g.png' }] }])

/** Home with the position service answered by the test. */
async function openHome(options: { reviewMode?: boolean; storage?: MountOptions['storage']; service?: Record<string, Answer> } = {}) {
  const locate = deferred<LocatedPosition>()
  // The spy has to be in place before the mount, because the page asks for the position while
  // loading. Repeated calls would get this same promise, so one test can settle the position once.
  const current = vi.spyOn(location, 'current').mockReturnValue(locate.promise)
  // The caller's `service` entries are spread after the defaults, so an entry with the same key
  // wins.
  const h = await mountScreen(HOME, {
    reviewMode: options.reviewMode ?? false,
    storage: options.storage,
    service: {
      'GET /customer/index': homeReply(),
      'GET /customer/service/projectList': items,
      ...options.service,
    },
  })
  return { h, locate, current }
}

/**
 * Filters by path alone and keeps the order of sending, so the first entry is the first load of
 * the content.
 */
const indexRequests = (h: Harness) => h.requests.filter((r) => r.path === '/customer/index')

// The dialog is a lazy chunk; load it once so a flush is enough to show it.
beforeAll(async () => {
  await import('../../src/components/UpdateDialog.vue')
})

afterEach(() => {
  vi.restoreAllMocks()
  // The version is assigned directly and not through a spy, so restoring the mocks would leave it
  // changed for the next test.
  device.versionName = config.versionName
})

describe('home load and position', () => {
  it('stores the default position before the locate answers, then loads the content near the located one', async () => {
    const { h, locate, current } = await openHome()
    expect(current).toHaveBeenCalledTimes(1)
    expect(h.store('longitude')).toBe('120.20837')
    expect(h.store('latitude')).toBe('30.21478')
    // The index request must wait for the position, as it carries the coordinates in its headers.
    // The version and item requests checked below are already out by this point.
    expect(indexRequests(h)).toEqual([])
    expect(h.service.count('GET', '/common/getVersionLog')).toBe(1)
    expect(h.lastRequest('GET', '/customer/service/projectList')?.params).toEqual({ type: '0' })

    locate.resolve({ longitude: 120.15, latitude: 30.28, city: '杭州市', address: '西湖区' })
    await h.flush()
    // The default position is stored as text and the located one as numbers, but the request
    // headers checked below are text in either case.
    expect(h.store('longitude')).toBe(120.15)
    expect(h.store('latitude')).toBe(30.28)
    const [index] = indexRequests(h)
    expect(index?.params).toEqual({ pageSize: '100' })
    expect(index?.headers).toMatchObject({ longitude: '120.15', latitude: '30.28' })
    expect(h.text()).toContain('杭州')
    expect(h.text()).not.toContain('上海')
    expect(h.text()).toContain('技师7')
    expect(h.text()).toContain('新人')
    expect(h.text()).toContain('手法专业')
    expect(h.text()).toContain('时长：60分钟')
    // The item fixture has no sales figure, so this also checks that a missing count reads as 0.
    expect(h.text()).toContain('已售：0单')
    expect(h.text()).toContain('￥198')
  })

  it('still loads the content at the default position when the position cannot be had', async () => {
    const { h, locate } = await openHome()
    locate.reject(new Error('denied'))
    await h.flush()
    const [index] = indexRequests(h)
    // A failed lookup must release the waiting index request too, which then goes out with the
    // default coordinates stored earlier.
    expect(index?.headers).toMatchObject({ longitude: '120.20837', latitude: '30.21478' })
    expect(h.find('.home-city')?.textContent).toContain('上海')
    expect(h.text()).toContain('技师8')
  })

  it('hides the city when the located city name begins with "市"', async () => {
    const { h, locate } = await openHome()
    locate.resolve({ longitude: 120, latitude: 30, city: '市辖区', address: '' })
    await h.flush()
    // The name element has to be absent, not just empty.
    expect(h.find('.home-city__name')).toBeNull()
  })

  it('in review mode stores the default position as text, keeps "上海" and does not locate', async () => {
    const { h, current } = await openHome({ reviewMode: true })
    expect(current).not.toHaveBeenCalled()
    // Reads the raw entry instead of `h.store`: the inner quotes show that a JSON string was
    // written, where a number would have none.
    expect(localStorage.getItem('longitude')).toBe('"120.20837"')
    expect(localStorage.getItem('latitude')).toBe('"30.21478"')
    // The promise from `openHome` is still pending here, so in review mode the content load cannot
    // be waiting for a position.
    expect(indexRequests(h)).toHaveLength(1)
    expect(h.find('.home-city')?.textContent).toContain('上海')
  })

  it('locates again from the default position when the city is tapped', async () => {
    const { h, locate, current } = await openHome({ reviewMode: true })
    await h.tap('.home-city')
    expect(current).toHaveBeenCalledTimes(1)
    locate.resolve({ longitude: 121.47, latitude: 31.23, city: '上海市', address: '' })
    await h.flush()
    // One request came from the load in review mode and the second from the position found after
    // the tap.
    expect(indexRequests(h)).toHaveLength(2)
    expect(h.store('longitude')).toBe(121.47)
  })
})

describe('home on every show', () => {
  it.each([
    [{}, null],
    [{ unreadCount: 0 }, null],
    [{ unreadCount: 3 }, '3'],
  ])('with %j stored the notice badge reads %j', async (storage, badge) => {
    const { h } = await openHome({ storage })
    // A missing badge gives undefined, which `?? null` turns into null. A badge that was drawn but
    // empty would give an empty text and fail, so a stored 0 must draw no badge at all.
    expect(h.find('.home-notice__badge')?.textContent ?? null).toBe(badge)
  })

  it('invites a visitor to log in, and relaunches on the password login', async () => {
    const { h } = await openHome()
    expect(h.text()).toContain('欢迎来到Tavilo～')
    await h.tap('去登录')
    // The stack holds the login page alone: a relaunch drops the home page, where a push would
    // have left it underneath.
    expect(h.stack()).toEqual(['pages/login/password_login'])
  })

  it('shows no invitation with a token stored', async () => {
    const { h } = await openHome({ storage: { token: 't1' } })
    expect(h.text()).not.toContain('登录后获取更多精彩内容')
  })

  it('a recommended provider opens the provider detail', async () => {
    const { h, locate } = await openHome()
    // Providers arrive with the index answer, so the lookup has to end before there is a name to
    // tap. The item test below can skip this, because the item list is requested without waiting.
    locate.reject(new Error('off'))
    await h.flush()
    await h.tap('技师7')
    expect(h.top()).toEqual({ route: 'pages/pro/detail', query: { massagerId: '7' } })
  })

  // The item's name and its booking button lead to the same page with the same id, which arrives
  // as text in the query.
  it.each(['全身推拿', '去预约'])('"%s" opens the item detail', async (target) => {
    const { h } = await openHome()
    await h.tap(target)
    expect(h.top()).toEqual({ route: 'pages/pro/view', query: { item: '31' } })
  })
})

describe('banner', () => {
  // The middle column is the banner's value and the last one says whether a tap may leave the home
  // page. Of these, just the web address opens; the script and data addresses are refused although
  // they parse as addresses.
  it.each([
    ['an empty value', '', false],
    ['a one-character value', '#', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,hi', false],
    ['a web address', 'https://tavilo.example/spring', true],
  ])('with %s opens a page: %j', async (_, value, opens) => {
    const { h, locate } = await openHome({ service: { 'GET /customer/index': homeReply([{ image_url: 'http://img/a.png', value, title: '春季活动' }]) } })
    locate.reject(new Error('off'))
    await h.flush()
    await h.tap('.home-banner__image')
    if (opens) {
      expect(h.top().route).toBe('pages/webivew/webivew')
      // The address and title travel to the next page through storage and not in its query, so
      // both keys are checked.
      expect(h.store('weburl')).toBe(value)
      expect(h.store('webtitle')).toBe('春季活动')
    } else {
      expect(h.stack()).toEqual([HOME])
      // A refused banner must leave no address behind in storage either, besides staying on the
      // page.
      expect(h.store('weburl')).toBe('')
    }
  })
})

describe('menu', () => {
  it.each([
    ['附近技师', 'pages/pro/data'],
    ['热门项目', 'pages/pro/index'],
    ['查看更多', 'pages/pro/data'],
  ])('"%s" opens %s', async (label, route) => {
    // The position is left pending, so the menu has to work before the index answer is there.
    const { h } = await openHome()
    await h.tap(label)
    expect(h.top().route).toBe(route)
  })

  it.each([
    ['商家入驻', 'pages/user/shop'],
    ['技师入驻', 'pages/user/tech'],
  ])('with review mode off "%s" opens %s at once', async (label, route) => {
    const { h } = await openHome()
    await h.tap(label)
    expect(h.top().route).toBe(route)
    // Outside review mode the entry opens without asking for the customer's certification, so the
    // user request must not be sent.
    expect(h.service.count('GET', '/customer/user/info')).toBe(0)
  })

  it('in review mode relaunches a visitor on the password login', async () => {
    const { h } = await openHome({ reviewMode: true })
    await h.tap('技师入驻')
    expect(h.stack()).toEqual(['pages/login/password_login'])
    // Without a token the login comes first, before the certification is asked for.
    expect(h.service.count('GET', '/customer/user/info')).toBe(0)
  })

  it('in review mode sends an uncertified customer to the certification 1500 ms after the toast', async () => {
    // Installed before the mount so that the delay the page sets after the toast runs on the fake
    // clock.
    vi.useFakeTimers()
    const { h } = await openHome({
      reviewMode: true,
      storage: { token: 't1' },
      service: { 'GET /customer/user/info': okAnswer({ real_name_authentication: 0 }) },
    })
    await h.tap('商家入驻')
    expect(h.toasts).toEqual(['请先实名认证'])
    // 1400 ms is just short of the delay and the page must still be home; the further 100 ms reach
    // 1500 and the certification opens.
    await h.advance(1400)
    expect(h.stack()).toEqual([HOME])
    await h.advance(100)
    expect(h.top().route).toBe('pages/user/certification')
  })

  it('in review mode opens the application for a certified customer', async () => {
    const { h } = await openHome({
      reviewMode: true,
      storage: { token: 't1' },
      service: { 'GET /customer/user/info': okAnswer({ real_name_authentication: 1 }) },
    })
    await h.tap('技师入驻')
    // With the flag at 1 there is neither toast nor delay, so the page is open right after the tap
    // without moving a clock.
    expect(h.toasts).toEqual([])
    expect(h.top().route).toBe('pages/user/tech')
  })
})

describe('update dialog', () => {
  /** A download the test drives: progress reports and the end. */
  function fakeDownload() {
    // Does nothing until `download` is called and hands over the page's callback, so progress sent
    // earlier is lost.
    let report: (p: DownloadProgress) => void = () => undefined
    // One promise serves each call of `download`. After a retry the second task is therefore
    // already settled with the first result.
    const end = deferred<{ path: string; status: number; received: number; total: number }>()
    const abort = vi.fn()
    const download = vi.fn((_url: string, onProgress: (p: DownloadProgress) => void): DownloadTask => {
      report = onProgress
      return { done: end.promise, abort }
    })
    return { download, abort, end, progress: (progress: number) => report({ progress, received: progress, total: 100 }) }
  }

  const withVersion = (installed: string, log: Record<string, unknown>) => {
    // Set before mounting, because the page requests the version log while it loads.
    device.versionName = installed
    return openHome({ service: { 'GET /common/getVersionLog': okAnswer(log) } })
  }

  // The parts are compared as numbers from left to right. As text, 1.0.10 would sort before 1.0.9
  // and the update would be missed; and 1.1.0 against 1.0.10 is settled by the middle part,
  // whatever the last one says. A log without a version shows no dialog.
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.9', '1.0.10', true],
    ['1.1.0', '1.0.10', false],
    ['1.0.0', '0.9.9', false],
    ['1.0.0', undefined, false],
  ])('installed %s, published %j: dialog %j', async (installed, published, shown) => {
    const { h } = await withVersion(installed, { android_version: published, content: '修复若干问题' })
    expect(h.bodyText().includes('新版本')).toBe(shown)
  })

  // A missing flag counts as 0 and leaves the customer the choice; with 1 the button to put it off
  // is gone.
  it.each([
    [undefined, ['暂不更新', '立即更新']],
    [0, ['暂不更新', '立即更新']],
    [1, ['立即更新']],
  ])('force_update %j offers %j', async (force, buttons) => {
    const { h } = await withVersion('1.0.0', { android_version: '1.0.1', force_update: force, content: '修复若干问题' })
    expect(h.bodyText()).toContain('修复若干问题')
    // Compares the whole list in order, so an extra button or a swapped pair would fail too.
    expect([...document.querySelectorAll('.update-dialog button')].map((b) => b.textContent?.trim())).toEqual(buttons)
  })

  it('"暂不更新" closes the dialog', async () => {
    const { h } = await withVersion('1.0.0', { android_version: '1.0.1' })
    await h.tap('暂不更新')
    expect(h.bodyText()).not.toContain('新版本')
  })

  it('on Android downloads with progress and installs the whole package', async () => {
    const dl = fakeDownload()
    const install = vi.fn(() => Promise.resolve())
    const { h } = await withVersion('1.0.0', { android_version: '1.0.1' })
    // Faking the device after the mount is enough, since the system and the download are looked up
    // at the tap.
    h.fake(device, { osName: () => 'android', download: dl.download, install })
    await h.tap('立即更新')
    expect(dl.download).toHaveBeenCalledWith(config.apkUrl, expect.any(Function))
    // The 0% shows before a first report has come, and the update button must already be gone so
    // that a second download cannot be started.
    expect(h.bodyText()).toContain('Loading...(0%)')
    expect(h.bodyText()).not.toContain('立即更新')
    dl.progress(42)
    await h.flush()
    expect(h.bodyText()).toContain('Loading...(42%)')
    // Status 200 with 5000 of 5000 bytes is what counts as a whole package here; the test below
    // breaks one of the two conditions at a time.
    dl.end.resolve({ path: 'file:///cache/user.apk', status: 200, received: 5000, total: 5000 })
    await h.flush()
    expect(install).toHaveBeenCalledWith('file:///cache/user.apk')
    // Handing the package to the installer does not close the dialog.
    expect(h.bodyText()).toContain('新版本')
  })

  // The first case has a good status but 3000 of 5000 bytes, the second has its full 10 bytes but
  // status 404. Checking the size or the status alone would let one of them through.
  it.each([
    ['cut off', { path: 'file:///cache/user.apk', status: 200, received: 3000, total: 5000 }],
    ['answered 404', { path: 'file:///cache/user.apk', status: 404, received: 10, total: 10 }],
  ])('never installs a download that was %s, and offers to try again', async (_, result) => {
    const dl = fakeDownload()
    const install = vi.fn(() => Promise.resolve())
    const { h } = await withVersion('1.0.0', { android_version: '1.0.1' })
    h.fake(device, { osName: () => 'android', download: dl.download, install })
    await h.tap('立即更新')
    dl.progress(60)
    dl.end.resolve(result)
    await h.flush()
    expect(install).not.toHaveBeenCalled()
    expect(h.bodyText()).toContain('下载失败，请重试')
    await h.tap('重试')
    expect(dl.download).toHaveBeenCalledTimes(2)
    // The retry receives the same bad result at once, so this covers the second download as well.
    expect(install).not.toHaveBeenCalled()
  })

  it('gives the buttons back when the download fails', async () => {
    const dl = fakeDownload()
    const { h } = await withVersion('1.0.0', { android_version: '1.0.1' })
    h.fake(device, { osName: () => 'android', download: dl.download })
    await h.tap('立即更新')
    dl.end.reject(new Error('network'))
    await h.flush()
    // After a failure the button to put it off returns and the other one now offers a retry.
    expect([...document.querySelectorAll('.update-dialog button')].map((b) => b.textContent?.trim())).toEqual(['暂不更新', '重试'])
    await h.tap('暂不更新')
    expect(h.bodyText()).not.toContain('新版本')
  })

  // No `download` is faked here: on these systems the tap is expected to go to the browser. The
  // update button remaining shows that the dialog stayed open.
  it.each(['ios', 'web'] as const)('on %s opens the update page and keeps the dialog', async (os) => {
    const openBrowser = vi.fn()
    const { h } = await withVersion('1.0.0', { android_version: '1.0.1' })
    h.fake(device, { osName: () => os, openBrowser })
    await h.tap('立即更新')
    expect(openBrowser).toHaveBeenCalledWith(config.updateUrl)
    expect(h.bodyText()).toContain('立即更新')
  })
})

describe('the banner\'s first picture', () => {
  it('lets the pictures below go once it is on screen, also when the page had painted the same picture before', async () => {
    vi.useFakeTimers()
    // Has to precede the mount, so that the banner finds the stub when it starts watching for
    // paints.
    const paints = stubPaintReports()
    try {
      const banner = mount(HomeBanner, { props: { ads: readAds([{ image_url: 'http://img/a.png' }, { image_url: 'http://img/b.png' }]) } })
      const img = banner.find('.home-banner__image').element as HTMLImageElement
      // The load event alone must not emit `shown`: loaded is not yet painted, as the first check
      // below confirms.
      img.dispatchEvent(new Event('load'))
      // another picture's paint says nothing of this one
      paints.report([{ element: document.createElement('img'), url: 'http://img/other.png' }])
      await vi.advanceTimersByTimeAsync(10)
      expect(banner.emitted('shown')).toBeUndefined()
      // the page's own drawing of the same picture, reported before the app drew it
      paints.report([{ element: document.createElement('img'), url: img.src }])
      await vi.advanceTimersByTimeAsync(10)
      // The reported element is a fresh one and not the banner's own, so the match must be made by
      // address. `img.src` gives the address as the browser resolved it.
      expect(banner.emitted('shown')).toHaveLength(1)
    } finally {
      // Runs even when an expectation throws. `restoreAllMocks` in the hook above brings back
      // neither stubbed globals nor the real clock, so later tests would otherwise inherit both.
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})
