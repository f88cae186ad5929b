import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { DEFAULT_POSITION, ServiceError, type SandboxContext, type SandboxUser } from './context.ts'
import type { FaultStore } from './faults.ts'
import type { ImHub } from './im.ts'

const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LENGTH = 32

export function hashSecret(secret: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(secret, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P })
  return `scrypt$${SCRYPT_N}$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifySecret(secret: string, stored: string): boolean {
  const [scheme, n, saltHex, hashHex] = stored.split('$')
  const cost = Number(n)
  // a cost outside this range is not one we wrote; refuse rather than burn memory on it
  if (scheme !== 'scrypt' || !saltHex || !hashHex || !Number.isInteger(cost) || cost < 2 || cost > 1 << 17) return false
  if ((cost & (cost - 1)) !== 0) return false
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length === 0) return false
  const actual = scryptSync(secret, Buffer.from(saltHex, 'hex'), expected.length, {
    N: cost,
    r: SCRYPT_R,
    p: SCRYPT_P,
    maxmem: 256 * cost * SCRYPT_R,
  })
  return timingSafeEqual(actual, expected)
}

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
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

function coordinate(value: unknown, min: number, max: number): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n >= min && n <= max ? n : null
}

export type ServerContext = SandboxContext & { setOrigin(origin: string): void }

export function createContext({ db, filesDir, quiet }: ContextOptions): ServerContext {
  let origin = 'http://127.0.0.1'
  const userByToken = db.prepare<[string], SandboxUser>(
    'SELECT u.id, u.mobile, u.nickname FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?',
  )
  const insertToken = db.prepare<[string, number, number]>('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)')
  const insertFile = db.prepare<[string, string, number, number]>(
    'INSERT INTO files (name, ext, size, created_at) VALUES (?, ?, ?, ?)',
  )
  const sessionUsers = new WeakMap<FastifyRequest, SandboxUser | null>()

  const ctx: ServerContext = {
    db,
    now: () => Date.now(),
    origin: () => origin,
    setOrigin(value: string) {
      origin = value
    },
    fileUrl: (name: string) => `${origin}/files/${encodeURIComponent(name)}`,
    saveFile(bytes: Buffer, ext: string) {
      const clean = ext.toLowerCase().replace(/^\./, '')
      if (!SAFE_EXT.test(clean)) throw new Error(`unsafe file extension ${ext}`)
      const name = `${randomBytes(16).toString('hex')}.${clean}`
      writeFileSync(join(filesDir, name), bytes, { flag: 'wx' })
      const { lastInsertRowid } = insertFile.run(name, clean, bytes.length, Math.floor(ctx.now() / 1000))
      return { imageId: Number(lastInsertRowid), imageUrl: ctx.fileUrl(name) }
    },
    optionalUser(req: FastifyRequest) {
      if (sessionUsers.has(req)) return sessionUsers.get(req) ?? null
      const raw = firstHeader(req.headers.authorization)?.trim().replace(/^Bearer\s+/i, '')
      const user = raw ? (userByToken.get(raw) ?? null) : null
      sessionUsers.set(req, user)
      return user
    },
    requireUser(req: FastifyRequest) {
      const user = ctx.optionalUser(req)
      if (!user) throw new ServiceError(403, '请先登录')
      return user
    },
    issueToken(userId: number) {
      const token = randomBytes(32).toString('hex')
      insertToken.run(token, userId, Math.floor(ctx.now() / 1000))
      return token
    },
    hashSecret,
    verifySecret,
    position(req: FastifyRequest) {
      const params = ctx.params(req)
      const sources: [unknown, unknown][] = [
        [firstHeader(req.headers.longitude), firstHeader(req.headers.latitude)],
        [params.longitude, params.latitude],
      ]
      for (const [lng, lat] of sources) {
        const longitude = coordinate(lng, -180, 180)
        const latitude = coordinate(lat, -90, 90)
        if (longitude !== null && latitude !== null) return { longitude, latitude }
      }
      return { ...DEFAULT_POSITION }
    },
    params(req: FastifyRequest) {
      const query = req.query && typeof req.query === 'object' ? (req.query as Record<string, unknown>) : {}
      if (req.method === 'GET' || req.method === 'HEAD') return query
      const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
      return { ...query, ...body }
    },
    log(...parts: unknown[]) {
      if (!quiet) console.log('[sandbox]', ...parts)
    },
  }
  return ctx
}
