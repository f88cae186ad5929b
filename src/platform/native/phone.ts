import type { PhoneAdapter } from '../phone'

/**
 * The dialer: the web view hands a tel: address to the system (Capacitor's bridge opens it with the
 * phone app, which shows the number before calling), so no plug-in call is needed.
 */
export const phoneAdapter = {
  async call(number) {
    const link = document.createElement('a')
    link.href = `tel:${encodeURIComponent(number).replace(/%2B/g, '+')}`
    link.rel = 'noopener'
    link.click()
    return true
  },
} satisfies PhoneAdapter
