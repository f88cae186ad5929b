import { playerAdapter } from './web/player'

export interface AudioHandle {
  play(): void
  stop(): void
  onEnded(handler: () => void): void
  destroy(): void
}

/** A player whose source changes: one serves the chat's voice messages and its send sound. */
export interface SwitchableAudio extends AudioHandle {
  /** Sets the source; the next `play` plays it. */
  setSrc(src: string): void
  /** A source that cannot be played (missing, unsupported format). */
  onError(handler: () => void): void
}

/** Audio playback for short sounds and voice messages; the same HTML audio element on sandbox and native. */
export interface PlayerPort {
  /** Prepares a player for a source without playing it. */
  create(src: string): AudioHandle
  /** A player without a source yet. */
  open(): SwitchableAudio
}

export const player: PlayerPort = { ...playerAdapter }
