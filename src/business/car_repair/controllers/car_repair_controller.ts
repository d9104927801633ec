import { ref } from 'vue'
import { Controller } from '@/global/core'
import { BuildSettings } from '@/global/config/build_settings'
import { AmapHelper } from '@/global/amap/amap_helper'
import type { LocationRecord } from '@/global/platform/geolocation'
import { isJsonMap, type JsonMap } from '@/global/json'
import { PagedListController, decodeAll, type PageResult } from '@/global/widgets/paged_list_controller'
import { CAR_REPAIR_SHOP_PAGE_SIZE, CarRepairApi } from '../api/car_repair_api'
import { CarRepairShopEntity } from '../models/car_repair_records'

const decodeShop = (e: unknown): CarRepairShopEntity | null => CarRepairShopEntity.tryFromJson(e)

/** One cursor page of the nearby answer {data, hasMore, nextCursor}; null when it has no list. */
export function readShopPage(data: JsonMap | null): PageResult<CarRepairShopEntity> | null {
  if (!isJsonMap(data) || !Array.isArray(data.data)) return null
  const next = typeof data.nextCursor === 'string' ? data.nextCursor : ''
  return { items: decodeAll(data.data, decodeShop), hasMore: data.hasMore === true, cursor: next }
}

/** The app-bar elevation for a scroll offset: 0 at the top, 1 from 100 on. */
export function appBarElevation(offset: number): number {
  if (!(offset > 0)) return 0
  return offset >= 100 ? 1 : offset / 100
}

const readDegrees = (v: unknown): number | null => {
  const s = v === undefined || v === null ? '' : String(v).trim()
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

export interface CarRepairListDeps {
  locate: () => Promise<LocationRecord | null>
  defaultPosition: () => { latitude: number; longitude: number }
}

const defaultDeps = (): CarRepairListDeps => ({
  locate: () => AmapHelper.instance.requestLocationOnce(),
  defaultPosition: () => BuildSettings.cityCenter,
})

/**
 * The repair shops near the rider, 10 a page by cursor, in the order sent. The position is
 * found once when the page opens (else the configured default) and kept for every refresh.
 */
export class CarRepairController extends Controller {
  readonly list: PagedListController<CarRepairShopEntity>
  readonly appBarElevation = ref(0)
  latitude: number
  longitude: number
  private readonly deps: CarRepairListDeps

  constructor(
    readonly api: Pick<CarRepairApi, 'requestCarRepairList'> = new CarRepairApi(),
    deps: Partial<CarRepairListDeps> = {},
  ) {
    super()
    this.deps = { ...defaultDeps(), ...deps }
    const p = this.deps.defaultPosition()
    this.latitude = p.latitude
    this.longitude = p.longitude
    this.list = new PagedListController<CarRepairShopEntity>({
      pageSize: CAR_REPAIR_SHOP_PAGE_SIZE,
      fetch: async ({ cursor }) =>
        readShopPage(await this.api.requestCarRepairList(cursor ?? '', this.latitude, this.longitude)),
    })
  }

  override onInit(): void {
    void this._getLocation()
  }

  override onClose(): void {
    this.list.dispose()
  }

  async _getLocation(): Promise<void> {
    let fix: LocationRecord | null | undefined = null
    try {
      fix = await this.untilClosed(this.deps.locate())
    } catch {
      fix = null
    }
    if (this.isClosed) return
    const lat = readDegrees(fix?.latitude)
    const lng = readDegrees(fix?.longitude)
    if (lat !== null && lng !== null) {
      this.latitude = lat
      this.longitude = lng
    }
    await this.list.reload()
  }

  onRefresh(): Promise<void> {
    return this.list.reload()
  }

  onLoading(): Promise<void> {
    return this.list.loadMore()
  }

  onScrollOffset(offset: number): void {
    this.appBarElevation.value = appBarElevation(offset)
  }
}
