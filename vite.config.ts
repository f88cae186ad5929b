import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { cspPlugin } from './scripts/csp-plugin.ts'
import { localFontsPlugin } from './scripts/local-fonts.ts'
import { earlyPagePlugin, fontFilesPlugin, inlineFirstCssPlugin, isEarlyModule, isFirstLoadCss, isUiKit, uiKitPartResolver, uiKitSplitPlugin } from './scripts/first-load.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(({ mode }) => {
  const firstUiKit = new Set<string>()
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const platform = env.VITE_PLATFORM === 'native' ? 'native' : 'sandbox'
  if (platform === 'native' && mode === 'production') {
    const apk = env.VITE_APK_URL ?? ''
    // The native shell hands the downloaded package to the installer: never fetch it in the clear.
    if (apk && !apk.startsWith('https://')) throw new Error('VITE_APK_URL must be an https address for the native build')
  }
  return {
    base: './',
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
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
