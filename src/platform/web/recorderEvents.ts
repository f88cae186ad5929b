import type { RecorderStop } from '../recorder'

/** The listeners of a recorder adapter: the outcome of each recording goes to every current one. */
export function recorderEvents() {
  const stops = new Set<(result: RecorderStop) => void>()
  const errors = new Set<(error: Error) => void>()
  return {
    onStop(handler: (result: RecorderStop) => void): () => void {
      stops.add(handler)
      return () => stops.delete(handler)
    },
    onError(handler: (error: Error) => void): () => void {
      errors.add(handler)
      return () => errors.delete(handler)
    },
    stopped(result: RecorderStop): void {
      for (const h of [...stops]) h(result)
    },
    failed(error: Error): void {
      for (const h of [...errors]) h(error)
    },
  }
}
