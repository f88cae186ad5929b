/** The app's link scheme: "tavilo://pages/pro/detail?id=1" opens that screen (the native projects declare it). */
export const APP_SCHEME = 'tavilo'

/**
 * The navigation target of a link the phone opened the app with, or null when it is not one of the app's
 * screens: "tavilo://pages/pro/detail?id=1", "tavilo:///pages/pro/detail?id=1" and
 * "tavilo://#/pages/pro/detail?id=1" all give "/pages/pro/detail?id=1".
 */
export function deepLinkTarget(url: string, scheme: string = APP_SCHEME): string | null {
  const prefix = `${scheme.toLowerCase()}:`
  if (typeof url !== 'string' || !url.toLowerCase().startsWith(prefix)) return null
  const rest = url.slice(prefix.length).replace(/^\/*/, '').replace(/^#\/?/, '')
  return /^pages\/[\w-]+\/[\w-]+(\?|$)/.test(rest) ? `/${rest}` : null
}
