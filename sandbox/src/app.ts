/*
 * Builds the sandbox's Hono app around one clock and one fault table, both made afresh for each
 * app. A request meets CORS, then the fault middleware, then the handlers in the order they were
 * registered: control routes, the modules' routes, and a JSON 404 for what none of them took. The
 * returned object holds the same clock and fault table, so a caller can steer them directly or
 * over HTTP.
 */
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { SandboxClock, type SandboxContext, type SandboxEnv } from './context.ts'
import { FaultTable, faultMiddleware, type Fault } from './faults.ts'
import { modules } from './modules.ts'
import { readJson } from './envelope.ts'

export interface SandboxApp {
  app: Hono<SandboxEnv>
  ctx: SandboxContext
  faults: FaultTable
  reset(): void
}

export function createSandboxApp(opts: { log?: (line: string) => void } = {}): SandboxApp {
  const app = new Hono<SandboxEnv>()
  const clock = new SandboxClock()
  const faults = new FaultTable()
  const ctx: SandboxContext = {
    clock,
    log: opts.log ?? ((line) => console.log(`[sandbox] ${line}`)),
  }
  const reset = () => {
    clock.reset()
    faults.clear()
    // The module objects are imported, not built per app, so a second app in the same process gets
    // the same ones and this reset reaches them too.
    for (const m of modules) m.reset?.()
  }

  // The app sends its own headers (version, timestamp, channel id, uuid, sign, token): allow
  // whatever a preflight asks for.
  app.use(
    '*',
    cors({ origin: (o) => o || '*', allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'], maxAge: 600 }),
  )
  app.use('*', faultMiddleware(faults))

  // Control API for tests and demos.
  app.post('/__sandbox/reset', (c) => {
    reset()
    return c.json({ ok: true })
  })
  app.get('/__sandbox/clock', (c) => c.json({ now: clock.now(), iso: new Date(clock.now()).toISOString() }))
  app.post('/__sandbox/clock', async (c) => {
    const body = await readJson(c)
    try {
      // A value the clock refuses by throwing becomes a 400 with the error's text.
      clock.set(body as { now?: number | string; offsetMs?: number; frozen?: boolean })
    } catch (e) {
      return c.json({ ok: false, error: String(e) }, 400)
    }
    return c.json({ ok: true, now: clock.now() })
  })
  app.get('/__sandbox/faults', (c) => c.json(faults.list()))
  app.post('/__sandbox/faults', async (c) => {
    const body = await readJson(c)
    try {
      faults.add(body as unknown as Fault)
    } catch (e) {
      return c.json({ ok: false, error: String(e) }, 400)
    }
    return c.json({ ok: true })
  })
  app.delete('/__sandbox/faults', (c) => {
    faults.clear()
    return c.json({ ok: true })
  })

  // List order matters: the rescue module's appointment handler must run before the shop booking
  // on the same path, which it reaches through next().
  for (const m of modules) m.register(app, ctx)

  app.notFound((c) =>
    c.json(
      {
        code: 404,
        message: `sandbox: no endpoint ${c.req.method} ${new URL(c.req.url).pathname}`,
        data: null,
      },
      404,
    ),
  )

  return { app, ctx, faults, reset }
}
