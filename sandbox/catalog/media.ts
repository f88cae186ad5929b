/**
 * The catalog's files under /files/: seed pictures, the provider video, the update package and pages.
 * Names are fixed and contents deterministic, so a reset only writes what is missing; the bytes are made
 * once per process.
 */
import { createHash, randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { hexColor, mix, prng, Raster, type Rgb } from './png.ts'
import { makeMp4 } from './video.ts'

export const AVATAR_COUNT = 24
export const ALBUM_COUNT = 30
export const REVIEW_PICTURE_COUNT = 12
export const RICH_PICTURE_COUNT = 6
export const GOODS_PICTURE_COUNT = 40
export const CATEGORY_COUNT = 6

const pad = (n: number) => String(n).padStart(2, '0')

export const names = {
  avatar: (i: number) => `c-avatar-${pad((i % AVATAR_COUNT) + 1)}.png`,
  reviewer: (i: number) => `c-reviewer-${pad((i % 12) + 1)}.png`,
  album: (i: number) => `c-album-${pad((i % ALBUM_COUNT) + 1)}.png`,
  review: (i: number) => `c-review-${pad((i % REVIEW_PICTURE_COUNT) + 1)}.png`,
  rich: (i: number) => `c-rich-${(i % RICH_PICTURE_COUNT) + 1}.png`,
  goods: (i: number) => `c-goods-${pad((i % GOODS_PICTURE_COUNT) + 1)}.png`,
  category: (i: number) => `c-cate-${(i % CATEGORY_COUNT) + 1}.png`,
  banner: (i: number) => `c-banner-${i + 1}.png`,
  video: 'c-video-intro.mp4',
  /** The frame the file storage would cut from the video, asked for as `VIDEO?ci-process=snapshot…`. */
  videoPoster: 'c-video-intro-poster.png',
  apk: 'tavilo.apk',
  updatePage: 'update.html',
  newcomerPage: 'c-newcomer.html',
  recruitPage: 'c-recruit.html',
  licence: 'merchant-licence.png',
  store: 'merchant-store.png',
} as const

const PALETTES: readonly [string, string, string][] = [
  ['#ffb199', '#ff0844', '#ffe3d8'],
  ['#a1c4fd', '#c2e9fb', '#3a6fd8'],
  ['#d4fc79', '#96e6a1', '#2f8f5b'],
  ['#fbc2eb', '#a6c1ee', '#7b4fa8'],
  ['#fdcbf1', '#e6dee9', '#c2418c'],
  ['#84fab0', '#8fd3f4', '#1e7f8c'],
  ['#f6d365', '#fda085', '#b8541f'],
  ['#e0c3fc', '#8ec5fc', '#4b4fc4'],
  ['#fccb90', '#d57eeb', '#7a2f8f'],
  ['#ffecd2', '#fcb69f', '#a35a3a'],
]

const palette = (i: number): [Rgb, Rgb, Rgb] => {
  const p = PALETTES[i % PALETTES.length] as [string, string, string]
  return [hexColor(p[0]), hexColor(p[1]), hexColor(p[2])]
}

const SKIN: readonly Rgb[] = [
  [255, 224, 196],
  [246, 208, 176],
  [236, 192, 158],
  [250, 214, 190],
]
const HAIR: readonly Rgb[] = [
  [40, 30, 28],
  [74, 48, 36],
  [25, 22, 30],
  [96, 62, 44],
]
const WHITE: Rgb = [255, 255, 255]

function avatar(i: number): Buffer {
  const [a, b, c] = palette(i)
  const r = new Raster(200, 200).gradient(a, b, 45 + (i % 4) * 30)
  const skin = SKIN[i % SKIN.length] as Rgb
  const hair = HAIR[(i >> 1) % HAIR.length] as Rgb
  r.ellipse(100, 205, 80, 62, mix(c, WHITE, 0.15))
  r.rect(86, 118, 28, 30, skin)
  r.ellipse(100, 84, 46, 52, hair)
  r.ellipse(100, 92, 36, 42, skin)
  if (i % 2 === 0) r.ellipse(100, 58, 40, 20, hair)
  else r.rect(62, 80, 14, 60, hair).rect(124, 80, 14, 60, hair)
  r.circle(86, 92, 3.5, [50, 40, 40]).circle(114, 92, 3.5, [50, 40, 40])
  r.ellipse(100, 112, 8, 3, [214, 120, 120])
  return r.png()
}

function reviewer(i: number): Buffer {
  const [a, , c] = palette(i + 3)
  const r = new Raster(120, 120, mix(a, WHITE, 0.4))
  r.circle(60, 46, 22, mix(c, WHITE, 0.3)).ellipse(60, 118, 42, 34, mix(c, WHITE, 0.3))
  return r.png()
}

/** A treatment room: wall, floor, couch, lamp and towels, in the palette of the entry. */
function scene(width: number, height: number, i: number, grain = 0): Buffer {
  const [a, b, c] = palette(i)
  const random = prng(1000 + i)
  const r = new Raster(width, height).gradient(mix(a, WHITE, 0.35), mix(b, WHITE, 0.2), 90)
  const floor = Math.round(height * 0.68)
  r.rect(0, floor, width, height - floor, mix(c, [60, 40, 30], 0.55))
  r.roundRect(width * 0.12, floor - height * 0.16, width * 0.62, height * 0.14, 12, WHITE)
  r.roundRect(width * 0.14, floor - height * 0.02, width * 0.05, height * 0.16, 4, mix(c, [0, 0, 0], 0.3))
  r.roundRect(width * 0.67, floor - height * 0.02, width * 0.05, height * 0.16, 4, mix(c, [0, 0, 0], 0.3))
  r.circle(width * 0.84, height * 0.28, Math.min(width, height) * 0.09, [255, 244, 214])
  r.rect(width * 0.835, height * 0.36, width * 0.012, floor - height * 0.36, [120, 110, 100])
  for (let k = 0; k < 4; k++) {
    r.roundRect(width * (0.16 + k * 0.13), floor - height * 0.22, width * 0.1, height * 0.06, 6, mix(b, WHITE, random() * 0.5))
  }
  for (let k = 0; k < 3; k++) r.circle(width * (0.2 + random() * 0.6), height * (0.1 + random() * 0.2), 6 + random() * 10, WHITE, 0.5)
  if (grain) r.noise(grain, i)
  return r.png()
}

/** A service item: soft background, a bowl of stones or oil, leaves. */
function goodsPicture(i: number): Buffer {
  const [a, b, c] = palette(i)
  const random = prng(2000 + i)
  const r = new Raster(320, 320).gradient(mix(a, WHITE, 0.2), mix(b, WHITE, 0.1), 30 + (i % 5) * 25)
  r.circle(160, 184, 96, WHITE, 0.35)
  r.ellipse(160, 208, 88, 32, mix(c, WHITE, 0.2))
  r.ellipse(160, 200, 77, 24, mix(c, [0, 0, 0], 0.2))
  for (let k = 0; k < 5; k++) r.ellipse(112 + k * 24, 192 - (k % 2) * 6, 16, 11, [70 + k * 10, 70 + k * 10, 76 + k * 10])
  for (let k = 0; k < 3; k++) r.ellipse(64 + random() * 192, 72 + random() * 48, 24, 10, [96, 160, 96], 0.8)
  return r.png()
}

function categoryIcon(i: number): Buffer {
  const [a, b, c] = palette(i * 2)
  const r = new Raster(96, 96, WHITE).roundRect(4, 4, 88, 88, 24, mix(a, b, 0.5))
  r.circle(48, 44, 20, WHITE).circle(48, 44, 10, c).roundRect(28, 70, 40, 8, 4, WHITE)
  return r.png()
}

function banner(i: number): Buffer {
  const [a, b, c] = palette(i * 3 + 1)
  const r = new Raster(750, 300).gradient(a, b, 0)
  r.circle(620, 60, 150, WHITE, 0.18).circle(700, 260, 120, WHITE, 0.12).circle(90, 280, 90, c, 0.25)
  r.roundRect(60, 70, 360, 56, 28, WHITE, 0.92)
  r.roundRect(60, 150, 250, 30, 15, WHITE, 0.6)
  r.roundRect(60, 210, 150, 48, 24, c)
  r.roundRect(470, 60, 210, 180, 30, WHITE, 0.85)
  r.circle(575, 150, 56, mix(c, WHITE, 0.2))
  // the first banner is the one measured for loading: give it the weight of a real photo
  if (i === 0) r.noise(1, 77)
  return r.png()
}

function licence(): Buffer {
  const r = new Raster(600, 840, [250, 246, 236]).roundRect(20, 20, 560, 800, 8, [196, 40, 40]).roundRect(34, 34, 532, 772, 6, [255, 252, 244])
  r.circle(300, 150, 54, [214, 60, 50]).circle(300, 150, 40, [255, 252, 244]).circle(300, 150, 16, [214, 60, 50])
  for (let k = 0; k < 9; k++) r.rect(90, 270 + k * 48, k % 3 === 2 ? 280 : 420, 12, [120, 110, 100])
  r.circle(430, 700, 60, [214, 60, 50], 0.7).circle(430, 700, 46, [255, 252, 244], 0.7)
  return r.png()
}

function store(): Buffer {
  const r = new Raster(750, 500).gradient([200, 228, 255], [240, 248, 255], 90)
  r.rect(0, 380, 750, 120, [160, 160, 168]).rect(100, 120, 550, 270, [250, 246, 240])
  r.rect(100, 90, 550, 60, [176, 52, 72]).roundRect(150, 100, 450, 40, 10, [250, 230, 200])
  r.rect(150, 190, 180, 200, [140, 200, 230]).rect(420, 190, 180, 140, [140, 200, 230])
  r.rect(238, 190, 4, 200, WHITE).rect(508, 190, 4, 140, WHITE)
  return r.png()
}

function videoPoster(): Buffer {
  return scene(160, 96, 4)
}

function video(): Buffer {
  const [a, b] = palette(4)
  return makeMp4({
    width: 160,
    height: 96,
    frames: 8,
    fps: 4,
    paint(x, y, f) {
      const t = (x / 160 + f / 8) % 1
      const base = mix(a, b, t < 0.5 ? t * 2 : (1 - t) * 2)
      const dx = x - 30 - f * 14
      const dy = y - 48
      if (dx * dx + dy * dy < 300) return [255, 255, 255]
      return [base[0], base[1], base[2]]
    },
  })
}

/** Bytes of a package the size of a small real one; only the download progress is meant to be real. */
function apk(): Buffer {
  const size = 3 * 1024 * 1024
  const bytes = Buffer.alloc(size)
  const random = prng(42)
  for (let i = 0; i < size; i += 4) bytes.writeUInt32LE(Math.floor(random() * 4294967296), i)
  // a zip's local-header signature, as an APK starts
  bytes.write('PK\u0003\u0004', 0, 'latin1')
  return bytes
}

function page(title: string, body: string): Buffer {
  return Buffer.from(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
      '<style>body{font-family:sans-serif;margin:0;padding:24px;color:#333;line-height:1.7}h1{font-size:22px;color:#e4393c}a.btn{display:inline-block;margin-top:16px;padding:10px 28px;border-radius:22px;background:#e4393c;color:#fff;text-decoration:none}</style>' +
      `</head><body><h1>${title}</h1>${body}</body></html>`,
    'utf8',
  )
}

const MAKERS: Record<string, () => Buffer> = {
  [names.video]: video,
  [names.videoPoster]: videoPoster,
  [names.apk]: apk,
  [names.licence]: licence,
  [names.store]: store,
  [names.updatePage]: () =>
    page(
      'Tavilo 新版本',
      '<p>新版本已发布：优化了下单流程与技师列表的加载速度，修复了若干问题。</p><p>iPhone 用户请前往 App Store 搜索“Tavilo”更新。</p><a class="btn" href="tavilo.apk">下载安卓安装包</a>',
    ),
  [names.newcomerPage]: () =>
    page(
      '新人专享 · 首单立减30元',
      '<p>首次下单的新用户，支付时自动减免30元（满99元可用）。</p><p>活动时间：即日起至本月底。每位用户限享一次。</p><p>最终解释权归 Tavilo 所有。</p>',
    ),
  [names.recruitPage]: () =>
    page(
      '技师招募',
      '<p>持有按摩、推拿或康复相关证书，热爱服务行业，即可申请成为 Tavilo 认证技师。</p><p>时间自由，收入透明，平台提供专业培训与保险保障。</p>',
    ),
}
for (let i = 0; i < AVATAR_COUNT; i++) MAKERS[names.avatar(i)] = () => avatar(i)
for (let i = 0; i < 12; i++) MAKERS[names.reviewer(i)] = () => reviewer(i)
for (let i = 0; i < ALBUM_COUNT; i++) MAKERS[names.album(i)] = () => scene(320, 320, i)
for (let i = 0; i < REVIEW_PICTURE_COUNT; i++) MAKERS[names.review(i)] = () => scene(300, 300, i + 5)
for (let i = 0; i < RICH_PICTURE_COUNT; i++) MAKERS[names.rich(i)] = () => scene(750, 420, i + 2)
for (let i = 0; i < GOODS_PICTURE_COUNT; i++) MAKERS[names.goods(i)] = () => goodsPicture(i)
for (let i = 0; i < CATEGORY_COUNT; i++) MAKERS[names.category(i)] = () => categoryIcon(i)
for (let i = 0; i < 3; i++) MAKERS[names.banner(i)] = () => banner(i)

const made = new Map<string, Buffer>()

export function fileBytes(name: string): Buffer {
  let bytes = made.get(name)
  if (!bytes) {
    const make = MAKERS[name]
    if (!make) throw new Error(`no catalog file ${name}`)
    bytes = make()
    made.set(name, bytes)
  }
  return bytes
}

export const catalogFileNames = (): string[] => Object.keys(MAKERS)

/**
 * Making the files takes about a second, and every test run starts sandboxes with fresh folders; so they
 * are made once per machine into a cache folder named after the code that draws them, and copied from there.
 */
function cacheDir(): string {
  const here = dirname(fileURLToPath(import.meta.url))
  const hash = createHash('sha1')
  for (const source of ['media.ts', 'png.ts', 'video.ts']) hash.update(readFileSync(join(here, source)))
  const dir = join(tmpdir(), `tavilo-catalog-files-${hash.digest('hex').slice(0, 12)}`)
  if (existsSync(join(dir, '.complete'))) return dir
  const staging = `${dir}.${process.pid}.${randomBytes(4).toString('hex')}`
  mkdirSync(staging, { recursive: true })
  for (const name of catalogFileNames()) writeFileSync(join(staging, name), fileBytes(name))
  writeFileSync(join(staging, '.complete'), '')
  try {
    renameSync(staging, dir)
  } catch {
    // another process finished first; its copy is the same
    rmSync(staging, { recursive: true, force: true })
  }
  return existsSync(join(dir, '.complete')) ? dir : staging
}

let cached: string | null = null

/** Puts every catalog file into the files folder, leaving files of the right size alone. */
export function writeCatalogFiles(filesDir: string): void {
  if (cached === null || !existsSync(join(cached, '.complete'))) cached = cacheDir()
  for (const name of catalogFileNames()) {
    const path = join(filesDir, name)
    const source = join(cached, name)
    if (existsSync(path) && statSync(path).size === statSync(source).size) continue
    copyFileSync(source, path)
  }
}
