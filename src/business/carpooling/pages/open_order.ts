import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { Nav } from '@/global/routes/nav'
import type { CarPoolOrderListEntity } from '../models/carpool_records'

/** Opens the carpool order page: join mode with a group, create mode with the places and time. */
export async function openCarpoolOrder(args: {
  joinItem?: CarPoolOrderListEntity | null
  start?: AMapPoi | null
  end?: AMapPoi | null
  goTime?: Date | null
}): Promise<void> {
  const { default: page } = await import('./CarpoolingOrderPage.vue')
  await Nav.push(page, {
    joinItem: args.joinItem ?? null,
    start: args.start ?? null,
    end: args.end ?? null,
    goTime: args.goTime ?? null,
  })
}
