import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'
import { readThemeColours } from './scripts/theme-colours'
import { barColour } from './src/domain/barColour'

// The launch's colours before the app's CSS is there: the light theme's; the app sets the bars itself once it
// runs. As #rrggbb: Android reads no shorter form.
const { light } = readThemeColours(`${__dirname}/src/styles/tokens.css`)
const surface = barColour(light.surface)?.background ?? '#ffffff'

const config: CapacitorConfig = {
  appId: 'com.tavilo.customer',
  appName: 'Tavilo',
  webDir: 'dist',
  android: {
    // Android 15 and later draw the app under the system bars: keep the web view between them
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    Keyboard: { resize: KeyboardResize.Native },
    // hidden by the app once its first screen has painted
    SplashScreen: { launchAutoHide: false, backgroundColor: surface, androidScaleType: 'CENTER_INSIDE', showSpinner: false },
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: surface },
  },
}

export default config
