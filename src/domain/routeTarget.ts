export type Query = Record<string, string>

export interface Target {
  /** Route without a leading "/", e.g. "pages/user/xieyi". */
  path: string
  query: Query
}

/** Query values are text: "a=1&b=%E4%BD%A0" → { a: '1', b: '你' }. Malformed escapes stay as written. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const rawKey = eq < 0 ? part : part.slice(0, eq)
    const rawValue = eq < 0 ? '' : part.slice(eq + 1)
    query[decode(rawKey)] = decode(rawValue)
  }
  return query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/**
 * Resolves a navigation target against the route of the current screen: "/pages/a/b?x=1" is absolute,
 * "../user/xieyi?type=yinsi" and "detail?id=2" are relative to the current screen's folder.
 */
export function resolveTarget(target: string, from: string): Target {
  const q = target.indexOf('?')
  const pathPart = q < 0 ? target : target.slice(0, q)
  const query = q < 0 ? {} : parseQuery(target.slice(q + 1))
  let segments: string[]
  if (pathPart.startsWith('/')) {
    segments = []
  } else {
    segments = from.split('/').filter(Boolean)
    segments.pop()
  }
  for (const segment of pathPart.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return { path: segments.join('/'), query }
}

/** "#/pages/pro/detail?id=3" → target; anything else → null. */
export function parseHash(hash: string): Target | null {
  const body = hash.replace(/^#\/?/, '')
  if (!body) return null
  return resolveTarget(`/${body}`, '')
}

export function formatHash(path: string, query: Query): string {
  const q = formatQuery(query)
  return `#/${path}${q ? `?${q}` : ''}`
}
