/*
 * Builds the context object through which the sandbox's routes reach the database, sessions,
 * uploads and request values. A request's authorization header is hashed, looked up among the
 * stored token hashes and the outcome cached for that request, and the user and session methods
 * all read that one cached answer. Time is taken from the context's own clock, so replacing it
 * moves session expiry too. Secrets go through scrypt, whose stored text carries its salt and
 * cost, while per-server state hangs off the context in a weak map that must be filled before it
 * is read.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { DEFAULT_POSITION, ServiceError, type FileOwner, type SandboxContext, type SandboxSession, type SandboxUser } from './context.ts'
import type { FaultStore } from './faults.ts'
import type { ImHub } from './im.ts'

const SCRYPT_N = 16384
/**
 * Unlike the cost, this and the parallelism are not written into the stored text, so changing
 * either makes every existing hash fail its check.
 */
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LENGTH = 32

/** A session unused this long is gone: the next request with its token is answered 403. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000
/** A session's last use is written at most this often, so a busy client does not write on every request. */
const SESSION_TOUCH_MS = 60 * 1000

const scryptAsync = (secret: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(secret, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))))

const formatHash = (salt: Buffer, hash: Buffer) => `scrypt$${SCRYPT_N}$${salt.toString('hex')}$${hash.toString('hex')}`

export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16)
  return formatHash(salt, scryptSync(secret, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }))
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  return formatHash(salt, await scryptAsync(secret, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }))
}

/**
 * Recomputes the hash with the stored salt and cost, so hashes made under an earlier cost still
 * verify. Malformed text answers false instead of throwing.
 */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, n, saltHex, hashHex] = stored.split('$')
  const cost = Number(n)
  // a cost outside this range is not one we wrote; refuse rather than burn memory on it
  if (scheme !== 'scrypt' || !saltHex || !hashHex || !Number.isInteger(cost) || cost < 2 || cost > 1 << 17) return false
  // Scrypt accepts only powers of two: 16384 & 16383 is 0 and passes, while 12 & 11 is 8 and is
  // refused.
  if ((cost & (cost - 1)) !== 0) return false
  const expected = Buffer.from(hashHex, 'hex')
  // Hex that decodes to nothing must stop here, because two empty buffers would compare as equal.
  if (expected.length === 0) return false
  // Deriving exactly as many bytes as were stored keeps the comparison below from throwing on
  // unequal lengths. Scrypt needs about 128 * N * r bytes, 16 MiB at N = 16384, so the limit is
  // set to twice that and grows with the stored cost.
  const actual = await scryptAsync(secret, Buffer.from(saltHex, 'hex'), expected.length, {
    N: cost,
    r: SCRYPT_R,
    p: SCRYPT_P,
    maxmem: 256 * cost * SCRYPT_R,
  })
  return timingSafeEqual(actual, expected)
}

/** The stored form of a session token. */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex')

/**
 * Without dots or slashes an extension cannot lead out of the files folder; "tar.gz" is refused.
 */
const SAFE_EXT = /^[a-z0-9]{1,8}$/

/** Per-server state the core module's sandbox routes need; not part of the contract of feature modules. */
export interface SandboxInternals {
  faults: FaultStore
  im: ImHub
  filesDir: string
  modules: string[]
  scenarios: string[]
  /** Drops all data, migrates and seeds again, then applies the scenario. */
  reset(scenario?: string): void
}

/**
 * Keyed weakly, so an entry does not keep a discarded context in memory.
 */
const internalsOf = new WeakMap<SandboxContext, SandboxInternals>()

export function setInternals(ctx: SandboxContext, internals: SandboxInternals): void {
  internalsOf.set(ctx, internals)
}

export function internals(ctx: SandboxContext): SandboxInternals {
  const found = internalsOf.get(ctx)
  if (!found) throw new Error('context was not made by createSandbox')
  return found
}

export interface ContextOptions {
  db: Database.Database
  filesDir: string
  quiet: boolean
  /** Added to the wall clock: tests that book today's starts run at a daytime hour (see SandboxOptions). */
  clockOffsetMs?: number
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

/**
 * Gives a number within the bounds, both included, or null. Blank text is caught first because
 * Number('') is 0, which would pass as a real coordinate.
 */
function coordinate(value: unknown, min: number, max: number): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n >= min && n <= max ? n : null
}

export type ServerContext = SandboxContext & { setOrigin(origin: string): void }

export function createContext({ db, filesDir, quiet, clockOffsetMs = 0 }: ContextOptions): ServerContext {
  let origin = 'http://127.0.0.1'
  // Statements are prepared as the context is made, so the tables they name must exist by then.
  const sessionByHash = db.prepare<[string], SandboxUser & { session_id: number; last_seen_at: number }>(
    `SELECT t.id AS session_id, t.last_seen_at, u.id, u.mobile, u.nickname
     FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  )
  const lastSeen = db.prepare<[number], { last_seen_at: number }>('SELECT last_seen_at FROM tokens WHERE id = ?')
  const touch = db.prepare<[number, number]>('UPDATE tokens SET last_seen_at = ? WHERE id = ?')
  const insertToken = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  )
  const dropSession = db.prepare<[number]>('DELETE FROM tokens WHERE id = ?')
  const dropIdle = db.prepare<[number]>('DELETE FROM tokens WHERE last_seen_at <= ?')
  const dropUserSessions = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?')
  const dropOtherSessions = db.prepare<[number, number]>('DELETE FROM tokens WHERE user_id = ? AND id <> ?')
  // Holds the tail of each key's queue: a promise that settles when the last task added so far has
  // ended.
  const queues = new Map<string, Promise<unknown>>()
  const insertFile = db.prepare<[string, string, number, number, number | null, string | null]>(
    'INSERT INTO files (name, ext, size, created_at, owner_id, purpose) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // A stored null means "looked up, no session", which is why session() tests with has() and not
  // by the value.
  const sessions = new WeakMap<FastifyRequest, SandboxSession | null>()
  const idleSince = () => ctx.now() - SESSION_IDLE_MS

  const findSession = (req: FastifyRequest): SandboxSession | null => {
    // The "Bearer" prefix is optional and matched in any case; a bare token works as well.
    const raw = firstHeader(req.headers.authorization)?.trim().replace(/^Bearer\s+/i, '')
    return raw ? sessionOf(raw) : null
  }

  const sessionOf = (raw: string): SandboxSession | null => {
    const hash = tokenHash(raw)
    const row = sessionByHash.get(hash)
    if (!row) return null
    const now = ctx.now()
    // The boundary counts as idle here, in the bulk delete and in isSessionLive; keep the three in
    // step.
    if (row.last_seen_at <= now - SESSION_IDLE_MS) {
      dropSession.run(row.session_id)
      return null
    }
    // With a last use 59 seconds ago nothing is written; at 60 seconds the row is updated.
    if (now - row.last_seen_at >= SESSION_TOUCH_MS) touch.run(now, row.session_id)
    return { id: row.session_id, tokenHash: hash, user: { id: row.id, mobile: row.mobile, nickname: row.nickname } }
  }

  const ctx: ServerContext = {
    db,
    now: () => Date.now() + clockOffsetMs,
    origin: () => origin,
    setOrigin(value: string) {
      origin = value
    },
    // a stored address with a scheme of its own (an outside picture, or what a test scenario stores) is sent as it is
    fileUrl: (name: string) => (/^[a-z][a-z0-9+.-]*:/i.test(name) ? name : `${origin}/files/${encodeURIComponent(name)}`),
    // The extension is lowercased and loses one leading dot, so ".JPG" is stored as "jpg".
    saveFile(bytes: Buffer, ext: string, owner?: FileOwner) {
      const clean = ext.toLowerCase().replace(/^\./, '')
      if (!SAFE_EXT.test(clean)) throw new Error(`unsafe file extension ${ext}`)
      const name = `${randomBytes(16).toString('hex')}.${clean}`
      // The wx flag makes the write fail if the name exists, so no file is overwritten. A failed
      // write throws before a row is recorded.
      writeFileSync(join(filesDir, name), bytes, { flag: 'wx' })
      const { lastInsertRowid } = insertFile.run(name, clean, bytes.length, Math.floor(ctx.now() / 1000), owner?.userId ?? null, owner?.purpose ?? null)
      return { imageId: Number(lastInsertRowid), imageUrl: ctx.fileUrl(name) }
    },
    session(req: FastifyRequest) {
      if (!sessions.has(req)) sessions.set(req, findSession(req))
      return sessions.get(req) ?? null
    },
    sessionOfToken: (token: string) => (token ? sessionOf(token) : null),
    requireSession(req: FastifyRequest) {
      const session = ctx.session(req)
      if (!session) throw new ServiceError(403, '请先登录')
      return session
    },
    optionalUser(req: FastifyRequest) {
      return ctx.session(req)?.user ?? null
    },
    requireUser(req: FastifyRequest) {
      return ctx.requireSession(req).user
    },
    isSessionLive(sessionId: number) {
      const row = lastSeen.get(sessionId)
      return row !== undefined && row.last_seen_at > idleSince()
    },
    issueToken(userId: number) {
      const token = randomBytes(32).toString('hex')
      const now = ctx.now()
      // idle sessions of anyone go here, since a login is rare next to the requests that read sessions
      dropIdle.run(now - SESSION_IDLE_MS)
      // The units differ: created_at is in whole seconds, last_seen_at in milliseconds, as the
      // idle checks expect.
      insertToken.run(tokenHash(token), userId, Math.floor(now / 1000), now)
      return token
    },
    endSession(req: FastifyRequest) {
      const session = ctx.session(req)
      if (session) dropSession.run(session.id)
      // Overwrites the cached session, so later calls within this request see it as logged out.
      sessions.set(req, null)
    },
    endSessions(userId: number, keep?: FastifyRequest) {
      const kept = keep ? ctx.session(keep) : null
      // The kept request must belong to the same user; otherwise all of that user's sessions are
      // deleted.
      if (kept && kept.user.id === userId) dropOtherSessions.run(userId, kept.id)
      else dropUserSessions.run(userId)
    },
    hashSecret,
    verifySecret,
    hashSecretSync,
    // The caller gets the task's own result or failure. A task must not await another call with
    // its own key, since each would wait for the other.
    exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
      const before = queues.get(key) ?? Promise.resolve()
      // The tail is read and replaced without an await between, so tasks run in call order.
      const run = before.then(task, task)
      // Swallows the outcome, so one failed task neither blocks the next nor shows up as an
      // unhandled rejection here.
      const settled = run.then(
        () => undefined,
        () => undefined,
      )
      queues.set(key, settled)
      void settled.then(() => {
        // Removes the key only if no later task has joined; otherwise that task's place in the
        // queue would be lost.
        if (queues.get(key) === settled) queues.delete(key)
      })
      return run
    },
    position(req: FastifyRequest) {
      const params = ctx.params(req)
      const sources: [unknown, unknown][] = [
        [firstHeader(req.headers.longitude), firstHeader(req.headers.latitude)],
        [params.longitude, params.latitude],
      ]
      // A pair is taken whole or not at all: a longitude header of 200 discards its latitude too,
      // and the parameters are tried next.
      for (const [lng, lat] of sources) {
        const longitude = coordinate(lng, -180, 180)
        const latitude = coordinate(lat, -90, 90)
        if (longitude !== null && latitude !== null) return { longitude, latitude }
      }
      // A copy, so a caller changing the result does not alter the shared default.
      return { ...DEFAULT_POSITION }
    },
    params(req: FastifyRequest) {
      const query = req.query && typeof req.query === 'object' ? (req.query as Record<string, unknown>) : {}
      if (req.method === 'GET' || req.method === 'HEAD') return query
      const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
      // Body values win over query values of the same name. A body that is an array or not an
      // object counts as empty.
      return { ...query, ...body }
    },
    log(...parts: unknown[]) {
      if (!quiet) console.log('[sandbox]', ...parts)
    },
  }
  return ctx
}
