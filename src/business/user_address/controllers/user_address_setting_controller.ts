/*
 * Turns a typed keyword, a location fix or a map pick into one chosen place and sends it to the
 * address API. The ways of choosing end by writing `selectedPoi`, `searchText` and `hasSelected`,
 * and saving builds its request from `selectedPoi` alone. Two counters guard the waiting in
 * between: a method takes a number before it waits and applies its answer only while that number
 * is current. Map lookups, API calls and page changes come in through the deps object, so a caller
 * can replace them.
 */
import { openMapPickerPage } from '../routes'
import { ref, shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { latLng } from '@/global/amap/map_view/map_types'
import { AMapPoi, Location } from '@/global/amap/place_search/amap_poi'
import { showToast } from '@/global/widgets/toast'
import {
  isAddressSelectResult,
  type AddressSelectResult,
  type UserAddressEntity,
} from '../models/user_address_entity'
import { UserAddressApi, type AddressBody } from '../api/user_address_api'
import { poiPoint } from '../rules/address_points'
import { addressServices, type AddressServices } from './address_services'

export const SETTING_SEARCH_PAGE_SIZE = 30
const UNKNOWN_ADDRESS = '未知地址'

/** Opens the map picker and completes with what it closed with. */
export type OpenMapPicker = () => Promise<unknown>

/**
 * Loads the navigation module at the moment of closing, not along with this module's imports.
 */
const popPage = async () => {
  const { Nav } = await import('@/global/routes/nav')
  Nav.pop()
}

export interface AddressSettingDeps {
  api: Pick<UserAddressApi, 'requestAddressSave' | 'requestAddressUpdate'>
  services: AddressServices
  openMapPicker: OpenMapPicker
  closePage: () => void | Promise<void>
}

export const defaultAddressSettingDeps = (): AddressSettingDeps => ({
  api: new UserAddressApi(),
  services: addressServices,
  openMapPicker: openMapPickerPage,
  closePage: popPage,
})

/**
 * The address-setting page: finds a place by keyword, by the current location or on the map,
 * then saves it as the home or company address. Searches and place choices are numbered so
 * that only the latest one is applied.
 */
export class UserAddressSettingController extends Controller {
  readonly searchText = ref('')
  readonly searchResults = shallowRef<AMapPoi[]>([])
  readonly hasSelected = ref(false)
  readonly selectedPoi = shallowRef<AMapPoi>(AMapPoi.create())
  /** A save under way, until the page closed or the failure was told. */
  readonly saving = this.inFlight()

  private readonly deps: AddressSettingDeps
  private searchSeq = 0
  private selectSeq = 0

  constructor(
    readonly addressType: number,
    readonly isEdit: boolean,
    readonly addressEntity: UserAddressEntity | null = null,
    deps: Partial<AddressSettingDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultAddressSettingDeps, deps)
  }

  get isHome(): boolean {
    return this.addressType === 1
  }

  override onInit(): void {
    // Fills in the text only; `selectedPoi`, which saving reads, stays as it was created.
    if (this.addressEntity) this.searchText.value = this.addressEntity.detailAddress
  }

  override onClose(): void {
    // Outdates the numbers held by running searches and lookups, so their answers are dropped once
    // the page is gone.
    this.searchSeq++
    this.selectSeq++
  }

  /** Every change of the field's text. */
  searchAddress(text: string): void {
    this.searchText.value = text
    // Typing again overrides a place choice still being looked up.
    this.selectSeq++
    if (text.trim() !== '') {
      void this._startSearch(text)
    } else {
      // A new number drops the search still running; without it, results for the deleted text
      // would fill the list again.
      this.searchSeq++
      this.searchResults.value = []
    }
  }

  /**
   * Each run takes the next number before it waits. Typing "a" and then "ab" gives 1 and 2; if the
   * answer for "a" arrives last, 1 no longer equals 2 and the list keeps the places for "ab". A
   * failed search leaves the earlier results showing.
   */
  async _startSearch(text: string): Promise<void> {
    this.hasSelected.value = false
    const mine = ++this.searchSeq
    try {
      const list = await this.deps.services.searchPoiByKeyword(text, SETTING_SEARCH_PAGE_SIZE)
      if (mine === this.searchSeq && !this.isClosed) this.searchResults.value = list
    } catch (e) {
      console.debug('地址搜索失败: ', e)
    }
  }

  /** A tapped result or the map picker's point; the latest choice wins. */
  async selectAddress(poi: AMapPoi): Promise<void> {
    const mine = ++this.selectSeq
    // Read separately from `poiPoint` because a place with only one coordinate is still taken
    // over, with null for the other; `saveAddress` then refuses it.
    const lat = poi.location?.latitude
    const lng = poi.location?.longitude
    const own = poi.name ?? ''
    let text = ''
    const point = poiPoint(poi)
    if (point) {
      // A failed lookup keeps the place's own name rather than a made-up "未知地址".
      text = (await this.deps.services.findPlaceText(latLng(point.latitude, point.longitude))) || own
      if (text === '') text = UNKNOWN_ADDRESS
    }
    // Still empty here only when the place has no usable point; its own name is then used, even if
    // that is empty too.
    if (text === '') text = own
    // Must come before `searchSeq` changes: a choice overridden by new typing returns here and so
    // cannot cancel the search that typing started.
    if (mine !== this.selectSeq || this.isClosed) return
    this.searchSeq++
    this.searchResults.value = []
    this.hasSelected.value = true
    this.searchText.value = text
    this.selectedPoi.value = AMapPoi.create({
      name: text,
      location:
        typeof lat === 'number' || typeof lng === 'number'
          ? Location.create({ latitude: lat ?? null, longitude: lng ?? null })
          : null,
    })
  }

  /**
   * Gives a finite number or 0: 30.5 and " 30.5 " give 30.5, while "abc", null and NaN give 0. The
   * callers therefore read a pair of zeros as no position.
   */
  _toDouble(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0
    if (typeof value === 'string' && value.trim() !== '') {
      const n = Number(value.trim())
      return Number.isFinite(n) ? n : 0
    }
    return 0
  }

  async useMyLocation(): Promise<void> {
    const mine = ++this.selectSeq
    let fix: Record<string, unknown> | null
    try {
      fix = await this.deps.services.requestLocationOnce()
    } catch (e) {
      // The rejection value may itself carry a position. It is used without a place lookup, named
      // by the record's own address or by an empty text.
      if (!e || typeof e !== 'object' || Array.isArray(e)) return
      const rec = e as Record<string, unknown>
      const lat = this._toDouble(rec.latitude)
      const lng = this._toDouble(rec.longitude)
      if (lat === 0 && lng === 0) return
      if (mine !== this.selectSeq || this.isClosed) return
      this.choose(String(rec.address ?? ''), lat, lng)
      return
    }
    if (!fix) return
    const lat = this._toDouble(fix.latitude)
    const lng = this._toDouble(fix.longitude)
    if (lat === 0 && lng === 0) return
    // The name comes from the lookup first, then from the fix's address, then from the unknown
    // text.
    let text = (await this.deps.services.findPlaceText(latLng(lat, lng))) ?? ''
    if (text === '') text = fix.address === undefined || fix.address === null ? '' : String(fix.address)
    if (text === '') text = UNKNOWN_ADDRESS
    if (mine !== this.selectSeq || this.isClosed) return
    this.choose(text, lat, lng)
  }

  /**
   * Makes no check of its own: callers compare their number and `isClosed` just before calling it.
   */
  private choose(text: string, lat: number, lng: number): void {
    this.selectedPoi.value = AMapPoi.create({
      name: text,
      location: Location.create({ latitude: lat, longitude: lng }),
    })
    this.searchText.value = text
    this.hasSelected.value = true
  }

  async openMapPicker(): Promise<void> {
    const result = await this.deps.openMapPicker()
    if (!isAddressSelectResult(result) || this.isClosed) return
    const r: AddressSelectResult = result
    const p = latLng(r.position.latitude, r.position.longitude)
    // Serves only as a fallback name, since `selectAddress` looks the same point up again and
    // prefers that answer. The picker's own name is used when both lookups give no text.
    const looked = await this.deps.services.findPlaceText(p)
    const fallback = looked || r.name
    await this.selectAddress(
      AMapPoi.create({
        name: fallback,
        location: Location.create({ latitude: r.position.latitude, longitude: r.position.longitude }),
      }),
    )
  }

  /** Saves the chosen place; a place without coordinates is refused, a second tap ignored. */
  async saveAddress(): Promise<void> {
    await this.saving.run(async () => {
      const point = poiPoint(this.selectedPoi.value)
      if (!point) {
        showToast('该地点缺少位置信息，请重新选择')
        return
      }
      const ok = this.isEdit ? await this.requestUpdateAddress() : await this.requestSaveAddress()
      // A failed request leaves the page open with the choice intact, so the user can save again.
      if (ok && !this.isClosed) await this.deps.closePage()
    })
  }

  /**
   * Coordinates are numbers when reached through `saveAddress`, which checks the point first; the
   * nulls cover direct calls of the request methods.
   */
  private body(): AddressBody {
    const p = this.selectedPoi.value
    return {
      addressType: this.addressType,
      detailAddress: p.name ?? '',
      latitude: p.location?.latitude ?? null,
      longitude: p.location?.longitude ?? null,
    }
  }

  async requestSaveAddress(): Promise<boolean> {
    return (await this.deps.api.requestAddressSave(this.body())) !== null
  }

  async requestUpdateAddress(): Promise<boolean> {
    const id = this.addressEntity ? this.addressEntity.id : null
    return (await this.deps.api.requestAddressUpdate({ id, ...this.body() })) !== null
  }
}
