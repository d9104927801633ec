/*
 * Serves one shop's page from two sources: the list row handed in and the fuller record fetched by
 * shop id. Position and name prefer the record and fall back to the row, while phone, pictures and
 * services come from the record alone and are empty until it arrives. Calling, navigating and
 * booking read whatever is held at the moment of the tap and act through injected functions.
 */
import { computed, ref, shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { toRoute } from '@/global/routes/page_opener'
import { showSnackbar } from '@/global/routes/snackbar'
import { AppTools } from '@/global/utils/app_tools'
import { showToast } from '@/global/widgets/toast'
import { CarRepairApi } from '../api/car_repair_api'
import { CarRepairShopDetailEntity, type CarRepairShopEntity } from '../models/car_repair_records'
import { openCarRepairShopBook } from '../routes'
import { SearchPoiPages } from '@/business/search_poi/routes'
import { shopPosition } from '../rules/coordinates'
import { splitItems } from '../rules/shop_pages'

export interface DetailDeps {
  api: Pick<CarRepairApi, 'requestCarRepairDetail'>
  callPhone: (phone: string) => Promise<void>
  snackbar: (title: string, message: string) => void
  toast: (text: string) => void
  openNavigation: (target: { latitude: number; longitude: number }, name: string | null) => Promise<unknown>
  openBooking: (shop: CarRepairShopDetailEntity | null) => Promise<unknown>
}

export const defaultDetailDeps = (): DetailDeps => ({
  api: new CarRepairApi(),
  callPhone: (p) => AppTools.callPhone(p),
  snackbar: showSnackbar,
  toast: showToast,
  // Without a name the key is left out of the arguments altogether instead of being sent as null.
  openNavigation: (target, name) =>
    toRoute(SearchPoiPages.normalNavigation, name === null ? { target } : { target, name }),
  openBooking: (shop) => openCarRepairShopBook(shop),
})

/** One shop's detail: asked once when the page opens; the row stands in until it comes. */
export class CarRepairDetailController extends Controller {
  /**
   * Replaced whole and not edited in place: a shallow ref signals only when its value is assigned,
   * and the computed lists hang on that.
   */
  readonly detail = shallowRef<CarRepairShopDetailEntity | null>(null)
  readonly carouselIndex = ref(0)
  readonly pictures = computed(() => splitItems(this.detail.value?.images ?? ''))
  readonly services = computed(() => splitItems(this.detail.value?.services ?? ''))
  private readonly deps: DetailDeps

  readonly shopId: string

  constructor(
    readonly shop: CarRepairShopEntity,
    deps: Partial<DetailDeps> = {},
  ) {
    super()
    this.shopId = shop.shopId
    this.deps = withDeps(defaultDetailDeps, deps)
  }

  override onInit(): void {
    if (this.shopId !== '') void this.getCarRepairDetail()
  }

  async getCarRepairDetail(): Promise<void> {
    try {
      const data = await this.untilClosed(this.deps.api.requestCarRepairDetail(this.shopId))
      if (this.isClosed || !data) return
      // Data that cannot be read as a detail leaves the held value as it was.
      const d = CarRepairShopDetailEntity.tryFromJson(data)
      if (d) this.detail.value = d
    } catch {
      // the request layer has said what went wrong
    }
  }

  updateCarouselIndex(index: number): void {
    this.carouselIndex.value = index
  }

  showBookingDialog(): Promise<unknown> {
    // The detail may still be null here; the booking controller takes null and then has no
    // services or times to offer.
    return this.deps.openBooking(this.detail.value)
  }

  async callPhone(): Promise<void> {
    const phone = this.detail.value?.phone ?? ''
    if (phone === '') {
      this.deps.snackbar('提示', '暂无电话信息')
      return
    }
    try {
      // Awaited so that a dialler that rejects ends in the snackbar below and not as an unhandled
      // rejection.
      await this.deps.callPhone(phone)
    } catch (e) {
      this.deps.snackbar('错误', `无法拨打电话：${e instanceof Error ? e.message : String(e)}`)
    }
  }

  /**
   * A pair is taken whole from one source. With "95" and "116.4" fetched, the latitude is refused,
   * so the row's 39909300 and 116397500 give 39.9093 and 116.3975.
   */
  _resolveTargetLocation(): { latitude: number; longitude: number } | null {
    const d = this.detail.value
    return (
      (d ? shopPosition(d.latitude, d.longitude) : null) ??
      shopPosition(this.shop.latitude, this.shop.longitude)
    )
  }

  /**
   * A blank name counts as missing: "  " in the record and " 岚桥店 " in the row give "岚桥店".
   */
  _resolveTargetName(): string | null {
    const own = (this.detail.value?.name ?? '').trim()
    if (own !== '') return own
    const row = this.shop.name.trim()
    return row !== '' ? row : null
  }

  async showNavigationOptions(): Promise<void> {
    const target = this._resolveTargetLocation()
    if (!target) {
      this.deps.toast('暂无有效门店定位')
      return
    }
    await this.deps.openNavigation(target, this._resolveTargetName())
  }
}
