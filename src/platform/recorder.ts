import { recorderAdapter } from '@adapter/recorder'

export interface Recording {
  /** local file or object URL */
  path: string
  blob: Blob | null
  /** milliseconds */
  duration: number
}

/** The voice recorder of the chat. Sandbox: the browser's MediaRecorder. Native: the voice-recorder plug-in. */
export interface RecorderPort {
  start(): Promise<void>
  stop(): Promise<Recording>
  cancel(): void
}

export const recorder: RecorderPort = { ...recorderAdapter }
