import { vi } from 'vitest'

/** A report of the browser's largest-contentful-paint observer: the painted element and its picture's address. */
export interface PaintEntry {
  element?: Element | null
  url?: string
}

/**
 * Stands in for the browser's paint observer (largest-contentful-paint supported): answers `report`, which
 * hands the given entries to every observer made so far, as the browser does after a paint.
 */
export function stubPaintReports(): { report(entries: PaintEntry[]): void } {
  const watchers: ((list: { getEntries(): unknown[] }) => void)[] = []
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(cb: (list: { getEntries(): unknown[] }) => void) {
        watchers.push(cb)
      }
      observe() {}
      disconnect() {}
    },
  )
  return {
    report(entries) {
      watchers.forEach((w) => w({ getEntries: () => entries }))
    },
  }
}
