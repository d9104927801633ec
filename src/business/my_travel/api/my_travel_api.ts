import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusApiMixin } from '@/global/api/bus_api_mixin'
import type { JsonMap } from '@/global/json'
import { showToast } from '@/global/widgets/toast'

export const MyTravelEndpoints = {
  todayList: new ApiEndpoint('/common/travel/now/list', { effect: 'read' }),
  list: new ApiEndpoint('/common/travel/list', { effect: 'read' }),
  detail: new ApiEndpoint('/order/travel/detail', { effect: 'read' }),
  ticketDetail: new ApiEndpoint('/common/travel/ticket/detail', { effect: 'read' }),
  appraiseOrder: new ApiEndpoint('/appraise/save', { effect: 'change' }),
  appraiseTravel: new ApiEndpoint('/appraise/travel/save', { effect: 'change' }),
} as const

export const TRAVEL_PAGE_SIZE = 20

/** The trip endpoints: today's and other trips, a trip's details and its rating. Stateless. */
export class MyTravelApi extends BusApiMixin {
  todayList(body: JsonMap): Promise<JsonMap | null> {
    return this.postMap(MyTravelEndpoints.todayList, body)
  }

  list(body: JsonMap): Promise<JsonMap | null> {
    return this.postMap(MyTravelEndpoints.list, body)
  }

  requestMyTodayTravelList(pageNum: number): Promise<JsonMap | null> {
    return this.todayList({ pageNum, pageSize: TRAVEL_PAGE_SIZE })
  }

  requestMyTravelList(pageNum: number, travelStatus: number): Promise<JsonMap | null> {
    return this.list({ pageNum, pageSize: TRAVEL_PAGE_SIZE, travelStatus })
  }

  /** The quick-bus order detail of a trip's order. */
  detail(orderId: string): Promise<JsonMap | null> {
    return this.getMap(MyTravelEndpoints.detail, { orderId })
  }

  ticketDetail(travelId: string): Promise<JsonMap | null> {
    return this.postMap(MyTravelEndpoints.ticketDetail, { travelId })
  }

  async requestMyTravelAppraise(travelId: string, starNum: number, labels: string[]): Promise<boolean> {
    return appraised(await this.postVoid(MyTravelEndpoints.appraiseTravel, { travelId, starNum, labels }))
  }

  async requestMyAppraise(orderId: string, starNum: number, labels: string[]): Promise<boolean> {
    return appraised(await this.postVoid(MyTravelEndpoints.appraiseOrder, { orderId, starNum, labels }))
  }
}

function appraised(ok: boolean): boolean {
  if (!ok) showToast('评价失败，请稍后重试')
  return ok
}
