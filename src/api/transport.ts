import { takeEarly } from './early'

/** The one place that touches the network. Tests replace `transport.send`. */
export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string | FormData
  timeoutMs: number
}

export interface TransportResponse {
  status: number
  text: string
  /** The answer's `Date` header, when it has one the page may read. */
  date?: string
}

export class TransportError extends Error {
  constructor(
    message: string,
    /** The call hit its time limit (as opposed to a refused or broken connection). */
    readonly timedOut = false,
  ) {
    super(message)
  }
}

async function send(request: TransportRequest): Promise<TransportResponse> {
  // the time limit runs from the call, also across a failed early request and the request sent after it
  const deadline = Date.now() + request.timeoutMs
  const early = request.method === 'GET' ? takeEarly(request.url, request.headers) : undefined
  const taken = early ? await early : null
  if (taken) return taken
  const left = deadline - Date.now()
  if (left <= 0) throw new TransportError(`time limit of ${request.timeoutMs} ms`, true)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), left)
  try {
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    })
    return { status: res.status, text: await res.text(), date: res.headers.get('date') ?? undefined }
  } catch (error) {
    throw new TransportError(controller.signal.aborted ? `time limit of ${request.timeoutMs} ms` : String(error), controller.signal.aborted)
  } finally {
    clearTimeout(timer)
  }
}

export const transport = { send }
