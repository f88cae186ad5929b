import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Envelope } from '../src/contract/envelope.ts'

/** A refusal or session failure, turned into the service envelope by the server's error handler. */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/** 400 with a clear message for the user. */
export const refuse = (message: string, data: unknown = null): never => {
  throw new ServiceError(400, message, data)
}

export type { Envelope }

export const ok = <T>(data: T, message = '操作成功'): Envelope<T> => ({ code: 0, message, data })

export interface SandboxUser {
  id: number
  mobile: string
  nickname: string
}

export interface SavedFile {
  imageId: number
  imageUrl: string
}

/** What a stored file is for: a picture others may see, or an identity-card side that serves certification only. */
export type FilePurpose = 'picture' | 'identity'

export interface FileOwner {
  userId: number
  /** Set when the upload's use is known at once (a chat picture); otherwise its first use sets it. */
  purpose?: FilePurpose
}

/** A live session: the request's token matched a stored token hash that has not gone idle. */
export interface SandboxSession {
  /** Row id of the session; the IM signature names it. */
  id: number
  /** SHA-256 of the token, the only form in which a token is stored. */
  tokenHash: string
  user: SandboxUser
}

export interface SandboxContext {
  db: Database.Database
  /** Milliseconds; tests may replace it to move time. */
  now(): number
  /** Absolute origin of the running server, e.g. http://127.0.0.1:8787 (set after listen). */
  origin(): string
  /** Absolute address of a file under /files/. */
  fileUrl(name: string): string
  /**
   * Stores bytes under a generated name in the files folder and records it; a customer's upload records its
   * owner (see ../uploads.ts), seed pictures have none.
   */
  saveFile(bytes: Buffer, ext: string, owner?: FileOwner): SavedFile
  /** The user of the request's "Authorization" token; throws 403 when missing, unknown or idle too long. */
  requireUser(req: FastifyRequest): SandboxUser
  /** The user when the token is valid, otherwise null (no 403). */
  optionalUser(req: FastifyRequest): SandboxUser | null
  /** The request's live session, or null. */
  session(req: FastifyRequest): SandboxSession | null
  /** The request's live session; throws 403 like requireUser. */
  requireSession(req: FastifyRequest): SandboxSession
  /** The live session of a token as a login answer carries it, or null. */
  sessionOfToken(token: string): SandboxSession | null
  /** Whether the session of that id still exists and has not gone idle. */
  isSessionLive(sessionId: number): boolean
  /** Creates a new session for a user and answers its token (stored only as a hash). */
  issueToken(userId: number): string
  /** Ends the request's own session (logout). */
  endSession(req: FastifyRequest): void
  /** Ends every session of a user; with `keep`, the session of that request stays. */
  endSessions(userId: number, keep?: FastifyRequest): void
  /** Salted scrypt hash of a secret and its check, off the event loop. */
  hashSecret(secret: string): Promise<string>
  verifySecret(secret: string, stored: string): Promise<boolean>
  /** The same hash made synchronously: only for seeds and scenarios, which run outside the service's answers. */
  hashSecretSync(secret: string): string
  /**
   * Runs tasks of one key one after another. A check that reads a failure count, awaits a hash and writes the
   * count back must not interleave with another guess for the same account.
   */
  exclusive<T>(key: string, task: () => Promise<T>): Promise<T>
  /** Position of the request: "longitude"/"latitude" headers, then the same query/body params, then the default. */
  position(req: FastifyRequest): { longitude: number; latitude: number }
  /** Request parameters: query for GET, JSON body for POST. Always an object. */
  params(req: FastifyRequest): Record<string, unknown>
  log(...parts: unknown[]): void
}

/** One schema step of a module: applied once per database, in `id` order, and recorded. */
export interface Migration {
  /** 1, 2, 3 … within the module; never renumbered once landed. */
  id: number
  up(db: Database.Database): void
}

export interface SandboxModule {
  name: string
  /** The module's own tables, step by step. */
  migrations: Migration[]
  /** Runs on every open of the database, before migrating: connection-level set-up such as SQL functions. */
  open?(db: Database.Database): void
  /** Seeds data into an empty database. */
  seed?(ctx: SandboxContext): void
  /** Platform API routes, registered under /svc (siteroot). */
  routes?(svc: FastifyInstance, ctx: SandboxContext): void
  /** Back-office routes, registered under /office (apiUrl). */
  officeRoutes?(office: FastifyInstance, ctx: SandboxContext): void
  /** Sandbox-only routes, registered under /_sandbox. */
  sandboxRoutes?(sb: FastifyInstance, ctx: SandboxContext): void
  /** Routes at the server root, ahead of the static /files/ folder: files that are made or paced on request. */
  fileRoutes?(app: FastifyInstance, ctx: SandboxContext): void
  /** Named seed scenarios, applied after the base seed by /_sandbox/reset?scenario=NAME. */
  scenarios?: Record<string, (ctx: SandboxContext) => void>
}

export const DEFAULT_POSITION = { longitude: 120.20837, latitude: 30.21478 }

/** Adds a column to an existing table once, so a module's migrate stays idempotent. Names come from code, never from requests. */
export function ensureColumn(db: Database.Database, table: string, column: string, definition: string): void {
  if (!/^\w+$/.test(table) || !/^\w+$/.test(column)) throw new Error(`bad identifier ${table}.${column}`)
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
}
