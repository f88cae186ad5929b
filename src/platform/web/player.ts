import type { AudioHandle, PlayerPort } from '../player'

export const playerAdapter = {
  create(src: string): AudioHandle {
    let audio: HTMLAudioElement | null = null
    const ended: (() => void)[] = []
    const element = () => {
      if (!audio) {
        audio = new Audio(src)
        audio.preload = 'none'
        audio.addEventListener('ended', () => ended.forEach((h) => h()))
      }
      return audio
    }
    return {
      play() {
        const a = element()
        a.currentTime = 0
        void a.play()?.catch(() => undefined)
      },
      stop() {
        audio?.pause()
      },
      onEnded(handler) {
        ended.push(handler)
      },
      destroy() {
        audio?.pause()
        audio = null
      },
    }
  },
} satisfies PlayerPort
