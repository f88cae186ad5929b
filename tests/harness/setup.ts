import { afterEach, vi } from 'vitest'
import { cleanupHarness } from './index'
import { fixNodeName } from '../support/domShim'

// DOMPurify needs the browser's Node.prototype.nodeName, which happy-dom lacks.
fixNodeName(window)

afterEach(() => {
  cleanupHarness()
  vi.useRealTimers()
  localStorage.clear()
})
