/** Helpers of the location adapters. */

/** WGS-84 (what GPS and browsers report) to GCJ-02 (what the service and the maps use). */
export async function toGcj02(longitude: number, latitude: number): Promise<{ longitude: number; latitude: number }> {
  // Loaded with the first locate, so the converter stays out of the home screen's chunk.
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude: lng, latitude: lat }
}

/** The promise, or a rejection once `ms` have passed. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what = 'locate'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}
