/**
 * The dark theme beyond what a screen shows at rest: the sheets, dialogs, pickers, keyboards, toasts and
 * stand-in sheets a tap opens, a skeleton while an answer is on its way, steps and an empty list, each
 * checked with axe on a phone set to dark. Screenshots of each are kept in a temporary folder when one fails.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { laneCount, printFigures, runJobs, useLanes, DEMO, type Lane } from './sweep/lanes'
import { visitScreen } from './sweep/visit'

/**
 * One thing to look at in the dark theme: the screen to start from and how to bring the part up.
 * Without `query`, the parameters prepared for the route are used; with `fault`, the screen is
 * opened by another path in the test below.
 */
interface Case {
  name: string
  route: string
  query?: (q: Record<string, Record<string, string>>, lane: Lane) => Record<string, string>
  /** A fault on one call while the screen opens (a slow answer shows the skeleton). */
  fault?: { path: string; method: 'GET' | 'POST'; delayMs?: number; rewrite?: string }
  /** Taps that open the part; resolves once it is on screen. */
  open: (page: Page) => Promise<void>
}

/**
 * Scopes a lookup to one route's screen, for text that could also appear on another.
 */
const screen = (page: Page, route: string) => page.locator(`.screen[data-route="${route}"]`)

/**
 * The names lead the failure lines and the positions number the screenshots. Each `open` waits for
 * something inside its part, as axe would otherwise check the screen before the part is drawn.
 */
const CASES: Case[] = [
  {
    name: 'action sheet (外观)',
    route: 'pages/user/user_data_static',
    open: async (page) => {
      await page.getByText('外观', { exact: true }).click()
      await page.locator('.van-action-sheet').getByText('深色').waitFor()
    },
  },
  {
    name: 'confirm dialog (注销账号)',
    route: 'pages/user/user_data_static',
    open: async (page) => {
      await page.getByText('注销账号', { exact: true }).click()
      await page.locator('.van-dialog').getByText('是否确定注销账号').waitFor()
    },
  },
  {
    name: 'picker (性别)',
    route: 'pages/user/user_data',
    open: async (page) => {
      await screen(page, 'pages/user/user_data').getByText('性别', { exact: true }).click()
      await page.locator('.van-picker').waitFor()
    },
  },
  {
    name: 'password input and number keyboard (余额支付)',
    route: 'pages/order/pay_order',
    open: async (page) => {
      await page.getByRole('radio', { name: '余额支付' }).click()
      await page.getByRole('button', { name: '确认支付' }).click()
      await page.getByRole('dialog', { name: '请输入支付密码' }).first().waitFor()
      await page.locator('.van-number-keyboard').first().waitFor()
    },
  },
  {
    name: 'payment stand-in (支付（沙箱）)',
    route: 'pages/order/pay_order',
    open: async (page) => {
      await page.getByRole('radio', { name: '支付宝支付' }).click()
      await page.getByRole('button', { name: '确认支付' }).click()
      await page.getByRole('dialog', { name: '支付（沙箱）' }).getByRole('button', { name: '支付成功' }).waitFor()
    },
  },
  {
    name: 'slot calendar popup (tabs and grid)',
    route: 'pages/order/create_order',
    open: async (page) => {
      await page.getByText('请选择服务时间').click()
      await page.getByRole('button', { name: '立即预约' }).waitFor()
    },
  },
  {
    name: 'toast (投诉 sent without a reason)',
    route: 'pages/user/complaint',
    open: async (page) => {
      await page.getByRole('button', { name: '提交' }).click()
      // A toast element can be present while still empty, so the filter waits for one with at
      // least one visible character.
      await page.locator('.van-toast').filter({ hasText: /\S/ }).first().waitFor()
    },
  },
  {
    name: 'share stand-in (分享（沙箱）)',
    route: 'pages/share/share',
    open: async (page) => {
      await page.getByRole('button', { name: '立即邀请好友' }).click()
      await page.getByRole('dialog', { name: '分享（沙箱）' }).waitFor()
    },
  },
  {
    name: 'phone stand-in (拨打电话（沙箱）)',
    route: 'pages/user/phone',
    open: async (page) => {
      await page.locator('.service-numbers__card').first().click()
      await page.getByRole('dialog', { name: '拨打电话（沙箱）' }).waitFor()
    },
  },
  {
    name: 'skeleton while the order is asked',
    route: 'pages/order/order_detail',
    fault: { path: '/customer/order/detail', method: 'GET', delayMs: 8000 },
    open: async (page) => {
      // The delayed answer leaves eight seconds in which the skeleton stays up; finding it and
      // running axe have to fit in that time.
      await page.locator('.van-skeleton').first().waitFor()
    },
  },
  {
    name: 'steps of an order in after-sales',
    route: 'pages/order/order_detail',
    // Asked for when the case runs, since the id comes from the database of the lane that has
    // picked it up.
    query: (_, lane) => ({ id: afterSalesOrder(lane) }),
    open: async (page) => {
      await page.locator('.van-steps').waitFor()
    },
  },
  {
    name: 'empty list (orders tab)',
    route: 'pages/order/order',
    fault: { path: '/customer/order/list', method: 'GET', rewrite: 'empty' },
    open: async (page) => {
      await page.locator('.van-empty').first().waitFor()
    },
  },
]

/**
 * Finds the demo user's order with the lowest id in status 4. The join on the mobile number
 * matters because the page is opened as that user.
 */
function afterSalesOrder(lane: Lane): string {
  const row = lane.sandbox.ctx.db
    .prepare<[string], { id: number }>('SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND o.order_status = 4 ORDER BY o.id LIMIT 1')
    .get(DEMO.mobile)
  // With no such order the id is an empty string, so the case fails on its own while waiting for
  // the steps and the rest still run.
  return String(row?.id ?? '')
}

describe('the dark theme on what a tap opens', () => {
  // The cases are shared out over several lanes, each with its own page and sandbox, so one lane's
  // faults do not reach another.
  const sweep = useLanes(laneCount(4), { scenario: 'filled' })

  it('passes axe on every sheet, dialog, picker, keyboard, toast, skeleton, steps and empty state', async () => {
    const shots = mkdtempSync(join(tmpdir(), 'tavilo-dark-'))
    // Each job answers with an empty string when it passes and with a description when it does
    // not. Errors are caught inside the job, so one broken part does not keep the others from
    // being checked.
    const results = await runJobs(sweep.lanes, CASES, async (lane, c) => {
      const { page } = lane
      const query = c.query ? c.query(sweep.queries, lane) : sweep.queries[c.route]
      try {
        if (c.fault) {
          // the visit helper clears faults as it opens, so a slow or empty answer is set up by hand
          await page.emulateMedia({ colorScheme: 'dark' })
          await setFault(lane, c)
          await lane.open('in', c.route, query)
        } else {
          await visitScreen(lane, { mode: 'in', theme: 'dark', route: c.route, query })
        }
        await c.open(page)
        // Asks the document which theme it drew. A page left in the light theme could pass axe and
        // say nothing about the dark one.
        const drawn = await page.evaluate(() => document.documentElement.dataset.theme)
        if (drawn !== 'dark') return `${c.name}: drawn "${drawn ?? ''}"`
        await expectAccessible(page, c.name)
        return ''
      } catch (error) {
        // The first six lines are enough to name the problem and keep a long axe or timeout
        // message from filling the report.
        return `${c.name}: ${String((error as Error).message).split('\n').slice(0, 6).join('\n    ')}`
      } finally {
        // The position comes first in the name because several cases share a route: the first two
        // give 1-user_data_static.png and 2-user_data_static.png. A failed screenshot is ignored
        // so that it cannot replace the case's own result.
        await page.screenshot({ path: join(shots, `${CASES.indexOf(c) + 1}-${c.route.split('/').pop() ?? ''}.png`) }).catch(() => undefined)
        // Done after passes and failures alike, so that the lane's next case does not meet this
        // one's delay or empty answer.
        await lane.api('DELETE', '/_sandbox/faults')
      }
    })
    // Passing cases left empty strings, which `Boolean` drops.
    const failed = results.filter(Boolean)
    // the screenshots are worth keeping only to look into a failure
    if (failed.length === 0) rmSync(shots, { recursive: true, force: true })
    const kept = failed.length ? ` (screenshots in ${shots})` : ''
    const text = [`dark parts: ${CASES.length} opened · failing ${failed.length}${kept}`, ...failed.map((f) => `  ${f}`)].join('\n')
    printFigures(text)
    // The full report is the assertion's message, so the failing parts and the screenshot folder
    // show up with the failure.
    expect(failed.length, text).toBe(0)
  }, 180000)
})

async function setFault(lane: Lane, c: Case): Promise<void> {
  if (!c.fault) return
  // Whatever is not path or method is passed on as the rule: the skeleton case sends `delayMs:
  // 8000`, the empty list `rewrite: 'empty'`. Fifty uses leave room for the screen to ask again
  // while it is being checked.
  const { path, method, ...rule } = c.fault
  const set = await lane.api('POST', '/_sandbox/faults', { path, method, times: 50, ...rule })
  // Thrown inside the job's `try`, so it is reported as that case's failure. Carrying on without
  // the fault would test an ordinary screen.
  if (set.code !== 0) throw new Error(`fault not set: ${set.message}`)
}
