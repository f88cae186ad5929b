/**
 * Requests the page started before the app's code arrived (the first screen's data, from ./earlyPage.ts). The
 * transport takes one over when a GET asks for the same address with the same headers; anything else, or a
 * failed early request, goes to the network as usual.
 */
export interface EarlyRequest {
  url: string
  headers: Record<string, string>
  /** null when the early request failed; the caller then sends its own. */
  response: Promise<{ status: number; text: string } | null>
}

declare global {
  interface Window {
    __tavEarly?: EarlyRequest[]
    /** A tap on the page's own drawing before the app had mounted (a tab route, or "middle"). */
    __tavEarlyTap?: string
  }
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>): boolean => {
  const norm = (h: Record<string, string>) =>
    Object.entries(h)
      .map(([k, v]) => `${k.toLowerCase()}:${v}`)
      .sort()
      .join('\n')
  return norm(a) === norm(b)
}

/** The early answer for this GET, once; undefined when the page started none for it. */
export function takeEarly(url: string, headers: Record<string, string>): EarlyRequest['response'] | undefined {
  const list = typeof window === 'undefined' ? undefined : window.__tavEarly
  if (!Array.isArray(list)) return undefined
  const i = list.findIndex((e) => e.url === url && sameHeaders(e.headers, headers))
  if (i < 0) return undefined
  const [found] = list.splice(i, 1)
  return found?.response
}

/** The tap the page kept before the app had mounted, once; '' for none. */
export function takeEarlyTap(): string {
  if (typeof window === 'undefined') return ''
  const tap = window.__tavEarlyTap
  delete window.__tavEarlyTap
  return typeof tap === 'string' ? tap : ''
}
