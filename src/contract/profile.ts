/**
 * Records of the customer's own pages: the user center, the user record, certification, complaints and
 * service numbers, join applications, invitations and the information texts. Texts marked HTML are
 * service HTML and are shown only through the sanitiser.
 */

import type { Id } from './envelope'

/** A banner of the user center. */
export interface MyPageAd {
  image_url: string
}

/** `data` of "/customer/user/myPage". */
export interface MyPage {
  avatar_url: string
  nickname: string
  /** 1: do-not-disturb is on. */
  is_no_disturbing: 0 | 1
  address_count: number
  order_count: number
  coupon_count: number
  adList: MyPageAd[]
}

/** `data` of "/customer/user/checkExistOrder": 1 while the customer has an order that is not finished. */
export interface ExistOrder {
  is_exist: 0 | 1
}

// the user record is the account's; declared once, in ./user
export type { Sex, User } from './user'

/** What "/customer/user/realNameAuth" takes. */
export interface RealNameRequest {
  name: string
  number: string
  frontImageUrl: string
  backImageUrl: string
  frontImageId: Id
  backImageId: Id
}

/** A complaint reason (`data.list` of "/customer/complaint/option"); id 0 stands for no choice. */
export interface ComplaintOption {
  id: number
  title: string
}

/** What "/customer/complaint/add" takes; `order_id` only for a complaint about an order. */
export interface ComplaintInput {
  content: string
  optionId: Id
  file_ids: Id[]
  order_id?: Id
}

/** A service number (`data.service_tel` of "/common/serviceTel"). */
export interface ServiceTel {
  tel_num: string
  desc: string
}

/** `status` of a join application: 0 none sent, 1 under review, 2 approved, 3 refused (may be sent again). */
export type ApplyStatus = 0 | 1 | 2 | 3

/** `type` of a join application: 1 provider, 2 merchant. */
export type ApplyKind = 1 | 2

export interface ApplyImage {
  image_url: string
  image_id: Id
}

/** The customer's application of one kind. */
export interface ApplyMember {
  status: ApplyStatus
  name: string
  mobile: string
  imageList: ApplyImage[]
}

/** `data` of "/customer/enter/getApplyInfo". */
export interface ApplyInfo {
  merchant: ApplyMember
  massager: ApplyMember
}

/** What "/customer/enter/addApply" takes; `image_ids` is the picture's id (one picture). */
export interface ApplyInput {
  name: string
  mobile: string
  code: string
  image_ids: Id
  type: ApplyKind
}

/** `type` of the invitation calls: 1 customers, 2 providers. */
export type InviteKind = 1 | 2

/** `data` of "/customer/share/getInfo". */
export interface ShareInfo {
  title: string
  /** Base address of the platform's web front-end; the link is built on it. */
  share_url: string
  image_url: string
  description: string
}

/** `data` of "/customer/share/getInviteRule". */
export interface InviteRule {
  /** HTML */
  rule: string
}

/** An element of `data.list` of "/customer/share/couponRewardList". */
export interface InviteReward {
  user: { avatar_url: string }
  /** The coupon earned, yuan. */
  coupondiscounts: number
  /** "YYYY-MM-DD HH:MM:SS" */
  created_at: string
}

export interface InviteRewardList {
  list: InviteReward[]
}

/** `data` of "/customer/aboutUs". */
export interface AboutUs {
  /** HTML */
  about_us: string
}

/** `data` of "/common/userAgreement" and "/common/privacyPolicy". */
export interface Agreement {
  /** HTML */
  content: string
}
