import { config } from '../config'
import { parseEnvelope } from './envelope'
import { debugLog } from './log'
import { withQuery } from './query'
import { transport } from './transport'

/** A reverse-geocoded place. */
export interface Place {
  city: string
  address: string
}

export const GEOCODE_TIME_LIMIT_MS = 5000

/** The sandbox service's own routes sit beside the platform API, on the same host. */
function sandboxAddress(path: string): string {
  const root = config.siteroot
  return (/^https?:\/\//i.test(root) ? new URL(root).origin : '') + path
}

/**
 * The sandbox's reverse geocoder (GET /_sandbox/geocode). Unlike the service client it always
 * settles: null on any failure, so a locate never waits on it for longer than its time limit.
 */
export async function reverseGeocode(longitude: number, latitude: number): Promise<Place | null> {
  try {
    const response = await transport.send({
      method: 'GET',
      url: withQuery(sandboxAddress('/_sandbox/geocode'), { longitude, latitude }),
      headers: {},
      timeoutMs: GEOCODE_TIME_LIMIT_MS,
    })
    const envelope = response.status === 200 ? parseEnvelope(response.text) : null
    const data = envelope?.data
    if (envelope?.code !== 0 || !data || typeof data !== 'object') return null
    const { city, address } = data as Record<string, unknown>
    return { city: typeof city === 'string' ? city : '', address: typeof address === 'string' ? address : '' }
  } catch (error) {
    debugLog('reverse geocode failed', String(error))
    return null
  }
}
