/**
 * Records as the service sends them. Fields keep the service's snake case; the service is loose, so every
 * field a screen reads is optional and screens say what they do when one is missing.
 */

import type { PageOf } from '../contract/envelope'
import type { Address as AddressRecord, Coupon as CouponRecord } from '../contract/order'
import type { ImInfo as ImInfoRecord } from '../contract/user'

export type { Envelope, Id, UploadedImage } from '../contract/envelope'

/** A page as it may arrive from a real service: any field missing, numbers as text; some lists answer a bare array. */
export type LoosePage<T> = { [K in keyof PageOf<T>]?: PageOf<T>[K] | string }

/**
 * A record as a real service may send it: any field missing, numbers (identifiers, amounts, counts) also as
 * text, nested records null. Derived from the contract, so a field renamed there is gone here too; flags and
 * codes stay numbers, and readers still check what they read.
 */
export type Loose<T> = { [K in keyof T]?: LooseValue<T[K]> }

type LooseValue<V> = V extends readonly (infer E)[]
  ? LooseItem<E>[]
  : V extends number
    ? number extends V
      ? number | string
      : number
    : V extends string | boolean | null | undefined
      ? V extends boolean
        ? boolean
        : V
      : V extends object
        ? Loose<V> | null
        : V

/** List entries are records or nothing: a list holds no nulls. */
type LooseItem<E> = E extends readonly unknown[] ? LooseValue<E> : E extends object ? Loose<E> : LooseValue<E>

export type ImInfo = ImInfoRecord

export interface GroupInfo {
  name?: string
}

/** An address or a coupon as it may arrive: any field missing (the app reads them through src/api/address.ts and ordering.ts). */
export type Address = Partial<AddressRecord>
export type Coupon = Partial<CouponRecord>
