/**
 * All listed providers, held in memory with their sort and filter keys: sorting a thousand providers by
 * distance in SQLite and reading a page of rows costs about a millisecond a request, in memory a tenth of
 * that. Triggers count every change of providers and of what they offer in `catalog_revision`; the index
 * reloads when the count (or the database, after a reset) changed.
 */
import type Database from 'better-sqlite3'
import { haversineKm } from './geo.ts'

/** The provider fields that list entries show. */
export interface ListFields {
  id: number
  nickname: string
  avatar: string
  star: number
  is_new: number
  memo: string
  tags: string[]
  order_num: number
  focus_num: number
  real_name_authentication: number
  is_certify: number
  can_book: number
  next_book_time: string
  created_at: number
}

export interface Indexed {
  id: number
  fields: ListFields
  lng: number
  lat: number
  createdAt: number
  isNew: number
  start: number
  end: number
  star: number
  orderNum: number
  canBook: number
  focus: number
  recommend: number
  cates: Set<number>
}

/** A matching provider with its distance from the request's position, in kilometres. */
export interface Scored {
  e: Indexed
  distance: number
}

export type Compare = (a: Scored, b: Scored) => number


export function migrateProviderIndex(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS catalog_revision (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      epoch TEXT NOT NULL,
      n INTEGER NOT NULL
    );
    INSERT OR IGNORE INTO catalog_revision (id, epoch, n) VALUES (1, lower(hex(randomblob(8))), 0);
    CREATE TRIGGER IF NOT EXISTS massagers_added AFTER INSERT ON massagers BEGIN UPDATE catalog_revision SET n = n + 1; END;
    CREATE TRIGGER IF NOT EXISTS massagers_removed AFTER DELETE ON massagers BEGIN UPDATE catalog_revision SET n = n + 1; END;
    CREATE TRIGGER IF NOT EXISTS massagers_changed AFTER UPDATE ON massagers BEGIN UPDATE catalog_revision SET n = n + 1; END;
    CREATE TRIGGER IF NOT EXISTS massager_goods_added AFTER INSERT ON massager_goods BEGIN UPDATE catalog_revision SET n = n + 1; END;
    CREATE TRIGGER IF NOT EXISTS massager_goods_removed AFTER DELETE ON massager_goods BEGIN UPDATE catalog_revision SET n = n + 1; END;
    CREATE TRIGGER IF NOT EXISTS goods_changed AFTER UPDATE OF cate_id, status ON goods BEGIN UPDATE catalog_revision SET n = n + 1; END;
    CREATE TRIGGER IF NOT EXISTS goods_removed AFTER DELETE ON goods BEGIN UPDATE catalog_revision SET n = n + 1; END;
  `)
}

interface KeyRow extends Omit<ListFields, 'tags'> {
  tags: string
  longitude: number
  latitude: number
  created_at: number
  is_new: number
  start_minute: number
  end_minute: number
  star: number
  order_num: number
  can_book: number
  focus_num: number
  is_recommend: number
}

export function tagList(text: string): string[] {
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

export class ProviderIndex {
  private revisionKey = ''
  private entries: Indexed[] = []
  private readonly revision
  private readonly keys
  private readonly offers

  constructor(db: Database.Database) {
    this.revision = db.prepare<[], { epoch: string; n: number }>('SELECT epoch, n FROM catalog_revision WHERE id = 1')
    this.keys = db.prepare<[], KeyRow>(
      `SELECT id, nickname, avatar, star, is_new, memo, tags, order_num, focus_num, real_name_authentication, is_certify,
         can_book, next_book_time, created_at, longitude, latitude, start_minute, end_minute, is_recommend
       FROM massagers WHERE status = 1`,
    )
    this.offers = db.prepare<[], { massager_id: number; cate_id: number }>(
      'SELECT DISTINCT mg.massager_id, g.cate_id FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id WHERE g.status = 1',
    )
  }

  private current(): Indexed[] {
    const r = this.revision.get()
    const key = r ? `${r.epoch}:${r.n}` : ''
    if (key !== this.revisionKey) {
      const cates = new Map<number, Set<number>>()
      for (const o of this.offers.all()) {
        let set = cates.get(o.massager_id)
        if (!set) cates.set(o.massager_id, (set = new Set()))
        set.add(o.cate_id)
      }
      this.entries = this.keys.all().map((k) => ({
        id: k.id,
        fields: {
          id: k.id,
          nickname: k.nickname,
          avatar: k.avatar,
          star: k.star,
          is_new: k.is_new,
          memo: k.memo,
          tags: tagList(k.tags),
          order_num: k.order_num,
          focus_num: k.focus_num,
          real_name_authentication: k.real_name_authentication,
          is_certify: k.is_certify,
          can_book: k.can_book,
          next_book_time: k.next_book_time,
          created_at: k.created_at,
        },
        lng: k.longitude,
        lat: k.latitude,
        createdAt: k.created_at,
        isNew: k.is_new,
        start: k.start_minute,
        end: k.end_minute,
        star: k.star,
        orderNum: k.order_num,
        canBook: k.can_book,
        focus: k.focus_num,
        recommend: k.is_recommend,
        cates: cates.get(k.id) ?? new Set(),
      }))
      this.revisionKey = key
    }
    return this.entries
  }

  /** The matching providers in order: their count and the window [offset, offset + limit). */
  select(
    where: { lng: number; lat: number },
    keep: (e: Indexed) => boolean,
    compare: Compare,
    offset: number,
    limit: number,
  ): { total: number; page: Scored[] } {
    const matched: Scored[] = []
    for (const e of this.current()) {
      // small pair objects: copying the entries themselves costs ten times the sort
      if (keep(e)) matched.push({ e, distance: haversineKm(where.lng, where.lat, e.lng, e.lat) })
    }
    if (offset >= matched.length) return { total: matched.length, page: [] }
    const wanted = offset + limit
    // early pages (the common case) need only the first few in order, not the whole list sorted
    const ordered = wanted * 4 < matched.length ? firstInOrder(matched, compare, wanted) : matched.sort(compare)
    return { total: matched.length, page: ordered.slice(offset, wanted) }
  }
}

/** The first `k` items of `items` in the order of `compare`, by insertion into a short sorted list. */
export function firstInOrder<T>(items: readonly T[], compare: (a: T, b: T) => number, k: number): T[] {
  const top: T[] = []
  for (const item of items) {
    if (top.length === k && compare(item, top[k - 1] as T) >= 0) continue
    let lo = 0
    let hi = top.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (compare(item, top[mid] as T) < 0) hi = mid
      else lo = mid + 1
    }
    top.splice(lo, 0, item)
    if (top.length > k) top.pop()
  }
  return top
}

export const compares = {
  overall: ((a, b) => b.e.star - a.e.star || b.e.orderNum - a.e.orderNum || a.e.id - b.e.id) as Compare,
  distance: (way: 1 | -1): Compare => (a, b) => way * (a.distance - b.distance) || a.e.id - b.e.id,
  createdAt: (way: 1 | -1): Compare => (a, b) => way * (a.e.createdAt - b.e.createdAt || a.e.id - b.e.id),
  smart: ((a, b) => b.e.canBook - a.e.canBook || a.distance - b.distance || a.e.id - b.e.id) as Compare,
  orders: ((a, b) => b.e.orderNum - a.e.orderNum || a.e.id - b.e.id) as Compare,
  service: ((a, b) => b.e.star - a.e.star || b.e.focus - a.e.focus || a.e.id - b.e.id) as Compare,
}
