/*
 * Records voice with the browser's MediaRecorder and reports outcomes as events. One module-wide
 * take is current; `begin` carries it from the microphone request through recording to release. A
 * stop can come before the microphone answers, so it is noted on the take and checked afterwards.
 */
import type { RecorderOptions, RecorderPort } from '../recorder'
import { recorderEvents } from '../web/recorderEvents'

const events = recorderEvents()

interface Take {
  /** Set once stop was asked for, also before the microphone answered. */
  stopping: boolean
  media: MediaRecorder | null
  stream: MediaStream | null
  limit: ReturnType<typeof setTimeout> | null
}

let take: Take | null = null

/**
 * Turns the microphone off. An older take ending late must not clear the newer one.
 */
function release(t: Take): void {
  if (t.limit) clearTimeout(t.limit)
  for (const track of t.stream?.getTracks() ?? []) track.stop()
  if (take === t) take = null
}

/** The microphone's recording format: AAC where the browser has it, else its own (webm/ogg). */
function mimeType(): string | undefined {
  return ['audio/mp4', 'audio/aac', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg'].find((t) => MediaRecorder.isTypeSupported(t))
}

async function begin(t: Take, options: RecorderOptions): Promise<void> {
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: options.numberOfChannels, sampleRate: options.sampleRate },
    })
  } catch (error) {
    release(t)
    events.failed(error instanceof Error ? error : new Error('microphone refused'))
    return
  }
  // Stored before the check below, so that `release` can stop its tracks.
  t.stream = stream
  if (t.stopping) {
    // let go before the microphone answered: nothing was recorded
    release(t)
    events.failed(new Error('stopped before recording began'))
    return
  }
  const type = mimeType()
  const media = new MediaRecorder(stream, { mimeType: type, audioBitsPerSecond: options.encodeBitRate })
  const chunks: Blob[] = []
  const startedAt = Date.now()
  media.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data)
  }
  media.onstop = () => {
    // Runs for a requested stop and for the time limit alike, after the last chunk has arrived.
    release(t)
    const blob = new Blob(chunks, { type: media.mimeType || type || 'audio/webm' })
    if (blob.size === 0) {
      events.failed(new Error('empty recording'))
      return
    }
    events.stopped({ duration: Date.now() - startedAt, tempFilePath: URL.createObjectURL(blob), fileSize: blob.size, blob })
  }
  media.onerror = () => {
    release(t)
    events.failed(new Error('recording failed'))
  }
  t.media = media
  media.start()
  t.limit = setTimeout(() => stopTake(t), options.duration)
}

/**
 * Without a running recorder only the flag is set, and `begin` reports the outcome later.
 */
function stopTake(t: Take): void {
  t.stopping = true
  if (t.media && t.media.state !== 'inactive') t.media.stop()
}

export const recorderAdapter = {
  start(options) {
    // The earlier take still reports its own outcome, even after the new one has replaced it.
    if (take) stopTake(take)
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      events.failed(new Error('no microphone in this browser'))
      return
    }
    const t: Take = { stopping: false, media: null, stream: null, limit: null }
    take = t
    void begin(t, options)
  },
  stop() {
    if (take) stopTake(take)
  },
  onStop: events.onStop,
  onError: events.onError,
} satisfies RecorderPort
