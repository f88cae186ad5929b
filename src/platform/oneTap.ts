import { oneTapAdapter } from '@adapter/oneTap'
import { config } from '../config'
import { oneTapKeyFor } from '../domain/account'

/** A result of the one-tap login service: "600001" page shown, "600000" confirmed (with `token`), else failure. */
export interface OneTapResult {
  resultCode: string
  token?: string
  msg?: string
}

/** The look of the operator's authorisation page. */
export interface OneTapPageLook {
  /** Title bar text of the page. */
  title: string
  /** Text of the page's login button. */
  loginText: string
  /** Names of our agreements shown beside the page's agreement box, after the operator's own; a tap reports "700004". */
  agreements: string[]
  /** A control of ours on the page; a tap reports its id through `onCustomControl`. */
  closeControl: { id: 'close'; text: string }
}

export interface OneTapRequest {
  /** How long the service may take to show its page, in milliseconds. */
  timeoutMs: number
  page: OneTapPageLook
  /** Every result, in order: "600001" when the page shows, then one final result. */
  onResult(result: OneTapResult): void
  /** "700000" back, "700001" another login method, "700002" login button, "700003" agreement box, "700004" agreement opened. */
  onUserAction(code: string): void
  onCustomControl(widgetId: string): void
}

/**
 * The phone operator's one-tap phone-number login: the operator confirms the number of the SIM card and
 * hands out a token that the service exchanges for a session.
 * Sandbox: a full-screen page "本机号码一键登录（沙箱）" for the demo number; its login button answers a
 * token the sandbox service accepts. Native: the TaviloOneTap plug-in around the operator's SDK.
 */
export interface OneTapPort {
  /** Turns on the plug-in's own log (Android). */
  enableLog(): void
  /** The authentication key of this app for the phone's system. */
  setKey(key: string): void
  /** Shows the authorisation page and reports through the callbacks of the request. */
  getLoginToken(request: OneTapRequest): void
  /** Closes the authorisation page; nothing when none is open. */
  closePage(): void
}

export const oneTap: OneTapPort = { ...oneTapAdapter }

/** The key of this app for the phone's system, from the deployment settings. */
export function oneTapKey(os: string): string {
  return oneTapKeyFor(os, { android: config.oneTapKeyAndroid, ios: config.oneTapKeyIos })
}
