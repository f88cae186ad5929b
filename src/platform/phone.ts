import { phoneAdapter } from '@adapter/phone'
import { dialableNumber } from '../domain/profileSupport'

/** Calls from the app: the phone's dialer with a number. */
export interface PhonePort {
  /**
   * Offers a call to `number` (digits, "+", "*", "#", "-" and spaces; anything else is dropped). Resolves
   * true when the call was handed to the phone, false when the user cancelled or there is nothing to
   * dial; it never rejects.
   * Sandbox: a sheet "拨打电话（沙箱）" showing the number, with "呼叫" (true) and "取消" (false).
   * Native: the dialer, opened with a tel: address (the system shows the number before calling).
   */
  call(number: string): Promise<boolean>
}

export interface PhoneAdapter {
  /** `number` is already cleaned and not empty. */
  call(number: string): Promise<boolean>
}

export const phone: PhonePort = {
  call(number) {
    const dialable = dialableNumber(number)
    return dialable === '' ? Promise.resolve(false) : phoneAdapter.call(dialable)
  },
}
