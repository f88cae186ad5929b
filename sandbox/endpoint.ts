/**
 * Routes registered by their key of the endpoint table (src/contract/endpoints.ts): the method and path come
 * from the key, a `:name` segment becomes a typed path parameter, and the handler must answer the endpoint's
 * declared record, so a path or field renamed in the table fails to compile here as it does in the app.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import type { AnswerOf, EndpointKey } from '../src/contract/endpoints.ts'
import type { Envelope } from './context.ts'

/** Endpoints of the platform service, registered under /svc. */
export type ServiceKey = Exclude<EndpointKey, `${string} /_sandbox/${string}`>
/** The sandbox's own endpoints, registered under /_sandbox. */
export type SandboxKey = Extract<EndpointKey, `${string} /_sandbox/${string}`>

type PathOfKey<K extends string> = K extends `${string} ${infer P}` ? P : never

/** `{ id: string }` for "/x/:id/y". */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? { [N in Name]: string } & PathParams<Rest>
  : P extends `${string}:${infer Name}`
    ? { [N in Name]: string }
    : Record<string, never>

export type EndpointRequest<K extends EndpointKey> = FastifyRequest<{ Params: PathParams<PathOfKey<K>> }>

/** Answers the endpoint's record, or refuses by throwing (`refuse`, a session failure). */
export type EndpointHandler<K extends EndpointKey> = (req: EndpointRequest<K>, reply: FastifyReply) => Promise<Envelope<AnswerOf<K>>>

export interface EndpointOptions {
  /** Fastify's JSON schema for the query or the body, where it states the parameters' rules best. */
  schema?: FastifySchema
}

function register<K extends EndpointKey>(app: FastifyInstance, key: K, prefix: string, options: EndpointOptions, handler: EndpointHandler<K>): void {
  const [method, path] = key.split(' ') as ['GET' | 'POST', string]
  if (!path.startsWith(prefix)) throw new Error(`${key} is not under ${prefix || '/'}`)
  app.route({ method, url: path.slice(prefix.length), schema: options.schema, handler: handler as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> })
}

/** A route of the platform service (on the /svc instance). */
export function serve<K extends ServiceKey>(svc: FastifyInstance, key: K, handler: EndpointHandler<K>): void
export function serve<K extends ServiceKey>(svc: FastifyInstance, key: K, options: EndpointOptions, handler: EndpointHandler<K>): void
export function serve<K extends ServiceKey>(svc: FastifyInstance, key: K, ...rest: [EndpointHandler<K>] | [EndpointOptions, EndpointHandler<K>]): void {
  const [options, handler] = rest.length === 1 ? [{}, rest[0]] : rest
  register(svc, key, '', options, handler)
}

/** A route of the sandbox's own (on the /_sandbox instance): the key's "/_sandbox" is the instance's prefix. */
export function serveSandbox<K extends SandboxKey>(sb: FastifyInstance, key: K, handler: EndpointHandler<K>): void {
  register(sb, key, '/_sandbox', {}, handler)
}
