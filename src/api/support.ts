import { GET, POST } from './client'
import type { Loose } from './profile'
import { uploadImage } from './upload'
import type { Id, UploadedImage } from './records'
import type { ApplyInput, ApplyMember, ComplaintInput, ComplaintOption, ServiceTel } from '../contract/profile'
import type { AgreementKind } from '../domain/profilePages'
import { numberOf, recordOf, recordsOf, sentOf, textOf } from '../domain/loose'

// Reaching the platform: complaints, service numbers, join applications and the information texts.

export type { ApplyInput, ComplaintInput } from '../contract/profile'

/** Reasons with an id and a title; entries without an id cannot be chosen and are left out. */
export async function getComplaintOptions(): Promise<ComplaintOption[]> {
  const res = await GET('/customer/complaint/option')
  const options: ComplaintOption[] = []
  for (const entry of recordsOf(recordOf(res.data).list)) {
    const id = numberOf(entry.id)
    if (Number.isInteger(id) && id !== 0) options.push({ id, title: textOf(entry.title) })
  }
  return options
}

/** Sends a complaint; answers the service's message. */
export async function addComplaint(input: ComplaintInput): Promise<string> {
  const res = await POST('/customer/complaint/add', input)
  return res.message
}

/** The service numbers, in the order received; a number sent as a number is written out as its digits. */
export async function getServiceTels(): Promise<{ tel_num: string; desc: string }[]> {
  const res = await GET('/common/serviceTel')
  return recordsOf(recordOf(res.data).service_tel).map((entry) => {
    const tel = entry as Loose<ServiceTel>
    return { tel_num: textOf(tel.tel_num), desc: textOf(tel.desc) }
  })
}

/** The customer's application of one kind, as the form takes it; fields the answer lacks are absent. */
export interface ApplyState {
  status?: number
  name?: string
  mobile?: string
  picture?: { image_url: string; image_id: Id }
}

export function readApplyMember(data: unknown, member: 'merchant' | 'massager'): ApplyState {
  const record = recordOf(recordOf(data)[member]) as Loose<ApplyMember>
  const state: ApplyState = {}
  const status = Number(record.status)
  if (record.status !== undefined && record.status !== null && record.status !== '' && Number.isInteger(status)) state.status = status
  if (typeof record.name === 'string') state.name = record.name
  if (typeof record.mobile === 'string' || typeof record.mobile === 'number') state.mobile = textOf(record.mobile)
  const first = recordsOf(record.imageList)[0]
  // the stored picture is sent again with its id as it came
  const imageId = first ? sentOf(first.image_id) : ''
  if (first && imageId !== '') state.picture = { image_url: textOf(first.image_url), image_id: imageId }
  return state
}

export async function getApplyInfo(member: 'merchant' | 'massager'): Promise<ApplyState> {
  const res = await GET('/customer/enter/getApplyInfo')
  return readApplyMember(res.data, member)
}

/** Sends an application; true only on code 0. */
export async function addApply(input: ApplyInput): Promise<boolean> {
  const res = await POST('/customer/enter/addApply', input)
  return Number(res.code) === 0
}

/** Application pictures go to the back office, with their address as received. */
export function uploadApplyPicture(file: Blob): Promise<UploadedImage> {
  return uploadImage(file, { base: 'apiUrl' })
}

/** The company profile (HTML). */
export async function getAboutUs(): Promise<string> {
  const res = await GET('/customer/aboutUs')
  return textOf(recordOf(res.data).about_us)
}

/** The text of an agreement (HTML). */
export async function getAgreement(kind: AgreementKind): Promise<string> {
  const res = await GET(kind.path)
  return textOf(recordOf(res.data).content)
}

