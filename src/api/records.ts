/**
 * Records as the service sends them. Fields keep the service's snake case; the service is loose, so every
 * field a screen reads is optional and screens say what they do when one is missing.
 */

import type { PageOf } from '../contract/envelope'
import type { Address as AddressRecord, Coupon as CouponRecord } from '../contract/order'

export type { Envelope, Id, UploadedImage } from '../contract/envelope'

/** A page as it may arrive from a real service: any field missing, numbers as text; some lists answer a bare array. */
export type LoosePage<T> = { [K in keyof PageOf<T>]?: PageOf<T>[K] | string }

export interface ImInfo {
  userId: string
  userSign: string
}

export interface GroupInfo {
  name?: string
}

/** An address or a coupon as it may arrive: any field missing (the app reads them through src/api/address.ts and ordering.ts). */
export type Address = Partial<AddressRecord>
export type Coupon = Partial<CouponRecord>
