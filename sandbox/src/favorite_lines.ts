/*
 * Keeps favourite line and stop pairs per account in memory and serves them through two POST
 * routes, both of which need a token that leads to a user. One route adds or removes a pair; the
 * other rebuilds the entries with favoriteEntry at the current clock time, so only ids are stored.
 * A pair for which that gives null is left out of the answer but stays stored.
 */
import type { SandboxModule } from './context.ts'
import { fail, ok, readJson, CODE_TOKEN_EXPIRED } from './envelope.ts'
import { users } from './user.ts'
import { favoriteEntry } from './realtime_bus.ts'
import { anyText, SERVICE } from './shared.ts'

/** Favourite lines per account: line id and stop id pairs, in the order they were added. */
const byCust = new Map<string, { lineId: string; stopId: string }[]>()

export const favoriteLinesModule: SandboxModule = {
  name: 'favorite_lines',
  register(app, ctx) {
    app.post(`${SERVICE}/bus/getMyFavorites`, (c) => {
      const u = users.byTokenOf(c.req.header('token'))
      if (!u) return fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')
      const t = ctx.clock.now()
      const list = (byCust.get(u.custId) ?? [])
        .map((f) => favoriteEntry(f.lineId, f.stopId, t))
        .filter((x) => x !== null)
      return ok(c, list)
    })

    app.post(`${SERVICE}/bus/click/favorites`, async (c) => {
      const u = users.byTokenOf(c.req.header('token'))
      if (!u) return fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')
      const body = await readJson(c)
      // The signed-in account decides whose list changes, not the ids in the body.
      if (anyText(body.custId) !== u.custId) return fail(c, 1, '账号信息不匹配')
      const lineId = anyText(body.l)
      const stopId = anyText(body.s)
      const type = Number(body.type)
      if (lineId === '' || stopId === '' || (type !== 1 && type !== 2)) return fail(c, 1, '参数错误')
      if (type === 1 && !favoriteEntry(lineId, stopId, ctx.clock.now())) return fail(c, 1, '线路或站点不存在')
      // Dropping the pair first serves both types: removal is then done, and adding a pair again
      // moves it to the end instead of storing it twice.
      const list = (byCust.get(u.custId) ?? []).filter((f) => !(f.lineId === lineId && f.stopId === stopId))
      if (type === 1) list.push({ lineId, stopId })
      byCust.set(u.custId, list)
      return ok(c, null, type === 1 ? '收藏成功' : '取消收藏成功')
    })
  },
  reset: () => byCust.clear(),
}
