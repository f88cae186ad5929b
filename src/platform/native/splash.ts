import { SplashScreen } from '@capacitor/splash-screen'
import type { SplashPort } from '../splash'

export const splashAdapter = {
  hide() {
    // a splash that cannot be hidden is the plug-in's failure: nothing the person can do about it
    SplashScreen.hide({ fadeOutDuration: 200 }).catch(() => undefined)
  },
} satisfies SplashPort
