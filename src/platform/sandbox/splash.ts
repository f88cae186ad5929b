/*
 * Fills the splash port with a `hide` that does nothing.
 */
import type { SplashPort } from '../splash'

export const splashAdapter = { hide: () => undefined } satisfies SplashPort
