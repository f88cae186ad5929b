import { locationAdapter } from '@adapter/location'

/** A position in GCJ-02 (the coordinates the service expects), with the place it names. */
export interface LocatedPosition {
  longitude: number
  latitude: number
  /** city name as the geocoder gives it ("杭州市"); '' when the place is unknown */
  city: string
  address: string
}

export interface LocateOptions {
  /** Longest wait for a position, permission prompt included; default 10000 ms. */
  timeoutMs?: number
}

export const LOCATE_TIME_LIMIT_MS = 10000

/**
 * The phone's position. `current` issues the request before it returns, and always settles: it rejects
 * when the position is refused, fails or does not come within the time limit. A failed reverse geocode
 * does not fail the locate: the position comes with an empty city.
 * Sandbox: the browser's Geolocation (WGS-84, converted) and the sandbox service's geocoder.
 * Native: Capacitor Geolocation (WGS-84, converted) and the TaviloGeocoder plug-in.
 */
export interface LocationPort {
  current(options?: LocateOptions): Promise<LocatedPosition>
}

export const location: LocationPort = { ...locationAdapter }
