export type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue | Record<string, ParamValue>>

const enc = encodeURIComponent

/**
 * Query text of GET parameters. An object value is written with brackets
 * (`order_option[key]=distance&order_option[way]=1`); undefined values are left out, null is empty.
 */
export function buildQuery(params: Params | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    if (value !== null && typeof value === 'object') {
      for (const [sub, inner] of Object.entries(value)) {
        if (inner === undefined) continue
        parts.push(`${enc(key)}[${enc(sub)}]=${enc(inner === null ? '' : String(inner))}`)
      }
    } else {
      parts.push(`${enc(key)}=${enc(value === null ? '' : String(value))}`)
    }
  }
  return parts.join('&')
}

export function withQuery(address: string, params: Params | undefined): string {
  const query = buildQuery(params)
  if (!query) return address
  return address + (address.includes('?') ? '&' : '?') + query
}
