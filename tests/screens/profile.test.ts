/*
 * Checks the user center, its do-not-disturb switch and the personal information form against
 * scripted service answers. Tests mount a page with a baseline record, often replace an answer
 * before the next tap, and then compare the requests with what the page shows. Replacing the
 * answer in mid-test is how they tell state reloaded from the service apart from state the page
 * merely assumed. The form tests also fake the map and picture pickers and raise the cropper's
 * event themselves, so that an upload can be held open while the form is saved.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type Answer, type EnvelopeAnswer, type Harness } from '../harness'
import { media } from '../../src/platform/media'
import { mapPicker } from '../../src/platform/mapPicker'
import { emit } from '../../src/store/events'
import { keepPicture } from '../../src/store/croppedPictures'
import { NO_DISTURBING_BLOCKED, NO_DISTURBING_CONFIRM } from '../../src/domain/profile'

const MY_PAGE = '/customer/user/myPage'
const CHECK = '/customer/user/checkExistOrder'
const SET = '/customer/user/setNoDisturbing'

/**
 * Overrides are spread last, so a test names just the fields it cares about.
 */
const myPage = (over: Record<string, unknown> = {}) =>
  okAnswer({ avatar_url: '', nickname: '小王', is_no_disturbing: 0, address_count: 2, order_count: 5, coupon_count: 1, adList: [], ...over })

/**
 * Absent is kept apart from off because the blocked case below takes the switch out of the page
 * for a moment before drawing it again.
 */
function switchState(h: Harness): 'on' | 'off' | 'absent' {
  const el = h.screen.find('.van-switch')
  if (!el.exists()) return 'absent'
  return el.classes().includes('van-switch--on') ? 'on' : 'off'
}

/**
 * The given answers follow the default one, so a test that supplies its own page answer replaces
 * the baseline.
 */
async function userCenter(answers: Record<string, Answer>, reviewMode?: boolean): Promise<Harness> {
  return mountScreen('pages/user/user', { storage: { token: 't1' }, reviewMode, service: { [`GET ${MY_PAGE}`]: myPage(), ...answers } })
}

describe('user center', () => {
  it('shows the counters, the name and the avatar of the answer; an empty nickname reads "未设置昵称"', async () => {
    const h = await userCenter({ [`GET ${MY_PAGE}`]: myPage({ avatar_url: 'files.example/a.jpg', adList: [{ image_url: 'http://x/b1.png' }, { image_url: 'http://x/b2.png' }] }) })
    // The pattern fixes which count belongs to which label: 2 addresses, 5 orders, 1 coupon.
    expect(h.text()).toMatch(/2\s*我的地址\s*5\s*我的订单\s*1\s*我的代金券/)
    expect(h.text()).toContain('小王')
    expect(h.screen.find('.user-center__header img').attributes('src')).toBe('http://files.example/a.jpg')
    expect(h.screen.findAll('.user-center__banner-img').map((img) => img.attributes('src'))).toEqual(['http://x/b1.png', 'http://x/b2.png'])

    const empty = await userCenter({ [`GET ${MY_PAGE}`]: myPage({ nickname: '', avatar_url: '', adList: [] }) })
    expect(empty.text()).toContain('未设置昵称')
    expect(empty.screen.find('.user-center__header img').exists()).toBe(false)
    expect(empty.screen.find('.user-center__banner').exists()).toBe(false)
  })

  // An unknown name is left blank. The text 未设置昵称 is for an answer that arrived with an empty
  // nickname, so showing it here would claim something not yet known.
  it.each([
    ['while the answer is on its way', 'pending'],
    ['when it failed', 'http500'],
  ] as const)('names no one %s', async (_when, answer) => {
    const h = await userCenter({ [`GET ${MY_PAGE}`]: answer })
    expect(h.screen.find('.user-center__name').text()).toBe('')
    expect(h.text()).toContain('查看和编辑个人资料')
  })

  it('asks again at every show and keeps the last answer when one fails', async () => {
    const h = await userCenter({})
    await h.tap('我的钱包')
    // Replaced while the wallet page is on top, so the failure hits the request made on return;
    // the name still shown must come from the first answer.
    h.service.on('GET', MY_PAGE, 'http500')
    await h.tap('返回')
    expect(h.service.count('GET', MY_PAGE)).toBe(2)
    expect(h.text()).toContain('小王')
  })

  it.each([
    [true, true],
    [false, false],
  ])('with review mode %s shows the agreement links: %s', async (review, shown) => {
    const h = await userCenter({}, review)
    expect(h.text().includes('用户协议')).toBe(shown)
    if (shown) {
      await h.tap('隐私政策')
      expect(h.top()).toEqual({ route: 'pages/user/xieyi', query: { type: 'yinsi' } })
    }
  })

  it('switches to the orders tab from "我的订单" and pushes the settings from "设置"', async () => {
    const h = await userCenter({})
    await h.tap('设置')
    expect(h.stack()).toEqual(['pages/user/user', 'pages/user/user_data_static'])
    // The order page's own requests are left pending, since this test looks at navigation alone. A
    // tab switch replaces the stack, whereas the settings page above is pushed onto it.
    const tab = await userCenter({ 'GET /customer/order/list': 'pending', 'GET /customer/order/count': 'pending' })
    await tab.tap('我的订单')
    expect(tab.stack()).toEqual(['pages/order/order'])
  })
})

describe('do-not-disturb', () => {
  it('switches off at once when it is on: no order check, no dialog', async () => {
    const h = await userCenter({ [`GET ${MY_PAGE}`]: myPage({ is_no_disturbing: 1 }), [`POST ${SET}`]: okAnswer() })
    expect(switchState(h)).toBe('on')
    // The first load has already been answered with 1. From here on the service says 0, so the
    // state seen after the tap agrees with the reload counted below.
    h.service.on('GET', MY_PAGE, myPage({ is_no_disturbing: 0 }))
    await h.tap('[data-test="no-disturbing"]')
    expect(h.lastRequest('POST', SET)?.params).toEqual({ noDisturbingStatus: 0 })
    expect(h.service.count('POST', CHECK)).toBe(0)
    expect(h.confirms).toEqual([])
    expect(h.service.count('GET', MY_PAGE)).toBe(2)
    expect(switchState(h)).toBe('off')
  })

  it.each([1, '1'])('with an open order (is_exist %j) shows the blocking dialog, sends nothing and redraws the switch off', async (isExist) => {
    // The redraw waits on a timer; the fake clock holds the page in the moment when the switch is
    // missing.
    vi.useFakeTimers()
    const h = await userCenter({ [`POST ${CHECK}`]: okAnswer({ is_exist: isExist }) })
    await h.tap('[data-test="no-disturbing"]')
    expect(h.confirms).toEqual([{ title: '提示', message: NO_DISTURBING_BLOCKED, showCancel: false }])
    expect(h.service.count('POST', SET)).toBe(0)
    // Taking the switch out and drawing it again discards whatever position the tap left it in.
    expect(switchState(h)).toBe('absent')
    await h.advance(100)
    expect(switchState(h)).toBe('off')
  })

  it('without an open order confirms first, then sends 1 and shows the state of the reload', async () => {
    const h = await userCenter({ [`POST ${CHECK}`]: okAnswer({ is_exist: 0 }), [`POST ${SET}`]: okAnswer() })
    h.service.on('GET', MY_PAGE, myPage({ is_no_disturbing: 1 }))
    await h.tap('[data-test="no-disturbing"]')
    expect(h.confirms).toEqual([{ title: '提示', message: NO_DISTURBING_CONFIRM, showCancel: false }])
    const sent = h.requests.map((r) => `${r.method} ${r.path}`)
    // The last three requests fix the order: check for an open order, change the setting, reload
    // the page. The initial load comes before them and is cut off.
    expect(sent.slice(-3)).toEqual([`POST ${CHECK}`, `POST ${SET}`, `GET ${MY_PAGE}`])
    expect(h.lastRequest('POST', SET)?.params).toEqual({ noDisturbingStatus: 1 })
    expect(switchState(h)).toBe('on')
  })

  it('keeps the switch as it was when the check or the change fails, and a later tap tries again', async () => {
    const h = await userCenter({ [`POST ${CHECK}`]: 'timeout' })
    await h.tap('[data-test="no-disturbing"]')
    expect(h.confirms).toEqual([])
    expect(switchState(h)).toBe('off')

    h.service.on('POST', CHECK, okAnswer({ is_exist: 0 }))
    h.service.on('POST', SET, 'http500')
    await h.tap('[data-test="no-disturbing"]')
    expect(h.service.count('POST', SET)).toBe(1)
    expect(switchState(h)).toBe('off')
    // Still the first load alone: a failed change does not trigger a reload.
    expect(h.service.count('GET', MY_PAGE)).toBe(1)

    // Shows that a failure releases the guard against repeated taps; if it stayed locked, the
    // count would remain 1.
    await h.tap('[data-test="no-disturbing"]')
    expect(h.service.count('POST', SET)).toBe(2)
  })

  it('sends one request for a burst of taps', async () => {
    const h = await userCenter({ [`GET ${MY_PAGE}`]: myPage({ is_no_disturbing: 1 }), [`POST ${SET}`]: 'pending' })
    // Native clicks without an await between them arrive back to back, and the pending answer
    // keeps the first change open while the others come in.
    for (let i = 0; i < 3; i++) (h.find('[data-test="no-disturbing"]') as HTMLElement).click()
    await h.flush()
    expect(h.service.count('POST', SET)).toBe(1)
  })
})

const INFO = '/customer/user/info'
/**
 * The full record matters because saving sends all of it back, and the save test below spreads
 * this same object into its expected parameters.
 */
const user = (over: Record<string, unknown> = {}) => ({
  id: 7,
  mobile: '13800138000',
  nickname: '小王',
  avatar_url: 'files.example/old.jpg',
  avatar_id: 11,
  sex: 1,
  age: 30,
  address: '杭州市',
  longitude: 120.2,
  latitude: 30.2,
  real_name_authentication: 0,
  has_set_password: 1,
  has_set_pay_password: 0,
  invite_code: 'ABC123',
  ...over,
})

describe('personal information', () => {
  async function profile(over: Record<string, unknown> = {}, reviewMode = false): Promise<Harness> {
    return mountScreen('pages/user/user_data', {
      storage: { token: 't1' },
      reviewMode,
      service: { [`GET ${INFO}`]: okAnswer(user(over)), 'POST /customer/user/edit': okAnswer(null, '修改成功') },
    })
  }

  it('shows the record with "http://" before an address without it; an empty one stays empty', async () => {
    const h = await profile()
    expect(h.screen.find('.profile-edit__header img').attributes('src')).toBe('http://files.example/old.jpg')
    expect(h.text()).toContain('男')
    const empty = await profile({ avatar_url: '', nickname: '', sex: 5 })
    expect(empty.screen.find('.profile-edit__header img').exists()).toBe(false)
    expect(empty.text()).toContain('未设置')
    expect(empty.screen.find('.van-cell__value').text()).toBe('')
  })

  // The last column says what to expect: null for no row at all, the text 已认证 for a row whose tap
  // leads nowhere, and link for a row that opens the certification page.
  it.each([
    ['on', true, { real_name_authentication: 0 }, null],
    ['off, certified', false, { real_name_authentication: 1 }, '已认证'],
    ['off, not certified', false, { real_name_authentication: 0 }, 'link'],
  ])('with review mode %s shows the certification row accordingly', async (_name, review, over, shown) => {
    const h = await profile(over, review)
    if (shown === null) return expect(h.text()).not.toContain('实名认证')
    if (shown === '已认证') {
      expect(h.text()).toContain('已认证')
      await h.tap('实名认证')
      return expect(h.stack()).toEqual(['pages/user/user_data'])
    }
    await h.tap('实名认证')
    expect(h.top().route).toBe('pages/user/certification')
  })

  it('sends the whole record with the changes, the area of the chosen place, and the avatar only once uploaded', async () => {
    const h = await profile()
    h.fake(mapPicker, { choose: async () => ({ name: '西湖', address: '杭州市西湖区', longitude: 120.1, latitude: 30.25 }) })
    await h.type('input[name="nickname"]', '新名字')
    await h.tap('所在区域')
    // a cropped picture arrives; its upload has not finished yet
    let finish: (value: EnvelopeAnswer) => void = () => undefined
    // The resolver is kept in finish, so the test decides when the upload ends and can save the
    // form before and after that moment.
    h.service.on('POST', '/common/uploadSingleImage', () => new Promise((resolve) => (finish = resolve)))
    emit('uAvatarCropper', keepPicture(new Blob(['x'], { type: 'image/jpeg' })))
    await h.flush()
    // The local picture is previewed at once, before the service has an address for it.
    expect(h.screen.find('.profile-edit__header img').attributes('src')).toMatch(/^blob:/)
    // The new nickname has been typed but not saved, so the old one is still on the page.
    expect(h.text()).toContain('小王')

    await h.tap('确定')
    expect(h.lastRequest('POST', '/customer/user/edit')?.params).toEqual({
      ...user(),
      nickname: '新名字',
      address: '杭州市西湖区',
      longitude: 120.1,
      latitude: 30.25,
      avatar_url: 'http://files.example/old.jpg',
      avatar_id: 11,
      avatarId: 11,
    })
    expect(h.toasts).toContain('修改成功')

    // With the upload finished, a second save carries picture 42 in place of 11.
    finish(okAnswer({ imageId: 42, imageUrl: 'files.example/new.jpg' }))
    await h.flush()
    await h.tap('确定')
    expect(h.lastRequest('POST', '/customer/user/edit')?.params).toMatchObject({ avatar_url: 'http://files.example/new.jpg', avatar_id: 42, avatarId: 42 })
  })

  it('picks a picture and hands it to the cropper at 300 by 300', async () => {
    const h = await profile()
    h.fake(media, { pickImages: async () => [new File(['x'], 'a.jpg', { type: 'image/jpeg' })] })
    await h.tap('更换头像')
    await h.tap('从相册选择')
    expect(h.top().route).toBe('pages/avatar-cropper/avatar-cropper')
    // Route query values are strings, hence '300' and not 300.
    expect(h.top().query).toMatchObject({ destWidth: '300', rectWidth: '300', fileType: 'jpg' })
    expect(h.top().query.imgSrc).toMatch(/^blob:/)
  })

  it('changes the sex through the picker', async () => {
    const h = await profile({ sex: 0 })
    await h.tap('性别')
    await h.tap('.van-picker__confirm')
    await h.tap('确定')
    expect(h.lastRequest('POST', '/customer/user/edit')?.params.sex).toBe(0)
  })

  it('sends an edited age as typed, and shows what the service holds after the save', async () => {
    const h = await profile()
    const age = () => (h.find('input[name="age"]') as HTMLInputElement).value
    expect(age()).toBe('30')
    await h.type('input[name="age"]', '31')
    // Set before the save, so the page can learn 32 and 老王 solely by asking again. The request
    // still carries 31, as a string because it was typed, and the unedited nickname.
    h.service.on('GET', INFO, okAnswer(user({ age: 32, nickname: '老王' })))
    await h.tap('确定')
    expect(h.lastRequest('POST', '/customer/user/edit')?.params).toMatchObject({ age: '31', nickname: '小王' })
    expect([age(), (h.find('input[name="nickname"]') as HTMLInputElement).value]).toEqual(['32', '老王'])
  })
})
