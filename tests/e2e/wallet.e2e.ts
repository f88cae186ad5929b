/*
 * Walks three money journeys through the running app in a real browser: a recharge, an account
 * binding with certification and a withdrawal, and a package purchase. Each test clicks through
 * the screens as a customer would, then compares what the wallet or the sandbox database holds.
 * The tests share one app handle, set when useApp starts the app. The second test does not log in
 * itself, so it needs a session already present when it begins.
 */
import { describe, expect, it } from 'vitest'
import { Picture } from '../../sandbox/catalog/svg.ts'
import { checkCharacter } from '../../sandbox/wallet/identity'
import { useApp, type E2eApp } from './helper'
import { expectAccessible } from './axe'

/** Two pictures to pick for the two sides of the card. */
const FRONT = new Picture(640, 400, [230, 236, 245]).circle(480, 190, 90, [120, 130, 150]).png()
const BACK = new Picture(640, 400, [245, 232, 220]).circle(150, 160, 80, [200, 40, 40]).png()
/**
 * The eighteenth character is computed from the seventeen digits, so the number stays valid for
 * the identity check when the digits are edited.
 */
const ID_NUMBER = '33010619900307123' + checkCharacter('33010619900307123')

describe('wallet journeys in Chromium', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
  })

  // A function rather than a value, because expect.poll calls it again until the text matches. It
  // finds the screen anew on each call.
  const balanceShown = () => app.screen('pages/wallet/wallet').locator('.wallet__balance').textContent()

  it('recharges by Alipay in the sandbox sheet; the wallet shows the option\'s amount added', async () => {
    const { page } = app
    await app.loginAs()
    await app.open('pages/wallet/wallet')
    const wallet = app.screen('pages/wallet/wallet')
    // The demo account starts with 333, and the check after payment counts on it: 333 + 200 = 533.
    await expect.poll(balanceShown).toBe('333')
    await expectAccessible(page, 'wallet')

    await wallet.getByRole('button', { name: '充值', exact: true }).click()
    const recharge = app.screen('pages/wallet/recharge')
    await recharge.getByRole('radio', { name: /充200元/ }).click()
    await expectAccessible(page, 'recharge')
    await recharge.locator('.recharge__bar').getByRole('button', { name: '充值' }).click()

    const sheet = page.getByRole('dialog', { name: '支付（沙箱）' })
    await sheet.getByText('支付宝').waitFor()
    await expect.poll(() => sheet.getByTestId('sandbox-pay-amount').textContent()).toBe('￥200.00')
    await sheet.getByRole('button', { name: '支付成功' }).click()

    await wallet.waitFor({ state: 'visible' })
    await expect.poll(balanceShown).toBe('533')
    await expect(wallet.locator('.wallet__record').first().textContent()).resolves.toContain('+200')
    // the option's coupon joins the three the demo account holds
    await app.open('pages/user/coupon')
    await app.screen('pages/user/coupon').locator('.coupon').first().waitFor()
    // count() does not wait, so the first coupon has to be visible before this single read.
    await expect(app.screen('pages/user/coupon').locator('.coupon').count()).resolves.toBe(4)
  })

  it('binds Alipay, certifies with two cropped pictures and asks a withdrawal; the wallet shows the hold', async () => {
    const { page } = app
    await app.open('pages/wallet/wallet')
    const wallet = app.screen('pages/wallet/wallet')
    // Waits for an amount that starts with a non-zero digit, so a blank or a 0 shown before
    // loading does not become the starting balance.
    await expect.poll(balanceShown).toMatch(/^[1-9]/)
    // The end is compared with this reading, not with a fixed sum, so the test holds whatever
    // earlier recharges left.
    const before = Number(await balanceShown())
    await wallet.getByText('提现方式').click()

    const modes = app.screen('pages/wallet/withdraw_mode')
    await modes.locator('.van-cell', { hasText: '支付宝' }).getByText('未认证').waitFor()
    await expectAccessible(page, 'withdrawal accounts')
    await modes.locator('.van-cell', { hasText: '支付宝' }).click()

    const alipay = app.screen('pages/wallet/auth_alipay')
    await alipay.locator('input[name=alipayAccount]').fill('demo@alipay.test')
    await alipay.locator('input[name=alipayName]').fill('王小明')
    await alipay.locator('input[name=mobile]').fill('13800138000')
    await alipay.getByRole('button', { name: '下一步' }).click()
    const confirm = page.locator('.van-dialog')
    await confirm.getByText('支付宝账号：demo@alipay.test').waitFor()
    await confirm.getByRole('button', { name: '确定' }).click()

    const card = app.screen('pages/wallet/auth_card')
    await card.waitFor({ state: 'visible' })
    for (const [side, picture] of [['上传您身份证人像面', FRONT], ['上传您身份证国徽面', BACK]] as const) {
      await card.getByRole('button', { name: side }).click()
      const cropper = app.screen('pages/avatar-cropper/avatar-cropper')
      await cropper.getByRole('button', { name: '重新选择' }).click()
      // Listening starts before the click and the promise is awaited after it; a listener added
      // after the click could miss the event. The upload response below is caught the same way.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '从相册选择' }).click()
      await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture })
      await cropper.locator('cropper-image').waitFor()
      await page.waitForTimeout(300)
      await cropper.getByRole('button', { name: '放大' }).click()
      const uploaded = page.waitForResponse((r) => r.url().endsWith('/svc/common/uploadSingleImage'))
      await cropper.getByRole('button', { name: '确定' }).click()
      await card.waitFor({ state: 'visible' })
      const image = ((await (await uploaded).json()) as { data: { imageUrl: string } }).data.imageUrl
      await expect.poll(() => card.getByRole('button', { name: side }).locator('img').getAttribute('src')).toBe(image)
      // the framed part of the picture, not an empty canvas: the pictures are light
      const cut = await page.evaluate(async (src) => {
        const img = new Image()
        // Must be set before src. An image loaded from another origin without it would taint the
        // canvas, and getImageData would throw.
        img.crossOrigin = 'anonymous'
        img.src = src
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const context = canvas.getContext('2d')!
        context.drawImage(img, 0, 0)
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data
        let sum = 0
        // Each pixel takes four bytes, so the step skips alpha and pixels.length / 4 is the pixel
        // count. The front's background averages (230 + 236 + 245) / 3 = 237 and the back's about
        // 232, while a blank canvas gives 0, so 120 separates them.
        for (let i = 0; i < pixels.length; i += 4) sum += (pixels[i]! + pixels[i + 1]! + pixels[i + 2]!) / 3
        return { size: [img.naturalWidth, img.naturalHeight], brightness: sum / (pixels.length / 4) }
      }, image)
      expect(cut.size).toEqual([320, 320])
      expect(cut.brightness).toBeGreaterThan(120)
    }
    await card.locator('input[placeholder=请输入姓名]').fill('王小明')
    await card.locator('input[placeholder=请输入身份证号]').fill(ID_NUMBER)
    await expectAccessible(page, 'card-holder certification')
    await card.getByRole('button', { name: '确定' }).click()
    await page.getByText('保存成功').waitFor()
    await alipay.waitFor({ state: 'visible' })

    await alipay.getByRole('button', { name: '返回' }).click()
    await modes.locator('.van-cell', { hasText: '支付宝' }).getByText('已认证').waitFor()
    await modes.getByRole('button', { name: '返回' }).click()
    // exact keeps the match to this one button: a name otherwise matches as a substring, and 提现 is
    // also part of 提现方式 on this screen.
    await wallet.getByRole('button', { name: '提现', exact: true }).click()

    const withdraw = app.screen('pages/wallet/withdraw')
    await withdraw.getByRole('radio', { name: '支付宝' }).click()
    await withdraw.getByRole('textbox', { name: '提现金额' }).fill('100.5')
    await expectAccessible(page, 'withdrawal')
    await withdraw.getByRole('button', { name: '确认提现' }).click()
    await page.getByText('申请成功').waitFor()
    await wallet.waitFor({ state: 'visible' })
    // With 533 beforehand this is 432.5. The amount asked leaves the shown balance at once, before
    // any payout is confirmed.
    await expect.poll(balanceShown).toBe(String(before - 100.5))
    await expect(wallet.locator('.wallet__record').first().textContent()).resolves.toMatch(/提现.*-100\.5/)
  })

  it('buys a package by Alipay from the package screen; the service holds the purchase and the ledger adds up', async () => {
    const { page } = app
    await app.loginAs()
    await app.open('pages/wallet/wallet')
    await app.screen('pages/wallet/wallet').waitFor({ state: 'visible' })
    await app.open('pages/setmeal/setmeal')
    const packages = app.screen('pages/setmeal/setmeal')
    await packages.getByRole('radio', { name: /肩颈调理月卡/ }).click()
    await packages.getByRole('button', { name: '确定' }).click()
    const cashier = app.screen('pages/payment/payment')
    await cashier.getByText('￥899.00').waitFor()
    await cashier.getByRole('radio', { name: '支付宝支付' }).click()
    await cashier.getByRole('button', { name: '确认支付' }).click()

    const sheet = page.getByRole('dialog', { name: '支付（沙箱）' })
    await expect.poll(() => sheet.getByTestId('sandbox-pay-amount').textContent()).toBe('￥899.00')
    await sheet.getByRole('button', { name: '支付成功' }).click()
    // Counts elements instead of checking visibility, so the cashier has to be gone from the page,
    // not merely hidden behind another screen.
    await expect.poll(() => page.locator('.screen[data-route="pages/payment/payment"]').count()).toBe(0)
    const bought = () => app.sandbox.ctx.db.prepare("SELECT title, amount_fen, pay_type, status FROM meal_orders WHERE title = '肩颈调理月卡'").all()
    // 89900 fen is the ￥899.00 of the sheet. The whole list is compared, so a second order for the
    // same package would fail the test.
    await expect.poll(bought).toEqual([{ title: '肩颈调理月卡', amount_fen: 89900, pay_type: 2, status: 1 }])
    await expect(app.api<{ ok: boolean; problems: string[] }>('GET', '/_sandbox/audit')).resolves.toMatchObject({ code: 0, data: { ok: true, problems: [] } })
  })
})
