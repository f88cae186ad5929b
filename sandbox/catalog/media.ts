/**
 * The catalog's files under /files/: seed pictures (drawn in ./art.ts), the provider video, the update
 * package and pages. Names are fixed and contents deterministic.
 */
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bannerArt, categoryArt, goodsArt, licenceArt, portrait, reviewerFace, roomArt, storeArt } from './art.ts'
import { prng } from './svg.ts'
import { CATEGORIES } from './texts.ts'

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

/** The motif of each service item's picture: the category it belongs to, in the seed's order. */
const GOODS_MOTIF: readonly number[] = CATEGORIES.flatMap((category, c) => category.items.map(() => c))

/** The video's picture at `t` seconds (of 2): a slow push in on a treatment room. scripts/seed-video.ts encodes it. */
export function introFrame(t: number): Buffer {
  const zoom = 1 - 0.06 * t
  const w = 640 * zoom
  const h = 384 * zoom
  return roomArt(640, 384, 4).png({ crop: { x: (640 - w) / 2, y: (384 - h) * 0.6, w, h, width: 320 } })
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
  // H.264, 2 s, made once from introFrame (see scripts/seed-video.ts): an encoder is no run-time dependency
  [names.video]: () => readFileSync(new URL('./assets/c-video-intro.mp4', import.meta.url)),
  [names.videoPoster]: () => introFrame(1),
  [names.apk]: apk,
  [names.licence]: () => licenceArt().png(),
  [names.store]: () => storeArt().png(),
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
for (let i = 0; i < AVATAR_COUNT; i++) MAKERS[names.avatar(i)] = () => portrait(i).png()
for (let i = 0; i < 12; i++) MAKERS[names.reviewer(i)] = () => reviewerFace(i).png()
for (let i = 0; i < ALBUM_COUNT; i++) MAKERS[names.album(i)] = () => roomArt(360, 480, i).png()
for (let i = 0; i < REVIEW_PICTURE_COUNT; i++) MAKERS[names.review(i)] = () => (i % 2 ? goodsArt(i + 7, i).png({ crop: { x: 115, y: 0, w: 562, h: 562, width: 320 } }) : roomArt(320, 320, i + 5).png())
for (let i = 0; i < RICH_PICTURE_COUNT; i++) MAKERS[names.rich(i)] = () => roomArt(750, 420, i + 2).png()
for (let i = 0; i < GOODS_PICTURE_COUNT; i++) MAKERS[names.goods(i)] = () => goodsArt(i, GOODS_MOTIF[i] ?? i).png()
for (let i = 0; i < CATEGORY_COUNT; i++) MAKERS[names.category(i)] = () => categoryArt(i).png()
for (let i = 0; i < 3; i++) MAKERS[names.banner(i)] = () => bannerArt(i).png({ level: 9 })

/** Files streamed from the files folder (paced or in ranges); every other catalog file is served from memory. */
export const STREAMED_FILES: readonly string[] = [names.apk, names.video]

const made = new Map<string, Buffer>()
let cache: string | null = null

/**
 * Drawing every picture takes seconds, so nothing is drawn at start: a file is made when first asked for,
 * kept in memory, and kept on disk once per machine in a folder named after the code that draws them, so
 * the sandboxes of later runs and of other test processes take it from there.
 */
function cacheDir(): string {
  if (cache) return cache
  const here = dirname(fileURLToPath(import.meta.url))
  const hash = createHash('sha1')
  for (const source of ['media.ts', 'art.ts', 'svg.ts', 'texts.ts', 'assets/c-video-intro.mp4']) hash.update(readFileSync(join(here, source)))
  cache = join(tmpdir(), `tavilo-catalog-files-${hash.digest('hex').slice(0, 12)}`)
  mkdirSync(cache, { recursive: true })
  return cache
}

/** The bytes of a catalog file, or null for a name that is none. */
export function catalogFile(name: string): Buffer | null {
  const known = made.get(name)
  if (known) return known
  const make = MAKERS[name]
  if (!make) return null
  const path = join(cacheDir(), name)
  let bytes: Buffer
  if (existsSync(path)) {
    bytes = readFileSync(path)
  } else {
    bytes = make()
    // written aside and renamed, so another process never reads half a file
    const staging = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`
    writeFileSync(staging, bytes)
    renameSync(staging, path)
  }
  made.set(name, bytes)
  return bytes
}

export function fileBytes(name: string): Buffer {
  const bytes = catalogFile(name)
  if (!bytes) throw new Error(`no catalog file ${name}`)
  return bytes
}

export const catalogFileNames = (): string[] => Object.keys(MAKERS)

/** Puts the streamed files into the files folder, leaving files of the right size alone. */
export function writeCatalogFiles(filesDir: string): void {
  for (const name of STREAMED_FILES) {
    const path = join(filesDir, name)
    const bytes = fileBytes(name)
    if (existsSync(path) && statSync(path).size === bytes.length) continue
    writeFileSync(path, bytes)
  }
}
