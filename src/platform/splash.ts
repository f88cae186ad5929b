import { splashAdapter } from '@adapter/splash'

/**
 * The launch's splash screen. Sandbox and web: there is none, `hide` does nothing. Native: Capacitor
 * Splash Screen, shown until `hide` (the app calls it once its first screen has painted). Never throws.
 */
export interface SplashPort {
  hide(): void
}

export const splash: SplashPort = { ...splashAdapter }
