import { ref, type Ref } from 'vue'
import { audioFileOf, type ChatMessage } from '../domain/messages'
import { onUnload, useTimers } from '../nav/screen'
import { player } from '../platform/player'
import { recorder, type RecorderOptions } from '../platform/recorder'
import { ui } from '../platform/ui'
import type { ImAudioFile } from '../platform/im'

export const RECORDER_OPTIONS: RecorderOptions = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'aac',
}
export const SEND_SOUND = 'static/send.mp3'
/** A tapped voice message starts this long after the one playing was stopped. */
export const PLAY_DELAY_MS = 300

/**
 * The chat's voice: holding to record (with its one-second counter) and the one player that plays voice
 * messages and the send sound. `send` gets the file description of each finished recording.
 */
export function useChatVoice(messages: Ref<ChatMessage[]>, send: (file: ImAudioFile) => void) {
  const audioFlag = ref(false)
  const recordTime = ref(0)
  const audioIndex = ref<number | null>(null)
  const timers = useTimers()
  let stopCounter: (() => void) | null = null
  let stopPlayDelay: (() => void) | null = null
  // the finger slid off before letting go: the take that ends now is dropped
  let discard = false

  const audio = player.open()
  audio.onEnded(() => {
    const playing = audioIndex.value === null ? undefined : messages.value[audioIndex.value]
    if (playing) playing.play = false
  })
  audio.onError(() => ui.toast('该音频暂不支持播放', { icon: 'none' }))

  function clearPlaying(): void {
    const playing = audioIndex.value === null ? undefined : messages.value[audioIndex.value]
    if (playing) playing.play = false
  }

  function endCounter(): void {
    stopCounter?.()
    stopCounter = null
  }

  const stops = [
    recorder.onStop((result) => {
      endCounter()
      if (discard) {
        discard = false
        recordTime.value = 0
        return
      }
      const seconds = recordTime.value
      send({ ...audioFileOf(result, seconds), blob: result.blob ?? null })
    }),
    // a refused microphone or an empty take: nothing is sent and nothing is shown
    recorder.onError(() => endCounter()),
  ]

  function startRecording(): void {
    if (audioFlag.value) return
    audioFlag.value = true
    audio.stop()
    clearPlaying()
    endCounter()
    discard = false
    recordTime.value = 0
    recorder.start(RECORDER_OPTIONS)
    stopCounter = timers.every(1000, () => (recordTime.value += 1))
  }

  /** Ends the recording; `cancel` drops it (nothing is sent). */
  function stopRecording(cancel = false): void {
    if (!audioFlag.value) return
    audioFlag.value = false
    discard = cancel
    recorder.stop()
  }

  function playVoice(index: number): void {
    audio.stop()
    clearPlaying()
    stopPlayDelay?.()
    stopPlayDelay = timers.after(PLAY_DELAY_MS, () => {
      const m = messages.value[index]
      if (!m) return
      audioIndex.value = index
      m.play = true
      audio.setSrc(m.remoteAudioUrl)
      audio.play()
    })
  }

  /** The send sound; it ends a voice message that is playing, as the same player serves both. */
  function playSendSound(): void {
    clearPlaying()
    audio.setSrc(SEND_SOUND)
    audio.play()
  }

  onUnload(() => {
    for (const stop of stops) stop()
    endCounter()
    if (audioFlag.value) recorder.stop()
    audio.stop()
    audio.destroy()
  })

  return { audioFlag, recordTime, audioIndex, startRecording, stopRecording, playVoice, playSendSound }
}
