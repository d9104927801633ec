import { BusApiMixin } from '@/global/api/bus_api_mixin'
import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { registerRepeatable } from '@/global/api/state_changes'
import type { JsonMap } from '@/global/json'
import { newsBusinessTypeCode, type NewsBussinessType } from '../models/home_records'
import { MyTravelApi } from '@/business/my_travel'

/** The home subsystem's endpoints, all on the business host. */
export const HomeEndpoints = {
  operateSpaceList: new ApiEndpoint('/app/home/operateSpace/list', { effect: 'read' }),
  operateSpaceGetList: new ApiEndpoint('/operate/space/getList', { effect: 'read' }),
  nineIndex: new ApiEndpoint('/home/nineIndex', { effect: 'read' }),
  contentList: new ApiEndpoint('/app/home/content/list', { effect: 'read' }),
  contentDetail: new ApiEndpoint('/app/home/content/detail', { effect: 'read' }),
  weather: new ApiEndpoint('/home/getWeather', { effect: 'read' }),
  clickOperate: new ApiEndpoint('/home/cust/clickOperate', { effect: 'change' }),
  activityCoupon: new ApiEndpoint('/coupon/activity/give', { effect: 'change' }),
  // Requests of other features that the home screen sends on their behalf.
  quickBusOrderDetail: new ApiEndpoint('/order/travel/detail', { effect: 'read' }),
} as const

/** The weather data: a list as it is, a text holding a JSON list decoded; anything else empty. */
export function parseWeatherList(data: unknown): unknown[] {
  if (Array.isArray(data)) return [...data]
  if (typeof data === 'string') {
    try {
      const decoded: unknown = JSON.parse(data)
      return Array.isArray(decoded) ? decoded : []
    } catch {
      return []
    }
  }
  return []
}

/** Every request of the home screen; stateless, failures come back as null (or false). */
export class HomeApi extends BusApiMixin {
  /** Nine-grid "14", top banners "0" and the further slot "12". */
  getHomeIndex(): Promise<JsonMap | null> {
    return this.postMap(HomeEndpoints.operateSpaceList, {
      operateType: ['14', '0', '12'],
      applicationType: 2,
    })
  }

  getAllServices(): Promise<JsonMap | null> {
    return this.postMap(HomeEndpoints.operateSpaceList, { operateType: ['14'], applicationType: 2 })
  }

  getOperateSpace(): Promise<unknown[] | null> {
    return this.postList(HomeEndpoints.operateSpaceGetList, { operateType: 0, applicationType: 2 })
  }

  /** Pending orders and the ad slot. */
  getHomeAlert(): Promise<JsonMap | null> {
    return this.getMap(HomeEndpoints.nineIndex, { applicationType: 2 })
  }

  getNews(pageNum: number, pageSize: number, kind: NewsBussinessType): Promise<JsonMap | null> {
    return this.postMap(HomeEndpoints.contentList, {
      pageNum,
      pageSize,
      businessType: newsBusinessTypeCode(kind),
    })
  }

  getNewsDetail(id: number): Promise<JsonMap | null> {
    return this.getMap(HomeEndpoints.contentDetail, { id: [String(id)] })
  }

  /** Null only when the request failed; absent or unusable data gives an empty list. */
  getHomeWeather(): Promise<unknown[] | null> {
    return this.getApi<unknown[]>(HomeEndpoints.weather, { parser: parseWeatherList, ignoreNull: false })
  }

  getClickOperateRecord(operateId: string): Promise<boolean> {
    return this.getVoid(HomeEndpoints.clickOperate, { query: { operateId } })
  }

  getActivityCoupon(activityTemplateId: string): Promise<boolean> {
    return this.getVoid(HomeEndpoints.activityCoupon, { query: { activityTemplateId } })
  }

  /** Today's trips of the signed-in rider (the trips feature's request). */
  /** Today's trips, through the trips feature's own request. */
  todayTrips(paging: { pageNum: number; pageSize: number }): Promise<JsonMap | null> {
    return new MyTravelApi().todayList(paging)
  }

  /** A quick-bus order's detail (the quick bus feature's request). */
  quickBusOrderDetail(orderId: string): Promise<JsonMap | null> {
    return this.getMap(HomeEndpoints.quickBusOrderDetail, { orderId })
  }
}

registerRepeatable(HomeEndpoints.clickOperate, 'a click counted again changes only the statistics')
registerRepeatable(
  HomeEndpoints.activityCoupon,
  'an activity gives its coupon once: a repeat is refused ("您已领取过该优惠券") and gives nothing twice',
)
