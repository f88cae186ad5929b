/*
 * Drives three journeys through a seeded sandbox app: a quick order from the form to a recommended
 * provider, a rating with pictures, and an added service that is paid for. Each one works the
 * screens as a user would, then checks the outcome on a later screen, in localStorage or in rows
 * read straight from the sandbox database. They share the `app` that the `useApp` callback hands
 * over, so it may be read only once that callback has run. The rating and added-service journeys
 * log in before opening a screen and need a fitting order in the scenario's data.
 */
import { describe, expect, it } from 'vitest'
import { Picture } from '../../sandbox/catalog/svg.ts'
import { chinaHours, chinaMinuteText } from '../../src/domain/chinaTime.ts'
import { expectAccessible } from './axe'
import { useApp, type E2eApp } from './helper'

describe('quick order, rating and added services in Chromium', () => {
  let app: E2eApp
  // the service's clock at a daytime hour: the starts left today are ones the providers work at
  useApp((started) => {
    app = started
  }, { scenario: 'rate-and-extend', daytime: true })

  // `hasText` matches part of a cell's text, so the title alone finds the row. The result is a
  // locator, looked up afresh on each use, which is what lets the tests poll it while the form is
  // still filling in.
  const cellValue = (route: string, title: string) => app.screen(route).locator('.van-cell', { hasText: title }).locator('.van-cell__value')

  /** Picks the option with `text` in the open picker and confirms it. */
  async function pickOption(text: string): Promise<void> {
    // Vant leaves a closed popup in the DOM, so `:visible` keeps an earlier picker out of the
    // match.
    const popup = app.page.locator('.van-popup:visible')
    await popup.locator('.van-picker-column__item', { hasText: text }).first().click()
    // the column settles on the option before the confirm reads it
    await app.page.waitForTimeout(400)
    await popup.getByRole('button', { name: '确认' }).click()
    // Waiting until it is hidden keeps the next `pickOption` from finding this picker while it is
    // still closing.
    await popup.waitFor({ state: 'hidden' })
  }

  it('goes from the middle button through category, item, time and place to a recommended provider’s detail', async () => {
    const { page } = app
    await app.open()
    await page.getByRole('button', { name: '发布订单' }).click()
    const form = app.screen('pages/order/home_create_order')
    await form.waitFor({ state: 'visible' })
    await expect(form.locator('h1').textContent()).resolves.toBe('发布订单')
    await expect.poll(() => cellValue('pages/order/home_create_order', '服务类别').textContent()).toBe('中式推拿')

    await cellValue('pages/order/home_create_order', '服务类别').click()
    await pickOption('足疗养生')
    // A new category brings its own default item, shown here without a pick. Polling until it
    // appears makes sure the pick that follows is made from the new category's items.
    await expect.poll(() => cellValue('pages/order/home_create_order', '服务列表').textContent()).toBe('传统足疗')
    await cellValue('pages/order/home_create_order', '服务列表').click()
    await pickOption('足部护理')
    await expect(cellValue('pages/order/home_create_order', '服务列表').textContent()).resolves.toBe('足部护理')

    // the first start offered is the service's next whole hour of today
    const next = (Math.floor(app.sandbox.ctx.now() / 3_600_000) + 1) * 3600
    await cellValue('pages/order/home_create_order', '服务时间').click()
    // `next` is in seconds while the clock is in milliseconds. A clock of 36,000,000 ms gives 10
    // whole hours, plus 1, times 3600 = 39,600 s; so a clock exactly on the hour still moves on to
    // the following one.
    await pickOption(`今天 ${chinaHours(next)}`)
    const time = await cellValue('pages/order/home_create_order', '服务时间').textContent()
    expect(time).toBe(chinaMinuteText(next))

    await cellValue('pages/order/home_create_order', '服务地址').click()
    const sheet = page.getByRole('dialog', { name: '选择位置（沙箱）' })
    await sheet.waitFor()
    const first = sheet.locator('.sb-map__row').first()
    // Read before the tap, because the row may be gone once the sheet has given its answer.
    const address = await first.locator('.sb-map__address').textContent()
    await first.click()
    await expect.poll(() => cellValue('pages/order/home_create_order', '服务地址').textContent()).toBe(address)
    await expectAccessible(page, 'quick order form')

    await form.getByRole('button', { name: '下一步' }).click()
    const recommend = app.screen('pages/order/recommend')
    await recommend.waitFor({ state: 'visible' })
    // A missing entry becomes the text "null" and parses to null, which `toMatchObject` rejects,
    // so the test fails on the comparison. `serverTime` must be the very text the form showed.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('recommendData') ?? 'null') as Record<string, string>)
    expect(stored).toMatchObject({ recommendPriceId: '', serverTime: time })
    const card = recommend.locator('.teacher-item').first()
    await card.waitFor()
    // Kept from the card so that the detail page can be shown to belong to the same provider.
    const name = await card.locator('.teacher-item__name').textContent()
    await expectAccessible(page, 'recommended providers')
    await card.click()

    const detail = app.screen('pages/pro/detail')
    await detail.waitFor({ state: 'visible' })
    await expect(detail.locator('h1').textContent()).resolves.toBe('技师详情')
    await expect.poll(() => detail.locator('.pro-detail__name').textContent()).toBe(name)
  })

  it('rates a completed order with two pictures, after which its row offers no "评价"', async () => {
    const { page } = app
    await app.loginAs()
    await app.open('pages/order/order')
    const orders = app.screen('pages/order/order')
    const rateButton = orders.getByRole('button', { name: '评价' })
    await rateButton.waitFor()
    // Exactly one order can be rated at the start, which gives the count of 0 at the end its
    // meaning.
    await expect(rateButton.count()).resolves.toBe(1)
    await rateButton.click()

    const rating = app.screen('pages/order/pingjia')
    await rating.waitFor({ state: 'visible' })
    await rating.getByRole('textbox', { name: '评价内容' }).fill('准时到达，手法专业')
    // The two pictures are meant to take different ways through the upload: the 1600 × 1000 one
    // with noise is stored as jpg, the plain 300 × 200 one stays png. Changing a size here can
    // change the extensions checked at the end.
    const big = new Picture(1600, 1000, [200, 120, 80]).noise(30, 1).png()
    const small = new Picture(300, 200, [80, 120, 200]).png()
    await rating.getByRole('button', { name: '添加图片' }).click()
    // The wait is started before the tap and awaited after it; the chooser event could otherwise
    // fire with nobody listening.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles([
      { name: 'big.png', mimeType: 'image/png', buffer: big },
      { name: 'small.png', mimeType: 'image/png', buffer: small },
    ])
    await expect.poll(() => rating.locator('.rating__thumb img').count()).toBe(2)
    await rating.getByRole('radio', { name: '4星' }).click()
    await expectAccessible(page, 'rating page')
    await rating.getByRole('button', { name: '发布' }).click()

    await orders.waitFor({ state: 'visible' })
    // A completed card must be on screen first, or the count of 0 below could be met by a list
    // that has not loaded.
    await orders.locator('.order-card', { hasText: '已完成' }).first().waitFor()
    await expect.poll(() => orders.getByRole('button', { name: '评价' }).count()).toBe(0)

    // `COUNT(i.image_id)` skips the nulls of the left join, so a comment without pictures would
    // give 0 and not 1. `get` returns a single row, which is enough as long as this is the only
    // comment.
    const comment = app.sandbox.ctx.db.prepare('SELECT c.star, c.content, COUNT(i.image_id) AS pictures FROM order_comments c LEFT JOIN order_comment_images i ON i.comment_id = c.id GROUP BY c.id').get()
    expect(comment).toEqual({ star: 4, content: '准时到达，手法专业', pictures: 2 })
    // the larger picture was made smaller (a JPEG) before upload; the small one went as it was
    const kinds = app.sandbox.ctx.db.prepare('SELECT ext FROM files ORDER BY id DESC LIMIT 2').all() as { ext: string }[]
    // Sorted because the order in which the two uploads got their ids does not matter, only that
    // there is one of each kind.
    expect(kinds.map((k) => k.ext).sort()).toEqual(['jpg', 'png'])
  })

  it('adds a service to the order under way and pays it through the payment page', async () => {
    const { page } = app
    await app.loginAs()
    // The duration is taken before anything is added, as the base for the sum at the end. Without
    // an order in status 2 the test stops at `running.id`.
    const running = app.sandbox.ctx.db.prepare('SELECT id, duration FROM orders WHERE order_status = 2').get() as { id: number; duration: number }
    await app.open('pages/order/order_detail', { id: String(running.id) })
    const detail = app.screen('pages/order/order_detail')
    await detail.getByRole('button', { name: '增加服务' }).click()

    const added = app.screen('pages/order/zengjiafuwu')
    await added.waitFor({ state: 'visible' })
    await expect.poll(() => cellValue('pages/order/zengjiafuwu', '时长').textContent()).toMatch(/^\d+分钟$/)
    // "60分钟" gives 60. If no digits were found this would be NaN, and the final comparison could
    // not hold.
    const minutes = Number(/\d+/.exec((await cellValue('pages/order/zengjiafuwu', '时长').textContent()) ?? '')?.[0])
    await expectAccessible(page, 'added service')
    await added.getByRole('button', { name: '加钟服务' }).click()

    const pay = app.screen('pages/payment/payment')
    await pay.waitFor({ state: 'visible' })
    await pay.getByRole('radio', { name: '支付宝支付' }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.getByRole('dialog', { name: '支付（沙箱）' })
    await sheet.getByRole('button', { name: '支付成功' }).click()

    await detail.waitFor({ state: 'visible' })
    // Polled because the screen can return before the row is updated. With 90 minutes booked and
    // 60 added, the row has to reach 150.
    await expect.poll(() => (app.sandbox.ctx.db.prepare('SELECT duration FROM orders WHERE id = ?').get(running.id) as { duration: number }).duration).toBe(running.duration + minutes)
  })
})
