import { BusApiMixin, parseMap } from '@/global/api/bus_api_mixin'
import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { isJsonMap, textForm, type JsonMap } from '@/global/json'
import { fieldText, listAgrees, ownChangeRow } from '@/global/api/newest_orders'
import { registerReread } from '@/global/api/state_changes'
import { LineRecruitmentDetailEntity } from '../models/line_recruitment_detail_entity'

export const LineRecruitmentEndpoints = {
  list: new ApiEndpoint('/special/schedule/list', { effect: 'read' }),
  search: new ApiEndpoint('/special/schedule/lineSearch', { effect: 'read' }),
  detail: new ApiEndpoint('/special/schedule/detail', { effect: 'read' }),
  orderDay: new ApiEndpoint('/special/order/day', { effect: 'change' }),
} as const

/** A sign-up's answer: its order id as text, null when the answer names none. */
export interface SignUpAnswer {
  orderId: string | null
}

/** Line recruitment's requests; stateless, every user makes its own. */
export class LineRecruitmentApi extends BusApiMixin {
  /** The page map; a search answers its list as one page {"currPage": 1, "totalPage": 1, "list"}. */
  async getLineRecruitmentList(isSearch: boolean, params: JsonMap): Promise<JsonMap | null> {
    if (!isSearch) return this.postMap(LineRecruitmentEndpoints.list, params)
    const list = await this.postList(LineRecruitmentEndpoints.search, params)
    return list === null ? null : { currPage: 1, totalPage: 1, list }
  }

  requestLineDetail(scheduleId: string): Promise<LineRecruitmentDetailEntity | null> {
    return this.getApi<LineRecruitmentDetailEntity>(LineRecruitmentEndpoints.detail, {
      query: { scheduleId },
      parser: (data) => LineRecruitmentDetailEntity.fromJson(parseMap(data)),
    })
  }

  /** Signs up: the answer, or null without one (the caller tells "报名成功" on an answer). */
  async requestJoinInLine(
    scheduleId: string,
    downSiteId: string,
    upSiteId: string,
    dates: string[],
  ): Promise<SignUpAnswer | null> {
    const data = await this.postApi<JsonMap>(
      LineRecruitmentEndpoints.orderDay,
      { dates, downSiteId, scheduleId, upSiteId, channelId: '10000000' },
      { parser: parseMap },
    )
    if (data === null) return null
    const id = isJsonMap(data) ? data.orderId : null
    return { orderId: id === null || id === undefined ? null : textForm(id) }
  }
}

/** What a sign-up posted, as its re-read compares it. */
export interface PostedSignUp {
  scheduleId: string
  upSiteName: string
  downSiteName: string
  dates: string[]
}

/**
 * Whether an order of the order list is the sign-up `posted` made: of the same schedule, between
 * the same stops, on the date posted (compared where the list gives it).
 */
export function isPostedSignUp(record: JsonMap, posted: PostedSignUp): boolean {
  return (
    fieldText(record, 'scheduleId') === posted.scheduleId &&
    fieldText(record, 'upSiteName') === posted.upSiteName &&
    fieldText(record, 'downSiteName') === posted.downSiteName &&
    listAgrees(record, 'dates', posted.dates)
  )
}

/** The sign-up, recognised on a re-read by what was posted. */
export const RECRUIT_SIGN_UP = registerReread(LineRecruitmentEndpoints.orderDay, ownChangeRow(isPostedSignUp))

export const LineRecruitmentChanges = { signUp: RECRUIT_SIGN_UP } as const
