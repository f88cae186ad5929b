/**
 * Catalog files, ahead of the static folder: the pictures and pages, made on first request (see media.ts);
 * the update package, sent slowly enough that the app's download progress can be seen; and the provider
 * video, whose snapshot the file storage cuts on request (`VIDEO?ci-process=snapshot&time=1&format=jpg`).
 */
import { createReadStream, statSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from '../context.ts'
import { internals } from '../context-impl.ts'
import { catalogFile, catalogFileNames, fileBytes, names, STREAMED_FILES } from './media.ts'

export const APK_CHUNK_BYTES = 64 * 1024
/** 48 chunks of the 3 MB package: about 1.5 s in all. */
export const APK_PAUSE_MS = 30

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function* throttled(path: string, pauseMs: number): AsyncGenerator<Buffer> {
  for await (const chunk of createReadStream(path, { highWaterMark: APK_CHUNK_BYTES })) {
    yield chunk as Buffer
    if (pauseMs > 0) await sleep(pauseMs)
  }
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ code: 404, message: '文件不存在', data: null })

function sizeOf(path: string): number | null {
  try {
    return statSync(path).size
  } catch {
    return null
  }
}

/** A byte range of a `Range: bytes=a-b` header, or null for the whole file. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'bad' | null {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return 'bad'
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  return start > end || start >= size ? 'bad' : { start, end }
}

export function catalogFileRoutes(app: FastifyInstance, ctx: SandboxContext, opts: { apkPauseMs?: number } = {}): void {
  const { filesDir } = internals(ctx)
  const pauseMs = opts.apkPauseMs ?? APK_PAUSE_MS

  for (const name of catalogFileNames().filter((n) => !STREAMED_FILES.includes(n))) {
    const type = name.endsWith('.html') ? 'text/html; charset=utf-8' : 'image/png'
    app.get(`/files/${name}`, async (_req, reply) => {
      const bytes = catalogFile(name)
      if (!bytes) return notFound(reply)
      // the same name always has the same bytes, as with the uploaded files
      return reply.header('Content-Type', type).header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff').send(bytes)
    })
  }

  app.get(`/files/${names.apk}`, { compress: false }, async (_req, reply) => {
    const path = join(filesDir, names.apk)
    const size = sizeOf(path)
    if (size === null) return notFound(reply)
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', size)
      .header('Content-Disposition', `attachment; filename="${names.apk}"`)
      .header('Cache-Control', 'no-store')
      .send(Readable.from(throttled(path, pauseMs)))
  })

  app.get<{ Querystring: Record<string, unknown> }>(`/files/${names.video}`, { compress: false }, async (req, reply) => {
    if (req.query['ci-process'] === 'snapshot') {
      return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(fileBytes(names.videoPoster))
    }
    const path = join(filesDir, names.video)
    const size = sizeOf(path)
    if (size === null) return notFound(reply)
    reply.header('Content-Type', 'video/mp4').header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=86400')
    const range = byteRange(req.headers.range, size)
    if (range === 'bad') return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    if (range === null) return reply.header('Content-Length', size).send(createReadStream(path))
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(createReadStream(path, { start: range.start, end: range.end }))
  })
}
