import { playerAdapter } from './web/player'

export interface AudioHandle {
  play(): void
  stop(): void
  onEnded(handler: () => void): void
  destroy(): void
}

/** Audio playback for short sounds and voice messages; the same HTML audio element on sandbox and native. */
export interface PlayerPort {
  /** Prepares a player for a source without playing it. */
  create(src: string): AudioHandle
}

export const player: PlayerPort = { ...playerAdapter }
