import type { AudioHandle, PlayerPort, SwitchableAudio } from '../player'

function createPlayer(initial: string): SwitchableAudio {
  let src = initial
  let audio: HTMLAudioElement | null = null
  const ended: (() => void)[] = []
  const errors: (() => void)[] = []
  const element = () => {
    if (!audio) {
      audio = new Audio()
      audio.preload = 'none'
      audio.addEventListener('ended', () => ended.forEach((h) => h()))
      audio.addEventListener('error', () => {
        // a source taken away by stop or destroy is no playback failure
        if (audio?.getAttribute('src')) errors.forEach((h) => h())
      })
    }
    return audio
  }
  return {
    setSrc(next) {
      src = next
    },
    play() {
      const a = element()
      if (a.getAttribute('src') !== src) a.src = src
      a.currentTime = 0
      // an unplayable source is reported by the element's error event; a play cut short by stop is nothing
      void a.play()?.catch(() => undefined)
    },
    stop() {
      audio?.pause()
    },
    onEnded(handler) {
      ended.push(handler)
    },
    onError(handler) {
      errors.push(handler)
    },
    destroy() {
      audio?.pause()
      audio?.removeAttribute('src')
      audio = null
    },
  }
}

export const playerAdapter = {
  create(src: string): AudioHandle {
    return createPlayer(src)
  },
  open(): SwitchableAudio {
    return createPlayer('')
  },
} satisfies PlayerPort
