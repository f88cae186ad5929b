/**
 * Records as the service sends them. Fields keep the service's snake case; the service is loose, so every
 * field a screen reads is optional and screens say what they do when one is missing.
 */

import type { Id, PageOf } from '../contract/envelope'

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

export interface Address {
  id?: Id
  name?: string
  mobile?: string
  address?: string
  detail?: string
  longitude?: number | string
  latitude?: number | string
  is_default?: number
  [field: string]: unknown
}

export interface Coupon {
  id?: Id
  user_coupon_id?: Id
  name?: string
  money?: number | string
  full_money?: number | string
  [field: string]: unknown
}
