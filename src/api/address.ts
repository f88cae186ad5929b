import { GET, POST } from './client'
import type { Address as AddressRecord, AddressInput } from '../contract/order'
import { flagOf, idOf, isRecord, textOf } from '../domain/loose'

/** An address as the screens use it: every field present, texts where the service may send numbers. */
export interface AddressEntry {
  id: string
  consignee: string
  mobile: string
  address: string
  address_detail: string
  latitude: string
  longitude: string
  is_default: 0 | 1
}

/** Reads one address; null for anything that is not a record. */
export function readAddress(value: unknown): AddressEntry | null {
  if (!isRecord(value)) return null
  const a = value as Partial<Record<keyof AddressRecord, unknown>>
  return {
    id: idOf(a.id),
    consignee: textOf(a.consignee),
    mobile: textOf(a.mobile),
    address: textOf(a.address),
    address_detail: textOf(a.address_detail),
    latitude: textOf(a.latitude),
    longitude: textOf(a.longitude),
    is_default: flagOf(a.is_default),
  }
}

/** `address`, a space and `address_detail`: how an address reads in one line. */
export const addressLine = (a: Pick<AddressEntry, 'address' | 'address_detail'>): string => `${a.address} ${a.address_detail}`

export async function listAddresses(): Promise<AddressEntry[]> {
  const res = await GET('/customer/address/list')
  const list = isRecord(res.data) ? res.data.list : null
  return Array.isArray(list) ? list.flatMap((entry) => readAddress(entry) ?? []) : []
}

export async function getAddress(addressId: string): Promise<AddressEntry | null> {
  const res = await GET('/customer/address/detail', { addressId })
  return Number(res.code) === 0 ? readAddress(res.data) : null
}

/** Adds, or with `addressId` updates; resolves with the service's message once it took the save. */
export async function saveAddress(input: AddressInput): Promise<string> {
  const { addressId, ...fields } = input
  const res =
    addressId === undefined || addressId === ''
      ? await POST('/customer/address/add', { ...fields })
      : await POST('/customer/address/update', { addressId, ...fields })
  return textOf(res.message)
}

/** Marks an address as the default: an update with all its fields and the mark. */
export function makeDefault(entry: AddressEntry): Promise<string> {
  return saveAddress({
    addressId: entry.id,
    mobile: entry.mobile,
    consignee: entry.consignee,
    address: entry.address,
    latitude: entry.latitude,
    longitude: entry.longitude,
    address_detail: entry.address_detail,
    is_default: 1,
  })
}

export async function deleteAddress(addressId: string): Promise<void> {
  await POST('/customer/address/delete', { addressId })
}
