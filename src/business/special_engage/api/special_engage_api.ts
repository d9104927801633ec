import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusApiMixin, parseList, parseMap } from '@/global/api/bus_api_mixin'
import { isJsonMap, textForm, type JsonMap } from '@/global/json'
import { fieldText, ownChangeRow } from '@/global/api/newest_orders'
import { registerReread } from '@/global/api/state_changes'
import { SpecialEngageBusEntity, SpecialEngageBusRequestEntity } from '../models/special_engage_bus_entity'
import { SpecialEngagePostOrderEntity } from '../models/special_engage_post_order_entity'

export const SpecialEngageEndpoints = {
  busModel: new ApiEndpoint('/special/engage/busModel', { effect: 'read' }),
  content: new ApiEndpoint('/content/trip', { effect: 'read' }),
  estimate: new ApiEndpoint('/special/engage/estimate', { effect: 'read' }),
  place: new ApiEndpoint('/special/engage/place', { effect: 'change' }),
} as const

/** Content types of the chartered business's texts. */
export const EngageContentType = { rules: 1, guide: 5 } as const

/** The chartered bus's requests: bus models, rules and guide, the estimate and the order post. */
export class SpecialEngageApi extends BusApiMixin {
  /** The bookable models; empty when the request failed or brought no list of objects. */
  async requestBusModels(request?: SpecialEngageBusRequestEntity): Promise<SpecialEngageBusEntity[]> {
    const body = request ? SpecialEngageBusRequestEntity.toJson(request) : {}
    const list = await this.postApi<SpecialEngageBusEntity[]>(SpecialEngageEndpoints.busModel, body, {
      parser: (data) => parseList(data).map((e) => SpecialEngageBusEntity.fromJson(parseMap(e))),
      ignoreNull: true,
    })
    return list ?? []
  }

  /** The decoded data of a rules or guide text ("businessType" "7"), or null. */
  getBusGuide(contentType: number): Promise<unknown> {
    return this.postApi<unknown>(
      SpecialEngageEndpoints.content,
      { businessType: '7', contentType },
      { parser: (d) => d, ignoreNull: true },
    )
  }

  /** The decoded data of a distance estimate, or null. */
  estimateOrder(body: Record<string, unknown>): Promise<unknown> {
    return this.postApi<unknown>(SpecialEngageEndpoints.estimate, body, {
      parser: (d) => d,
      ignoreNull: true,
    })
  }

  /** The new order's id as text ({"orderId": 0} gives "0"), or null. */
  async postOrder(entity: SpecialEngagePostOrderEntity): Promise<string | null> {
    const data = await this.postMap(SpecialEngageEndpoints.place, SpecialEngagePostOrderEntity.toJson(entity))
    if (!data || !isJsonMap(data)) return null
    const id = data.orderId
    if (id === null || id === undefined) return null
    return textForm(id)
  }
}

/**
 * Whether a chartered order of the order list is the one `posted` made: unpaid, between the same
 * places, leaving on the first date posted at the departure posted, on the dates posted (each
 * compared where the list gives it).
 */
export function isPostedEngageOrder(record: JsonMap, posted: SpecialEngagePostOrderEntity): boolean {
  const dates = [...(posted.dates ?? [])].sort()
  const first = dates[0] ?? ''
  const start = first
    ? `${first.slice(0, 4)}-${first.slice(4, 6)}-${first.slice(6, 8)} ${posted.goTimeNew ?? ''}`
    : ''
  const listed = fieldText(record, 'startTime')
  const orderDate = fieldText(record, 'orderDate')
  return (
    fieldText(record, 'status') === '1' &&
    fieldText(record, 'upSiteName') === (posted.upAddr ?? '') &&
    fieldText(record, 'downSiteName') === (posted.downAddr ?? '') &&
    (listed === '' || listed.slice(0, 16) === start) &&
    (orderDate === '' || orderDate.split(',').sort().join(',') === dates.join(','))
  )
}

/** The chartered order post, recognised on a re-read by what was posted. */
export const ENGAGE_PLACE = registerReread(SpecialEngageEndpoints.place, ownChangeRow(isPostedEngageOrder))

export const SpecialEngageChanges = { place: ENGAGE_PLACE } as const
