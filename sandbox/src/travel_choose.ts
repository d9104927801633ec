/*
 * Turns one trip request into a single numbered list of travel offers. The handler reads the
 * coordinates and preference, and operatorPlans gathers the offers: found routes reshaped by
 * routePlan, then the other services that apply to the trip. One running sort number goes through
 * all of them, so the order of the pushes is the order the client sees.
 */
import type { SandboxModule } from './context.ts'
import { customizedPlanBetween } from './customized.ts'
import { fail, ok, readJson } from './envelope.ts'
import {
  distanceM,
  findPlans,
  insideQuickBusArea,
  orderByStrategy,
  quickBusSegments,
  transitOf,
  type LngLat,
  type TripPlan,
} from './trip_plans.ts'
import { numberOf, SERVICE } from './shared.ts'

/**
 * The operator's planning service, POST /tsc/plan: plans between two points of the sample city
 * under a preference (tType 5 recommended, 1 fastest, 2 cheapest, 3 fewest transfers, 4 least
 * walking; isSubway lets the metro in). Bus plans come first, then the quick bus when both ends
 * lie in its service area, then the carpool and the chartered bus for longer trips.
 */

const STRATEGY_OF_TTYPE: Record<number, number> = { 5: 0, 1: 0, 2: 1, 3: 2, 4: 3 }
/**
 * Labels the first route only; routePlan tags the others by their number of transfers.
 */
const TAG_OF_TTYPE: Record<number, string> = { 5: '推荐', 1: '最快', 2: '最省钱', 3: '少换乘', 4: '少步行' }

/**
 * Index i is the place after ordering, so the first plan gets the preference's tag, and it is
 * marked commonly only under tType 5. Metro use outranks transfers in planName: a metro plan
 * without a transfer is still named 地铁+公交.
 */
function routePlan(p: TripPlan, i: number, tType: number) {
  const t = transitOf(p)
  return {
    commonly: i === 0 && tType === 5 ? '1' : '0',
    duration: t.duration,
    walking_distance: t.walking_distance,
    cost: p.cost.toFixed(1),
    distance: t.distance,
    missed: '0',
    planName: p.usesMetro ? '地铁+公交' : p.transfers === 0 ? '公交直达' : '公交换乘',
    nightflag: '0',
    sort: i + 1,
    type: p.usesMetro ? 2 : 1,
    tags: i === 0 ? (TAG_OF_TTYPE[tType] ?? '') : p.transfers === 0 ? '直达' : `换乘${p.transfers}次`,
    segments: t.segments,
  }
}

export function operatorPlans(origin: LngLat, destination: LngLat, tType: number, isSubway: boolean) {
  const strategy = STRATEGY_OF_TTYPE[tType] ?? 0
  const plans = orderByStrategy(findPlans(origin, destination, { noMetro: !isSubway }), strategy)
  const out: Record<string, unknown>[] = plans.map((p, i) => routePlan(p, i, tType))
  // Continues after the routes: with three of them the next offer gets 4. With no route at all
  // numbering starts at 1.
  let sort = out.length
  if (insideQuickBusArea(origin) && insideQuickBusArea(destination)) {
    const q = quickBusSegments(origin, destination)
    if (q) {
      out.push({
        commonly: '0',
        duration: String(q.duration),
        cost: '3.0',
        distance: String(q.distance),
        planName: '网约公交',
        sort: ++sort,
        type: 5,
        tags: '随叫随到',
        upSiteId: q.up.s.siteId,
        upSiteName: q.up.s.siteName,
        downSiteId: q.down.s.siteId,
        downSiteName: q.down.s.siteName,
        segments: q.segments,
      })
    }
  }
  const customized = customizedPlanBetween(origin, destination)
  if (customized) out.push({ ...customized, sort: ++sort })
  // The 2000 limit applies after the factor 1.3, so it is reached from a distance of about 1,538
  // on. A distance of 2000 becomes 2600, and the duration 2600 / 8 + 300 = 625.
  const metres = Math.round(distanceM(origin, destination) * 1.3)
  if (metres >= 2000) {
    const drive = String(Math.round(metres / 8 + 300))
    out.push(
      { planName: '拼车出行', tags: '', type: 9, sort: ++sort, distance: String(metres), duration: drive },
      { planName: '包车出行', tags: '', type: 10, sort: ++sort, distance: String(metres), duration: drive },
    )
  }
  return out
}

export const travelChooseModule: SandboxModule = {
  name: 'travel-choose',
  register(app) {
    app.post(`${SERVICE}/tsc/plan`, async (c) => {
      const body = await readJson(c)
      const upLat = numberOf(body.upLat)
      const upLon = numberOf(body.upLon)
      const downLat = numberOf(body.downLat)
      const downLon = numberOf(body.downLon)
      // Compares with null because 0 is a valid coordinate and would fail a plain truth test.
      if (upLat === null || upLon === null || downLat === null || downLon === null) {
        return fail(c, 500, '起终点坐标不能为空')
      }
      // A tType that isn't a number, such as "2" in quotes, counts as 5. An unknown number passes
      // and gets strategy 0 with an empty tag on the first route.
      const tType = typeof body.tType === 'number' ? body.tType : 5
      const isSubway = body.isSubway === true
      // Points go on as [longitude, latitude], the reverse of the order in which they are read
      // above.
      return ok(c, operatorPlans([upLon, upLat], [downLon, downLat], tType, isSubway))
    })
  },
}
