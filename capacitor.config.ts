/*
 * Configures the Capacitor app: its identity, the web build folder and native keyboard resizing.
 */
import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'

const config: CapacitorConfig = {
  appId: 'com.tavilo.customer',
  appName: 'Tavilo',
  webDir: 'dist',
  plugins: {
    Keyboard: { resize: KeyboardResize.Native },
  },
}

export default config
