import { Geolocation } from '@capacitor/geolocation'
import { registerPlugin } from '@capacitor/core'
import { toGcj02, withTimeout } from '../geo'
import { LOCATE_TIME_LIMIT_MS, type LocatedPosition, type LocateOptions, type LocationPort } from '../location'

/**
 * The phone's reverse geocoder, a small plug-in of ours around the map vendor's SDK (Android and iOS).
 * Input is GCJ-02; it answers the city and the formatted address, or rejects when the place is unknown.
 */
export interface TaviloGeocoderPlugin {
  reverseGeocode(options: { longitude: number; latitude: number; coordinateSystem: 'gcj02' }): Promise<{ city?: string; address?: string }>
}

const Geocoder = registerPlugin<TaviloGeocoderPlugin>('TaviloGeocoder')
const GEOCODE_TIME_LIMIT_MS = 5000

async function place(longitude: number, latitude: number): Promise<{ city: string; address: string }> {
  try {
    const found = await withTimeout(Geocoder.reverseGeocode({ longitude, latitude, coordinateSystem: 'gcj02' }), GEOCODE_TIME_LIMIT_MS, 'geocode')
    return { city: typeof found.city === 'string' ? found.city : '', address: typeof found.address === 'string' ? found.address : '' }
  } catch {
    return { city: '', address: '' }
  }
}

/** Capacitor Geolocation (WGS-84, converted) and the TaviloGeocoder plug-in. */
export const locationAdapter = {
  current(options?: LocateOptions) {
    const limit = options?.timeoutMs ?? LOCATE_TIME_LIMIT_MS
    const fix = Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: limit, maximumAge: 60000 })
    return withTimeout(fix, limit).then(async (p): Promise<LocatedPosition> => {
      const position = await toGcj02(p.coords.longitude, p.coords.latitude)
      return { ...position, ...(await place(position.longitude, position.latitude)) }
    })
  },
} satisfies LocationPort
