/** Rules of the address form. */

export const ADDRESS_TEXTS = {
  consignee: '请输入联系人',
  place: '请选择详细地址',
  mobile: '请输入手机号',
} as const

export interface AddressFormFields {
  consignee: string
  mobile: string
  address: string
  latitude: string
}

export type AddressProblem = { field: 'consignee' | 'address' | 'mobile'; toast: string }

/** The first problem of a save, in the form's order: name, then a chosen place, then the phone. */
export function checkAddress(fields: AddressFormFields): AddressProblem | null {
  if (fields.consignee.trim() === '') return { field: 'consignee', toast: ADDRESS_TEXTS.consignee }
  if (fields.latitude === '') return { field: 'address', toast: ADDRESS_TEXTS.place }
  if (fields.mobile.trim() === '') return { field: 'mobile', toast: ADDRESS_TEXTS.mobile }
  return null
}

/** The message under a field left empty. */
export function addressMessage(field: string, value: string): string {
  if (value.trim() !== '') return ''
  if (field === 'consignee') return ADDRESS_TEXTS.consignee
  if (field === 'mobile') return ADDRESS_TEXTS.mobile
  if (field === 'address') return ADDRESS_TEXTS.place
  return ''
}

/** The chooser opens near the place already chosen, else near the stored position. */
export function nearOf(...candidates: { longitude: unknown; latitude: unknown }[]): { longitude: number; latitude: number } | undefined {
  for (const c of candidates) {
    const longitude = typeof c.longitude === 'string' && c.longitude.trim() === '' ? NaN : Number(c.longitude)
    const latitude = typeof c.latitude === 'string' && c.latitude.trim() === '' ? NaN : Number(c.latitude)
    if (Number.isFinite(longitude) && Number.isFinite(latitude) && c.longitude !== null && c.latitude !== null) return { longitude, latitude }
  }
  return undefined
}
