/*
 * Works out distances, nearby points and place names from coordinates in degrees, longitude first.
 * The place lookup ranks the table's points by great-circle distance with no upper limit, so even
 * a far-off point gets a listed city.
 */
import { CITIES } from './texts.ts'

const EARTH_RADIUS_KM = 6371.0088
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres. */
export function haversineKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root just above 1 for opposite points, where asin would give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** A point `km` away from the origin in the direction `bearing` (radians from north); good enough below ~50 km. */
export function offsetKm(lng: number, lat: number, km: number, bearing: number): { longitude: number; latitude: number } {
  // One degree of latitude is 2π · 6371.0088 / 360 ≈ 111.195 km; a degree of longitude shrinks by
  // cos(lat), to half at 60°.
  const dLat = (km * Math.cos(bearing)) / 111.195
  const dLng = (km * Math.sin(bearing)) / (111.195 * Math.cos(rad(lat)))
  return { longitude: +(lng + dLng).toFixed(6), latitude: +(lat + dLat).toFixed(6) }
}

export interface Place {
  province: string
  city: string
  district: string
  address: string
}

/** The nearest city of the sandbox's small table, with its nearest district for the address. */
export function reverseGeocode(longitude: number, latitude: number): Place {
  let best = CITIES[0]
  let bestKm = Infinity
  for (const city of CITIES) {
    // Districts compete too, so an outlying one isn't lost to a neighbouring city with a closer
    // centre.
    for (const [, lng, lat] of city.districts) {
      const km = haversineKm(longitude, latitude, lng, lat)
      if (km < bestKm) {
        bestKm = km
        best = city
      }
    }
    const km = haversineKm(longitude, latitude, city.longitude, city.latitude)
    if (km < bestKm) {
      bestKm = km
      best = city
    }
  }
  const city = best as (typeof CITIES)[number]
  let district = city.districts[0] as (typeof city.districts)[number]
  let districtKm = Infinity
  for (const d of city.districts) {
    const km = haversineKm(longitude, latitude, d[1], d[2])
    if (km < districtKm) {
      districtKm = km
      district = d
    }
  }
  // When province and city share a name, the address shows it once.
  const province = city.province === city.city ? '' : city.province
  return {
    province: city.province,
    city: city.city,
    district: district[0],
    address: `${province}${city.city}${district[0]}${district[3]}`,
  }
}
