/**
 * Records as the service sends them. Fields keep the service's snake case; the service is loose, so every
 * field a screen reads is optional and screens say what they do when one is missing.
 */

export type Id = number | string

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** A page of a list answer; some lists answer a bare array instead. */
export interface PageOf<T> {
  data?: T[]
  total?: number | string
  current_page?: number | string
  last_page?: number | string
}

export interface UploadedImage {
  imageId: Id
  imageUrl: string
}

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
