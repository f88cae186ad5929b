/** Deployment settings, fixed at build time; the defaults serve the local sandbox. */
const env = import.meta.env

/**
 * A variable set to an empty string counts as unset, so a blank entry in the build environment
 * still gets the fallback.
 */
const text = (value: string | undefined, fallback: string): string => (value === undefined || value === '' ? fallback : value)

/**
 * `parseInt` stops at the first non-digit, so "1010-rc" gives 1010; text without leading digits
 * gives NaN, which `config` replaces with 1004.
 */
const versionCode = Number.parseInt(text(env.VITE_VERSION_CODE, '1004'), 10)

/**
 * Any platform value except exactly "native" selects the sandbox. The `typeof` test keeps an
 * undefined `__APP_VERSION__` from throwing a ReferenceError.
 */
export const config = {
  siteroot: text(env.VITE_SITEROOT, '/svc'),
  apiUrl: text(env.VITE_API_URL, '/office'),
  platform: env.VITE_PLATFORM === 'native' ? ('native' as const) : ('sandbox' as const),
  versionName: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
  versionCode: Number.isFinite(versionCode) ? versionCode : 1004,
  imAppId: Number.parseInt(text(env.VITE_IM_APP_ID, '0'), 10) || 0,
  oneTapKeyAndroid: text(env.VITE_ONETAP_KEY_ANDROID, ''),
  oneTapKeyIos: text(env.VITE_ONETAP_KEY_IOS, ''),
  apkUrl: text(env.VITE_APK_URL, '/files/tavilo.apk'),
  updateUrl: text(env.VITE_UPDATE_URL, '/files/update.html'),
  merchantName: text(env.VITE_MERCHANT_NAME, '杭州塔维洛家政服务有限公司'),
  merchantLicenceImage: text(env.VITE_MERCHANT_LICENCE_IMAGE, '/files/merchant-licence.png'),
  merchantStoreImage: text(env.VITE_MERCHANT_STORE_IMAGE, '/files/merchant-store.png'),
}

export type Config = typeof config
