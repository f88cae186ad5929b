/*
 * Sets the lint rules for the project and turns its folder layering into import errors. Small
 * constants each hold one restriction as `paths` or `patterns` with its own message, and
 * `restrict` merges the ones a folder needs into a single rule setting. The exported list starts
 * from the recommended presets, then adds shared rules, one block per layer, the network ban and a
 * last exception. Imports are judged by the text of the import path, not by the file it resolves
 * to, so the patterns depend on how deep the importing file sits.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Layer rules. Flat config keeps one `no-restricted-imports` setting per file (the last block wins), so each
// block below lists every restriction of its folder, and the folders' blocks do not overlap.
const nativeOnly = {
  patterns: [
    { group: ['@capacitor/*', '@capacitor-community/*', '@tencentcloud/*', 'capacitor-*', 'tim-*'], message: 'Phone services are reached through src/platform/; only src/platform/native/ imports plugins and SDKs.' },
  ],
}
/**
 * Builds the pattern source for a relative import that passes through `folder`. With 'api',
 * './api' and '../../api/orders' match, while '../apiary' does not, because the name must be
 * followed by a slash or the end. A path without a leading dot, such as a package name, never
 * matches. `folder` goes into the pattern unescaped.
 */
const local = (folder) => `^\\.{1,2}/(.*/)?${folder}(/|$)`
/**
 * The first pattern also accepts paths that don't begin with a dot, and it needs a whole folder
 * name after platform/: '../platform/web/download' is refused, '../platform/ui' passes.
 */
const noAdapters = {
  patterns: [
    { regex: '(^|/)platform/(native|sandbox|web)(/|$)', message: 'Use the port in src/platform/ (for example src/platform/ui.ts); adapters are chosen there.' },
    { regex: '^@adapter/', message: 'Use the port in src/platform/; only the ports import @adapter/*.' },
  ],
}
/**
 * The pattern is the same for platform, store and domain code; only the reason shown to the reader
 * differs, so it is passed in.
 */
const noApi = (why) => ({ patterns: [{ regex: local('api'), message: why }] })
/**
 * `paths` compares the exact name 'vue'; the pattern adds the scoped packages, vant with its
 * subpaths, and component files from anywhere.
 */
const noVue = {
  paths: [{ name: 'vue', message: 'src/domain/ holds plain rules: no Vue.' }],
  patterns: [{ regex: '^(@vue/|vant$|vant/|@vant/)|\\.vue$', message: 'src/domain/ holds plain rules: no Vue or view code.' }],
}
// Domain rules take their inputs as values: besides contract records and other rules, nothing of the app
// (navigator, composables, session) is one step away, since those carry Vue and I/O with them.
const onlyRules = {
  patterns: [{ regex: '^\\.\\./(?!(contract|api|platform|store)(/|$))(?!.*\\.vue$)', message: 'src/domain/ imports only src/contract/ and other domain files: no navigator, composables or session.' }],
}
/**
 * The alias has no leading dot, so `local` can't see it and it needs its own branch. `onlyRules`
 * leaves platform paths out, which makes this the entry that reports them.
 */
const noPlatform = { patterns: [{ regex: `${local('platform')}|^@adapter/`, message: 'src/domain/ does no I/O: no platform services.' }] }
/**
 * Like platform, store is exempt in `onlyRules`, so dropping this entry would open the local store
 * to the domain rules.
 */
const noStore = { patterns: [{ regex: local('store'), message: 'src/domain/ does no I/O: no local store or app events; pass values in.' }] }
/**
 * A negative lookahead: whatever is not './' plus a single name is refused. './order' passes;
 * 'vue', '../domain/price' and './a/b' do not.
 */
const onlyContract = { patterns: [{ regex: '^(?!\\./[^/]+$)', message: 'src/contract/ declares records only: it imports nothing but other contract files.' }] }
/**
 * Also applied to src/platform/web/, together with the next rule, so the shared code depends on
 * neither set of adapters.
 */
const noSandboxFromNative = { patterns: [{ regex: '(^|/)sandbox(/|$)', message: 'The phone build never carries the sandbox stand-ins; shared code lives in src/platform/web/.' }] }
const noNativeFromSandbox = { patterns: [{ regex: '(^|/)native(/|$)', message: 'The sandbox stand-ins never load the phone adapters; shared code lives in src/platform/web/.' }] }
// The local service is reached over HTTP like the real one; the app never carries its code.
const noSandboxTree = { patterns: [{ regex: '^(\\.\\./)+sandbox(/|$)', message: 'The app never imports the local service under sandbox/: it is reached over HTTP through src/api/.' }] }
// From a port or an adapter, one level up is still inside src/platform/ (its own stand-ins).
const noSandboxTreeFromPlatform = { patterns: [{ regex: '^(\\.\\./){2,}sandbox(/|$)', message: 'The app never imports the local service under sandbox/: it is reached over HTTP through src/api/.' }] }
/**
 * Only these two names are refused; other named imports from the client module pass.
 */
const noClientCalls = {
  patterns: [{ regex: local('api/client'), importNames: ['GET', 'POST'], message: 'Screens never call GET/POST with a path: use the typed calls of src/api/<area>.ts.' }],
}
/**
 * One level up counts as still inside src/pages/, so '../orders/List.vue' is refused, and so is
 * '../../pages/Home.vue'. '../../components/Price.vue' passes.
 */
const noScreens = {
  patterns: [{ regex: '^(\\./|\\.\\./(?!\\.\\./)|(\\.\\./)+pages/).*\\.vue$', message: 'Screens never import other screens: open them through the navigator.' }],
}
/**
 * The `.vue` branch catches view files kept outside the components and pages folders.
 */
const noViews = {
  patterns: [{ regex: `${local('components')}|${local('pages')}|\\.vue$`, message: 'src/api/ hands data to screens: it never imports components or screens.' }],
}
/**
 * The slash after the folder name is required: '../src/contract/order' passes, '../src/api/client'
 * is refused.
 */
const sandboxOnlyShared = {
  patterns: [{ regex: '^(\\.\\./)+src/(?!(contract|domain)/)', message: 'The sandbox shares only src/contract/ and src/domain/ with the app: no client, ports or screens.' }],
}
/**
 * Shared by the ports and all three adapter folders, since an import back into src/api/ would
 * close a cycle.
 */
const platformNoApi = noApi('src/api/ uses src/platform/; platform code does not call back into src/api/ (sandbox routes: src/platform/sandbox/service.ts).')
/**
 * The rule takes one options object, so the parts are flattened into one; a part lacking `paths`
 * or `patterns` adds nothing. For the domain block, six parts give one path and six patterns.
 */
const restrict = (...parts) => [
  'error',
  { paths: parts.flatMap((p) => p.paths ?? []), patterns: parts.flatMap((p) => p.patterns ?? []) },
]
// no-restricted-imports does not see import(): the lazily loaded adapters are held to the same rule.
const noDynamicAdapters = [
  'error',
  { selector: 'ImportExpression[source.value=/(^|\\/)platform\\/(native|sandbox|web)(\\/|$)|^@adapter\\//]', message: 'Use the port in src/platform/; adapters are chosen there.' },
]

/**
 * These catch the bare names only. `window.fetch` is a property access, hence the separate
 * `no-restricted-properties` setting beside them.
 */
const noRawNetwork = [
  { name: 'fetch', message: 'Service access goes through src/api/.' },
  { name: 'XMLHttpRequest', message: 'Service access goes through src/api/.' },
]
// Besides src/api/, the two places of src/platform/ that reach the network themselves: the update download
// (progress events) and the stand-ins' caller of the sandbox-only routes.
const networkFiles = ['src/platform/web/download.ts', 'src/platform/sandbox/service.ts']

/**
 * Order matters: the RichText.vue exception must stay after the block that makes `vue/no-v-html`
 * an error, or the error would win. The first entry holds nothing but `ignores`, which makes it
 * apply to the whole run. A src/ folder given its own import block also belongs in the `ignores`
 * of the general src/ block. The native block alone among the src/platform/ blocks omits
 * `nativeOnly`, since plugins are imported there. The network block may overlap the layer blocks
 * because it sets different rules.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', '.sandbox/**', 'components.d.ts', 'bench/results/**', 'bench/tmp/**', 'test-results/**', 'coverage/**', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/domain/**', 'src/contract/**', 'src/store/**', 'src/pages/**', 'src/api/**'],
    rules: { 'no-restricted-imports': restrict(nativeOnly, noAdapters, noSandboxTree), 'no-restricted-syntax': noDynamicAdapters },
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': restrict(nativeOnly, noAdapters, noSandboxTree, noClientCalls, noScreens),
      'no-restricted-syntax': noDynamicAdapters,
    },
  },
  {
    files: ['src/api/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrict(nativeOnly, noAdapters, noSandboxTree, noViews), 'no-restricted-syntax': noDynamicAdapters },
  },
  {
    files: ['sandbox/**/*.ts'],
    rules: { 'no-restricted-imports': restrict(sandboxOnlyShared) },
  },
  {
    files: ['src/store/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': restrict(nativeOnly, noAdapters, noSandboxTree, noApi('The local store does not depend on src/api/: record types come from src/contract/.')),
      'no-restricted-syntax': noDynamicAdapters,
    },
  },
  {
    files: ['src/domain/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': restrict(nativeOnly, noVue, onlyRules, noApi('src/domain/ does no I/O: no service calls; record types come from src/contract/.'), noPlatform, noStore),
      'no-restricted-syntax': noDynamicAdapters,
    },
  },
  {
    files: ['src/contract/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrict(onlyContract) },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/platform/native/**', 'src/platform/sandbox/**', 'src/platform/web/**'],
    rules: { 'no-restricted-imports': restrict(nativeOnly, platformNoApi, noSandboxTreeFromPlatform) },
  },
  {
    files: ['src/platform/web/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrict(nativeOnly, platformNoApi, noSandboxFromNative, noNativeFromSandbox, noSandboxTreeFromPlatform) },
  },
  {
    files: ['src/platform/sandbox/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrict(nativeOnly, platformNoApi, noNativeFromSandbox, noSandboxTreeFromPlatform) },
  },
  {
    files: ['src/platform/native/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrict(platformNoApi, noSandboxFromNative, noSandboxTreeFromPlatform) },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/api/**', ...networkFiles],
    rules: {
      'no-restricted-globals': ['error', ...noRawNetwork],
      'no-restricted-properties': ['error', { object: 'window', property: 'fetch' }, { object: 'globalThis', property: 'fetch' }, { object: 'self', property: 'fetch' }],
    },
  },
  {
    // The one place that renders service HTML, after sanitising it.
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
