import autocannon from 'autocannon'

export const RATE = 200
export const SECONDS = 10

export interface LoadResult {
  path: string
  p50: number
  p99: number
  max: number
  requests: number
  failures: number
}

/** Fixed-rate load on one endpoint, after a short warm-up that is not counted. */
export async function measureLoad(base: string, path: string): Promise<LoadResult> {
  const url = base + path
  // as a phone asks: compressed answers, from the default position
  const headers = { 'accept-encoding': 'gzip, deflate, br', longitude: '120.20837', latitude: '30.21478' }
  await autocannon({ url, headers, connections: 10, overallRate: RATE, duration: 2 })
  const r = await autocannon({ url, headers, connections: 10, overallRate: RATE, duration: SECONDS })
  return {
    path,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    requests: r.requests.total,
    failures: r.errors + r.timeouts + r.non2xx,
  }
}
