import { GET, POST, type Params } from './client'
import { uploadImage } from './upload'
import type { UploadedImage } from './records'
import type { InviteKind, InviteReward, MyPage, RealNameRequest, ShareInfo, User } from '../contract/profile'
import { avatarAddress } from '../domain/profile'
import { recordOf, recordsOf, textOf } from '../domain/loose'

// The customer's own records: user center, user record, certification, invitations.

export type { InviteKind, InviteReward, MyPage, RealNameRequest, ShareInfo, User } from '../contract/profile'

/** A record as it may arrive: any field missing or of another type. */
export type Loose<T> = { [K in keyof T]?: unknown } & Record<string, unknown>

/** POST bodies are JSON: a record of the service goes as it is (the client's Params type describes queries). */
export const jsonBody = (record: object): Params => record as Params

/** The user center as its screen reads it: the avatar normalised, the banners as a list of addresses. */
export interface MyPageView {
  avatar_url: string
  nickname: string
  is_no_disturbing: unknown
  address_count: unknown
  order_count: unknown
  coupon_count: unknown
  banners: string[]
}

export function readMyPage(data: unknown): MyPageView {
  const record = recordOf(data) as Loose<MyPage>
  return {
    avatar_url: avatarAddress(record.avatar_url),
    nickname: textOf(record.nickname),
    is_no_disturbing: record.is_no_disturbing,
    address_count: record.address_count,
    order_count: record.order_count,
    coupon_count: record.coupon_count,
    banners: recordsOf(record.adList).map((ad) => textOf(ad.image_url)),
  }
}

export async function getMyPage(): Promise<MyPageView> {
  const res = await GET('/customer/user/myPage')
  return readMyPage(res.data)
}

/** `is_exist` of the open-order check, as the service sent it. */
export async function checkExistOrder(): Promise<unknown> {
  const res = await POST('/customer/user/checkExistOrder')
  return recordOf(res.data).is_exist
}

export async function setNoDisturbing(status: 0 | 1): Promise<void> {
  await POST('/customer/user/setNoDisturbing', { noDisturbingStatus: status })
}

/** The user record as received (it is sent back whole), with `avatar_url` normalised. */
export type UserRecord = Loose<User>

export function readUser(data: unknown): UserRecord {
  const record: UserRecord = { ...recordOf(data) }
  record.avatar_url = avatarAddress(record.avatar_url)
  return record
}

export async function getUserInfo(): Promise<UserRecord> {
  const res = await GET('/customer/user/info')
  return readUser(res.data)
}

export async function editUser(user: UserRecord): Promise<void> {
  await POST('/customer/user/edit', jsonBody(user))
}

/** Closes the account; true only when the service answered code 0. */
export async function cancelAccount(): Promise<boolean> {
  const res = await GET('/customer/user/cancellation')
  return Number(res.code) === 0
}

/** An avatar or identity card picture; its address gets "http://" when it holds no "http". */
export function uploadProfilePicture(file: Blob): Promise<UploadedImage> {
  return uploadImage(file, { httpPrefix: true })
}

/** Sends the real-name request; true only on code 0. */
export async function realNameAuth(request: RealNameRequest): Promise<boolean> {
  const res = await POST('/customer/user/realNameAuth', request)
  return Number(res.code) === 0
}

export function readShareInfo(data: unknown): ShareInfo {
  const record = recordOf(data)
  return { title: textOf(record.title), share_url: textOf(record.share_url), image_url: textOf(record.image_url), description: textOf(record.description) }
}

export async function getShareInfo(type: InviteKind): Promise<ShareInfo> {
  const res = await GET('/customer/share/getInfo', { type })
  return readShareInfo(res.data)
}

/** The invitation rules (HTML on the invitation screen, plain text on the provider one). */
export async function getInviteRule(type: InviteKind): Promise<string> {
  const res = await GET('/customer/share/getInviteRule', { type })
  return textOf(recordOf(res.data).rule)
}

export interface RewardLine {
  avatar_url: string
  coupondiscounts: string
  created_at: string
}

export async function getRewardList(): Promise<RewardLine[]> {
  const res = await GET('/customer/share/couponRewardList', {})
  return recordsOf(recordOf(res.data).list).map((entry) => {
    const reward = entry as Loose<InviteReward>
    return {
      avatar_url: textOf(recordOf(reward.user).avatar_url),
      coupondiscounts: textOf(reward.coupondiscounts),
      created_at: textOf(reward.created_at),
    }
  })
}

/** The customer's own invitation code ('' when missing). */
export async function getInviteCode(): Promise<string> {
  const user = await getUserInfo()
  return textOf(user.invite_code)
}

