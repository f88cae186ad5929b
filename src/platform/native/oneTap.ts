import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { OneTapPageLook, OneTapPort, OneTapResult } from '../oneTap'

/**
 * TaviloOneTap: our local Capacitor plug-in around the operator's one-tap phone-number SDK. Its native
 * half lives in the native projects and cannot be built on these machines, so this interface is its
 * contract:
 * - `setLoggerEnable` (Android only) and `setAuthSDKInfo` with the app's key for the system;
 * - `getLoginToken` shows the authorisation page styled by `page` and gives up after `timeout` ms;
 *   results arrive as "tokenResult" events (`resultCode`, and `token` on "600000"), user actions as
 *   "userAction" events (`code` "700000"–"700004"), taps on our controls as "customControl" events
 *   (`widgetId`);
 * - `quitLoginPage` closes the page.
 */
export interface TaviloOneTapPlugin {
  setLoggerEnable(options: { enable: boolean }): Promise<void>
  setAuthSDKInfo(options: { key: string }): Promise<void>
  getLoginToken(options: { timeout: number; page: OneTapPageLook }): Promise<void>
  quitLoginPage(): Promise<void>
  addListener(event: 'tokenResult', handler: (result: OneTapResult) => void): Promise<PluginListenerHandle>
  addListener(event: 'userAction', handler: (action: { code: string }) => void): Promise<PluginListenerHandle>
  addListener(event: 'customControl', handler: (control: { widgetId: string }) => void): Promise<PluginListenerHandle>
}

const TaviloOneTap = registerPlugin<TaviloOneTapPlugin>('TaviloOneTap')

let handles: Promise<PluginListenerHandle>[] = []

function dropListeners(): void {
  for (const handle of handles.splice(0)) void handle.then((h) => h.remove(), () => undefined)
}

const quietly = (call: () => Promise<void>) => void call().catch(() => undefined)

export const oneTapAdapter = {
  enableLog() {
    quietly(() => TaviloOneTap.setLoggerEnable({ enable: true }))
  },
  setKey(key) {
    quietly(() => TaviloOneTap.setAuthSDKInfo({ key }))
  },
  getLoginToken(request) {
    dropListeners()
    handles = [
      TaviloOneTap.addListener('tokenResult', (r) => request.onResult({ resultCode: String(r.resultCode), token: r.token, msg: r.msg })),
      TaviloOneTap.addListener('userAction', (a) => request.onUserAction(String(a.code))),
      TaviloOneTap.addListener('customControl', (c) => request.onCustomControl(String(c.widgetId))),
    ]
    TaviloOneTap.getLoginToken({ timeout: request.timeoutMs, page: request.page }).catch(() => {
      // The plug-in is missing or refused to start: a failure like any other.
      request.onResult({ resultCode: '600002', msg: 'plug-in unavailable' })
    })
  },
  closePage() {
    dropListeners()
    quietly(() => TaviloOneTap.quitLoginPage())
  },
} satisfies OneTapPort
