/*
 * Exercises the sandbox's control endpoints and its fallback answers by calling app.request in
 * process, with no server listening. The clock case is one sequence on a single app (freeze,
 * shift, reject a bad value, reset), so each step builds on the state left by the one before. The
 * second case checks the 404 envelope and the CORS preflight.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxApp } from './app.ts'

const json = (r: Response) => r.json() as Promise<Record<string, unknown>>

describe('sandbox control API', () => {
  it('moves, freezes and resets the clock', async () => {
    const { app } = createSandboxApp({ log: () => {} })
    const at = Date.parse('2026-03-07T08:05:09Z')
    await app.request('/__sandbox/clock', { method: 'POST', body: JSON.stringify({ now: at, frozen: true }) })
    expect((await json(await app.request('/__sandbox/clock'))).now).toBe(at)
    // The clock is frozen here, so the offset is added to the frozen moment itself and the next
    // read is exactly 60000 ms later.
    await app.request('/__sandbox/clock', { method: 'POST', body: JSON.stringify({ offsetMs: 60_000 }) })
    expect((await json(await app.request('/__sandbox/clock'))).now).toBe(at + 60_000)
    const bad = await app.request('/__sandbox/clock', {
      method: 'POST',
      body: JSON.stringify({ now: 'not a date' }),
    })
    expect(bad.status).toBe(400)
    await app.request('/__sandbox/reset', { method: 'POST' })
    const now = (await json(await app.request('/__sandbox/clock'))).now as number
    expect(Math.abs(now - Date.now())).toBeLessThan(5_000)
  })

  it('answers the envelope for unknown endpoints and allows custom request headers', async () => {
    const { app } = createSandboxApp({ log: () => {} })
    const r = await app.request('/custom-server-qinglan/nothing/here')
    expect(r.status).toBe(404)
    expect(await json(r)).toMatchObject({ code: 404, data: null })
    const pre = await app.request('/custom-server-qinglan/x', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'token,uuid,timestamp',
      },
    })
    expect(pre.headers.get('access-control-allow-headers')).toContain('token')
  })
})
