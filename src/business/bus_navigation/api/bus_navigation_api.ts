import { AmapHelper } from '@/global/amap/amap_helper'
import { BuildSettings } from '@/global/config/build_settings'
import { isJsonMap, type JsonMap } from '@/global/json'

/** The planning body the transit planner builds (the map service's query is made from it). */
export interface TransitPlanBody {
  downLat: number | string
  downLon: number | string
  upLat: number | string
  upLon: number | string
  strategy: string
}

/** The integrated transit query of the map web service, parameters in the service's order. */
export function transitQuery(body: TransitPlanBody): Record<string, string> {
  const key = BuildSettings.amapWebKey
  const city = BuildSettings.cityCode
  return {
    key,
    s: 'rsx',
    platform: 'WXJS',
    appname: key,
    sdkversion: '1.2.0',
    logversion: '2.0',
    origin: `${body.upLon},${body.upLat}`,
    destination: `${body.downLon},${body.downLat}`,
    strategy: body.strategy,
    city,
    cityd: city,
  }
}

/** Transit plans of the map web service. */
export class BusNavigationApi {
  /**
   * The route's transit objects, or null when the service gave no route or no "transits" list
   * (the transit query has shown its message). A network error reaches the caller.
   */
  async requestTscPlan(body: TransitPlanBody): Promise<JsonMap[] | null> {
    const route = await AmapHelper.instance.fetchTransitRoutes(transitQuery(body))
    if (!route || !Array.isArray(route.transits)) return null
    return route.transits.filter(isJsonMap)
  }
}
