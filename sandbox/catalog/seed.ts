/**
 * Tables and seed data of the catalog: providers (`massagers`) with albums, services and reviews,
 * categories and service items (`goods`), banners, packages (`meals`), follows and the published version.
 *
 * Other modules may read these tables: `massagers` (id = the `massage_id` of the app; `can_book`,
 * `next_book_time`, `order_num` and `focus_num` may be updated by ordering), `goods` (id, price, duration),
 * `massager_goods` (which provider offers which item), `comments` (reviews shown on the provider detail;
 * a module that takes ratings inserts here). Picture columns hold file names under /files/; HTML columns
 * write picture sources as `__FILES__/name`.
 */
import type Database from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { DEFAULT_POSITION } from '../context.ts'
import { internals } from '../context-impl.ts'
import { haversineKm, offsetKm } from './geo.ts'
import { ALBUM_COUNT, names, REVIEW_PICTURE_COUNT, RICH_PICTURE_COUNT, writeCatalogFiles } from './media.ts'
import { prng } from './svg.ts'
import {
  BUSY_UNTIL,
  CATEGORIES,
  FAMILY_NAMES,
  FILES_TOKEN,
  GIVEN_NAMES,
  goodsDetailHtml,
  goodsNotesHtml,
  MEALS,
  MEMOS,
  PROVIDER_NAMES,
  providerNotesHtml,
  REVIEW_TEXTS,
  REVIEWER_NAMES,
  TAGS,
  WORK_HOURS,
} from './texts.ts'

/** The version the app is built as; publishing it offers no update. */
export const INSTALLED_VERSION = '1.0.0'
/**
 * These take indexes 0 to 59; as every fifth index is recommended, a fresh seed holds 12
 * recommended providers (0, 5, … 55).
 */
export const SEEDED_PROVIDERS = 60
/**
 * A target for the whole table, not a number to add: with 60 rows present the scenario adds 940.
 */
export const MANY_PROVIDERS = 1000
/** Providers are placed within this distance of the default position. */
export const SPREAD_KM = 15

/**
 * Each statement is IF NOT EXISTS, so a repeated run keeps tables and rows, but a column edited
 * here does not reach a table that already exists. `comments` and `follows` refer to `users`,
 * which is not created here.
 */
export function migrateCatalog(db: Database.Database): void {
  // The two-column primary keys of `massager_goods` and `follows` are what make INSERT OR IGNORE
  // skip a duplicate pair; the follow endpoint reads the resulting zero changes as "already
  // following".
  db.exec(`
    CREATE TABLE IF NOT EXISTS goods_cates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      image TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS goods (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cate_id INTEGER NOT NULL REFERENCES goods_cates(id),
      goods_name TEXT NOT NULL,
      images TEXT NOT NULL,
      duration INTEGER NOT NULL,
      price REAL NOT NULL,
      full_price REAL NOT NULL,
      sales_num INTEGER NOT NULL DEFAULT 0,
      detail TEXT NOT NULL,
      order_information TEXT NOT NULL,
      is_recommend INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX IF NOT EXISTS goods_cate ON goods (cate_id, sort);
    CREATE TABLE IF NOT EXISTS massagers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL,
      star INTEGER NOT NULL,
      is_new INTEGER NOT NULL DEFAULT 0,
      memo TEXT NOT NULL DEFAULT '',
      tags TEXT NOT NULL DEFAULT '[]',
      longitude REAL NOT NULL,
      latitude REAL NOT NULL,
      order_num INTEGER NOT NULL DEFAULT 0,
      focus_num INTEGER NOT NULL DEFAULT 0,
      real_name_authentication INTEGER NOT NULL DEFAULT 0,
      is_certify INTEGER NOT NULL DEFAULT 0,
      is_bind_alipay INTEGER NOT NULL DEFAULT 0,
      is_bind_wx INTEGER NOT NULL DEFAULT 0,
      can_book INTEGER NOT NULL DEFAULT 1,
      next_book_time TEXT NOT NULL DEFAULT '',
      order_start_date TEXT NOT NULL,
      order_end_date TEXT NOT NULL,
      start_minute INTEGER NOT NULL,
      end_minute INTEGER NOT NULL,
      order_information TEXT NOT NULL DEFAULT '',
      is_recommend INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS massagers_created ON massagers (created_at);
    CREATE TABLE IF NOT EXISTS massager_album (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      massager_id INTEGER NOT NULL REFERENCES massagers(id) ON DELETE CASCADE,
      file TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS massager_album_owner ON massager_album (massager_id, sort);
    CREATE TABLE IF NOT EXISTS massager_goods (
      massager_id INTEGER NOT NULL REFERENCES massagers(id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      PRIMARY KEY (massager_id, goods_id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS massager_goods_goods ON massager_goods (goods_id);
    CREATE TABLE IF NOT EXISTS comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      massager_id INTEGER NOT NULL REFERENCES massagers(id) ON DELETE CASCADE,
      goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      star INTEGER NOT NULL,
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS comments_massager ON comments (massager_id, created_at);
    CREATE TABLE IF NOT EXISTS follows (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      massager_id INTEGER NOT NULL REFERENCES massagers(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, massager_id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS follows_user ON follows (user_id, created_at);
    CREATE TABLE IF NOT EXISTS banners (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      image TEXT NOT NULL,
      value TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS meals (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      price REAL NOT NULL,
      "desc" TEXT NOT NULL DEFAULT '',
      origin_price REAL NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS catalog_pictures (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      file TEXT NOT NULL UNIQUE
    );
    CREATE TABLE IF NOT EXISTS app_versions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      android_version TEXT NOT NULL,
      ios_version TEXT NOT NULL,
      force_update INTEGER NOT NULL DEFAULT 0,
      content TEXT NOT NULL DEFAULT '',
      download_url TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
  `)
}

/**
 * Minutes since midnight, so working hours compare as plain numbers: '09:30' gives 9 * 60 + 30 =
 * 570. Text without a colon gives NaN.
 */
const minutesOf = (hhmm: string): number => {
  const [h, m] = hhmm.split(':')
  return Number(h) * 60 + Number(m)
}

/**
 * Uses exactly one draw and expects it in [0, 1): with 4 entries, 0.99 gives floor(3.96) = 3, the
 * last one. An empty list yields undefined in spite of the cast.
 */
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)] as T

/**
 * Draws without replacement, one random number per entry taken, so positions in the list do not
 * repeat. A count above the list's length returns the whole list in random order.
 */
function pickSome<T>(random: () => number, list: readonly T[], count: number): T[] {
  // The copy matters: splice removes entries, and callers pass shared lists such as TAGS.
  const pool = [...list]
  const out: T[] = []
  // Each draw is scaled to what is left: from 5 entries 0.5 takes position 2, and the next draw
  // chooses among the remaining 4.
  while (out.length < count && pool.length) out.push(pool.splice(Math.floor(random() * pool.length), 1)[0] as T)
  return out
}

/**
 * Both ends are included, hence the + 1: for 3 to 6 a draw of 0.99 gives 3 + floor(3.96) = 6.
 */
const intBetween = (random: () => number, min: number, max: number) => min + Math.floor(random() * (max - min + 1))

/**
 * In seconds, the unit of the `created_at` values seeded here.
 */
const DAY = 86400

/**
 * Gives each picture file one lasting numeric id. The table holds the truth and the map only saves
 * queries, so separate instances on one database agree on the ids.
 */
class PictureIds {
  private readonly ids = new Map<string, number>()
  private readonly insert: Database.Statement<[string]>
  private readonly find: Database.Statement<[string], { id: number }>

  constructor(db: Database.Database) {
    // The UNIQUE `file` column turns a second insert of the same name into a no-op, so a known
    // file keeps its id.
    this.insert = db.prepare('INSERT OR IGNORE INTO catalog_pictures (file) VALUES (?)')
    this.find = db.prepare('SELECT id FROM catalog_pictures WHERE file = ?')
  }

  /**
   * Returns the id of a file, registering it on first use; new files are therefore numbered in the
   * order they are first asked for.
   */
  of(file: string): number {
    let id = this.ids.get(file)
    if (id === undefined) {
      this.insert.run(file)
      // Read back by name, because an ignored insert does not report the id of the row already
      // there.
      id = (this.find.get(file) as { id: number }).id
      this.ids.set(file, id)
    }
    return id
  }
}

/**
 * The fixed seed gives the same sales numbers on every run. Providers link to the ids created
 * here, so this has to run before seedProviders.
 */
function seedGoods(ctx: SandboxContext, pictures: PictureIds): void {
  const random = prng(7)
  const insertCate = ctx.db.prepare('INSERT INTO goods_cates (title, image, sort) VALUES (?, ?, ?)')
  const insertGoods = ctx.db.prepare(`
    INSERT INTO goods (cate_id, goods_name, images, duration, price, full_price, sales_num, detail, order_information, is_recommend, sort)
    VALUES (@cate_id, @goods_name, @images, @duration, @price, @full_price, @sales_num, @detail, @order_information, @is_recommend, @sort)`)
  // Runs on across categories instead of restarting, so `sort` is unique over all items and
  // pictures vary between categories. Items 0, 3, 6 and so on become recommended.
  let k = 0
  CATEGORIES.forEach((category, c) => {
    const cateId = Number(insertCate.run(category.title, names.category(c), c).lastInsertRowid)
    for (const [name, minutes, price, fullPrice] of category.items) {
      // Order counts: goodsRecord shows the first picture as the item's main image.
      const files = [names.goods(k), names.album(k)]
      insertGoods.run({
        cate_id: cateId,
        goods_name: name,
        images: JSON.stringify(files.map((file) => ({ id: pictures.of(file), file }))),
        duration: minutes,
        price,
        full_price: fullPrice,
        sales_num: intBetween(random, 30, 3000),
        detail: goodsDetailHtml(category, name, minutes, [names.rich(k), names.rich(k + 3)]),
        order_information: goodsNotesHtml(minutes, names.rich(k + 1)),
        is_recommend: k % 3 === 0 ? 1 : 0,
        sort: k,
      })
      k++
    }
  })
}

/**
 * Indexes within PROVIDER_NAMES use no random numbers; later ones use three or four, the last only
 * when a second given name is added. Composed names are not checked for duplicates.
 */
function providerName(random: () => number, index: number): string {
  if (index < PROVIDER_NAMES.length) return PROVIDER_NAMES[index] as string
  return pick(random, FAMILY_NAMES) + pick(random, GIVEN_NAMES) + (random() < 0.6 ? pick(random, GIVEN_NAMES) : '')
}

/** Adds `count` providers numbered from `first` around the default position; `reviews` caps reviews per provider. */
export function seedProviders(ctx: SandboxContext, first: number, count: number, reviews = 8): void {
  const db = ctx.db
  // The seed depends on the first index, so a batch from 0 uses 1000 and one from 60 uses 1060.
  // All values below share this one stream: adding, dropping or moving a draw changes everything
  // generated after it.
  const random = prng(1000 + first)
  // The context clock counts milliseconds, the seeded rows seconds.
  const now = Math.floor(ctx.now() / 1000)
  // Items must already exist, or the providers get no offers and their reviews no item to refer
  // to.
  const goodsIds = db.prepare<[], { id: number }>('SELECT id FROM goods WHERE status = 1 ORDER BY id').all().map((g) => g.id)
  const pictures = new PictureIds(db)
  // `status` is left out, so its default of 1 applies and the new providers pass the `status = 1`
  // filters of the queries.
  const insert = db.prepare(`
    INSERT INTO massagers (nickname, avatar, star, is_new, memo, tags, longitude, latitude, order_num, focus_num,
      real_name_authentication, is_certify, is_bind_alipay, is_bind_wx, can_book, next_book_time,
      order_start_date, order_end_date, start_minute, end_minute, order_information, is_recommend, created_at)
    VALUES (@nickname, @avatar, @star, @is_new, @memo, @tags, @longitude, @latitude, @order_num, @focus_num,
      @real_name_authentication, @is_certify, @is_bind_alipay, @is_bind_wx, @can_book, @next_book_time,
      @order_start_date, @order_end_date, @start_minute, @end_minute, @order_information, @is_recommend, @created_at)`)
  const insertAlbum = db.prepare('INSERT INTO massager_album (massager_id, file, sort) VALUES (?, ?, ?)')
  const insertOffer = db.prepare('INSERT OR IGNORE INTO massager_goods (massager_id, goods_id) VALUES (?, ?)')
  // `user_id` is left out and stays NULL: seeded reviews belong to no account.
  const insertComment = db.prepare(`
    INSERT INTO comments (massager_id, goods_id, nickname, avatar, star, content, images, created_at)
    VALUES (@massager_id, @goods_id, @nickname, @avatar, @star, @content, @images, @created_at)`)

  for (let n = 0; n < count; n++) {
    // Counts on across batches, so names, pictures and the every-fifth recommendation continue
    // where the previous batch stopped.
    const index = first + n
    // the first provider stands close by, so a fresh sandbox always has someone within a kilometre
    const km = index === 0 ? 0.35 : SPREAD_KM * Math.sqrt(random())
    // The square root in the distance spreads providers evenly over the circle's area rather than
    // crowding the centre: a draw of 0.25 gives 15 * 0.5 = 7.5 km, so a quarter of them fall
    // within half the radius. The last argument is a full turn in radians.
    const place = offsetKm(DEFAULT_POSITION.longitude, DEFAULT_POSITION.latitude, km, random() * 2 * Math.PI)
    // Also decides the ranges for age, orders, followers and reviews below, so a new provider has
    // small numbers throughout.
    const isNew = random() < 0.15 ? 1 : 0
    // The ranges leave a gap: with the extra part of a day added below, new providers stay under
    // 30 days and others are at least 40 days old.
    const ageDays = isNew ? intBetween(random, 1, 29) : intBetween(random, 40, 720)
    const roll = random()
    // About 65% open, 20% busy and 15% resting; a roll of 0.7 means busy. Index 0 is always open.
    // Only busy providers get a next booking time; resting ones have neither booking nor time.
    const state = index === 0 || roll < 0.65 ? 'open' : roll < 0.85 ? 'busy' : 'rest'
    const [start, end] = pick(random, WORK_HOURS)
    const starRoll = random()
    // Properties are evaluated in the order written, so reordering those that draw random numbers
    // changes the seeded data. The id is converted because lastInsertRowid may be a bigint.
    const id = Number(
      insert.run({
        nickname: providerName(random, index),
        avatar: names.avatar(index),
        star: starRoll < 0.6 ? 5 : starRoll < 0.9 ? 4 : 3,
        is_new: isNew,
        memo: pick(random, MEMOS),
        tags: JSON.stringify(pickSome(random, TAGS, intBetween(random, 2, 3))),
        longitude: place.longitude,
        latitude: place.latitude,
        order_num: isNew ? intBetween(random, 0, 30) : intBetween(random, 30, 2500),
        focus_num: isNew ? intBetween(random, 0, 30) : intBetween(random, 20, 900),
        real_name_authentication: random() < 0.9 ? 1 : 0,
        is_certify: random() < 0.7 ? 1 : 0,
        is_bind_alipay: random() < 0.6 ? 1 : 0,
        is_bind_wx: random() < 0.7 ? 1 : 0,
        can_book: state === 'open' ? 1 : 0,
        next_book_time: state === 'busy' ? pick(random, BUSY_UNTIL) : '',
        order_start_date: start,
        order_end_date: end,
        start_minute: minutesOf(start),
        end_minute: minutesOf(end),
        order_information: providerNotesHtml(names.rich(index)),
        is_recommend: index % 5 === 0 ? 1 : 0,
        created_at: now - ageDays * DAY - intBetween(random, 0, DAY - 1),
      }).lastInsertRowid,
    )

    const albumSize = intBetween(random, 3, 6)
    // Albums start 3 pictures apart but hold 3 to 6, so neighbours can overlap: provider 0 with 5
    // pictures uses 0 to 4, provider 1 starts at 3.
    for (let a = 0; a < albumSize; a++) insertAlbum.run(id, names.album(index * 3 + a), a)
    // Shares sort 1 with the second picture; the album query breaks ties by id, so the video,
    // inserted later, comes third.
    if (index % 2 === 0) insertAlbum.run(id, names.video, 1)

    const offered = pickSome(random, goodsIds, intBetween(random, 4, 8))
    for (const goodsId of offered) insertOffer.run(id, goodsId)

    // The cap applies after the draw: with a cap of 3, a draw of 7 gives 3 reviews. The default of
    // 8 cuts nothing.
    const reviewCount = Math.min(reviews, isNew ? intBetween(random, 0, 2) : intBetween(random, 2, 8))
    for (let r = 0; r < reviewCount; r++) {
      const pictureCount = random() < 0.4 ? intBetween(random, 1, 3) : 0
      // The step of 3 matches the most pictures a review can have, so reviews of one provider use
      // separate numbers: index 4, review 2 gives 10, 11 and 12.
      const files = Array.from({ length: pictureCount }, (_, p) => names.review(index + r * 3 + p))
      // Half the reviewers get a listed name, the rest a masked number; padding keeps the tail at
      // four digits, so 57 becomes 0057.
      const reviewer = random() < 0.5 ? pick(random, REVIEWER_NAMES) : `用户${intBetween(random, 130, 199)}****${String(intBetween(random, 0, 9999)).padStart(4, '0')}`
      insertComment.run({
        massager_id: id,
        goods_id: pick(random, offered),
        nickname: reviewer,
        avatar: names.reviewer(index + r),
        star: random() < 0.75 ? 5 : intBetween(random, 3, 4),
        content: pick(random, REVIEW_TEXTS),
        images: JSON.stringify(files.map((file) => ({ id: pictures.of(file), file }))),
        created_at: now - intBetween(random, 1, 200) * DAY - intBetween(random, 0, DAY - 1),
      })
    }
  }
}

/**
 * Appends a row and leaves older ones alone. Readers take the highest id, so going back to an
 * earlier version means publishing it again. Without an iOS version the Android one serves for
 * both.
 */
export function publishVersion(
  ctx: SandboxContext,
  v: { android_version: string; ios_version?: string; force_update?: number; content?: string },
): void {
  // The download link is stored with the files placeholder; versionOf puts in the current origin
  // when the row is read.
  ctx.db
    .prepare(
      'INSERT INTO app_versions (android_version, ios_version, force_update, content, download_url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      v.android_version,
      v.ios_version ?? v.android_version,
      v.force_update ?? 0,
      v.content ?? '',
      `${FILES_TOKEN}/${names.apk}`,
      Math.floor(ctx.now() / 1000),
    )
}

/**
 * Meant for empty catalog tables: goods, providers, banners and meals are plain inserts, so a
 * second run would duplicate them. No transaction is opened here, so unless the caller has one, a
 * failure midway leaves the earlier rows.
 */
export function seedCatalog(ctx: SandboxContext): void {
  writeCatalogFiles(internals(ctx).filesDir)
  const pictures = new PictureIds(ctx.db)
  // every pool picture gets its id up front, so ids do not depend on which ones the seed happens to use
  for (let i = 0; i < ALBUM_COUNT; i++) pictures.of(names.album(i))
  for (let i = 0; i < REVIEW_PICTURE_COUNT; i++) pictures.of(names.review(i))
  for (let i = 0; i < RICH_PICTURE_COUNT; i++) pictures.of(names.rich(i))
  // Goods come first because seedProviders reads their ids to build offers and reviews.
  seedGoods(ctx, pictures)
  seedProviders(ctx, 0, SEEDED_PROVIDERS)

  // Values holding the files placeholder become full links when the home endpoint answers.
  const banner = ctx.db.prepare('INSERT INTO banners (image, value, title, sort) VALUES (?, ?, ?, ?)')
  banner.run(names.banner(0), `${FILES_TOKEN}/${names.newcomerPage}`, '新人专享', 0)
  banner.run(names.banner(1), '', '品质服务 安心到家', 1)
  banner.run(names.banner(2), `${FILES_TOKEN}/${names.recruitPage}`, '技师招募', 2)

  // `desc` is an SQL keyword, so the column name has to stay quoted.
  const meal = ctx.db.prepare('INSERT INTO meals (title, price, "desc", origin_price, sort) VALUES (?, ?, ?, ?, ?)')
  MEALS.forEach((m, i) => meal.run(m.title, m.price, m.desc, m.origin_price, i))

  publishVersion(ctx, { android_version: INSTALLED_VERSION })
}

export const catalogScenarios: Record<string, (ctx: SandboxContext) => void> = {
  'many-providers': (ctx) => {
    // The row count doubles as the next free index, so numbering goes on after the seed. A second
    // run finds 1000 rows and adds none.
    const have = (ctx.db.prepare('SELECT COUNT(*) AS n FROM massagers').get() as { n: number }).n
    if (have < MANY_PROVIDERS) seedProviders(ctx, have, MANY_PROVIDERS - have, 3)
  },
  'new-version': (ctx) =>
    publishVersion(ctx, {
      android_version: '1.0.10',
      content: '1. 技师列表加载更快\n2. 新增服务套餐购买\n3. 修复了若干已知问题',
    }),
}

/** Distance in SQL, so lists sort by it without loading every provider into memory. */
export function registerSqlFunctions(db: Database.Database): void {
  // Arguments are longitude before latitude, as PROVIDER_COLUMNS passes them. Register this before
  // CatalogStore is built: preparing a statement that names an unknown function fails.
  db.function('km_between', { deterministic: true }, (lng1, lat1, lng2, lat2) =>
    haversineKm(Number(lng1), Number(lat1), Number(lng2), Number(lat2)),
  )
}
