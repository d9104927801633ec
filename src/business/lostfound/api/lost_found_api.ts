import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusApiMixin } from '@/global/api/bus_api_mixin'

export const LostFoundEndpoints = {
  list: new ApiEndpoint('/lostFound/list', { effect: 'read' }),
  detail: new ApiEndpoint('/lostFound/detail', { effect: 'read' }),
} as const

/** Found items: the paged list (optionally of one finding day) and one item's detail. */
export class LostFoundApi extends BusApiMixin {
  getLosts(body: { pageNum: number; pageSize: number; findDate: string }) {
    return this.postMap(LostFoundEndpoints.list, body)
  }

  getLostFoundDetail(id: number) {
    return this.getMap(LostFoundEndpoints.detail, { id: String(id) })
  }
}
