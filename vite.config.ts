import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { VitePWA } from 'vite-plugin-pwa'
import { cspPlugin } from './scripts/csp-plugin.ts'
import { readThemeColours } from './scripts/theme-colours.ts'
import { webAppManifest, webAppPlugin } from './scripts/web-app.ts'
import { localFontsPlugin } from './scripts/local-fonts.ts'
import { earlyPagePlugin, fontFilesPlugin, inlineFirstCssPlugin, isEarlyModule, isFirstLoadCss, isUiKit, uiKitPartResolver, uiKitSplitPlugin } from './scripts/first-load.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(({ mode, command }) => {
  const firstUiKit = new Set<string>()
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const platform = env.VITE_PLATFORM === 'native' ? 'native' : 'sandbox'
  const colours = readThemeColours(fileURLToPath(new URL('./src/styles/tokens.css', import.meta.url)))
  if (platform === 'native' && mode === 'production') {
    const apk = env.VITE_APK_URL ?? ''
    // The native shell hands the downloaded package to the installer: never fetch it in the clear.
    if (apk && !apk.startsWith('https://')) throw new Error('VITE_APK_URL must be an https address for the native build')
  }
  return {
    base: './',
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __OFFLINE_WORKER__: JSON.stringify(command === 'build' && platform !== 'native'),
    },
    resolve: {
      alias: {
        '@adapter': fileURLToPath(new URL(`./src/platform/${platform}`, import.meta.url)),
      },
    },
    plugins: [
      localFontsPlugin(),
      fontFilesPlugin(),
      // the picture cropper's custom elements (cropperjs) are not Vue components
      vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } }),
      Components({ resolvers: [uiKitPartResolver(VantResolver().resolve as Parameters<typeof uiKitPartResolver>[0])], dts: 'components.d.ts', dirs: [] }),
      uiKitSplitPlugin(firstUiKit),
      inlineFirstCssPlugin(),
      cspPlugin(env),
      // The web build keeps its page and hashed files for a launch without a network; service answers are
      // never kept by it (the home keeps its own last answer in the store). The phone's app has its files inside.
      VitePWA({
        disable: platform === 'native',
        injectRegister: false,
        manifest: webAppManifest(colours),
        workbox: {
          globPatterns: ['**/*.{html,js,css,json,woff2,mp3,png,svg}'],
          // only the page itself is ever opened (screens are addresses after its #): any other navigation,
          // such as the service's own pages, goes to the network
          navigateFallback: null,
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
      webAppPlugin(colours),
      // after the policy is written: it adds the hash of the page's own script to it
      earlyPagePlugin(env, fileURLToPath(new URL('.', import.meta.url))),
    ],
    build: {
      target: 'es2022',
      // the first load's CSS is in the page already: screen chunks do not fetch it again
      modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((dep) => !isFirstLoadCss(dep)) },
      cssCodeSplit: true,
      rolldownOptions: {
        // Everything the first screen needs in one chunk: on a phone network each extra file is a round trip.
        // (src/api/earlyPage.ts stays apart: it must run without waiting for the app's code)
        // The UI kit in two chunks beside it: a screen opened by its address needs a few of its parts, and one
        // file of them costs one round trip where twenty small ones cost several; the parts the screens the page
        // draws the frame of use are one of the two, so such a screen fetches only those.
        output: {
          // the first load carries the address of every lazily loaded file: shorter hashes keep it small
          // (the bundler checks that they stay unique)
          entryFileNames: 'assets/[name]-[hash:7].js',
          chunkFileNames: 'assets/[name]-[hash:7].js',
          assetFileNames: 'assets/[name]-[hash:7][extname]',
          codeSplitting: {
            groups: [
              { name: 'index', tags: ['$initial'], test: (id: string) => !isEarlyModule(id), priority: 3 },
              { name: 'vant-first', test: (id: string) => firstUiKit.has(id), priority: 2 },
              { name: 'vant', test: isUiKit, priority: 1 },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
  }
})
