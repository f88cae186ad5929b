/// <reference types="vite/client" />

declare const __APP_VERSION__: string
/** Whether the build wrote the service worker that keeps the app's files (web builds only). */
declare const __OFFLINE_WORKER__: boolean

/**
 * Merges into Vite's own global interface; a variable unset at build time reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SITEROOT?: string
  readonly VITE_API_URL?: string
  /**
   * Text, while isReviewMode compares numbers: Number(undefined) is NaN, which counts as review
   * mode.
   */
  readonly VITE_VERSION_CODE?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_IM_APP_ID?: string
  readonly VITE_IM_ORIGINS?: string
  readonly VITE_ONETAP_KEY_ANDROID?: string
  readonly VITE_ONETAP_KEY_IOS?: string
  readonly VITE_APK_URL?: string
  readonly VITE_UPDATE_URL?: string
  readonly VITE_MERCHANT_NAME?: string
  readonly VITE_MERCHANT_LICENCE_IMAGE?: string
  readonly VITE_MERCHANT_STORE_IMAGE?: string
}

/**
 * The import stays inside this block; at top level it would turn the file into a module and make
 * the declarations above local.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
