/*
 * Keeps a paged list of repair shops around one position. Opening the page first waits for a
 * location fix and then loads the list, so the coordinates are settled before the first request
 * reads them. The fetch function reads them at call time, so further pages and later reloads ask
 * around the same point. Scrolling feeds a separate value, the elevation of the app bar.
 */
import { ref } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { BuildSettings } from '@/global/config/build_settings'
import { AmapHelper } from '@/global/amap/amap_helper'
import type { LocationRecord } from '@/global/platform/geolocation'
import { PagedListController } from '@/global/widgets/paged_list_controller'
import { CAR_REPAIR_SHOP_PAGE_SIZE, CarRepairApi } from '../api/car_repair_api'
import type { CarRepairShopEntity } from '../models/car_repair_records'
import { readDegrees } from '../rules/coordinates'
import { appBarElevation, readShopPage } from '../rules/shop_pages'

export interface CarRepairListDeps {
  api: Pick<CarRepairApi, 'requestCarRepairList'>
  locate: () => Promise<LocationRecord | null>
  defaultPosition: () => { latitude: number; longitude: number }
}

export const defaultCarRepairListDeps = (): CarRepairListDeps => ({
  api: new CarRepairApi(),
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

  constructor(deps: Partial<CarRepairListDeps> = {}) {
    super()
    this.deps = withDeps(defaultCarRepairListDeps, deps)
    const p = this.deps.defaultPosition()
    this.latitude = p.latitude
    this.longitude = p.longitude
    this.list = new PagedListController<CarRepairShopEntity>({
      pageSize: CAR_REPAIR_SHOP_PAGE_SIZE,
      // A first page has no cursor and goes out with "", which asks from the start of the list.
      fetch: async ({ cursor }) =>
        readShopPage(await this.deps.api.requestCarRepairList(cursor ?? '', this.latitude, this.longitude)),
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
    // A page closed while the fix was pending sends no request.
    if (this.isClosed) return
    const lat = readDegrees(fix?.latitude)
    const lng = readDegrees(fix?.longitude)
    // Both halves must be readable, or a new latitude would be paired with the default longitude.
    if (lat !== null && lng !== null) {
      this.latitude = lat
      this.longitude = lng
    }
    // Reached with or without a fix, so a failed locate still lists shops around the default
    // position.
    await this.list.reload()
  }

  onRefresh(): Promise<void> {
    return this.list.reload()
  }

  onLoading(): Promise<void> {
    return this.list.loadMore()
  }

  /**
   * An offset of 50 gives an elevation of 0.5; from 100 on it stays at 1, and a negative offset
   * gives 0.
   */
  onScrollOffset(offset: number): void {
    this.appBarElevation.value = appBarElevation(offset)
  }
}
