/*
 * Holds the state of a booking form and turns it into one order request. Starting builds the days
 * and the first day's slots, and choosing another day rebuilds the slots and clears the time. A
 * vehicle photo runs beside the form: it is shown from a local object URL while its upload fetches
 * the address that the order will carry. Submitting checks the fields in form order, sends the
 * order, then refreshes the order data and opens the success page.
 */
import { ref, shallowRef } from 'vue'
import { Controller, container, withDeps } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { parseMap } from '@/global/api/bus_api_mixin'
import { uploadImage } from '@/global/api/endpoints/common_endpoints'
import { textForm } from '@/global/json'
import { OrderManager } from '@/global/events/order_manager'
import { imagePicker, type ImagePicker } from '@/global/platform/camera'
import { PermissionRequestNotice } from '@/global/services/permission_request_notice'
import { showToast } from '@/global/widgets/toast'
import { CarRepairApi } from '../api/car_repair_api'
import type { CarRepairShopDetailEntity } from '../models/car_repair_records'
import { buildDateList, fullDateText, timeSlots, type DateItem } from '../rules/appointment_dates'
import { vehiclePhotoFileName } from '../rules/vehicle_photo'
import { openCarBookSuccessPage } from '../routes'

const PHOTO_BOX = { maxWidth: 1600, maxHeight: 1600 }

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

export interface ShopBookDeps {
  api: Pick<CarRepairApi, 'requestCarRepairOrder'>
  now: () => Date
  picker: () => ImagePicker
  /**
   * An answer of false ends the pick before the picker opens.
   */
  albumNotice: () => Promise<boolean>
  /**
   * Resolves to the photo's address, or to "" when the answer held none; the controller treats ""
   * as a failed upload.
   */
  upload: (photo: Blob, fileName: string) => Promise<string>
  user: () => { custId?: string; openId?: string } | null
  toast: (text: string) => void
  refreshOrders: (reason: string, source: string) => void
  openSuccess: () => Promise<unknown>
  objectUrl: (b: Blob) => string
  revokeUrl: (url: string) => void
}

export const defaultShopBookDeps = (): ShopBookDeps => ({
  api: new CarRepairApi(),
  now: () => new Date(),
  picker: imagePicker,
  albumNotice: () =>
    PermissionRequestNotice.showAlbumNotice('上传车辆照片', '从手机相册中选择车辆照片并上传'),
  upload: async (photo, fileName) => {
    const data = await uploadImage(photo, parseMap, { filename: fileName })
    const url = data?.imageUrl
    return url === undefined || url === null ? '' : textForm(url).trim()
  },
  // The user controller may not be registered, in which case the file name is built with a null
  // user.
  user: () => container.findOrNull(ZVUserController)?.userInfo ?? null,
  toast: showToast,
  refreshOrders: (reason, source) => OrderManager.refreshOrderData(reason, source),
  openSuccess: () => openCarBookSuccessPage('push'),
  objectUrl: (b) => URL.createObjectURL(b),
  revokeUrl: (u) => URL.revokeObjectURL(u),
})

/**
 * The booking form of one shop: a service, a day and a half-hour arrival time, an optional
 * vehicle photo and model, and a description. The slots are built when a day is chosen and
 * stay as built while the page is open. A photo's upload counts only for the photo still
 * chosen; a booking goes out once until its answer has come.
 */
export class CarRepairShopBookController extends Controller {
  readonly dateList = shallowRef<DateItem[]>([])
  /**
   * -1 means no day is selected.
   */
  readonly selectedDateIndex = ref(-1)
  readonly timeList = shallowRef<string[]>([])
  readonly selectedTime = ref('')
  readonly selectedService = ref('')
  readonly remarkText = ref('')
  readonly carModel = ref('')
  /**
   * Local address of the chosen photo for display; "" means no photo, and the submit checks rely
   * on that.
   */
  readonly vehiclePhotoPath = ref('')
  /**
   * Address returned by the upload. It is "" while the upload runs and after it failed, so it only
   * says something together with the path and the uploading flag.
   */
  readonly vehiclePhotoUrl = ref('')
  readonly isUploadingPhoto = ref(false)
  /** "立即预约": from the tap until the success page is on top or the booking failed. */
  readonly submitting = this.inFlight()
  /** Today's date as the day items write it, for the empty grid's text. */
  readonly today: string
  /**
   * Raised by a new photo, a removal and the closing of the page. An upload remembers the number
   * it started with; a different number on its return means its photo is no longer the chosen one.
   */
  private photoGeneration = 0
  private readonly deps: ShopBookDeps

  constructor(
    readonly shopDetail: CarRepairShopDetailEntity | null,
    deps: Partial<ShopBookDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultShopBookDeps, deps)
    this.today = fullDateText(this.deps.now())
  }

  /** The shop's services as the chips show them: split at ",", untrimmed, in order. */
  get services(): string[] {
    // An empty services text gives one empty entry, [""], and not an empty list.
    return this.shopDetail ? this.shopDetail.services.split(',') : []
  }

  override onInit(): void {
    this.dateList.value = buildDateList(this.shopDetail, this.deps.now())
    this.selectedDateIndex.value = this.dateList.value.length > 0 ? 0 : -1
    this._generateTimeListForSelectedDate()
  }

  override onClose(): void {
    // Outdates an upload still running, so its answer is ignored once the page is gone.
    this.photoGeneration++
    this.releasePhotoPath()
  }

  selectService(text: string): void {
    this.selectedService.value = text
  }

  selectDate(index: number): void {
    this.selectedDateIndex.value = index
    // The old time may not exist among the new day's slots, so it must be chosen again.
    this.selectedTime.value = ''
    this._generateTimeListForSelectedDate()
  }

  selectTime(text: string): void {
    this.selectedTime.value = text
  }

  updateRemark(text: string): void {
    this.remarkText.value = text
  }

  updateCarModel(text: string): void {
    this.carModel.value = text
  }

  /**
   * Reads the clock at each call, because today's slots depend on the present time: at 10:10 with
   * hours 08:00-18:00 the first one is 10:30.
   */
  _generateTimeListForSelectedDate(): void {
    const i = this.selectedDateIndex.value
    const item = i >= 0 ? this.dateList.value[i] : undefined
    this.timeList.value =
      this.shopDetail && item ? timeSlots(item.fullDate, this.shopDetail.businessHours, this.deps.now()) : []
  }

  /** The text of an empty time grid for the selected day. */
  get emptyTimeText(): string {
    // An index of -1 finds no item, and the text is then empty.
    const item = this.dateList.value[this.selectedDateIndex.value]
    if (!item) return ''
    return item.fullDate === this.today ? '今日暂无可预约时间' : '暂无可预约时间'
  }

  async pickVehiclePhoto(): Promise<void> {
    try {
      if (!(await this.deps.albumNotice())) return
      const picked = await this.deps.picker().pickImage('gallery', PHOTO_BOX)
      if (!picked || this.isClosed) return
      // Counted only once a photo is in hand, so backing out of the picker leaves the earlier
      // photo and its upload untouched.
      const mine = ++this.photoGeneration
      // Must come before the path is overwritten, since the path is what the old object URL is
      // released by.
      this.releasePhotoPath()
      this.vehiclePhotoPath.value = this.deps.objectUrl(picked)
      this.vehiclePhotoUrl.value = ''
      this.isUploadingPhoto.value = true
      let url = ''
      try {
        url = await this.deps.upload(picked, vehiclePhotoFileName(Date.now(), this.deps.user()))
      } finally {
        // a photo removed or replaced meanwhile: this answer is not its address
        if (mine === this.photoGeneration) this.isUploadingPhoto.value = false
      }
      // The fields now belong to a newer photo or to none; writing here would attach this address
      // to the wrong one.
      if (mine !== this.photoGeneration || this.isClosed) return
      if (url !== '') this.vehiclePhotoUrl.value = url
      else this.deps.toast('车辆照片上传失败，请重试')
    } catch (e) {
      // Catches a failure of the notice, the picker or the upload alike, so the returned promise
      // does not reject for them.
      this.deps.toast(`照片选择失败：${errorText(e)}`)
    }
  }

  clearVehiclePhoto(): void {
    // Raising the number is what stops a running upload from putting its address back after the
    // fields below are emptied.
    this.photoGeneration++
    this.releasePhotoPath()
    this.vehiclePhotoPath.value = ''
    this.vehiclePhotoUrl.value = ''
    this.isUploadingPhoto.value = false
  }

  /**
   * Releases the object URL but leaves the field as it is; a caller that goes on using the form
   * sets the path anew.
   */
  private releasePhotoPath(): void {
    const p = this.vehiclePhotoPath.value
    if (p.startsWith('blob:')) {
      try {
        this.deps.revokeUrl(p)
      } catch {
        // already let go
      }
    }
  }

  /** The first failing check's toast, in the order of the form; null when the form is complete. */
  _firstFailedCheck(): string | null {
    // The blank chip of a shop without services also lands here, since its text is "".
    if (this.selectedService.value === '') return '请选择服务项目'
    if (this.selectedDateIndex.value === -1) return '请选择预约日期'
    if (this.selectedTime.value === '') return '请选择预约时间'
    if (this.vehiclePhotoPath.value !== '' && this.isUploadingPhoto.value) return '车辆照片上传中，请稍后再试'
    // The line above has ruled out a running upload, so a photo without an address means that its
    // upload failed.
    if (this.vehiclePhotoPath.value !== '' && this.vehiclePhotoUrl.value.trim() === '')
      return '车辆照片上传失败，请重新上传或移除照片'
    return null
  }

  async submitBooking(): Promise<boolean> {
    // A tap during a running submission gets no result from the guard and is reported as false.
    return (await this.submitting.run(() => this.sendBooking())) ?? false
  }

  private async sendBooking(): Promise<boolean> {
    const failed = this._firstFailedCheck()
    if (failed !== null) {
      this.deps.toast(failed)
      return false
    }
    try {
      const item = this.dateList.value[this.selectedDateIndex.value]
      if (!item) return false
      const shop = this.shopDetail
      // Day and slot are joined with a space, as in "2025-03-06 10:30". Model and photo address
      // are trimmed, while the description goes out as typed.
      const ok = await this.deps.api.requestCarRepairOrder(
        {
          appointmentTime: `${item.fullDate} ${this.selectedTime.value}`,
          description: this.remarkText.value,
          services: this.selectedService.value,
          shopId: shop?.shopId ?? '',
          shopName: shop?.name ?? '',
          carImage: this.vehiclePhotoUrl.value.trim(),
          carType: this.carModel.value.trim(),
        },
        '1',
      )
      if (!ok) return false
      // Done even if the page was closed during the request, because the order exists by now; only
      // the success page needs the form still open.
      this.deps.refreshOrders('汽修店预约成功', 'CarRepairShopBookController')
      if (!this.isClosed) await this.deps.openSuccess()
      return true
    } catch {
      return false
    }
  }
}

