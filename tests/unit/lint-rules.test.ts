/*
 * Runs the project's real ESLint config over short source texts to prove that the import and
 * network limits between folders hold. Each row names a path and a text; lint passes them to one
 * shared ESLint instance and gives back the errors. A refused row must produce its one expected
 * message from the named rule, and an allowed row must produce no error at all. The two tables
 * work as a pair: the first catches a limit that was lost, the second a limit that became too
 * wide.
 */
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// Probe texts linted as if they sat at a path of the tree: the folder's layer rules must refuse the first
// table and let the second through untouched.
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * One instance serves all rows, so the config loaded by the warm-up is used again. It is set in
 * beforeAll, so lint may be called inside a test but not while the tables or the describe body are
 * being built.
 */
let eslint: ESLint

// The warm-up lints a trivial module so that the slow first load is not charged to the time limit
// of the first row. The hook gets 60 seconds of its own, since that load can take longer than the
// default allows.
beforeAll(async () => {
  // The working directory is set to the root of the tree, so the config is found and its folder
  // patterns are matched from there, wherever the test runner was started.
  eslint = new ESLint({ cwd: root })
  // the first run loads the config and the parsers
  await eslint.lintText('export {}\n', { filePath: `${root}src/domain/warm-up.ts` })
}, 60000)

/**
 * Gives the errors that the config reports for a text at a path relative to the root. It waits for
 * the instance made in beforeAll and keeps no state of its own, so rows don't depend on their
 * order.
 */
async function lint(path: string, text: string) {
  // lintText takes the source as a string, so no probe file has to exist on disk; the path serves
  // to select the config blocks and, by its ending, the parser. One text gives at most one result,
  // hence the destructuring. The root already ends with a slash, so the paths in the tables must
  // not begin with one.
  const [result] = await eslint.lintText(text, { filePath: `${root}${path}` })
  // Severity 2 is an error and 1 a warning. Warnings are dropped, so a limit that is lowered to a
  // warning makes its refused row fail, while a mere warning does not spoil an allowed row.
  return (result?.messages ?? []).filter((m) => m.severity === 2)
}

/**
 * Wraps the two pieces in a complete single-file component, so that the Vue parser accepts the
 * probe. The use piece mentions what the imports piece brings in, which keeps an unused import
 * from adding an error of its own. Rows without a static import pass an empty first piece, which
 * leaves a blank line in the script.
 */
const screen = (imports: string, use: string) => `<script setup lang="ts">\n${imports}\n${use}\n</script>\n\n<template>\n  <div />\n</template>\n`

/**
 * The path decides which folder's limits apply, the rule is the ESLint rule id that has to report,
 * and the pattern is matched against its message. The pattern matters because many limits share
 * one rule id: the message alone tells which of them spoke.
 */
type Case = [what: string, path: string, text: string, rule: string, says: RegExp]

const refused: Case[] = [
  ['domain imports Vue', 'src/domain/probe.ts', "import { ref } from 'vue'\nexport const x = ref(1)\n", 'no-restricted-imports', /no Vue/],
  ['domain imports the UI kit', 'src/domain/probe.ts', "import { showToast } from 'vant'\nexport const x = showToast\n", 'no-restricted-imports', /no Vue or view code/],
  ['domain imports a component', 'src/domain/probe.ts', "import Bar from '../components/PageBar.vue'\nexport const x = Bar\n", 'no-restricted-imports', /no Vue or view code/],
  ['domain imports the service client', 'src/domain/probe.ts', "import { GET } from '../api/client'\nexport const x = GET\n", 'no-restricted-imports', /no service calls/],
  ['domain takes a record type from api', 'src/domain/probe.ts', "import type { Address } from '../api/records'\nexport type X = Address\n", 'no-restricted-imports', /src\/contract/],
  ['domain imports a platform port', 'src/domain/probe.ts', "import { ui } from '../platform/ui'\nexport const x = ui\n", 'no-restricted-imports', /no platform services/],
  ['domain imports an adapter by alias', 'src/domain/probe.ts', "import { uiAdapter } from '@adapter/ui'\nexport const x = uiAdapter\n", 'no-restricted-imports', /no platform services/],
  ['domain imports the local store', 'src/domain/probe.ts', "import { read } from '../store/storage'\nexport const x = read\n", 'no-restricted-imports', /no local store/],
  ['domain imports app events', 'src/domain/probe.ts', "import { emit } from '../store/events'\nexport const x = emit\n", 'no-restricted-imports', /no local store/],
  ['domain imports the navigator', 'src/domain/probe.ts', "import { push } from '../nav/navigator'\nexport const x = push\n", 'no-restricted-imports', /imports only src\/contract/],
  ['domain imports a composable', 'src/domain/probe.ts', "import { useAction } from '../composables/useAction'\nexport const x = useAction\n", 'no-restricted-imports', /imports only src\/contract/],
  ['domain imports the session', 'src/domain/probe.ts', "import { clearSession } from '../app/session'\nexport const x = clearSession\n", 'no-restricted-imports', /imports only src\/contract/],
  ['domain imports a file beside src', 'src/domain/probe.ts', "import { seed } from '../../sandbox/catalog/seed'\nexport const x = seed\n", 'no-restricted-imports', /imports only src\/contract/],
  ['a screen posts a raw path', 'src/pages/probe/probe.vue', screen("import { POST } from '../../api/client'", "void POST('/customer/order/cancelOrder', { id: 1 })"), 'no-restricted-imports', /never call GET\/POST/],
  ['a screen reads a raw path', 'src/pages/probe/probe.vue', screen("import { GET as read } from '../../api/client'", "void read('/customer/order/list')"), 'no-restricted-imports', /never call GET\/POST/],
  ['a screen imports a screen of its area', 'src/pages/probe/probe.vue', screen("import Other from './other.vue'", 'console.log(Other)'), 'no-restricted-imports', /never import other screens/],
  ['a screen imports a screen of another area', 'src/pages/probe/probe.vue', screen("import Detail from '../order/order_detail.vue'", 'console.log(Detail)'), 'no-restricted-imports', /never import other screens/],
  ['api imports a component', 'src/api/probe.ts', "import PageBar from '../components/PageBar.vue'\nexport const x = PageBar\n", 'no-restricted-imports', /never imports components or screens/],
  ['api imports a screen', 'src/api/probe.ts', "import Order from '../pages/order/order.vue'\nexport const x = Order\n", 'no-restricted-imports', /never imports components or screens/],
  ['app code imports the sandbox server', 'src/app/probe.ts', "import { buildServer } from '../../sandbox/server'\nexport const x = buildServer\n", 'no-restricted-imports', /never imports the local service/],
  ['the entry imports the sandbox', 'src/probe.ts', "import { reset } from '../sandbox/reset'\nexport const x = reset\n", 'no-restricted-imports', /never imports the local service/],
  ['a screen imports the sandbox', 'src/pages/probe/probe.vue', screen("import { seed } from '../../../sandbox/catalog/seed'", 'console.log(seed)'), 'no-restricted-imports', /never imports the local service/],
  ['a port imports the sandbox', 'src/platform/probe.ts', "import { seed } from '../../sandbox/catalog/seed'\nexport const x = seed\n", 'no-restricted-imports', /never imports the local service/],
  ['the sandbox imports the app client', 'sandbox/probe.ts', "import { GET } from '../src/api/client'\nexport const x = GET\n", 'no-restricted-imports', /shares only src\/contract/],
  ['the sandbox imports a platform port', 'sandbox/area/probe.ts', "import { ui } from '../../src/platform/ui'\nexport const x = ui\n", 'no-restricted-imports', /shares only src\/contract/],
  ['contract imports api', 'src/contract/probe.ts', "import type { Envelope } from '../api/records'\nexport type X = Envelope\n", 'no-restricted-imports', /nothing but other contract files/],
  ['contract imports a package', 'src/contract/probe.ts', "import type { Ref } from 'vue'\nexport type X = Ref<number>\n", 'no-restricted-imports', /nothing but other contract files/],
  ['contract imports domain', 'src/contract/probe.ts', "import { toFen } from '../domain/amounts'\nexport const x = toFen\n", 'no-restricted-imports', /nothing but other contract files/],
  ['store takes a record type from api', 'src/store/probe.ts', "import type { Address } from '../api/records'\nexport type X = Address\n", 'no-restricted-imports', /src\/contract/],
  ['store imports the service client', 'src/store/probe.ts', "import { POST } from '../api/client'\nexport const x = POST\n", 'no-restricted-imports', /src\/api/],
  ['a screen imports a native adapter', 'src/pages/probe/probe.vue', screen("import { deviceAdapter } from '../../platform/native/device'", 'deviceAdapter.dial("1")'), 'no-restricted-imports', /Use the port/],
  ['a screen imports a sandbox stand-in', 'src/pages/probe/probe.vue', screen("import { SANDBOX_PHONE } from '../../platform/sandbox/oneTap'", 'console.log(SANDBOX_PHONE)'), 'no-restricted-imports', /Use the port/],
  ['a component imports a web adapter', 'src/components/Probe.vue', screen("import { vantUi } from '../platform/web/vantUi'", 'vantUi.toast("x")'), 'no-restricted-imports', /Use the port/],
  ['a component imports an adapter by alias', 'src/components/Probe.vue', screen("import { uiAdapter } from '@adapter/ui'", 'uiAdapter.toast("x")'), 'no-restricted-imports', /only the ports import @adapter/],
  ['a screen loads a stand-in lazily', 'src/pages/probe/probe.vue', screen('', "void import('../../platform/sandbox/media')"), 'no-restricted-syntax', /Use the port/],
  ['app code imports an adapter', 'src/app/probe.ts', "import { vantUi } from '../platform/web/vantUi'\nexport const x = vantUi\n", 'no-restricted-imports', /Use the port/],
  ['a native adapter imports a stand-in', 'src/platform/native/probe.ts', "import { mountSheet } from '../sandbox/mountSheet'\nexport const x = mountSheet\n", 'no-restricted-imports', /never carries the sandbox/],
  ['a web adapter imports a stand-in', 'src/platform/web/probe.ts', "import { wechatAdapter } from '../sandbox/wechat'\nexport const x = wechatAdapter\n", 'no-restricted-imports', /never carries the sandbox/],
  ['a stand-in imports a native adapter', 'src/platform/sandbox/probe.ts', "import { wechatAdapter } from '../native/wechat'\nexport const x = wechatAdapter\n", 'no-restricted-imports', /never load the phone adapters/],
  ['a stand-in calls back into api', 'src/platform/sandbox/probe.ts', "import { GET } from '../../api/client'\nexport const x = GET\n", 'no-restricted-imports', /does not call back into src\/api/],
  ['a port calls back into api', 'src/platform/probe.ts', "import { transport } from '../api/transport'\nexport const x = transport\n", 'no-restricted-imports', /does not call back into src\/api/],
  ['a native adapter calls back into api', 'src/platform/native/probe.ts', "import { GET } from '../../api/client'\nexport const x = GET\n", 'no-restricted-imports', /does not call back into src\/api/],
  ['a screen imports a plug-in', 'src/pages/probe/probe.vue', screen("import { App } from '@capacitor/app'", 'void App.exitApp()'), 'no-restricted-imports', /only src\/platform\/native\//],
  ['a stand-in imports a plug-in', 'src/platform/sandbox/probe.ts', "import { Capacitor } from '@capacitor/core'\nexport const x = Capacitor\n", 'no-restricted-imports', /only src\/platform\/native\//],
  ['a port imports a vendor SDK', 'src/platform/probe.ts', "import Chat from '@tencentcloud/chat'\nexport const x = Chat\n", 'no-restricted-imports', /only src\/platform\/native\//],
  ['a component fetches', 'src/components/probe.ts', "export const x = () => fetch('/svc/x')\n", 'no-restricted-globals', /src\/api/],
  ['a stand-in opens an XHR', 'src/platform/sandbox/probe.ts', 'export const x = () => new XMLHttpRequest()\n', 'no-restricted-globals', /src\/api/],
  ['a web adapter fetches through window', 'src/platform/web/probe.ts', "export const x = () => window.fetch('/svc/x')\n", 'no-restricted-properties', /fetch/],
  ['a screen fetches through globalThis', 'src/pages/probe/probe.vue', screen('', "void globalThis.fetch('/svc/x')"), 'no-restricted-properties', /fetch/],
]

const allowed: [what: string, path: string, text: string][] = [
  ['domain uses a contract record and another rule', 'src/domain/probe.ts', "import type { Id } from '../contract/envelope'\nimport { toFen } from './amounts'\nexport const x = (id: Id) => [id, toFen]\n"],
  ['contract uses another contract file', 'src/contract/probe.ts', "import type { Id } from './envelope'\nexport type X = Id\n"],
  ['store takes record types from contract and a port', 'src/store/probe.ts', "import type { Address } from '../contract/order'\nimport { persistence } from '../platform/persistence'\nexport const x = (a: Address) => persistence.get(String(a.id))\n"],
  ['a screen uses api, a port and the store', 'src/pages/probe/probe.vue', screen("import { getOrderDetail } from '../../api/orders'\nimport { endsOf } from '../../api/client'\nimport { ui } from '../../platform/ui'\nimport { readText } from '../../store/storage'", 'void endsOf(() => getOrderDetail(1)).value.then(() => ui.toast(readText("token")))')],
  ['a screen embeds a component', 'src/pages/probe/probe.vue', screen("import PageBar from '../../components/PageBar.vue'", 'console.log(PageBar)')],
  ['api uses contract records and a domain rule', 'src/api/probe.ts', "import type { Order } from '../contract/order'\nimport { toFen } from '../domain/amounts'\nexport const x = (o: Order) => toFen(o.pay_price)\n"],
  ['the sandbox uses contract records and domain rules', 'sandbox/area/probe.ts', "import type { Order } from '../../src/contract/order'\nimport { toFen } from '../../src/domain/amounts'\nexport const x = (o: Order) => toFen(o.pay_price)\n"],
  ['a stand-in beside its port', 'src/platform/probe.ts', "import { paymentAdapter } from './sandbox/payment'\nexport const x = paymentAdapter\n"],
  ['a component uses a port', 'src/components/Probe.vue', screen("import { media } from '../platform/media'", 'media.previewImages(["a"])')],
  ['api uses a port and the network', 'src/api/probe.ts', "import { ui } from '../platform/ui'\nexport const x = () => fetch('/svc/x').then(() => ui.hideLoading())\n"],
  ['a port chooses its adapter by alias and loads another lazily', 'src/platform/probe.ts', "import { uiAdapter } from '@adapter/ui'\nexport const x = () => [uiAdapter, import('@adapter/im')]\n"],
  ['a native adapter uses a plug-in and the shared web code', 'src/platform/native/probe.ts', "import { App } from '@capacitor/app'\nimport { xhrDownload } from '../web/download'\nexport const x = [App, xhrDownload]\n"],
  ['a stand-in uses its sheet helper and the shared web code', 'src/platform/sandbox/probe.ts', "import { mountSheet } from './mountSheet'\nimport { mediaViewer } from '../web/media'\nimport { config } from '../../config'\nexport const x = [mountSheet, mediaViewer, config]\n"],
  ['the update download uses an XHR', 'src/platform/web/download.ts', 'export const x = () => new XMLHttpRequest()\n'],
  ['the caller of the sandbox routes fetches', 'src/platform/sandbox/service.ts', "export const x = () => fetch('/_sandbox/geocode')\n"],
]

describe('layer rules', () => {
  // The first column serves as the test's title and is not used in the body. When a limit's
  // message is reworded, the pattern in its row has to be changed along with it.
  it.each(refused)('refuses: %s', async (_, path, text, rule, says) => {
    const errors = await lint(path, text)
    // Compares the whole list of messages from the named rule, so exactly one is required: none
    // means the limit is gone, and two mean that overlapping limits report the same import. For
    // the Vue import in src/domain the list has to be one message containing "no Vue". Errors from
    // other rules are left out of the comparison, so a probe may break a style rule without
    // failing.
    expect(errors.filter((m) => m.ruleId === rule).map((m) => m.message)).toEqual([expect.stringMatching(says)])
  })

  // These rows carry no rule id, because no rule at all may report an error for them.
  it.each(allowed)('allows: %s', async (_, path, text) => {
    // Here nothing is filtered by rule, so the probe text must also satisfy the rest of the
    // config, such as a ban on unused names; this is why the rows export or use what they import.
    // Comparing with an empty list, and not just its length, makes a failure print the messages
    // that were reported.
    expect(await lint(path, text)).toEqual([])
  })
})
