/*
 * Checks that the Android and iOS project files agree with the code that relies on them. The
 * manifest and the plist are read once, as plain text, and facts are picked out with regular
 * expressions, so no native build is needed. One path goes from the import lines of the adapters
 * to the table of needs, and from there to the declared permissions and usage texts. The remaining
 * tests hold the projects against the Capacitor configuration and the deep-link scheme.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import config from '../../capacitor.config'
import { APP_SCHEME } from '../../src/domain/deepLink'

/**
 * The path keeps its trailing slash, so file names are appended to it without a separator.
 */
const root = fileURLToPath(new URL('../../', import.meta.url))
const read = (file: string) => readFileSync(`${root}${file}`, 'utf8')
/**
 * Read while the tests are being collected: if either file is missing, the whole test file fails,
 * not a single case.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml')
const plist = read('ios/App/App/Info.plist')

/**
 * What each package the native adapters import asks of the phone: its Android permissions and the iOS
 * usage texts (keys of Info.plist). A package new to the adapters must be added here, so that nobody
 * ships a port whose permission the phone refuses without a word.
 */
const NEEDS: Record<string, { android: string[]; ios: string[] }> = {
  '@capacitor/camera': {
    android: ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  'capacitor-voice-recorder': { android: ['android.permission.RECORD_AUDIO'], ios: ['NSMicrophoneUsageDescription'] },
  '@capacitor/geolocation': {
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  // iOS asks for notifications with its own words: there is no usage text to give
  '@capacitor/local-notifications': { android: ['android.permission.POST_NOTIFICATIONS'], ios: [] },
  '@capacitor/network': { android: ['android.permission.ACCESS_NETWORK_STATE'], ios: [] },
  '@capacitor/core': { android: ['android.permission.INTERNET'], ios: [] },
  '@capacitor/app': { android: [], ios: [] },
  '@capacitor/browser': { android: [], ios: [] },
  '@capacitor/clipboard': { android: [], ios: [] },
  '@capacitor/keyboard': { android: [], ios: [] },
  '@capacitor/preferences': { android: [], ios: [] },
  '@capacitor/splash-screen': { android: [], ios: [] },
  '@capacitor/status-bar': { android: [], ios: [] },
  '@capacitor/text-zoom': { android: [], ios: [] },
}

/** The packages the native adapters import (their own files and the IM adapter's folder). */
function adapterPackages(): Set<string> {
  const dir = 'src/platform/native'
  const packages = new Set<string>()
  for (const file of readdirSync(`${root}${dir}`).filter((f) => f.endsWith('.ts'))) {
    // The first character after the quote may not be a dot, which leaves out relative imports such
    // as './files'.
    for (const [, source] of read(`${dir}/${file}`).matchAll(/from '([^'.][^']*)'/g)) {
      const name = source!.startsWith('@') ? source!.split('/').slice(0, 2).join('/') : source!.split('/')[0]!
      packages.add(name)
    }
  }
  return packages
}

/**
 * Gives undefined when the key is absent or its value is not a string element.
 */
const plistString = (key: string): string | undefined => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
const declaredPermissions = new Set([...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]))

describe('the native projects', () => {
  // These two packages are taken out here, so they need no entry in NEEDS. The list is built once
  // and shared by the tests below.
  const used = [...adapterPackages()].filter((name) => name !== '@tencentcloud/chat' && name !== 'tim-upload-plugin')

  it('know what every package of the native adapters needs', () => {
    // Comparing the leftovers with an empty list makes a failure print the names that lack an
    // entry.
    expect(used.filter((name) => !(name in NEEDS))).toEqual([])
  })

  // Packages that need nothing get no case, as it would have nothing to check.
  it.each(Object.entries(NEEDS).filter(([, needs]) => needs.android.length + needs.ios.length > 0))(
    '%s: its Android permissions are declared and its iOS usage texts say why in Chinese',
    (name, needs) => {
      // An entry whose package is no longer imported passes, so NEEDS may hold more than is in
      // use.
      if (!used.includes(name)) return
      expect(needs.android.filter((permission) => !declaredPermissions.has(permission))).toEqual([])
      for (const key of needs.ios) {
        // An absent key becomes empty text and fails the next check under its own name, instead of
        // throwing at text.length.
        const text = plistString(key) ?? ''
        expect(text, key).toMatch(/[\u4e00-\u9fff]/)
        // a reason, not a word: what the app does with it
        expect(text.length, key).toBeGreaterThanOrEqual(10)
      }
    },
  )

  it('open the app for links of its scheme', () => {
    // The lazy match stops at the first closing tag, so each filter is taken by itself. The three
    // marks must stand together in one filter; spread over several they would not open the app.
    const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]!)
    expect(
      filters.some(
        (f) => f.includes('android.intent.action.VIEW') && f.includes('android.intent.category.BROWSABLE') && f.includes(`android:scheme="${APP_SCHEME}"`),
      ),
    ).toBe(true)
    const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
    expect(schemes).toContain(`<string>${APP_SCHEME}</string>`)
  })

  it('carry the app id and name of the Capacitor configuration, and target API level 36', () => {
    const strings = read('android/app/src/main/res/values/strings.xml')
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`)
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`)
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`)
    expect(plistString('CFBundleDisplayName')).toBe(config.appName)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`)
    const gradle = read('android/variables.gradle')
    // The word boundary keeps a number such as 360 from passing as 36.
    expect(gradle).toMatch(/compileSdkVersion = 36\b/)
    expect(gradle).toMatch(/targetSdkVersion = 36\b/)
  })

  it('keep the splash until the app hides it', () => {
    // Only this setting is compared; others of the plugin may change freely. A missing
    // SplashScreen entry fails.
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
  })
})
