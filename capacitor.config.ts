import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tavilo.customer',
  appName: 'Tavilo',
  webDir: 'dist',
  plugins: {
    Keyboard: { resize: 'native' },
  },
}

export default config
