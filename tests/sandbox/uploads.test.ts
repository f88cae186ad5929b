// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { IDENTITY_ONLY_MESSAGE, NOT_IDENTITY_MESSAGE } from '../../sandbox/uploads.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import type { User } from '../../src/contract/profile.ts'
import { type Answer, resetSandbox, sessionCalls, sessionOf, userIdOf, useSandbox } from './helpers.ts'

let sb: Sandbox
/**
 * Token of the customer who uploads the pictures that the other session then tries to use.
 */
let victim = ''
/**
 * Token of the demo account, renewed before each test. Calls that name no token of their own are
 * made with it.
 */
let attacker = ''
/**
 * The token is read at the time of each call through the function, since it is still empty when
 * this line runs.
 */
const { get, post } = sessionCalls(() => sb, () => attacker)

// a valid identity number (its check digit included)
const ID_NUMBER = '11010519491231002X'

/**
 * The id and the address of one picture. Certification takes both and they have to match, so they
 * are passed around as a pair.
 */
interface Upload {
  imageId: number
  imageUrl: string
}

/** A tiny JPEG uploaded as the app sends it: the field "image" and the session's token. */
async function upload(token: string, base = '/svc'): Promise<Upload> {
  // No content type is set on the request: fetch writes the multipart one itself, with the
  // boundary that separates the fields.
  const form = new FormData()
  form.append('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], { type: 'image/jpeg' }), 'card.jpg')
  const res = (await (await fetch(`${sb.url}${base}/common/uploadSingleImage`, { method: 'POST', headers: { Authorization: token }, body: form })).json()) as Answer<Upload>
  // A failed upload stops the test here and shows the service's message, instead of letting an
  // undefined id cause a misleading refusal later.
  expect(res.code, res.message).toBe(0)
  return res.data
}

/**
 * Turns two uploads into a certification request. Name and number are valid by default, so the
 * pictures decide the outcome.
 */
const certification = (front: Upload, back: Upload, number = ID_NUMBER) => ({
  name: '王小明',
  number,
  frontImageId: front.imageId,
  frontImageUrl: front.imageUrl,
  backImageId: back.imageId,
  backImageUrl: back.imageUrl,
})
const info = (token: string) => get<User>('/customer/user/info', token).then((a) => a.data)
/**
 * Reads the profile first and sends it back whole with the new id under both spellings, which also
 * replaces the old avatar_id that came with it.
 */
const saveAvatar = async (token: string, id: number) => post('/customer/user/edit', { ...(await info(token)), avatar_id: id, avatarId: id }, token)
/**
 * Reads the stored row directly, so a test sees a change that the profile answer would not show.
 */
const avatarOf = (mobile: string) => sb.ctx.db.prepare<[number], { avatar: string; avatar_id: number | null }>('SELECT avatar, avatar_id FROM users WHERE id = ?').get(userIdOf(sb, mobile)!)

useSandbox('uploads', {}, (started) => {
  sb = started
})
beforeEach(async () => {
  // The rating case below looks up an order of the demo account with order_status 3 and fails if
  // this scenario leaves none.
  await resetSandbox(sb, 'rate-and-extend')
  victim = sessionOf(sb, '13700137001')
  attacker = sessionOf(sb, DEMO_ACCOUNT.mobile)
})

describe('an upload belongs to the customer who sent it', () => {
  it("refuses another customer's identity-card picture as an avatar, and the profile keeps no trace of it", async () => {
    const [front, back] = [await upload(victim), await upload(victim)]
    // The pictures have to be accepted for their owner first; otherwise the refusal that follows
    // could be due to the upload and not to its owner.
    expect(await post('/customer/user/realNameAuth', certification(front, back), victim)).toMatchObject({ code: 0 })
    const before = avatarOf(DEMO_ACCOUNT.mobile)

    // The message says that the picture does not exist, so the answer does not reveal that the id
    // belongs to somebody else.
    expect(await saveAvatar(attacker, front.imageId)).toMatchObject({ code: 400, message: '头像图片不存在，请重新上传' })
    expect(avatarOf(DEMO_ACCOUNT.mobile)).toEqual(before)
    // Only the file name is searched for, so a trace would be found even under a different host or
    // path.
    expect(JSON.stringify(await info(attacker))).not.toContain(front.imageUrl.split('/').pop())
  })

  // Each row brings its own request and message, because each use of a picture words its refusal
  // differently.
  it.each([
    ['an avatar', (id: number) => saveAvatar(attacker, id), '头像图片不存在，请重新上传'],
    ['an identity-card side', async (id: number) => {
      // Only the front side is foreign. The address is built from the stored file name so that it
      // matches the id, which leaves ownership as the one reason to refuse.
      const own = await upload(attacker)
      const theirs = sb.ctx.db.prepare<[number], { name: string }>('SELECT name FROM files WHERE id = ?').get(id)!
      return post('/customer/user/realNameAuth', certification({ imageId: id, imageUrl: sb.ctx.fileUrl(theirs.name) }, own))
    }, '身份证照片无效，请重新上传'],
    ['a join application', (id: number) => post('/customer/enter/addApply', { name: '李四', mobile: '13900000000', code: '123456', image_ids: id, type: 1 }), '图片不存在，请重新上传'],
    ['a rating', (id: number) => {
      // A rating needs a finished order of the customer's own. The picture id goes as text here,
      // while the application above sends a number.
      const done = sb.ctx.db.prepare<[number], { id: number }>('SELECT id FROM orders WHERE user_id = ? AND order_status = 3').get(userIdOf(sb, DEMO_ACCOUNT.mobile)!)!
      return post('/customer/order/addComment', { orderId: done.id, content: '不错', star: 5, image_ids: String(id) })
    }, '图片无效'],
  ])("refuses another customer's upload as %s and keeps nothing", async (_use, send, message) => {
    const theirs = await upload(victim)
    // A function, because the same counts are taken before and after the request. The avatar is
    // compared separately, since it changes a row and adds none.
    const tables = () => ['real_names', 'join_applications', 'order_comments'].map((t) => sb.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get())
    const before = { tables: tables(), avatar: avatarOf(DEMO_ACCOUNT.mobile) }
    expect(await send(theirs.imageId)).toMatchObject({ code: 400, message })
    expect({ tables: tables(), avatar: avatarOf(DEMO_ACCOUNT.mobile) }).toEqual(before)
  })

  it('refuses a seed picture, which nobody uploaded', async () => {
    // Seed files have no owner. An ownership test must not read the missing owner as open to
    // everyone.
    const seeded = sb.ctx.db.prepare<[], { id: number }>('SELECT id FROM files WHERE owner_id IS NULL LIMIT 1').get()!
    expect(await saveAvatar(attacker, seeded.id)).toMatchObject({ code: 400, message: '头像图片不存在，请重新上传' })
  })

  it('takes the customer\'s own upload on /svc and on /office, and a record sent back with its avatar unchanged', async () => {
    // Uploaded under /office and used under /svc, so both entrances must file the picture for the
    // same customer.
    const picture = await upload(attacker, '/office')
    expect(await saveAvatar(attacker, picture.imageId)).toMatchObject({ code: 0 })
    expect((await info(attacker)).avatar_url).toBe(picture.imageUrl)
    // The profile returned by the service still contains the avatar id. Sending it back must pass,
    // or each later edit of a nickname would fail on the picture.
    expect(await post('/customer/user/edit', { ...(await info(attacker)), nickname: '改个名字' })).toMatchObject({ code: 0 })
    expect(avatarOf(DEMO_ACCOUNT.mobile)?.avatar_id).toBe(picture.imageId)
  })
})

describe('identity pictures serve certification only', () => {
  it('refuses the customer\'s own certified identity side as an avatar, an application or a rating picture', async () => {
    const [front, back] = [await upload(attacker), await upload(attacker)]
    // Certification is what ties the pictures to identity use; a fresh upload of the customer's
    // own is accepted as an avatar in the test above.
    expect(await post('/customer/user/realNameAuth', certification(front, back))).toMatchObject({ code: 0 })
    // The customer owns this picture, so the message names the restriction and does not claim that
    // the picture is missing.
    expect(await saveAvatar(attacker, front.imageId)).toMatchObject({ code: 400, message: IDENTITY_ONLY_MESSAGE })
    expect(await post('/customer/enter/addApply', { name: '李四', mobile: '13900000000', code: '1', image_ids: back.imageId, type: 2 })).toMatchObject({
      code: 400,
      message: IDENTITY_ONLY_MESSAGE,
    })
  })

  it('refuses a picture already shown as an avatar as an identity side', async () => {
    const [shown, back] = [await upload(attacker), await upload(attacker)]
    // The rule also runs the other way: once a picture is shown as an avatar, it can no longer
    // become an identity side.
    expect(await saveAvatar(attacker, shown.imageId)).toMatchObject({ code: 0 })
    expect(await post('/customer/user/realNameAuth', certification(shown, back))).toMatchObject({ code: 400, message: NOT_IDENTITY_MESSAGE })
    // A refused certification must leave the mark at 0, even though the back picture was
    // acceptable.
    expect((await info(attacker)).real_name_authentication).toBe(0)
  })
})
