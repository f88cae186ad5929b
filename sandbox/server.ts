import { existsSync, mkdirSync, readdirSync, unlinkSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import zlib from 'node:zlib'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { ServiceError, type Envelope, type SandboxContext, type SandboxModule } from './context.ts'
import { createContext, setInternals } from './context-impl.ts'
import { dropAll, metaSecret, migrateAll, openDatabase, seedPending } from './database.ts'
import { FaultStore } from './faults.ts'
import { ImHub } from './im.ts'
import { core, MAX_IMAGE_BYTES } from './modules/core.ts'
import { modules as defaultModules, testModules } from './modules/index.ts'
import { parseQuery } from './query.ts'

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number
  host?: '127.0.0.1'
  dbPath: string
  /** Uploaded files; default `files` beside the database. */
  filesDir?: string
  /** The built app, served at / when given. */
  distDir?: string
  /** No request log and no ctx.log output (default true). */
  quiet?: boolean
  /** Feature modules in order; core is put first when missing. Default: sandbox/modules/index.ts. */
  modules?: SandboxModule[]
  /** Adds the bench's and the sweeps' modules (their pages and scenarios) after the default ones; `npm start` has none. */
  testModules?: boolean
  /** Milliseconds added to the wall clock for the service's time (a test's daytime); default 0. */
  clockOffsetMs?: number
}

export interface Sandbox {
  url: string
  port: number
  ctx: SandboxContext
  app: FastifyInstance
  close(): Promise<void>
}

const envelope = (code: number, message: string, data: unknown = null): Envelope => ({ code, message, data })

/** "参数错误：field" from a schema validation error. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '参数错误'
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const field = [path, missing].filter(Boolean).join('.') || error.validationContext || ''
  return field ? `参数错误：${field}` : '参数错误'
}

function safeJson(text: string): unknown {
  // own "__proto__" keys are harmless until something merges them; drop them up front
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value))
}

/** br, else gzip, when the client takes it (a q of 0 refuses). */
function answerEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>()
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean)
    offered.set(name, q === undefined ? 1 : Number(q))
  }
  for (const encoding of ['br', 'gzip'] as const) if ((offered.get(encoding) ?? 0) > 0) return encoding
  return null
}

/** The header every sandbox-only write carries; a page of another origin cannot send it without a preflight. */
export const SANDBOX_WRITE_HEADER = 'x-sandbox'

/**
 * Sandbox-only writes (reset, faults, version, IM push, payment notifications …) change the whole sandbox, so
 * a page on another site must not be able to send them: a form or a simple cross-origin POST carries neither
 * the header nor a JSON content type, and a browser's Origin names the other site. Reads stay open.
 */
function guardSandboxWrite(req: FastifyRequest): void {
  // no route answers a preflight, so a cross-origin write that needs one never gets through
  if (req.method === 'GET' || req.method === 'HEAD') return
  const origin = req.headers.origin
  if (origin !== undefined) {
    let host = ''
    try {
      host = new URL(origin).host
    } catch {
      // "null" and other unreadable origins fall through as foreign
    }
    if (!host || host !== req.headers.host) throw new ServiceError(400, '沙箱接口不接受其他来源的请求')
  }
  const contentType = String(req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase()
  if (req.headers[SANDBOX_WRITE_HEADER] !== '1' || contentType !== 'application/json') {
    throw new ServiceError(400, '沙箱写操作需要请求头 x-sandbox: 1 和 JSON 请求体')
  }
}

const GENERATED_FILE = /^[0-9a-f]{32}\.[a-z0-9]{1,8}$/

export async function createSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const quiet = opts.quiet ?? true
  const given = opts.modules ?? (opts.testModules ? [...defaultModules, ...testModules] : defaultModules)
  const modules = given.some((m) => m.name === 'core') ? given : [core, ...given]
  const names = new Set<string>()
  const scenarios = new Map<string, (ctx: SandboxContext) => void>()
  for (const m of modules) {
    if (names.has(m.name)) throw new Error(`module ${m.name} is listed twice`)
    names.add(m.name)
    for (const [name, apply] of Object.entries(m.scenarios ?? {})) {
      if (scenarios.has(name)) throw new Error(`scenario ${name} is defined twice`)
      scenarios.set(name, apply)
    }
  }

  const filesDir = resolve(opts.filesDir ?? join(dirname(resolve(opts.dbPath)), 'files'))
  mkdirSync(filesDir, { recursive: true })
  const db = openDatabase(opts.dbPath)
  migrateAll(db, modules)
  const ctx = createContext({ db, filesDir, quiet, clockOffsetMs: opts.clockOffsetMs ?? 0 })

  let secret: string | null = null
  const imSecret = () => (secret ??= metaSecret(db, 'im_secret'))
  const im = new ImHub(imSecret, () => ctx.now(), (id) => ctx.isSessionLive(id))
  const faults = new FaultStore()

  setInternals(ctx, {
    faults,
    im,
    filesDir,
    modules: modules.map((m) => m.name),
    scenarios: [...scenarios.keys()],
    reset(scenario) {
      const apply = scenario === undefined ? undefined : scenarios.get(scenario)
      if (scenario !== undefined && !apply) throw new ServiceError(400, `未知场景：${scenario}`)
      im.logoutAll()
      faults.clear()
      secret = null
      dropAll(db)
      for (const name of readdirSync(filesDir)) if (GENERATED_FILE.test(name)) unlinkSync(join(filesDir, name))
      migrateAll(db, modules)
      seedPending(ctx, modules)
      if (apply) db.transaction(() => apply(ctx))()
    },
  })

  const app = Fastify({
    logger: false,
    routerOptions: { querystringParser: parseQuery },
    forceCloseConnections: true,
  })

  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, safeJson(text))
    } catch {
      done(new ServiceError(400, '参数错误：请求体不是有效的 JSON'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseQuery(String(body)))
  })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ServiceError) return reply.code(200).send(envelope(error.code, error.message, error.data))
    if (error.validation) return reply.code(200).send(envelope(400, validationMessage(error)))
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(200).send(envelope(400, '请求内容过大'))
    if (status >= 400 && status < 500) return reply.code(200).send(envelope(400, '参数错误'))
    console.error(`[sandbox] ${req.method} ${req.url.split('?')[0]} failed:`, error)
    return reply.code(200).send(envelope(500, '服务繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(envelope(404, '接口不存在')))

  if (!quiet) {
    app.addHook('onResponse', async (req, reply) => {
      // the path only: queries may carry phone numbers and codes
      ctx.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
    })
  }
  faults.install(app)
  // the answers' Date is the service's own clock (moved in tests), the one the app learns its offset from
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('date', new Date(ctx.now()).toUTCString())
    return payload
  })

  // answers are small: a 256 KB window instead of 4 MB keeps each brotli stream cheap
  const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 } }
  // Service answers are a few kilobytes of JSON: compressed in one call rather than through a stream each (the
  // stream costs more than the compression, and the answers' p99 under load with it); files go through the plugin.
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < 1024 || reply.hasHeader('content-encoding')) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    const encoding = answerEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding).header('vary', 'accept-encoding').removeHeader('content-length')
    return encoding === 'br' ? zlib.brotliCompressSync(payload, brotliOptions) : zlib.gzipSync(payload)
  })
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024, brotliOptions })
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES + 1, files: 1, fields: 20, parts: 21 } })
  // chat pictures (up to 5 MB) and voice travel over the IM socket as base64
  await app.register(websocket, { options: { maxPayload: 8 * 1024 * 1024 } })

  await app.register(
    async (svc) => {
      for (const m of modules) m.routes?.(svc, ctx)
    },
    { prefix: '/svc' },
  )
  await app.register(
    async (office) => {
      for (const m of modules) m.officeRoutes?.(office, ctx)
    },
    { prefix: '/office' },
  )
  await app.register(
    async (sb) => {
      sb.addHook('onRequest', async (req) => guardSandboxWrite(req))
      for (const m of modules) m.sandboxRoutes?.(sb, ctx)
    },
    { prefix: '/_sandbox' },
  )

  app.get('/im', { websocket: true }, (socket) => im.attach(socket))
  for (const m of modules) m.fileRoutes?.(app, ctx)

  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(res) {
      // generated names are never reused, so a picture never changes under its address
      res.header('Cache-Control', 'public, max-age=86400')
      res.header('X-Content-Type-Options', 'nosniff')
    },
  })

  if (opts.distDir) {
    const distDir = resolve(opts.distDir)
    if (existsSync(join(distDir, 'index.html'))) {
      const assets = join(distDir, 'assets') + sep
      await app.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        decorateReply: false,
        index: 'index.html',
        cacheControl: false,
        setHeaders(res, path) {
          res.header(
            'Cache-Control',
            path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
          )
        },
      })
    } else {
      ctx.log(`no built app in ${distDir}; run "npm run build" to serve it at /`)
    }
  }

  await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0)
  const url = `http://127.0.0.1:${port}`
  ctx.setOrigin(url)
  // after listen, so seeds that call ctx.fileUrl get the real port
  try {
    seedPending(ctx, modules)
  } catch (error) {
    await app.close()
    db.close()
    throw error
  }

  let closed = false
  return {
    url,
    port,
    ctx,
    app,
    async close() {
      if (closed) return
      closed = true
      im.closeAll()
      await app.close()
      db.close()
    },
  }
}
