import { recorderAdapter } from '@adapter/recorder'

export interface RecorderOptions {
  /** Longest recording in milliseconds; the recorder stops by itself then. */
  duration: number
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  format: 'aac'
}

/** What the recorder reports when it stops; any field may be missing. */
export interface RecorderStop {
  /** milliseconds */
  duration?: number
  /** The recorded file's address (a blob address on the sandbox). */
  tempFilePath?: string
  /** bytes */
  fileSize?: number
  /** The recording itself, where it is held in memory. */
  blob?: Blob
}

/**
 * The chat's voice recorder, event-style like the phone's recorder manager: `start` and `stop` return at
 * once; the outcome arrives through `onStop` (a recording) or `onError` (nothing recorded: a refused
 * microphone, a stop before recording began, an empty recording).
 * Sandbox: the browser's MediaRecorder on the microphone (getUserMedia). Native: the voice-recorder plug-in.
 */
export interface RecorderPort {
  start(options: RecorderOptions): void
  stop(): void
  onStop(handler: (result: RecorderStop) => void): () => void
  onError(handler: (error: Error) => void): () => void
}

export const recorder: RecorderPort = { ...recorderAdapter }
