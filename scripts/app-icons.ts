/**
 * Draws every icon and splash picture of the web app and the native projects from one source picture,
 * resources/icon.svg (the brand mark), with Chromium: `npx tsx scripts/app-icons.ts`. Run it again after
 * the mark or the light theme's surface changes; the pictures are committed.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../tests/e2e/helper.ts'
import { readThemeColours } from './theme-colours.ts'
import { barColour } from '../src/domain/barColour.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const source = readFileSync(`${root}resources/icon.svg`, 'utf8')
const surface = barColour(readThemeColours(`${root}src/styles/tokens.css`).light.surface)?.background ?? '#ffffff'

interface Picture {
  file: string
  width: number
  height?: number
  /** the mark's side as a share of the picture's shorter side */
  mark: number
  /** the mark's corner radius as a share of its side (0: square, 0.5: a circle) */
  round: number
  /** the picture's ground; none: transparent */
  ground?: string
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
const res = 'android/app/src/main/res'
/** The size of a PNG the native templates put there (its header's width and height). */
function pngSize(file: string): [number, number] {
  const head = readFileSync(`${root}${file}`)
  return [head.readUInt32BE(16), head.readUInt32BE(20)]
}
const splashDirs = ['drawable', ...Object.keys(densities).flatMap((name) => [`drawable-port-${name}`, `drawable-land-${name}`])]

const pictures: Picture[] = [
  { file: 'public/icons/icon-192.png', width: 192, mark: 1, round: 0.22 },
  { file: 'public/icons/icon-512.png', width: 512, mark: 1, round: 0.22 },
  // a maskable icon keeps what matters in the middle 80%: the tile's colour fills the rest
  { file: 'public/icons/icon-maskable-512.png', width: 512, mark: 1, round: 0 },
  { file: 'public/icons/apple-touch-icon.png', width: 180, mark: 1, round: 0 },
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', width: 1024, mark: 1, round: 0 },
  ...['', '-1', '-2'].map((n) => ({ file: `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`, width: 2732, mark: 0.16, round: 0.22, ground: surface })),
  ...Object.entries(densities).flatMap(([name, d]) => [
    { file: `${res}/mipmap-${name}/ic_launcher.png`, width: 48 * d, mark: 0.84, round: 0.18 },
    { file: `${res}/mipmap-${name}/ic_launcher_round.png`, width: 48 * d, mark: 0.92, round: 0.5 },
    // adaptive icon: 108 dp, of which the launcher shows the middle 72 at most and keeps 66 safe
    { file: `${res}/mipmap-${name}/ic_launcher_foreground.png`, width: 108 * d, mark: 60 / 108, round: 0.22 },
  ]),
  ...splashDirs.map((dir) => {
    const file = `${res}/${dir}/splash.png`
    const [width, height] = pngSize(file)
    return { file, width, height, mark: 0.3, round: 0.22, ground: surface }
  }),
]

const page = (p: Picture) => {
  const height = p.height ?? p.width
  const side = Math.round(Math.min(p.width, height) * p.mark)
  const mark = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div id="p" style="width:${p.width}px;height:${height}px;display:grid;place-items:center;background:${p.ground ?? 'transparent'}">
      <img src="${mark}" style="width:${side}px;height:${side}px;border-radius:${p.round * 100}%;display:block">
    </div></body></html>`
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
try {
  const tab = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 2800, height: 2800 } })
  for (const picture of pictures) {
    await tab.setContent(page(picture))
    const shot = await tab.locator('#p').screenshot({ omitBackground: !picture.ground && picture.round > 0 })
    writeFileSync(`${root}${picture.file}`, shot)
  }
} finally {
  await browser.close()
}
// the adaptive icon's ground under its foreground
writeFileSync(`${root}${res}/values/ic_launcher_background.xml`, `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${surface.toUpperCase()}</color>\n</resources>\n`)
console.log(`${pictures.length} pictures from resources/icon.svg`)
