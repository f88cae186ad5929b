/*
 * Lays the base the other sandbox modules build on: users, sessions, uploaded files and chat
 * groups, plus the controls for faults, resets and pushed chat messages. The migrations make the
 * tables, the seed fills in the demo account and groups, and separate route sets answer for the
 * customer service, the office and the sandbox itself. An upload passes from the session check
 * through reading and format detection to ctx.saveFile. Fault rules, scenario names and the chat
 * service are shared state reached through internals(ctx).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { ensureColumn, ok, refuse, type SandboxContext, type SandboxModule } from '../context.ts'
import { internals, tokenHash } from '../context-impl.ts'
import { REWRITES, type FaultRule } from '../faults.ts'
import { imUserId, type PushMessage } from '../im.ts'
import type { ImInfo } from '../../src/contract/user.ts'
import { serve } from '../endpoint.ts'

export const DEMO_ACCOUNT = { mobile: '13800138000', password: 'tavilo123', nickname: '演示用户' } as const

export const SANDBOX_GROUPS: readonly { groupKey: string; name: string }[] = [
  { groupKey: '@TGS#sandbox1', name: '家政服务群' },
  { groupKey: '@TGS#sandbox2', name: '上门按摩交流群' },
]

/**
 * 5,242,880 bytes, inclusive: a file of exactly this size passes, one byte more is refused.
 */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

/** Creates a user with a password hash made beforehand (or none); answers the new id. */
export function createUser(
  ctx: SandboxContext,
  user: { mobile: string; passwordHash?: string | null; nickname?: string; avatar?: string },
): number {
  // The defaults replace null or undefined only, so an empty nickname stays empty; without one,
  // 13800138000 becomes 用户8000. The mobile is unique in the table, so a second user with the same
  // number makes the insert throw.
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(
      user.mobile,
      user.passwordHash ?? null,
      user.nickname ?? `用户${user.mobile.slice(-4)}`,
      user.avatar ?? '',
      Math.floor(ctx.now() / 1000),
    )
  return Number(lastInsertRowid)
}

/** The picture kind of the first bytes, or null for anything that is not an image we take. */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  // Past the end of a short buffer the byte is undefined and matches nothing, so an empty or
  // cut-off file falls through to null.
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  // Bytes 4 to 7 of a RIFF file hold its size and differ per picture, so only the two tags around
  // them are compared.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

async function readImage(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) refuse('请上传图片')
  let file: MultipartFile | undefined
  try {
    // a byte over the limit is read, so that the length decides: the reader's own "cut off" flag was seen
    // missing now and then for a file just over it
    file = await req.file({ limits: { fileSize: MAX_IMAGE_BYTES + 1, files: 1 } })
  } catch {
    refuse('请上传图片')
  }
  if (!file) return refuse('请上传图片')
  if (file.fieldname !== 'image') {
    // The unwanted file is drained unread; a part left unconsumed would hold up the multipart
    // request.
    file.file.resume()
    return refuse('图片字段应为 image')
  }
  let bytes: Buffer
  try {
    bytes = await file.toBuffer()
  } catch (error) {
    // toBuffer throws this code when the reader stops at its limit; other errors are passed on
    // rather than reported as an oversized picture.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse('图片不能超过5MB')
    throw error
  }
  if (bytes.length > MAX_IMAGE_BYTES || file.file.truncated) return refuse('图片不能超过5MB')
  if (bytes.length === 0) return refuse('请上传图片')
  return bytes
}

function uploadRoute(app: FastifyInstance, ctx: SandboxContext): void {
  // An upload belongs to the customer whose session sent it (../uploads.ts): nobody else can use its id.
  app.post('/common/uploadSingleImage', async (req) => {
    const user = ctx.requireUser(req)
    const bytes = await readImage(req)
    // The kind comes from the bytes, not from the file name or declared type, and is what saveFile
    // receives as the format.
    const kind = imageKind(bytes)
    if (!kind) return refuse('只能上传 png、jpg、gif 或 webp 图片')
    return ok(ctx.saveFile(bytes, kind, { userId: user.id }), '上传成功')
  })
}

/**
 * Only path is required. The values of rewrite come from REWRITES, so the two cannot drift apart;
 * a delay is capped at 60 seconds.
 */
const faultSchema = {
  body: {
    type: 'object',
    required: ['path'],
    additionalProperties: false,
    properties: {
      path: { type: 'string', pattern: '^/', maxLength: 200 },
      method: { type: 'string', enum: ['GET', 'POST'] },
      code: { type: 'integer' },
      message: { type: 'string', maxLength: 500 },
      status: { type: 'integer', minimum: 100, maximum: 599 },
      delayMs: { type: 'integer', minimum: 0, maximum: 60000 },
      broken: { type: 'boolean' },
      rewrite: { type: 'string', enum: REWRITES },
      lose: { type: 'boolean' },
      times: { type: 'integer', minimum: 1, maximum: 100000 },
    },
  },
} as const

/**
 * A push carries 1 to 100 messages, and from is the only key each must have; content is not
 * matched against type here.
 */
const pushSchema = {
  body: {
    type: 'object',
    required: ['userId', 'messages'],
    properties: {
      userId: { type: 'string', minLength: 1 },
      messages: {
        type: 'array',
        minItems: 1,
        maxItems: 100,
        items: {
          type: 'object',
          required: ['from'],
          properties: {
            from: { type: 'string', minLength: 1, maxLength: 64 },
            nick: { type: 'string', maxLength: 64 },
            type: { type: 'string', enum: ['text', 'image', 'location', 'sound', 'custom'] },
            text: { type: 'string' },
            groupID: { type: 'string', minLength: 1, maxLength: 64 },
            imageUrl: { type: 'string', maxLength: 2000 },
            description: { type: 'string', maxLength: 500 },
            // numbers or numeric text, checked where the message is built
            longitude: {},
            latitude: {},
            audioUrl: { type: 'string', maxLength: 2000 },
            second: { type: 'integer' },
            data: {},
          },
        },
      },
    },
  },
} as const

export const core: SandboxModule = {
  name: 'core',

  migrations: [
    {
      id: 1,
      // IF NOT EXISTS lets this step run on a database that already has the tables. The tokens
      // table made here is the old form, which the next migration replaces.
      up(db) {
      db.exec(`
        CREATE TABLE IF NOT EXISTS users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          mobile TEXT NOT NULL UNIQUE,
          password_hash TEXT,
          nickname TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          avatar_id INTEGER,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS tokens (
          token TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);
        CREATE TABLE IF NOT EXISTS files (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL UNIQUE,
          ext TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS im_groups (
          group_key TEXT PRIMARY KEY,
          name TEXT NOT NULL
        );
      `)
      },
    },
    {
      // Tokens are kept only as SHA-256 hashes, with their last use for the idle expiry (milliseconds).
      // Sessions of an older database keep working: their tokens are hashed in place.
      id: 2,
      up(db) {
        db.exec(`
          CREATE TABLE sessions_new (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            token_hash TEXT NOT NULL UNIQUE,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            created_at INTEGER NOT NULL,
            last_seen_at INTEGER NOT NULL
          );
        `)
        const insert = db.prepare<[string, number, number, number]>(
          'INSERT INTO sessions_new (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
        )
        const old = db.prepare<[], { token: string; user_id: number; created_at: number }>('SELECT token, user_id, created_at FROM tokens').all()
        // The old table has no last use, so creation time stands in, turned from seconds to
        // milliseconds: 1,700,000,000 becomes 1,700,000,000,000.
        for (const row of old) insert.run(tokenHash(row.token), row.user_id, row.created_at, row.created_at * 1000)
        // The drop comes first because it frees the table name and, with it, the index name
        // tokens_user, both of which are taken again here.
        db.exec(`
          DROP TABLE tokens;
          ALTER TABLE sessions_new RENAME TO tokens;
          CREATE INDEX tokens_user ON tokens (user_id);
          CREATE INDEX tokens_last_seen ON tokens (last_seen_at);
        `)
      },
    },
    {
      // Uploads have an owner and, once used, a purpose; files of an older database (seed pictures) have neither.
      id: 3,
      up(db) {
        ensureColumn(db, 'files', 'owner_id', 'INTEGER REFERENCES users(id) ON DELETE SET NULL')
        // A null purpose passes the CHECK in SQLite, so existing rows and uploads not yet used
        // stay valid.
        ensureColumn(db, 'files', 'purpose', "TEXT CHECK (purpose IN ('picture', 'identity'))")
      },
    },
  ],

  seed(ctx) {
    // The spread also carries the plain password, but createUser does not read it; only the hash
    // is stored.
    createUser(ctx, { ...DEMO_ACCOUNT, passwordHash: ctx.hashSecretSync(DEMO_ACCOUNT.password) })
    const insert = ctx.db.prepare('INSERT INTO im_groups (group_key, name) VALUES (?, ?)')
    for (const g of SANDBOX_GROUPS) insert.run(g.groupKey, g.name)
  },

  routes(svc, ctx) {
    const { im } = internals(ctx)
    serve(svc, 'GET /customer/user/imInfo', async (req) => {
      // The whole session is needed, not just the user, because the signature is made from the
      // user's chat id and the session id.
      const session = ctx.requireSession(req)
      const userId = imUserId(session.user.id)
      return ok({ userId, userSign: im.sign(userId, session.id) } satisfies ImInfo)
    })
    uploadRoute(svc, ctx)
  },

  officeRoutes(office, ctx) {
    // Prepared once at registration, which throws if im_groups does not exist yet, so the
    // migrations must run before the routes are set up.
    const groupName = ctx.db.prepare<[string], { name: string }>('SELECT name FROM im_groups WHERE group_key = ?')
    office.get('/api/v1/im/getGroupInfo', async (req) => {
      const key = ctx.params(req).group_key
      // A missing, empty or non-string key skips the query and gets the same 1001 answer as an
      // unknown group.
      const group = typeof key === 'string' && key ? groupName.get(key) : undefined
      return group
        ? { code: 1000, message: 'success', data: { name: group.name } }
        : { code: 1001, message: '群组不存在', data: null }
    })
    uploadRoute(office, ctx)
  },

  sandboxRoutes(sb, ctx) {
    const state = internals(ctx)
    sb.get('/health', async () =>
      ok({ status: 'ok', modules: state.modules, scenarios: state.scenarios, time: ctx.now() }),
    )

    sb.get('/faults', async () => ok(state.faults.list()))
    sb.post<{ Body: FaultRule }>('/faults', { schema: faultSchema }, async (req) => {
      state.faults.add(req.body)
      return ok(state.faults.list(), '已设置')
    })
    sb.delete('/faults', async () => {
      state.faults.clear()
      return ok(null, '已清除')
    })

    sb.post('/reset', async (req) => {
      const raw = ctx.params(req).scenario
      const scenario = raw === undefined || raw === '' ? undefined : raw
      // An absent or empty scenario has become undefined above and means a plain reset. An unknown
      // name is refused before reset runs, so a typing mistake leaves the data as it was.
      if (scenario !== undefined && (typeof scenario !== 'string' || !state.scenarios.includes(scenario))) {
        return refuse(`未知场景：${String(scenario)}`)
      }
      state.reset(scenario)
      return ok({ scenario: scenario ?? null }, '已重置')
    })

    sb.post<{ Body: { userId: string; messages: PushMessage[] } }>('/im/push', { schema: pushSchema }, async (req) => {
      // The receiver goes to push as sent, without a lookup in users; the reply reports what push
      // returned.
      const delivered = state.im.push(req.body.userId, req.body.messages)
      return ok({ delivered })
    })
  },
}
