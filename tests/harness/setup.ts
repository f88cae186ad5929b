import { afterEach, vi } from 'vitest'
import { cleanupHarness } from './index'

afterEach(() => {
  cleanupHarness()
  vi.useRealTimers()
  localStorage.clear()
})
