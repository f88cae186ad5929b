import { GET, POST } from './client'
import type { Address as AddressRecord, AddressInput } from '../contract/order'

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

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** Reads one address; null for anything that is not a record. */
export function readAddress(value: unknown): AddressEntry | null {
  if (!isRecord(value)) return null
  const a = value as Partial<Record<keyof AddressRecord, unknown>>
  return {
    id: text(a.id),
    consignee: text(a.consignee),
    mobile: text(a.mobile),
    address: text(a.address),
    address_detail: text(a.address_detail),
    latitude: text(a.latitude),
    longitude: text(a.longitude),
    is_default: Number(a.is_default) === 1 ? 1 : 0,
  }
}

/** `address`, a space and `address_detail`: how an address reads in one line. */
export const addressLine = (a: Pick<AddressEntry, 'address' | 'address_detail'>): string => `${a.address} ${a.address_detail}`

export async function listAddresses(): Promise<AddressEntry[]> {
  const res = await GET<unknown>('/customer/address/list')
  const list = isRecord(res.data) ? res.data.list : null
  return Array.isArray(list) ? list.flatMap((entry) => readAddress(entry) ?? []) : []
}

export async function getAddress(addressId: string): Promise<AddressEntry | null> {
  const res = await GET<unknown>('/customer/address/detail', { addressId })
  return Number(res.code) === 0 ? readAddress(res.data) : null
}

/** Adds, or with `addressId` updates; resolves with the service's message once it took the save. */
export async function saveAddress(input: AddressInput): Promise<string> {
  const { addressId, ...fields } = input
  const res =
    addressId === undefined || addressId === ''
      ? await POST<unknown>('/customer/address/add', { ...fields })
      : await POST<unknown>('/customer/address/update', { addressId, ...fields })
  return text(res.message)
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
  await POST<unknown>('/customer/address/delete', { addressId })
}
