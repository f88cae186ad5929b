// Screenshot of one address at the phone viewport: node scripts/screenshot.mjs URL OUT.png [waitMs]
import { chromium } from 'playwright-core'
const [url, out, wait = '2500'] = process.argv.slice(2)
/**
 * Chromium refuses to start as root with its sandbox on, so only uid 0 gets the flag.
 */
const b = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),'--disable-background-networking','--disable-component-update','--disable-sync','--no-first-run'] })
/**
 * At scale factor 2 the PNG measures 750 by 1480 pixels.
 */
const ctx = await b.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', geolocation: { longitude: 120.20837, latitude: 30.21478 }, permissions: ['geolocation'] })
const p = await ctx.newPage()
// Both listeners attach before goto, so errors during loading are printed too.
p.on('console', m => { if (m.type() === 'error') console.log('console:', m.text()) })
p.on('pageerror', e => console.log('pageerror:', e.message))
// goto resolves at the load event; the wait leaves time for later rendering.
await p.goto(url); await p.waitForTimeout(Number(wait))
await p.screenshot({ path: out })
await b.close()
