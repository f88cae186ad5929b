/**
 * The service's records, declared once for the app and the sandbox. Fields keep the service's snake case.
 * The sandbox builds its answers to these types (`satisfies`); the app reads them through its readers,
 * which still tolerate a real service's missing or odd fields.
 */

export type Id = number | string

/** Every answer of the service. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** A page of a list answer. */
export interface PageOf<T> {
  data: T[]
  total: number
  current_page: number
  last_page: number
}

export interface UploadedImage {
  imageId: Id
  imageUrl: string
}
