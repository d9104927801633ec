import { BusApiMixin } from '@/global/api/bus_api_mixin'
import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'

export const TravelChooseEndpoints = {
  tscPlan: new ApiEndpoint('/tsc/plan', { effect: 'read' }),
}

/** The body of a planning request, keys in the order the service reads them. */
export interface TscPlanBody {
  downAddr: string
  downLat: number | string
  downLon: number | string
  upAddr: string
  upLat: number | string
  upLon: number | string
  tType: number
  isSubway: boolean
}

/** The operator's planning service. */
export class TravelChooseApi extends BusApiMixin {
  /** The answer's plan objects, or null on any failure (the HTTP layer has told the rider). */
  requestTscPlan(body: TscPlanBody): Promise<unknown[] | null> {
    return this.postList(TravelChooseEndpoints.tscPlan, body)
  }
}
