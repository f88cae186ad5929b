/*
 * Records voice through the plug-in and reports each outcome as a stopped or failed event, not
 * through a returned promise. `starting` holds the current attempt from the request for permission
 * until a stop takes it, and both the caller's stop and the time limit end in `finish`.
 */
import { VoiceRecorder } from 'capacitor-voice-recorder'
import type { RecorderOptions, RecorderPort } from '../recorder'
import { recorderEvents } from '../web/recorderEvents'

const events = recorderEvents()
let limit: ReturnType<typeof setTimeout> | null = null
let starting: Promise<boolean> | null = null

/**
 * `atob` gives one character per byte, so the char codes are the recording's bytes.
 */
function blobOf(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  return new Blob([bytes], { type })
}

async function begin(options: RecorderOptions): Promise<boolean> {
  const permission = await VoiceRecorder.requestAudioRecordingPermission()
  if (!permission.value) throw new Error('microphone refused')
  await VoiceRecorder.startRecording()
  limit = setTimeout(() => void finish(), options.duration)
  return true
}

async function finish(): Promise<void> {
  if (limit) clearTimeout(limit)
  limit = null
  const pending = starting
  // Cleared before the first await, so a second stop for the same recording finds nothing and
  // returns without a second event.
  starting = null
  if (!pending) return
  try {
    // A stop may come while permission or the start is still pending; a failed start lands in the
    // catch below.
    await pending
    const { value } = await VoiceRecorder.stopRecording()
    const blob = value.recordDataBase64 ? blobOf(value.recordDataBase64, value.mimeType) : undefined
    events.stopped({ duration: value.msDuration, tempFilePath: value.path ?? (blob ? URL.createObjectURL(blob) : undefined), fileSize: blob?.size, blob })
  } catch (error) {
    events.failed(error instanceof Error ? error : new Error(String(error)))
  }
}

// The plug-in records AAC at its own rate and channels; the settings give the longest recording.
export const recorderAdapter = {
  start(options) {
    if (starting) void finish()
    const attempt = begin(options)
    starting = attempt
    attempt.catch((error: unknown) => {
      // once stop took the attempt, it reports the failure itself
      if (starting !== attempt) return
      starting = null
      events.failed(error instanceof Error ? error : new Error(String(error)))
    })
  },
  stop() {
    void finish()
  },
  onStop: events.onStop,
  onError: events.onError,
} satisfies RecorderPort
