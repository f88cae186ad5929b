import { sandboxGet } from './service'

/** A reverse-geocoded place. */
export interface Place {
  city: string
  address: string
}

export const GEOCODE_TIME_LIMIT_MS = 5000

/**
 * The sandbox's reverse geocoder (GET /_sandbox/geocode). It always settles: null on any failure, so a
 * locate never waits on it for longer than its time limit.
 */
export async function reverseGeocode(longitude: number, latitude: number): Promise<Place | null> {
  const data = await sandboxGet('/_sandbox/geocode', { longitude, latitude }, GEOCODE_TIME_LIMIT_MS)
  if (!data || typeof data !== 'object') return null
  const { city, address } = data as Record<string, unknown>
  return { city: typeof city === 'string' ? city : '', address: typeof address === 'string' ? address : '' }
}
