import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusApiMixin, parseList } from '@/global/api/bus_api_mixin'
import { readPayStatus } from '@/global/payment/pay_status'
import { registerReread, registerRepeatable } from '@/global/api/state_changes'
import { newestOrderReread } from '@/global/api/placement_reread'
import { OrderListBusinesses } from '@/global/api/newest_orders'
import { textForm, type JsonMap } from '@/global/json'

export const CarpoolingEndpoints = {
  list: new ApiEndpoint('/special/carpool/list', { effect: 'read' }),
  nearOrder: new ApiEndpoint('/special/carpool/nearOrder', { effect: 'read' }),
  placeSelect: new ApiEndpoint('/special/carpool/placeSelect', { effect: 'read' }),
  detail: new ApiEndpoint('/special/carpool/detail', { effect: 'read' }),
  content: new ApiEndpoint('/content/trip', { effect: 'read' }),
  payState: new ApiEndpoint('/carpool/pay/state/select', { effect: 'read' }),
  place: new ApiEndpoint('/special/carpool/place', { effect: 'change' }),
  wakeUp: new ApiEndpoint('/carpool/pay/wakeUp', { effect: 'change' }),
} as const

/** The carpool requests; each yields null (the pay status "1") when the request failed. */
export class CarPoolingApi extends BusApiMixin {
  requestCarpoolList(pageNum: number): Promise<JsonMap | null> {
    return this.postMap(CarpoolingEndpoints.list, { pageNum, pageSize: 30 })
  }

  requestNearCarpoolList(query: Record<string, string>): Promise<unknown[] | null> {
    return this.postApi<unknown[]>(CarpoolingEndpoints.nearOrder, query, {
      parser: parseList,
      ignoreNull: true,
    })
  }

  requestPlaceSelect(query: Record<string, unknown>): Promise<JsonMap | null> {
    return this.postMap(CarpoolingEndpoints.placeSelect, query)
  }

  getOrderDetail(orderId: string): Promise<JsonMap | null> {
    return this.getMap(CarpoolingEndpoints.detail, { orderId })
  }

  getCarpoolGuide(): Promise<JsonMap | null> {
    return this.postMap(CarpoolingEndpoints.content, { businessType: '8', contentType: 5 })
  }

  /** The pay status as text; "1" (not decided) when the request failed or brought no status. */
  requestOrderPayStatus(orderId: string): Promise<string> {
    return readPayStatus(CarpoolingEndpoints.payState, orderId)
  }

  /** The placed order's id as text, or null. */
  async postOrder(body: Record<string, unknown>): Promise<string | null> {
    const data = await this.postMap(CarpoolingEndpoints.place, body)
    const id = data?.orderId
    return id === null || id === undefined ? null : textForm(id)
  }
}

export const CarpoolingChanges = {
  place: registerReread(CarpoolingEndpoints.place, newestOrderReread(OrderListBusinesses.carpool)),
  wakeUp: registerRepeatable(
    CarpoolingEndpoints.wakeUp,
    'the pay request fetched again starts no payment; the pay attempt confirms by the pay state',
  ),
} as const
