/*
 * Drives the catalog screens in Chromium against a sandbox service: the provider detail, the
 * service items, the booking notes and what a deep link shows early. One app is started for the
 * whole describe, so the tests share a page, its storage and the sandbox's database, and what one
 * leaves behind is there for the next. Where a test has to change or hold a request, it registers
 * a page.route handler before the navigation that triggers the request and takes it off when done.
 */
import { describe, expect, it } from 'vitest'
import { useApp, type E2eApp } from './helper'
import { expectAccessible } from './axe'

describe('provider detail and service items in Chromium', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
  })

  it('follows a provider from the detail, goes back, and reaches the provider choice through an item', async () => {
    const { page } = app
    const token = await app.loginAs()
    await app.open()
    const home = page.locator('.screen[data-route="pages/index/index"]')
    await home.locator('.home-provider').first().click()

    const detail = page.locator('.screen[data-route="pages/pro/detail"]')
    await detail.waitFor({ state: 'visible' })
    await expect(detail.locator('h1').textContent()).resolves.toBe('技师详情')
    // The button's label carries the state, '关注 +' before and '已关注' after, so the test needs a
    // provider the account does not follow yet and times out here otherwise.
    const follow = detail.getByRole('button', { name: '关注 +' })
    await follow.waitFor()
    await expectAccessible(page)
    // Reads the figure anew at each call, so the same function gives the count before the click
    // and can be polled after it.
    const followers = async () => Number(await detail.locator('.pro-detail__figures strong').first().textContent())
    const before = await followers()
    await follow.click()
    await detail.getByRole('button', { name: '已关注' }).waitFor()
    // Polled because the figure may change later than the label: with 12 before, it waits for 13.
    await expect.poll(followers).toBe(before + 1)
    await expectAccessible(page)

    // the follow is the service's, not only the screen's
    const list = (await (await fetch(`${app.url}/svc/customer/follow/list?page=1&pageSize=10`, { headers: { Authorization: token } })).json()) as {
      data: { list: { nickname: string }[] }
    }
    // The name comes from the screen and the list from a direct call to the service, so the two
    // agree only if the follow was stored under this account's token. The call asks for ten
    // entries of page 1, and the name has to be among them.
    const name = await detail.locator('.pro-detail__name').textContent()
    expect(list.data.list.map((p) => p.nickname)).toContain(name)

    // booking notes are sanitised and their pictures fit the screen
    const notes = detail.locator('[data-anchor=tab2] .rich-text')
    await expect(notes.locator('script, iframe, [onerror], [onclick]').count()).resolves.toBe(0)
    // An img without a style counts as '' and fails. The attribute is compared as literal text, so
    // the declarations have to keep this order and have no spaces.
    for (const style of await notes.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('style') ?? ''))) {
      expect(style).toContain('max-width:100%;height:auto;display:block')
    }

    await detail.getByRole('button', { name: '返回' }).click()
    await home.waitFor({ state: 'visible' })
    await home.getByRole('button', { name: '热门项目' }).click()

    const items = page.locator('.screen[data-route="pages/pro/index"]')
    await items.waitFor({ state: 'visible' })
    await expect(items.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).resolves.toBe('true')
    const first = items.locator('.goods-row').first()
    await first.waitFor()
    await expectAccessible(page)
    // Read before the click, while the list is still the screen shown, to compare with the heading
    // of the item that opens.
    const itemName = (await first.locator('.goods-row__name').textContent()) ?? ''
    await first.locator('.goods-row__name').click()

    const view = page.locator('.screen[data-route="pages/pro/view"]')
    await view.waitFor({ state: 'visible' })
    await expect(view.locator('.pro-view__name').textContent()).resolves.toBe(itemName)
    await expectAccessible(page)
    await view.getByRole('button', { name: '选择技师' }).click()

    const choice = page.locator('.screen[data-route="pages/order/list"]')
    await choice.waitFor({ state: 'visible' })
    await expect(choice.locator('h1').textContent()).resolves.toBe('选择技师')
    await expectAccessible(page)
    // Both ids have to be digits, and the $ straight after "serverTime=" demands an empty value.
    expect(page.url()).toMatch(/#\/pages\/order\/list\?homeId=\d+&cateId=\d+&serverTime=$/)
  })

  it('shows hostile booking notes as inert text and pictures', async () => {
    const { page } = app
    // Each entry that tries to run code sets its own number, so a failing check tells which one
    // ran: 4 would be the script inside the svg, 6 the link.
    const hostile = [
      '<p>须知</p>',
      '<img src="x.png" onerror="window.__pwned=1">',
      '<IMG SRC="/files/none.png" ONERROR="window.__pwned=2">',
      '<script>window.__pwned=3</script>',
      '<svg><script>window.__pwned=4</script></svg>',
      '<iframe src="javascript:parent.__pwned=5"></iframe>',
      '<a href="javascript:window.__pwned=6">链接</a>',
      '<p style="background:url(javascript:window.__pwned=7)">背景</p>',
    ].join('')
    await page.route('**/svc/customer/serve/detail?**', async (route) => {
      // The real answer is fetched and only its notes are replaced; status and headers come from
      // the response passed on, so the rest of the screen works with ordinary data.
      const res = await route.fetch()
      const body = (await res.json()) as { data: Record<string, unknown> }
      body.data.order_information = hostile
      await route.fulfill({ response: res, json: body })
    })
    await app.open('pages/pro/detail', { massagerId: '1' })
    const notes = page.locator('.screen[data-route="pages/pro/detail"] [data-anchor=tab2] .rich-text')
    // A javascript: address runs only when followed, hence the click. It also waits for the notes
    // to be on the screen, so the counts below are not taken too early; the pause leaves time for
    // error handlers to fire.
    await notes.getByText('链接').click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    await expect(notes.locator('script, svg, iframe, [onerror], [href^="javascript"], [style*="url"]').count()).resolves.toBe(0)
    // Both pictures stay, the upper-case one too: cleaning has to take the handlers off and not
    // drop the images.
    await expect(notes.locator('img').count()).resolves.toBe(2)
    await expectAccessible(page)
    await page.unroute('**/svc/customer/serve/detail?**')
  })

  it('previews a picture of the notes full screen', async () => {
    const { page } = app
    await app.open('pages/pro/detail', { massagerId: '1' })
    // Needs a picture in the sandbox's own notes for provider 1; without one the scroll below
    // times out.
    const picture = page.locator('.screen[data-route="pages/pro/detail"] [data-anchor=tab2] .rich-text img').first()
    await picture.scrollIntoViewIfNeeded()
    await picture.click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })
    await expect(preview.locator('img').first().getAttribute('src')).resolves.toBe(await picture.getAttribute('src'))
    await expectAccessible(page)
  })

  it('opened by its address, shows the provider picture before the app has run, and the app takes over', async () => {
    const { page } = app
    // the app's code is held, and when it is asked for, the page says what it showed then
    let release: () => void = () => undefined
    // The executor runs at once, so release is already the real resolver when the route is set. A
    // promise resolves once and stays so: after release() the second load further down passes this
    // gate without waiting.
    const held = new Promise<void>((resolve) => (release = resolve))
    const asked: boolean[] = []
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      // A missing picture gives undefined and so false, which the failure case below relies on.
      asked.push(await page.evaluate(() => !!document.querySelector<HTMLImageElement>('#app .pro-detail__avatar')?.complete))
      await held
      await route.continue()
    })
    try {
      // Passing through about:blank makes the next goto load a new document; an address that
      // differs only after the # would not.
      await page.goto('about:blank')
      await page.goto(`${app.url}/#/pages/pro/detail?massagerId=1`)
      const early = page.locator('#app .pro-detail__avatar')
      // complete is also true for a picture that failed to load, so a width above 0 is what proves
      // that it is really shown.
      await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('#app .pro-detail__avatar')?.naturalWidth ?? 0) > 0)
      const src = await early.getAttribute('src')
      await expect.poll(() => asked).toEqual([true])
      release()
      const detail = app.screen('pages/pro/detail')
      await detail.locator('.pro-detail__name').waitFor()
      await expect(detail.locator('.pro-detail__avatar').getAttribute('src')).resolves.toBe(src)
      // Exactly one avatar: the app has to replace or adopt the early picture, not add its own
      // beside it.
      await expect(page.locator('#app .pro-detail__avatar').count()).resolves.toBe(1)

      // no picture to show (the answer failed): the app's code at once, and the screen's own failure state
      asked.length = 0
      // Set before the load, because the page asks for the detail while it is still starting.
      await app.api('POST', '/_sandbox/faults', { path: '/customer/serve/detail', status: 500, times: 1 })
      await page.goto('about:blank')
      await page.goto(`${app.url}/#/pages/pro/detail?massagerId=1`)
      await expect.poll(() => asked).toEqual([false])
      await detail.getByRole('button', { name: '重新加载' }).waitFor()
    } finally {
      // Also needed when a check fails before the release above, as the held request would
      // otherwise wait on; a second call does nothing.
      release()
      await page.unroute(/\/assets\/index-[^/]*\.js$/)
    }
  })
})
