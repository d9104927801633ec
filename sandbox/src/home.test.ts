/*
 * Checks the home module in two settings. The first test goes through the full sandbox app and
 * follows entries, a picture address, paging and the weather. The second builds bare Hono apps to
 * show when the home module answers a path that belongs to another feature.
 */
import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { createSandboxApp } from './app.ts'
import { homeModule } from './home.ts'
import { ok } from './envelope.ts'
import { SandboxClock, type SandboxEnv } from './context.ts'

const SVC = '/custom-server-qinglan'
const post = (body: unknown) => ({ method: 'POST', body: JSON.stringify(body) })
const data = async (r: Response) => ((await r.json()) as { data: unknown }).data

describe('home sandbox', () => {
  it('serves the configured entries, paged content and the weather text', async () => {
    const { app } = createSandboxApp({ log: () => {} })
    const idx = (await data(
      await app.request(`${SVC}/app/home/operateSpace/list`, post({ operateType: ['14', '0', '12'] })),
    )) as Record<string, { jumpType: number; imgUrl: string }[]>
    expect(Object.keys(idx).sort()).toEqual(['0', '12', '14'])
    expect(new Set(idx['14'].map((e) => e.jumpType))).toEqual(new Set([0, 1, 2, 3, 4, -999]))
    // imgUrl is an absolute address, so its path alone is requested from the in-memory app.
    const pic = await app.request(new URL(idx['0'][0].imgUrl).pathname)
    expect(pic.headers.get('content-type')).toBe('image/svg+xml')

    const page = (await data(
      await app.request(`${SVC}/app/home/content/list`, post({ pageNum: 3, pageSize: 20, businessType: 11 })),
    )) as { list: unknown[]; currPage: number; totalPage: number }
    expect(page).toMatchObject({ currPage: 3, totalPage: 3 })
    // The seed has 45 articles: with 20 to a page, page 3 holds the last 5.
    expect(page.list).toHaveLength(5)
    const weather = await data(await app.request(`${SVC}/home/getWeather`))
    // The weather is JSON text inside the JSON answer, hence the second parse below.
    expect(typeof weather).toBe('string')
    expect(JSON.parse(weather as string)[0].weather).toBe('晴')
  })

  it('answers another feature’s path only when no other module does', async () => {
    const app = new Hono<SandboxEnv>()
    app.post('/custom-gps-qinglan/bus/nearBy', (c) => ok(c, ['owner']))
    // The owner's handler is registered earlier and answers without calling next, so home's
    // fallback does not run.
    homeModule.register(app, { clock: new SandboxClock(), log: () => {} })
    expect(await data(await app.request('/custom-gps-qinglan/bus/nearBy', post({})))).toEqual(['owner'])

    const alone = new Hono<SandboxEnv>()
    homeModule.register(alone, { clock: new SandboxClock(), log: () => {} })
    // With no owner the request would end as 404, which the fallback turns into a 200 answer.
    const r = await alone.request('/custom-gps-qinglan/bus/nearBy', post({}))
    expect(r.status).toBe(200)
    expect(Array.isArray(await data(r))).toBe(true)
  })
})
