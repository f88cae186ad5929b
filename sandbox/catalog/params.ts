/** Checks of request parameters; each refusal names the parameter in words the customer understands. */
import { refuse } from '../context.ts'

const isBlank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

/** A whole number from text or a number; `undefined` when blank. */
function wholeNumber(value: unknown): number | undefined | null {
  if (isBlank(value)) return undefined
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value)
  return null
}

export function intParam(value: unknown, opts: { min: number; max: number; fallback: number; message: string }): number {
  const n = wholeNumber(value)
  if (n === undefined) return opts.fallback
  if (n === null || n < opts.min || n > opts.max) return refuse(opts.message)
  return n
}

export interface Paging {
  page: number
  pageSize: number
  offset: number
}

export const MAX_PAGE_SIZE = 100

export function paging(params: Record<string, unknown>, defaultSize: number): Paging {
  const page = intParam(params.page, { min: 1, max: 1_000_000, fallback: 1, message: '页码无效' })
  const pageSize = intParam(params.pageSize, { min: 1, max: MAX_PAGE_SIZE, fallback: defaultSize, message: '每页数量应为1到100' })
  return { page, pageSize, offset: (page - 1) * pageSize }
}

/** An identifier that must be present: `missing` when blank, `unknown` when it cannot be one of ours. */
export function idParam(value: unknown, missing: string, unknown: string): number {
  const n = wholeNumber(value)
  if (n === undefined) return refuse(missing)
  if (n === null || n < 1) return refuse(unknown)
  return n
}

/** An optional identifier: null when blank (or 0, which the app sends for "all"). */
export function optionalId(value: unknown, unknown: string): number | null {
  const n = wholeNumber(value)
  if (n === undefined || n === 0) return null
  if (n === null || n < 0) return refuse(unknown)
  return n
}

/** `is_new`: "" for all, 1 new providers only, 0 the others. */
export function isNewParam(value: unknown): 0 | 1 | null {
  const n = wholeNumber(value)
  if (n === undefined) return null
  if (n === 0 || n === 1) return n
  return refuse('新技师筛选条件无效')
}

export type OrderKey = '' | 'distance' | 'created_at'
export type Direction = 1 | -1

/** `order_option` of the nearby list, as an object (bracket query) or as JSON text. */
export function orderOption(value: unknown): { key: OrderKey; way: Direction } {
  let option = value
  if (typeof option === 'string') {
    if (option.trim() === '') return { key: '', way: 1 }
    try {
      option = JSON.parse(option) as unknown
    } catch {
      return refuse('排序条件无效')
    }
  }
  if (option === undefined || option === null) return { key: '', way: 1 }
  if (typeof option !== 'object' || Array.isArray(option)) return refuse('排序条件无效')
  const { key, way } = option as Record<string, unknown>
  const k = isBlank(key) ? '' : key
  if (k !== '' && k !== 'distance' && k !== 'created_at') return refuse('排序字段无效')
  const w = wholeNumber(way)
  if (w !== undefined && w !== 1 && w !== -1) return refuse('排序方式无效')
  return { key: k, way: w === -1 ? -1 : 1 }
}

const SHANGHAI_OFFSET_S = 8 * 3600

/** A service time as minutes of the day: "HH:MM", or Unix seconds read as Shanghai time. */
export function serveTime(value: unknown): number | null {
  if (isBlank(value)) return null
  const text = String(value).trim()
  const hm = /^(\d{1,2}):(\d{2})$/.exec(text)
  if (hm) {
    const minutes = Number(hm[1]) * 60 + Number(hm[2])
    if (Number(hm[1]) < 24 && Number(hm[2]) < 60) return minutes
  } else if (/^\d{9,11}$/.test(text)) {
    const seconds = (Number(text) + SHANGHAI_OFFSET_S) % 86400
    return Math.floor(seconds / 60)
  }
  return refuse('服务时间无效')
}

/** "YYYY-MM-DD HH:MM:SS" in Shanghai time. */
export function shanghaiTime(unixSeconds: number): string {
  return new Date((unixSeconds + SHANGHAI_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
