/*
 * Covers the screens around the account: settings, real-name certification, complaints, service
 * numbers, join applications, invitations and the information pages. Each group has a small helper
 * that mounts its screen with a scripted service; tests then tap and type by visible text and
 * check what was sent, shown and stored. Platform features such as the gallery, calls and sharing
 * are faked after mounting and record what they were given. Where a toast delays leaving a screen,
 * fake timers are switched on and moved forward with `h.advance`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type Harness } from '../harness'
import { push } from '../../src/nav/navigator'
import type { RouteName } from '../../src/nav/routes'
import { device } from '../../src/platform/device'
import { media } from '../../src/platform/media'
import { phone } from '../../src/platform/phone'
import { share } from '../../src/platform/share'
import { STORE_KEYS } from '../../src/store/storage'

const INFO = '/customer/user/info'
/**
 * `over` is spread last, so a test can change single fields of the record and keep the rest.
 */
const userRecord = (over: Record<string, unknown> = {}) =>
  okAnswer({ nickname: '小王', avatar_url: '', sex: 2, age: 28, has_set_password: 0, has_set_pay_password: 1, invite_code: 'ABC123', ...over })

const picture = () => new File(['x'], 'p.jpg', { type: 'image/jpeg' })

describe('settings', () => {
  // Fills keys of different kinds, strings, an object, a flag and a number, so that the tests for
  // logging out and closing the account start from a store with something to clear.
  const FULL_STORE = {
    token: 't1',
    mobile: '13800138000',
    tim: { userId: 'u1', userSign: 's' },
    longitude: '120.2',
    latitude: '30.2',
    pushFlag: true,
    payment_url: '/x',
    payment_money: 10,
    weburl: 'https://example.com',
  } as const

  // Entries in `service` come last in the spread and so win over the defaults. The settings screen
  // is reached by a tap from the user page, which leaves that page below it on the stack.
  async function settings(service: Record<string, Parameters<Harness['service']['on']>[2]> = {}): Promise<Harness> {
    const h = await mountScreen('pages/user/user', {
      storage: FULL_STORE,
      service: { 'GET /customer/user/myPage': okAnswer({ nickname: '小王' }), [`GET ${INFO}`]: userRecord(), ...service },
    })
    await h.tap('设置')
    return h
  }

  it('shows the record read-only with the password rows for what is set', async () => {
    const h = await settings()
    // The record holds `sex: 2` and the row must show it as "女".
    expect(h.text()).toMatch(/性别\s*女/)
    expect(h.text()).toMatch(/年龄\s*28/)
    // The wording follows the two flags: `has_set_password` 0 gives "设置密码", and
    // `has_set_pay_password` 1 gives "修改支付密码".
    expect(h.text()).toContain('设置密码')
    expect(h.text()).toContain('修改支付密码')
    await h.tap('设置密码')
    expect(h.top().route).toBe('pages/user/resetPayPassword')
  })

  it('keeps the push preference in pushFlag', async () => {
    const h = await settings()
    await h.tap('定向推送')
    // The store starts with `pushFlag: true`, so the first tap turns it off and the second turns
    // it back on.
    expect(h.store('pushFlag')).toBe(false)
    await h.tap('定向推送')
    expect(h.store('pushFlag')).toBe(true)
  })

  it('logs out: every key gone, IM logged out, the login screen alone on the stack', async () => {
    const h = await settings()
    await h.tap('退出登录')
    // Read from `localStorage` directly, where `null` means that the key is gone and not merely
    // set to an empty value.
    for (const key of STORE_KEYS) expect(localStorage.getItem(key)).toBeNull()
    expect(h.im.logouts).toBe(1)
    expect(h.stack()).toEqual(['pages/login/password_login'])
    // The number of requests with the header equals the number of all requests, so nothing was
    // sent without the token up to here, the logout included.
    expect(h.requests.filter((r) => r.headers.Authorization)).toHaveLength(h.requests.length)
    await push('pages/user/follow')
    await h.flush()
    // A request made after the logout must carry no token, which shows that none was kept in
    // memory once the storage was cleared.
    expect(h.lastRequest('GET', '/customer/follow/list')?.headers.Authorization).toBeUndefined()
  })

  it('closes the account after its confirmation: storage empty while the toast shows, the home tab when it ends', async () => {
    const h = await settings({ 'GET /customer/user/cancellation': okAnswer(null, '注销成功') })
    // Switched on only after `settings` has mounted the screens, so that loading runs on real
    // timers and just the toast's delay is controlled.
    vi.useFakeTimers()
    await h.tap('注销账号')
    expect(h.confirms).toEqual([{ message: '是否确定注销账号' }])
    expect(h.toasts).toContain('注销成功')
    expect(localStorage.length).toBe(0)
    expect(h.im.logouts).toBe(1)
    // The customer stays on the settings screen while the toast shows, although the storage is
    // already empty. The move to the home tab comes with the 2000 ms below.
    expect(h.top().route).toBe('pages/user/user_data_static')
    await h.advance(2000)
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  // Three ways for the closing to come to nothing. The second is sent and answered without an
  // error status, but its code is 201, which does not count as success.
  it.each([
    ['the customer cancels', false, okAnswer()],
    ['the service answers another code', true, { code: 201, message: 'x', data: null }],
    ['the service refuses', true, { code: 400, message: '您有未完成的订单，无法注销账号' }],
  ])('changes nothing when %s', async (_name, sure, answer) => {
    const h = await settings({ 'GET /customer/user/cancellation': answer })
    // Sets the reply for the confirmation that the next tap opens, so it has to come before that
    // tap.
    h.answerConfirm(sure)
    await h.tap('注销账号')
    expect(h.store('token')).toBe('t1')
    expect(h.im.logouts).toBe(0)
    expect(h.top().route).toBe('pages/user/user_data_static')
  })
})

describe('real-name certification', () => {
  async function certification(): Promise<Harness> {
    const h = await mountScreen('pages/user/certification', {
      storage: { token: 't1' },
      service: { 'POST /common/uploadSingleImage': okAnswer({ imageId: 5, imageUrl: 'files.example/card.jpg' }), 'POST /customer/user/realNameAuth': okAnswer() },
    })
    // Each pick yields one small picture, so which image a side gets is decided by the upload
    // answer in force at that moment.
    h.fake(media, { pickImages: async () => [picture()] })
    return h
  }
  // The caption opens a choice of sources, and the second tap takes the album, which leads to the
  // faked `pickImages`.
  async function upload(h: Harness, caption: string): Promise<void> {
    await h.tap(caption)
    await h.tap('从相册选择')
  }

  // The order of the checks is name, number, front, back, and only the first gap is reported. With
  // name, number and back filled, the message is about the front picture, so the back alone does
  // not count as enough.
  it.each([
    [[], '请输入姓名'],
    [['name'], '请输入身份证号'],
    [['number'], '请输入姓名'],
    [['name', 'number'], '请上传身份证人像面'],
    [['name', 'number', 'front'], '请上传身份证国徽面'],
    [['name', 'number', 'back'], '请上传身份证人像面'],
  ])('with %j filled reports only "%s" and sends nothing', async (filled, toast) => {
    const h = await certification()
    if (filled.includes('name')) await h.type('input[name="name"]', '王小明')
    if (filled.includes('number')) await h.type('input[name="number"]', '330106199003071234')
    if (filled.includes('front')) await upload(h, '上传您身份证人像面')
    if (filled.includes('back')) await upload(h, '上传您身份证国徽面')
    await h.tap('确定')
    expect(h.toasts).toEqual([toast])
    expect(h.service.count('POST', '/customer/user/realNameAuth')).toBe(0)
  })

  it('sends the six fields, the pictures with "http://", and closes when the success toast ends', async () => {
    vi.useFakeTimers()
    const h = await certification()
    // A second copy is pushed on top so that there is a screen to return to; closing then shows as
    // the stack going from 2 to 1.
    await push('pages/user/certification')
    await h.flush()
    await h.type('input[name="name"]', '王小明')
    // Twenty characters are typed and the field keeps the first 18, which are also what is sent.
    await h.type('input[name="number"]', '3301061990030712345X')
    expect((h.screen.find('input[name="number"]').element as HTMLInputElement).value).toBe('330106199003071234')
    await upload(h, '上传您身份证人像面')
    // Changed between the two uploads so that each side gets its own id and address; mixed-up
    // sides would show in the request below.
    h.service.on('POST', '/common/uploadSingleImage', okAnswer({ imageId: 6, imageUrl: 'https://files.example/back.jpg' }))
    await upload(h, '上传您身份证国徽面')
    expect(h.screen.findAll('.certification__picture').map((img) => img.attributes('src'))).toEqual([
      'http://files.example/card.jpg',
      'https://files.example/back.jpg',
    ])
    await h.tap('确定')
    expect(h.lastRequest('POST', '/customer/user/realNameAuth')?.params).toEqual({
      name: '王小明',
      number: '330106199003071234',
      frontImageUrl: 'http://files.example/card.jpg',
      frontImageId: 5,
      backImageUrl: 'https://files.example/back.jpg',
      backImageId: 6,
    })
    expect(h.toasts).toEqual(['保存成功'])
    // The success toast is showing and the screen is still open. It closes only when the 2000 ms
    // have run.
    expect(h.stack()).toHaveLength(2)
    await h.advance(2000)
    expect(h.stack()).toHaveLength(1)
  })
})

describe('complaints', () => {
  const OPTIONS = okAnswer({ list: [{ id: 3, title: '服务态度差' }, { id: 4, title: '乱收费' }] })

  async function complaint(query: Record<string, string> = {}, options = OPTIONS): Promise<Harness> {
    return mountScreen('pages/user/complaint', {
      query,
      storage: { token: 't1' },
      service: { 'GET /customer/complaint/option': options, 'POST /customer/complaint/add': okAnswer(null, '投诉已提交') },
    })
  }

  // The reason is checked before the text: with both missing, the toast is about the reason.
  it.each([
    ['nothing', false, '', '请选择投诉原因'],
    ['a text but no reason', false, '迟到', '请选择投诉原因'],
    ['a reason but no text', true, '', '请输入投诉内容'],
  ])('with %s reports it and sends nothing', async (_name, reason, text, toast) => {
    const h = await complaint()
    if (reason) await h.tap('乱收费')
    if (text) await h.type('textarea', text)
    await h.tap('提交')
    expect(h.toasts).toEqual([toast])
    expect(h.service.count('POST', '/customer/complaint/add')).toBe(0)
  })

  it('without options can only report the missing reason', async () => {
    // With an empty list no reason can be chosen, so even a filled text gets no further than the
    // first check.
    const h = await complaint({}, okAnswer({ list: [] }))
    await h.type('textarea', '迟到')
    await h.tap('提交')
    expect(h.toasts).toEqual(['请选择投诉原因'])
  })

  it('sends the order of the query, shows the answer and closes 1500 ms later, one request per tap burst', async () => {
    vi.useFakeTimers()
    const h = await complaint({ id: '57' })
    // Pushed over the mounted copy so that closing has somewhere to go. The id is passed as a
    // number, and the request below carries `order_id` as a number too.
    await push('pages/user/complaint', { id: 57 })
    await h.flush()
    await h.tap('服务态度差')
    // Choosing a second reason replaces the first, so `optionId` is 4 and not 3.
    await h.tap('乱收费')
    await h.type('textarea', '技师迟到了')
    // Three clicks without a flush between them reach the button before the answer to the first
    // can arrive. Only one may become a request.
    for (let i = 0; i < 3; i++) (h.find('提交') as HTMLElement).click()
    await h.flush()
    expect(h.service.count('POST', '/customer/complaint/add')).toBe(1)
    expect(h.lastRequest('POST', '/customer/complaint/add')?.params).toEqual({ content: '技师迟到了', optionId: 4, file_ids: [], order_id: 57 })
    expect(h.toasts).toEqual(['投诉已提交'])
    // Fixes the delay from both sides: at 1499 ms the screen is still there, and one more
    // millisecond closes it.
    await h.advance(1499)
    expect(h.stack()).toHaveLength(2)
    await h.advance(1)
    expect(h.stack()).toHaveLength(1)
  })

  it('opened without an order sends no order_id, and a refusal leaves the form open for another try', async () => {
    const h = await complaint()
    h.service.on('POST', '/customer/complaint/add', { code: 400, message: '请稍后再试' })
    await h.tap('乱收费')
    await h.type('textarea', '一般问题')
    await h.tap('提交')
    // The key itself must be absent; an `order_id` with an empty value would fail here.
    expect(h.lastRequest('POST', '/customer/complaint/add')?.params).not.toHaveProperty('order_id')
    expect(h.alerts).toEqual(['请稍后再试'])
    // Nothing is filled in again before this tap. The second request therefore shows that the
    // reason and the text survived the refusal and that the form was not left locked.
    await h.tap('提交')
    expect(h.service.count('POST', '/customer/complaint/add')).toBe(2)
  })
})

describe('service numbers', () => {
  it.each(['pages/user/phone', 'pages/user/report'] as const)('%s lists the numbers at every show and calls one by its digits', async (route) => {
    // One number comes as a number and the other as a string, so the screen has to cope with both
    // types.
    const h = await mountScreen(route, { service: { 'GET /common/serviceTel': okAnswer({ service_tel: [{ tel_num: 4008208820, desc: '客服热线' }, { tel_num: '110', desc: '报警' }] }) } })
    const calls: string[] = []
    h.fake(phone, { call: async (n: string) => (calls.push(n), true) })
    expect(h.text()).toContain('4008208820')
    expect(h.text()).toContain('客服热线')
    await h.tap('4008208820')
    // The service gave this number as a number, but the phone is handed a string of digits.
    expect(calls).toEqual(['4008208820'])
    await h.tap('返回首页')
    expect(h.service.count('GET', '/common/serviceTel')).toBe(1)
  })
})

describe('join applications', () => {
  // The status is typed `unknown` because the tests pass it both as a number and as a string.
  // `over` replaces single fields.
  const member = (status: unknown, over: Record<string, unknown> = {}) => ({ status, name: '李四', mobile: '13900000000', imageList: [], ...over })

  async function join(route: RouteName, info: Record<string, unknown>): Promise<Harness> {
    return mountScreen(route, {
      storage: { token: 't1' },
      service: { 'GET /customer/enter/getApplyInfo': okAnswer(info), 'POST /customer/enter/addApply': okAnswer(null, '提交成功，等待审核') },
    })
  }

  // Statuses 0 and 3 leave the form open for sending, 1 shows the review, and 2 and the unlisted 7
  // show neither. The string "1" must act like the number 1.
  it.each([
    [0, 'submit'],
    [1, 'review'],
    [2, 'none'],
    [3, 'submit'],
    ['1', 'review'],
    [7, 'none'],
  ])('status %j shows %s', async (status, shown) => {
    // The merchant entry is under review in each case. If the screen read that entry instead of
    // `massager`, statuses 0, 2, 3 and 7 would show the review text.
    const h = await join('pages/user/tech', { massager: member(status), merchant: member(1) })
    expect(h.text().includes('填写并提交申请资料')).toBe(shown === 'submit')
    expect(h.text().includes('审核中')).toBe(shown === 'review')
  })

  it.each([
    ['pages/user/shop', 2, '请上传企业资质', 'merchant'],
    ['pages/user/tech', 1, '请上传本人照片', 'massager'],
  ] as const)('%s checks in order, then sends type %i with the picture of the app upload', async (route, type, missing, key) => {
    // Name and mobile are blank in both entries, so the form starts empty and each check can be
    // reached in turn.
    const h = await join(route, { merchant: member(0, { name: '', mobile: '' }), massager: member(0, { name: '', mobile: '' }) })
    const order = ['请输入名字', '请输入手机号', '请输入验证码', missing]
    // Each round taps first and then fills the field just asked for, so the four toasts line up in
    // the order of the checks. The last tap, with all texts filled, asks for the picture.
    await h.tap('填写并提交申请资料')
    await h.type('input[name="name"]', '李四')
    await h.tap('填写并提交申请资料')
    await h.type('input[name="mobile"]', '13900000000')
    await h.tap('填写并提交申请资料')
    await h.type('input[name="code"]', '123456')
    await h.tap('填写并提交申请资料')
    expect(h.toasts).toEqual(order)
    expect(h.service.count('POST', '/customer/enter/addApply')).toBe(0)

    h.service.on('POST', '/common/uploadSingleImage', okAnswer({ imageId: 9, imageUrl: 'files.example/l.jpg' }))
    // Gives a picture only for the album. Any other source returns an empty list, which would
    // leave the form without an upload.
    h.fake(media, { pickImages: async (o: { source: string }) => (o.source === 'album' ? [picture()] : []) })
    await h.tap('[aria-label^="上传"]')
    const upload = h.requests.find((r) => r.path === '/common/uploadSingleImage')
    // The harness notes which configured base address a request went to; this upload has to use
    // `apiUrl`.
    expect(upload?.base).toBe('apiUrl')
    expect(h.screen.find('img[alt="已上传的图片"]').attributes('src')).toBe('files.example/l.jpg')
    await h.tap('填写并提交申请资料')
    // `image_ids` is the single number 9 and not a list, despite its plural name. `type` is 2 for
    // the shop and 1 for the other screen.
    expect(h.lastRequest('POST', '/customer/enter/addApply')?.params).toEqual({ name: '李四', mobile: '13900000000', code: '123456', image_ids: 9, type })
    expect(h.toasts.at(-1)).toBe('提交成功，等待审核')
    expect(key).toBeTruthy()
  })

  it('status 3 comes back filled in and resends the stored picture with a new code', async () => {
    const h = await join('pages/user/shop', {
      merchant: member(3, { imageList: [{ image_url: 'http://f/licence.png', image_id: 21 }, { image_url: 'http://f/2.png', image_id: 22 }] }),
      massager: member(0),
    })
    expect((h.screen.find('input[name="name"]').element as HTMLInputElement).value).toBe('李四')
    // Two pictures are stored and only the first is shown. Its id, 21, is also the one sent again
    // below, without a new upload.
    expect(h.screen.find('img[alt="已上传的图片"]').attributes('src')).toBe('http://f/licence.png')
    // The code is the one field that does not come back with the stored application, so it is
    // typed before sending.
    await h.type('input[name="code"]', '654321')
    await h.tap('填写并提交申请资料')
    expect(h.lastRequest('POST', '/customer/enter/addApply')?.params).toMatchObject({ image_ids: 21, type: 2, code: '654321' })
  })
})

describe('invitations', () => {
  // `share_url` is the base that the invitation links are built on. The rule text carries an
  // `onerror` attribute so that the tests can see how each screen treats markup.
  const answers = (share_url: string) => ({
    [`GET ${INFO}`]: userRecord(),
    'GET /customer/share/getInfo': okAnswer({ title: '来试试', share_url, image_url: 'http://f/t.png', description: '新人券' }),
    'GET /customer/share/getInviteRule': okAnswer({ rule: '<p>规则<img src="http://f/r.png" onerror="alert(1)"></p>' }),
    'GET /customer/share/couponRewardList': okAnswer({ list: [{ user: { avatar_url: 'f/u.png' }, coupondiscounts: 10, created_at: '2024-05-01 10:00:00' }] }),
  })

  it('shows the code, the rewards and the rules, and shares the customer link into a chat', async () => {
    const h = await mountScreen('pages/share/share', { storage: { token: 't1' }, service: answers('https://h5.example') })
    const shared: unknown[] = []
    // The comma expression records what was shared and then answers `true` for a completed share.
    h.fake(share, { shareWebPage: async (s: unknown) => (shared.push(s), true) })
    expect(h.text()).toMatch(/邀请码\s*ABC123/)
    expect(h.text()).toContain('领取代金券10元')
    expect(h.text()).toContain('2024-05-01 10:00:00')
    // The rules are rendered as markup here, and the event attribute has to be removed before
    // that.
    expect(h.screen.find('.rich-text').html()).not.toContain('onerror')
    expect(h.lastRequest('GET', '/customer/share/getInfo')?.params).toEqual({ type: '1' })
    await h.tap('立即邀请好友')
    // The link is the base from the service, then the register path, then the code from the user
    // record and `type=user`. Title, picture and summary come from the share answer.
    expect(shared).toEqual([
      { title: '来试试', href: 'https://h5.example/pages/register/register?invite_code=ABC123&type=user', imageUrl: 'http://f/t.png', summary: '新人券', scene: 'session' },
    ])
  })

  it('on the provider screen asks with type 2, shows the rules as text and shares the provider link', async () => {
    const h = await mountScreen('pages/share/jishi_share', { storage: { token: 't1' }, service: answers('https://h5.example') })
    const shared: { href: string }[] = []
    h.fake(share, { shareWebPage: async (s: { href: string }) => (shared.push(s), false) })
    expect(h.lastRequest('GET', '/customer/share/getInviteRule')?.params).toEqual({ type: '2' })
    // This screen has no list of rewards, so it must not ask for one.
    expect(h.service.count('GET', '/customer/share/couponRewardList')).toBe(0)
    // The tags appear as plain characters: the rule text is not rendered as markup on this screen.
    expect(h.screen.find('.invite-plain').text()).toContain('<p>规则')
    await h.tap('立即分享')
    expect(shared[0]?.href).toBe('https://h5.example/pages/register/register?invite_code=ABC123&type=jishi')
  })

  it('shares with what has arrived when a call fails', async () => {
    // The later entry overrides the share info from `answers`, so that call fails while the user
    // record still arrives with its code.
    const h = await mountScreen('pages/share/share', { storage: { token: 't1' }, service: { ...answers(''), 'GET /customer/share/getInfo': 'http500' } })
    const shared: { href: string; title: string }[] = []
    h.fake(share, { shareWebPage: async (s: { href: string; title: string }) => (shared.push(s), true) })
    await h.tap('立即邀请好友')
    // Without the share info the title is empty and the link has no base, so it starts at
    // "/pages". The invite code is there because its own call succeeded.
    expect(shared[0]).toMatchObject({ title: '', href: '/pages/register/register?invite_code=ABC123&type=user' })
  })
})

describe('information pages', () => {
  // The `type` of the query picks both the title and the endpoint, so the two have to be checked
  // together.
  it.each([
    ['yonghu', '用户协议', '/common/userAgreement'],
    ['yinsi', '隐私政策', '/common/privacyPolicy'],
  ])('the agreement "%s" is titled %s and reads %s', async (type, title, path) => {
    const h = await mountScreen('pages/user/xieyi', { query: { type }, service: { [`GET ${path}`]: okAnswer({ content: '<p>条款<script>alert(1)</script></p>' }) } })
    expect(h.screen.find('.page-bar__title').text()).toBe(title)
    expect(h.text()).toContain('条款')
    // The text of the paragraph stays while the script element inside it is dropped.
    expect(h.screen.find('.rich-text').html()).not.toContain('script')
  })

  it('a tel: link in the text offers the call through the phone, and a script link opens nothing', async () => {
    // The number contains a hyphen and a space; "400-820 8820" has to reach the phone as
    // "4008208820".
    const content = '<p><a href="tel:400-820 8820">客服</a><a href="javascript:alert(1)">坏链接</a></p>'
    const h = await mountScreen('pages/user/xieyi', { query: { type: 'yonghu' }, service: { 'GET /common/userAgreement': okAnswer({ content }) } })
    const calls: string[] = []
    const opened: string[] = []
    h.fake(phone, { call: async (n: string) => (calls.push(n), true) })
    h.fake(device, { openBrowser: (url: string) => void opened.push(url) })
    await h.tap('客服')
    await h.tap('坏链接')
    expect(calls).toEqual(['4008208820'])
    // Neither link may reach the browser: the first goes to the phone, and the second has a script
    // address and is ignored.
    expect(opened).toEqual([])
  })

  it('any other agreement type shows nothing and asks nothing', async () => {
    const h = await mountScreen('pages/user/xieyi', { query: { type: 'other' } })
    // An unknown type has no endpoint to read from, so the screen stays empty and its title is
    // blank.
    expect(h.requests).toEqual([])
    expect(h.screen.find('.page-bar__title').text()).toBe('')
  })

  it('the about page shows the version after "版本号：v" and widens the pictures of the profile', async () => {
    // The tags are in capitals on purpose: the width limit has to reach the picture whatever case
    // the markup is written in.
    const h = await mountScreen('pages/user/about_us', { service: { 'GET /customer/aboutUs': okAnswer({ about_us: '<P>简介<IMG SRC="http://f/a.png"></P>' }) } })
    expect(h.text()).toContain('版本号：v1.0.0')
    expect(h.screen.find('.rich-text img').attributes('style')).toContain('max-width:100%')
  })

  it.each([
    ['https://example.com/page?a=1', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/X', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    [' https://example.com', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/files/update.html', false],
    ['example.com', false],
    ['file:///etc/passwd', false],
  ])('the web page screen frames %j: %s', async (address, framed) => {
    // The address and the title are read from the store, not from the query. The title shows even
    // when the address is refused.
    const h = await mountScreen('pages/webivew/webivew', { storage: { weburl: address, webtitle: '活动' } })
    const frame = h.screen.find('iframe')
    expect(frame.exists()).toBe(framed)
    expect(h.screen.find('.page-bar__title').text()).toBe('活动')
    if (framed) {
      // The frame gets the address unchanged, capitals included.
      expect(frame.attributes('src')).toBe(address)
      expect(frame.attributes('sandbox')).toContain('allow-scripts')
    }
  })

  it('a page of the app\'s own origin is framed without that origin', async () => {
    const own = `${window.location.origin}/files/update.html`
    const h = await mountScreen('pages/webivew/webivew', { storage: { weburl: own, webtitle: '' } })
    // With both `allow-scripts` and `allow-same-origin`, a page of the app's own origin could
    // reach the app around it and remove its own sandbox. Leaving the second out keeps it apart
    // from the app's storage.
    expect(h.screen.find('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
  })
})
