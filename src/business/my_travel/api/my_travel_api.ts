import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusApiMixin, postMap } from '@/global/api/bus_api_mixin'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState, registerReread } from '@/global/api/state_changes'
import { isJsonMap, textForm, type JsonMap } from '@/global/json'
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

  /**
   * Rates a trip by its travel id ("/appraise/travel/save"); true when the server holds the
   * rating: answered with success, or found rated on the re-read after a lost answer or a
   * refusal (a rating sent before, whose answer was lost, is refused as already given).
   */
  requestMyTravelAppraise(travelId: string, starNum: number, labels: string[]): Promise<boolean> {
    return rate(MyTravelChanges.appraiseTravel, { travelId, orderId: '' }, () =>
      this.postVoid(MyTravelEndpoints.appraiseTravel, { travelId, starNum, labels }),
    )
  }

  /** Rates a quick-bus trip by its order ("/appraise/save"); as `requestMyTravelAppraise`. */
  requestMyAppraise(orderId: string, starNum: number, labels: string[], travelId = ''): Promise<boolean> {
    return rate(MyTravelChanges.appraiseOrder, { travelId, orderId }, () =>
      this.postVoid(MyTravelEndpoints.appraiseOrder, { orderId, starNum, labels }),
    )
  }
}

/** The trip a rating is for: its travel id, or (rated by order) its order id. */
export interface RatedTrip {
  travelId: string
  orderId: string
}

/** Pages of ended trips read at most when looking for one trip. */
const RATED_TRIP_PAGES = 10

/**
 * The ended trip of a rating as the trips list holds it; an empty map when the list has no such
 * trip; null when the list cannot be read.
 */
export async function readEndedTrip(trip: RatedTrip): Promise<JsonMap | null> {
  const same = (item: JsonMap) =>
    trip.travelId !== ''
      ? textForm(item.travelId ?? '') === trip.travelId
      : textForm(item.orderId ?? '') === trip.orderId
  for (let pageNum = 1; pageNum <= RATED_TRIP_PAGES; pageNum++) {
    const data = await postMap(MyTravelEndpoints.list, {
      pageNum,
      pageSize: TRAVEL_PAGE_SIZE,
      travelStatus: 2,
    })
    if (!isJsonMap(data) || !Array.isArray(data.list)) return null
    const found = data.list.find((e): e is JsonMap => isJsonMap(e) && same(e))
    if (found) return found
    const pages = Number(data.totalPage)
    if (data.list.length === 0 || !Number.isFinite(pages) || pageNum >= pages) break
  }
  return {}
}

// A trip is rated once: a rating found on the trip after the tap is the rider's own (the rating
// form opens only for a trip not rated yet).
const tripRated = {
  read: (trip: RatedTrip) => readEndedTrip(trip),
  holds: (item: JsonMap) => Number(item.appraiseStatus) === 1,
}

export const MyTravelChanges = {
  appraiseOrder: registerReread(MyTravelEndpoints.appraiseOrder, tripRated),
  appraiseTravel: registerReread(MyTravelEndpoints.appraiseTravel, tripRated),
} as const

async function rate(
  change: (typeof MyTravelChanges)[keyof typeof MyTravelChanges],
  trip: RatedTrip,
  send: () => Promise<boolean>,
): Promise<boolean> {
  const r = await changeState(change, trip, { send, succeeded: (ok) => ok })
  if (r.outcome === 'done') return true
  showToast(r.outcome === 'unknown' ? UNKNOWN_OUTCOME_TEXT : '评价失败，请稍后重试')
  return false
}
