/*
 * Runs a road-rescue request from choosing the place to the success page. The place comes from the
 * rider's confirmed position, from the end of a map move or from the picker; all three write the
 * same address and coordinate refs, which the checks and the send later read. A shared counter,
 * `addressSeq`, lets a newer choice outdate an address look-up still out. Sending goes through one
 * in-flight guard, then the checks, the API call, the order refresh and the success page.
 * Position, sign-in, dialogs and navigation come in through `RescueDeps`.
 */
import dayjs from 'dayjs'
import { ref, shallowRef } from 'vue'
import { Controller, container, withDeps } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { AmapHelper } from '@/global/amap/amap_helper'
import {
  CameraUpdate,
  cameraPosition,
  latLng,
  type LatLng,
  type MapController,
} from '@/global/amap/map_view/map_types'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import type { LocationRecord } from '@/global/platform/geolocation'
import { OrderManager } from '@/global/events/order_manager'
import { Nav } from '@/global/routes/nav'
import { showMyDialog } from '@/global/widgets/dialog_utils'
import { withOverlay, type ActionOverlay } from '@/global/widgets/action_overlay'
import { showToast } from '@/global/widgets/toast'
import { CarRepairApi, openCarBookSuccessPage } from '@/business/car_repair'
import { openAmapPickWithListView } from '@/business/search_poi'
import { placePoint, readDegrees } from '../rules/coordinates'
import { isValidPhone } from '../rules/rescue_phone'

export const RESCUE_PIN = 'assets/images/icon_car_repair_location.png'
/**
 * What the controller reaches outside itself. An empty `token` means signed out, a false `login`
 * that the sign-in was left, and a null `locate` that no position was found.
 */
export interface RescueDeps {
  api: Pick<CarRepairApi, 'requestCarRepairOrder'>
  locate: () => Promise<LocationRecord | null>
  address: (p: LatLng) => Promise<string>
  token: () => string
  userPhone: () => string
  login: () => Promise<boolean>
  dialog: typeof showMyDialog
  toast: (text: string) => void
  refreshOrders: (reason: string, source: string) => void
  openPicker: (start: LatLng | null, onPicked: (poi: AMapPoi) => void) => Promise<unknown>
  openSuccess: () => Promise<unknown>
  now: () => Date
}

export const defaultRescueDeps = (): RescueDeps => ({
  api: new CarRepairApi(),
  locate: () => AmapHelper.instance.requestLocationOnce(),
  address: (p) => AmapHelper.instance.getFullAddressByPosition(p),
  // Looked up on every call, so a sign-in made while the page is open is seen; without a user
  // controller it reads as signed out.
  token: () => container.findOrNull(ZVUserController)?.token.value ?? '',
  userPhone: () => container.findOrNull(ZVUserController)?.userInfo?.phone ?? '',
  login: () => Nav.pushLogin(true),
  dialog: showMyDialog,
  toast: showToast,
  refreshOrders: (reason, source) => OrderManager.refreshOrderData(reason, source),
  openPicker: (start, onPicked) =>
    openAmapPickWithListView({
      initialPosition: start,
      initialZoom: 16,
      pinAsset: RESCUE_PIN,
      styleOptions: { enabled: false },
      onPicked,
    }),
  openSuccess: () => openCarBookSuccessPage('replace'),
  now: () => new Date(),
})

/**
 * A road-rescue request: the breakdown place on the map (the rider's position, a drag or a
 * picked place), a contact phone and a description. Only the address answer for the latest map
 * centre sets the place; the request goes out once until its answer has come.
 */
export class CarEmergencyRepairController extends Controller {
  currentLocation: LatLng | null = null
  currentAddress = ''
  /**
   * True until the first move end, which is swallowed so that the map's first settling does not
   * set the place. Answering the question about the current position clears it as well.
   */
  ignoreNextCameraMoveEnd = true
  mapController: MapController | null = null
  readonly mapCenter = shallowRef<LatLng | null>(null)
  readonly rescueAddress = ref('')
  /**
   * Coordinates are kept as text, with '' for none; the checks test for that, so "0" still counts
   * as a value.
   */
  readonly rescueLatitude = ref('')
  readonly rescueLongitude = ref('')
  readonly contactPhone = ref('')
  readonly remarkText = ref('')
  readonly isMapExpanded = ref(false)
  /** The send: from the tap (the sign-in included) until the success page is on top or it failed. */
  readonly submitting = this.inFlight()
  private addressSeq = 0
  private tipsTimer: (() => void) | null = null
  private readonly deps: RescueDeps

  constructor(deps: Partial<RescueDeps> = {}) {
    super()
    this.deps = withDeps(defaultRescueDeps, deps)
  }

  override onInit(): void {
    this.contactPhone.value = this.deps.userPhone()
    void this._initLocation()
  }

  override onClose(): void {
    this.tipsTimer?.()
    this.tipsTimer = null
    this.addressSeq++
    this.mapController = null
  }

  /**
   * Finds the rider's position, centres the map on it and, 300 ms after its address is known, asks
   * whether to use it. The rescue place stays untouched until the confirmation. With no fix or
   * unreadable degrees it ends quietly.
   */
  async _initLocation(): Promise<void> {
    try {
      const fix = await this.untilClosed(this.deps.locate())
      if (this.isClosed || !fix) return
      const lat = readDegrees(fix.latitude)
      const lng = readDegrees(fix.longitude)
      if (lat === null || lng === null) return
      const p = latLng(lat, lng)
      this.mapCenter.value = p
      this.currentLocation = p
      const address = await this.untilClosed(this.deps.address(p))
      if (this.isClosed) return
      this.currentAddress = address ?? '未知地址'
      this.tipsTimer = this.after(300, () => {
        this.tipsTimer = null
        if (!this.isClosed) this.showTipsDialog()
      })
    } catch {
      // no position: the map keeps its spinner, the address box still opens the picker
    }
  }

  showTipsDialog(): void {
    if (!this.currentLocation) return
    this.deps.dialog('', '是否按照您当前位置预约救援', '确认', {
      cancelTitle: '取消',
      onConfirm: () => this._applyPendingLocation(),
      onCancel: () => {
        this.ignoreNextCameraMoveEnd = false
      },
    })
  }

  /**
   * Makes the position found at the start the rescue place, with the address looked up then. The
   * ignore flag is cleared before the camera moves, so a move end reported for that move is
   * handled like a drag.
   */
  _applyPendingLocation(): void {
    const p = this.currentLocation
    if (!p || this.isClosed) return
    this.ignoreNextCameraMoveEnd = false
    // an address look-up still out is older than this choice
    this.addressSeq++
    this.rescueAddress.value = this.currentAddress
    this.rescueLatitude.value = String(p.latitude)
    this.rescueLongitude.value = String(p.longitude)
    void this.mapController?.moveCamera(CameraUpdate.newCameraPosition(cameraPosition(p, 15, 0, 0)))
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller
  }

  /**
   * Looks up the address of the new centre and writes the place when the answer comes. With two
   * moves out, numbered 1 and 2, answer 1 arriving last finds the counter at 2 and is dropped, so
   * an old address is not paired with the newer point. The centre itself is updated even for the
   * swallowed move.
   */
  async onMapCameraMoveEnd(target: LatLng): Promise<void> {
    this.mapCenter.value = target
    if (this.ignoreNextCameraMoveEnd) {
      this.ignoreNextCameraMoveEnd = false
      return
    }
    const mine = ++this.addressSeq
    let address: string
    try {
      address = await this.deps.address(target)
    } catch {
      address = '未知地址'
    }
    if (mine !== this.addressSeq || this.isClosed) return
    this.rescueAddress.value = address
    this.rescueLatitude.value = String(target.latitude)
    this.rescueLongitude.value = String(target.longitude)
  }

  /**
   * Takes the address, then the name, for the text. A place without a point clears both
   * coordinates rather than keeping the previous ones, so the old point cannot be sent under the
   * new address.
   */
  updateLocation(place: AMapPoi): void {
    this.addressSeq++
    this.rescueAddress.value = place.address ?? place.name ?? ''
    const p = placePoint(place)
    this.rescueLatitude.value = p ? String(p.latitude) : ''
    this.rescueLongitude.value = p ? String(p.longitude) : ''
  }

  selectPoiFromPicker(place: AMapPoi): void {
    this.updateLocation(place)
    const p = placePoint(place)
    if (!p) return
    this.mapCenter.value = p
    void this.mapController?.moveCamera(CameraUpdate.newLatLngZoom(p, 15))
  }

  async openPicker(): Promise<void> {
    await this.deps.openPicker(this.mapCenter.value, (poi) => this.selectPoiFromPicker(poi))
    this.setMapExpanded(false)
  }

  updatePhone(text: string): void {
    this.contactPhone.value = text
  }

  updateRemark(text: string): void {
    this.remarkText.value = text
  }

  setMapExpanded(expanded: boolean): void {
    if (this.isMapExpanded.value === expanded) return
    this.isMapExpanded.value = expanded
    if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.()
  }

  toggleMapExpanded(): void {
    this.setMapExpanded(!this.isMapExpanded.value)
  }

  /** The send button: signs in first when needed, then sends. */
  async onSubmitTap(): Promise<boolean> {
    const sent = await this.submitting.run(async () => {
      if (this.deps.token() === '') {
        if (!(await this.deps.login())) return false
        if (this.isClosed) return false
      }
      // `sendBooking` and not `submitBooking`: the latter enters the same guard, which this run
      // already holds, and would come back false.
      return this.sendBooking()
    })
    return sent ?? false
  }

  /**
   * Returns the message of the first check that fails, or null when all pass. The place comes
   * before the phone, and the empty phone before its format, so one message names the next thing
   * to mend.
   */
  _firstFailedCheck(phone: string): string | null {
    if (this.rescueAddress.value === '') return '请拖动地图选择救援地点'
    if (this.rescueLatitude.value === '') return '定位信息获取失败，请重新选择位置'
    if (this.rescueLongitude.value === '') return '定位信息获取失败，请重新选择位置'
    if (phone === '') return '请输入联系电话'
    if (!isValidPhone(phone)) return '请输入正确的手机号'
    return null
  }

  async submitBooking(): Promise<boolean> {
    return (await this.submitting.run(() => this.sendBooking())) ?? false
  }

  /**
   * Sends the request once its checks pass. One that got no answer is looked for in the
   * appointment records (see `CarRepairApi.requestCarRepairOrder`), so a request the server
   * took goes on to the success page like an answered one.
   */
  private sendBooking(): Promise<boolean> {
    return withOverlay((overlay) => this.sendBookingWith(overlay))
  }

  private async sendBookingWith(overlay: ActionOverlay): Promise<boolean> {
    const at = this.deps.now()
    // A phone of blanks trims to '' and falls back to the stored one; if that is empty too, the
    // check reports it.
    const phone = this.contactPhone.value.trim() || this.deps.userPhone()
    const failed = this._firstFailedCheck(phone)
    if (failed !== null) {
      this.deps.toast(failed)
      return false
    }
    try {
      const ok = await this.deps.api.requestCarRepairOrder(
        { appointmentTime: dayjs(at).format('YYYY-MM-DD HH:mm'), description: this.remarkText.value },
        '2',
        {
          userPhone: phone,
          bookingAddress: this.rescueAddress.value,
          bookingLatitude: this.rescueLatitude.value,
          bookingLongitude: this.rescueLongitude.value,
        },
      )
      // The API method has already shown its own message for a false answer, so none is added
      // here.
      if (!ok) return false
      this.deps.refreshOrders('提交道路救援成功', 'CarEmergencyRepairController')
      overlay.success('提交道路救援成功')
      // A page closed meanwhile still refreshes the orders and reports success, but no longer
      // navigates.
      if (!this.isClosed) await this.deps.openSuccess()
      return true
    } catch {
      this.deps.toast('提交失败，请稍后再试')
      return false
    }
  }
}
