import { computed, ref } from 'vue'
import { checkPassword, isSetPayPassword, setPayPassword } from '../api/payPassword'
import { payTypeOf, type HeldPayType } from '../domain/payment'
import { ui } from '../platform/ui'
import { useAction } from './useAction'

/**
 * What the order pay page and the payment page share: the chosen pay type, whether the balance is offered
 * (a payment password exists), the password entry before a balance payment, setting a first payment
 * password, and one guarded "确认支付". The password goes only into the check's body; nothing keeps it.
 */
export function usePayFlow(options: { start: '2' | '3'; pay: (payType: HeldPayType) => Promise<unknown> }) {
  const payType = ref<HeldPayType>(options.start)
  const showYuePay = ref(false)
  /** The entry dialog before a balance payment. */
  const showEntry = ref(false)
  /** The dialog that sets a first payment password. */
  const showSetting = ref(false)

  /** The flag is only ever set on the page: a password, once known, stays offered. */
  function loadPasswordState(): void {
    void isSetPayPassword().then((isSet) => {
      if (isSet) showYuePay.value = true
    })
  }

  const setting = useAction(async (password: string) => {
    const res = await setPayPassword(password)
    ui.toast(res.message)
    loadPasswordState()
  })

  /** One payment per tap burst; the password check belongs to the same guarded run. */
  const paying = useAction(async (held: HeldPayType, password?: string) => {
    if (password !== undefined && !(await checkPassword(password))) return
    await options.pay(held)
  })

  function select(value: 1 | 2 | 3): void {
    payType.value = value
  }

  function confirm(): void {
    if (paying.busy.value) return
    if (payTypeOf(payType.value) === 1) showEntry.value = true
    else paying.run(payType.value)
  }

  return {
    payType,
    selected: computed(() => payTypeOf(payType.value)),
    showYuePay,
    showEntry,
    showSetting,
    busy: paying.busy,
    loadPasswordState,
    select,
    confirm,
    openSetting: () => (showSetting.value = true),
    onEntry: (password: string) => paying.run(payType.value, password),
    onSetting: (password: string) => setting.run(password),
  }
}
