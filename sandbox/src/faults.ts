import type { MiddlewareHandler } from 'hono'
import type { SandboxEnv } from './context.ts'

/**
 * A fault injected on a path. `path` matches the request path exactly, or as a prefix when it
 * ends with "*". `times` limits how many requests it hits (absent: until cleared).
 */
export interface Fault {
  path: string
  latencyMs?: number
  /** HTTP status to answer with (body: a short text). */
  status?: number
  /** Envelope code to answer with, HTTP 200. */
  code?: number
  message?: string
  /** Answer 200 with a body that is not valid JSON. */
  malformed?: boolean
  /** Close the connection without answering. */
  drop?: boolean
  /**
   * Run the handler first (the server acts: the order is placed, the trip cancelled), then
   * apply `latencyMs` to its answer and replace it: `drop` breaks the connection off (nothing
   * heard), `status` answers that HTTP status instead (the server acted, then failed), and
   * `malformed` answers 200 with the handler's own body cut part-way.
   */
  afterHandler?: boolean
  times?: number
}

export class FaultTable {
  private faults: Fault[] = []

  add(f: Fault) {
    if (typeof f.path !== 'string' || !f.path) throw new Error('fault needs a path')
    this.faults.push({ ...f })
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  clear() {
    this.faults = []
  }

  /** Takes the first fault matching the path, counting down its `times`. */
  take(path: string): Fault | null {
    const i = this.faults.findIndex((f) =>
      f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path,
    )
    if (i < 0) return null
    const f = this.faults[i]
    if (f.times !== undefined) {
      f.times -= 1
      if (f.times <= 0) this.faults.splice(i, 1)
    }
    return f
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function faultMiddleware(table: FaultTable): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    const path = new URL(c.req.url).pathname
    if (path.startsWith('/__sandbox/') || c.req.method === 'OPTIONS') return next()
    const f = table.take(path)
    if (!f) return next()
    if (f.afterHandler) {
      await next()
      if (f.latencyMs) await sleep(f.latencyMs)
      if (f.drop) {
        // The answer starts and breaks off: a connection closed before any byte of an answer
        // makes the browser send the request again on a new one, which would act twice.
        const socket = c.env?.incoming?.socket
        socket?.write?.(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"code":',
        )
        await sleep(20)
        socket?.destroy()
        c.env?.outgoing?.destroy()
        c.res = new Response(null, { status: 500 })
        return
      }
      if (f.status) {
        c.res = new Response(f.message ?? 'injected failure', {
          status: f.status,
          headers: { 'content-type': 'text/plain; charset=utf-8' },
        })
        return
      }
      if (f.malformed) {
        const whole = await c.res.text()
        // at least one character short of the whole, so the JSON never closes
        const cut = whole.slice(0, Math.max(0, Math.min(whole.length - 1, Math.ceil(whole.length / 2))))
        c.res = new Response(cut || '{"code":', {
          status: 200,
          headers: { 'content-type': 'application/json' },
        })
      }
      return
    }
    if (f.latencyMs) await sleep(f.latencyMs)
    if (f.drop) {
      c.env?.incoming?.socket?.destroy()
      c.env?.outgoing?.destroy()
      return c.body(null, 500)
    }
    if (f.malformed) {
      return c.body('{"code":0,"message":"ok","data":{"broken":', 200, { 'content-type': 'application/json' })
    }
    if (f.status) return c.text(f.message ?? 'injected failure', f.status as 500)
    if (f.code !== undefined) return c.json({ code: f.code, message: f.message ?? '', data: null })
    return next()
  }
}
