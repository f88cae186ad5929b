import { ref, type Ref } from 'vue'
import { onShow, onUnload, useTimers } from '../nav/screen'
import { keyboard } from '../platform/keyboard'

const SCROLL_DELAY_MS = 200
const FOCUS_SCROLL_DELAY_MS = 100
/** Height of the spacer under the last message while typing, and while the extra panel is open. */
const SPACER_TYPING = 20
const SPACER_PANEL = 80

/**
 * The chat's input bar state (focus, voice mode, extra panel, keyboard) and the spacer and scrolling of the
 * message area that follow it.
 */
export function useChatInput(area: Ref<HTMLElement | null>, msg: Ref<string>) {
  const focusFlag = ref(false)
  const btnFlag = ref(false)
  const recordFlag = ref(false)
  const inputHeight = ref(0)
  const inputFlag = ref(false)
  const timers = useTimers()
  let stopKeyboard: (() => void) | null = null

  function closePanel(): void {
    if (!btnFlag.value) return
    btnFlag.value = false
    inputHeight.value = 0
  }

  /** 200 ms later the end of the messages is in view; after a send the field empties and the panel closes. */
  function scrollToBottom(sent = false): void {
    if (sent) {
      msg.value = ''
      closePanel()
    }
    timers.after(SCROLL_DELAY_MS, () => {
      const el = area.value
      if (el) el.scrollTop = el.scrollHeight
    })
  }
  const scrollSoon = () => timers.after(FOCUS_SCROLL_DELAY_MS, () => scrollToBottom())

  function onFocus(): void {
    closePanel()
    focusFlag.value = true
    inputHeight.value = SPACER_TYPING
    scrollSoon()
  }
  function onBlur(): void {
    inputHeight.value = 0
    focusFlag.value = false
  }
  function voiceMode(): void {
    recordFlag.value = true
    closePanel()
  }
  function togglePanel(): void {
    btnFlag.value = !btnFlag.value
    inputHeight.value = btnFlag.value ? SPACER_PANEL : 0
    scrollSoon()
  }

  onShow(() => {
    stopKeyboard ??= keyboard.onHeightChange((height) => {
      inputFlag.value = height > 0
      inputHeight.value = height > 0 ? SPACER_TYPING : 0
      if (height > 0) scrollSoon()
    })
  })
  onUnload(() => stopKeyboard?.())

  return { focusFlag, btnFlag, recordFlag, inputHeight, inputFlag, scrollToBottom, onFocus, onBlur, voiceMode, togglePanel }
}
