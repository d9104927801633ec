import { BusApiMixin } from '@/global/api/bus_api_mixin'
import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusHttp } from '@/global/api/bus_http'
import { BaseConfigResp } from '@/global/api/models/base_config_resp'
import {
  changeState,
  registerReread,
  registerRepeatable,
  type RereadContext,
} from '@/global/api/state_changes'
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

  async getClickOperateRecord(operateId: string): Promise<boolean> {
    const r = await changeState(HomeChanges.clickOperate, operateId, {
      send: () => this.getVoid(HomeEndpoints.clickOperate, { query: { operateId } }),
      succeeded: (ok) => ok,
    })
    return r.value
  }

  /**
   * Claims an activity's coupon: true when the server holds it given, also after an answer that
   * was lost (the claim is read again); false after the frame's text for the failure.
   */
  async getActivityCoupon(activityTemplateId: string): Promise<boolean> {
    const r = await changeState(
      HomeChanges.activityCoupon,
      { api: this, activityTemplateId },
      {
        send: () => this.getVoid(HomeEndpoints.activityCoupon, { query: { activityTemplateId } }),
        succeeded: (ok) => ok,
      },
    )
    if (r.outcome === 'done') return true
    // the frame's text for a claim that got no answer, kept back while it was read again
    if (!r.answered && r.unansweredText) BusHttp.handleError(r.unansweredText)
    return false
  }

  /**
   * The claim sent once more without showing its answer, as its own re-read: true when the coupon
   * is given now or refused as given already; null without a well-formed answer.
   */
  async claimAgain(
    activityTemplateId: string,
    sendAgain: RereadContext['sendAgain'],
  ): Promise<boolean | null> {
    const answer = await sendAgain(() =>
      BusHttp.rawGet<JsonMap>(HomeEndpoints.activityCoupon.url, { query: { activityTemplateId } }),
    )
    if (answer === null) return null
    try {
      const env = BaseConfigResp.fromJson(answer)
      return env.code === 0 || env.message.includes('已领取')
    } catch {
      return null
    }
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

/** What a coupon claim's re-read needs: the claim, and the API to send it again with. */
export interface CouponClaim {
  api: Pick<HomeApi, 'claimAgain'>
  activityTemplateId: string
}

export const HomeChanges = {
  clickOperate: registerRepeatable(
    HomeEndpoints.clickOperate,
    'a click counted again changes only the statistics',
  ),
  /**
   * An activity gives its coupon once and refuses a repeat ("您已领取过该优惠券"); no read of the
   * coupons it gave exists, so the claim is read again by sending it once more: given now, or
   * refused as given already, the rider holds the coupon.
   */
  activityCoupon: registerReread(HomeEndpoints.activityCoupon, {
    read: (a: CouponClaim, ctx) => a.api.claimAgain(a.activityTemplateId, ctx.sendAgain),
    holds: (given: boolean) => given,
  }),
} as const
