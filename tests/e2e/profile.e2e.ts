/*
 * Takes a user through changing their avatar and nickname, and then through logging out. The first
 * test follows one picture from the file chooser through the cropper and the upload to two
 * screens, using the URL in the upload's answer as the thing to compare. The second checks that
 * logging out clears the app's localStorage entries and that going back does not reopen the
 * settings. Both run in one browser page, so the second starts by leaving what the first had open.
 */
import { describe, expect, it } from 'vitest'
import { Picture } from '../../sandbox/catalog/svg.ts'
import { useApp, type E2eApp } from './helper'
import { expectAccessible } from './axe'

/** A picture to pick: a plain 600 × 400 PNG. */
const PICTURE = new Picture(600, 400, [40, 120, 200]).circle(300, 200, 120, [250, 200, 60]).png()

describe('profile journeys in Chromium', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
  })


  it('changes the avatar through the cropper and the nickname; the user center shows both', async () => {
    const { page } = app
    await app.loginAs()
    await app.open('pages/user/user')
    const center = app.screen('pages/user/user')
    await center.getByText('演示用户').waitFor()
    await expectAccessible(page, 'user center')
    await center.getByRole('button', { name: /查看和编辑个人资料/ }).click()

    const profile = app.screen('pages/user/user_data')
    await profile.locator('input[name="nickname"]').waitFor()
    await expect(profile.locator('input[name="nickname"]').inputValue()).resolves.toBe('演示用户')
    await expectAccessible(page, 'personal information')
    await profile.getByRole('button', { name: '更换头像' }).click()
    // Listening starts before the tap that opens the chooser, since the event is not repeated for
    // a late listener.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })

    const cropper = app.screen('pages/avatar-cropper/avatar-cropper')
    await cropper.locator('cropper-image').waitFor()
    // Set up before confirming the crop, because the upload may be answered before the profile is
    // visible again.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/svc/common/uploadSingleImage'))
    await cropper.getByRole('button', { name: '确定' }).click()
    await profile.waitFor({ state: 'visible' })
    const image = ((await (await uploaded).json()) as { data: { imageUrl: string } }).data.imageUrl
    // Polled, as the profile can be on screen before it has taken over the new URL.
    await expect.poll(() => profile.locator('.profile-edit__header img').getAttribute('src')).toBe(image)

    await profile.locator('input[name="nickname"]').fill('新的昵称')
    await profile.getByRole('button', { name: '确定' }).click()
    await page.getByText('修改成功').waitFor()
    // The name in the header is separate from the input, so this shows the saved value and not
    // just what was typed.
    await expect(profile.locator('.profile-edit__name').textContent()).resolves.toBe('新的昵称')

    await profile.getByRole('button', { name: '返回' }).click()
    await center.waitFor({ state: 'visible' })
    await center.locator('.user-center__name', { hasText: '新的昵称' }).waitFor()
    await expect(center.locator('.user-center__header img').getAttribute('src')).resolves.toBe(image)
    // Loads the stored picture in the page and reads its real size, whatever size it is drawn at.
    // `decode` rejects if the URL does not lead to a usable image.
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, image)
    // The 600 × 400 source has become a 300 × 300 square, so the cropped result was uploaded and
    // not the file as picked.
    expect(size).toEqual([300, 300])
  })

  it('logs out from the settings: storage empty, the login screen, and back does not bring the settings again', async () => {
    const { page } = app
    // a fresh page: the journey before left this one on the user center
    await page.goto('about:blank')
    await app.loginAs()
    await app.open('pages/user/user')
    const center = app.screen('pages/user/user')
    // exactly: the header's name can hold the word too (an empty nickname reads "未设置昵称")
    await center.getByRole('button', { name: '设置', exact: true }).click()
    const settings = app.screen('pages/user/user_data_static')
    await settings.getByText('修改密码').waitFor()
    await expectAccessible(page, 'settings')
    await settings.getByRole('button', { name: '退出登录' }).click()
    await app.screen('pages/login/password_login').waitFor({ state: 'visible' })
    // the sandbox stand-ins keep a few entries of their own ("tavilo.sandbox.*"); none of the app's survives
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('tavilo.sandbox.')))
    expect(left).toEqual([])
    await page.goBack()
    // A fixed pause, because the next check is for something absent: it would pass at once, before
    // the navigation had any effect.
    await page.waitForTimeout(300)
    expect(await page.locator('.screen[data-route="pages/user/user_data_static"]').count()).toBe(0)
  })
})
