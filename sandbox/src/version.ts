import type { SandboxModule } from './context.ts'
import { ok, readJson } from './envelope.ts'
import { SERVICE } from './shared.ts'

interface VersionOffer {
  createTime: string
  description: string
  flag: number
  type: number
  url: string
  versionCode: number
  versionName: string
  sha256: string
}

/** By default the sandbox offers the version the app already has (no update). */
const seed = (): VersionOffer => ({
  createTime: '2026-01-01 08:00:00',
  description: '',
  flag: 0,
  type: 1,
  url: '',
  versionCode: 10000,
  versionName: '1.0.0',
  sha256: '',
})

let offer = seed()

export const versionModule: SandboxModule = {
  name: 'version',
  register(app, ctx) {
    app.post(`${SERVICE}/home/version/upgrade`, (c) => ok(c, { ...offer }))
    // Tests and demos announce another version here.
    app.post('/__sandbox/version', async (c) => {
      offer = { ...seed(), ...(await readJson(c)) } as VersionOffer
      ctx.log(`版本公告: ${offer.versionName}`)
      return c.json({ ok: true, offer })
    })
  },
  reset: () => (offer = seed()),
}
