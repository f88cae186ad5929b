import { toGcj02, withTimeout } from '../geo'
import { LOCATE_TIME_LIMIT_MS, type LocatedPosition, type LocateOptions, type LocationPort } from '../location'

function browserFix(limit: number): Promise<GeolocationCoordinates> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) {
      reject(new Error('no geolocation'))
      return
    }
    // Accepts a cached position up to a minute old.
    geo.getCurrentPosition(
      (p) => resolve(p.coords),
      (e) => reject(new Error(`geolocation: ${e.message || e.code}`)),
      { enableHighAccuracy: false, timeout: limit, maximumAge: 60000 },
    )
  })
}

/** The browser's position and the sandbox service's geocoder. */
export const locationAdapter = {
  current(options?: LocateOptions) {
    const limit = options?.timeoutMs ?? LOCATE_TIME_LIMIT_MS
    // The browser's own timeout does not count the permission prompt; ours does.
    return withTimeout(browserFix(limit), limit).then(async (coords): Promise<LocatedPosition> => {
      const position = await toGcj02(coords.longitude, coords.latitude)
      // the geocoder's code comes with the position, not with the first screen; without it, no city
      const place = await import('./geocode').then(({ reverseGeocode }) => reverseGeocode(position.longitude, position.latitude), () => null)
      return { ...position, city: place?.city ?? '', address: place?.address ?? '' }
    })
  },
} satisfies LocationPort
