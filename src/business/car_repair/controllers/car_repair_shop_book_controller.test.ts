/*
 * Drives the booking controller without a page. A shared setup fixes the clock and fakes the
 * album, the upload, the order request and the success page, then starts the controller so that
 * the days and slots exist. Each case walks the form as a rider would and looks at the toasts, the
 * request body or the state left behind. Deferred promises hold an upload or an order open, so
 * that a removal or a second tap can fall in between.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import type { CarRepairApi } from '../api/car_repair_api'
import { CarRepairShopDetailEntity } from '../models/car_repair_records'
import { CarRepairShopBookController, type ShopBookDeps } from './car_repair_shop_book_controller'

// Vitest hoists this call above the imports, so the controller is loaded with the fake navigation
// already in place.
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

/**
 * Months count from zero, so this is 6 March 2025 at 10:10; the first slot still open that day is
 * 10:30.
 */
const NOW = new Date(2025, 2, 6, 10, 10)
const shop = (json: Record<string, unknown> = {}) =>
  CarRepairShopDetailEntity.fromJson({
    shopId: 'S1',
    name: '岚桥汽修',
    services: '保养,洗车',
    businessHours: '08:00-18:00',
    makeToday: 1,
    ...json,
  })

function setup(
  opts: {
    shop?: CarRepairShopDetailEntity | null
    order?: () => Promise<boolean>
    deps?: Partial<ShopBookDeps>
  } = {},
) {
  const api = { requestCarRepairOrder: vi.fn(opts.order ?? (async () => true)) }
  const deps: Omit<ShopBookDeps, 'api'> = {
    now: () => NOW,
    picker: () => ({ pickImage: async () => new Blob(['x']) }) as never,
    albumNotice: async () => true,
    upload: async () => 'https://img/1.jpg',
    user: () => ({ custId: '42', openId: 'o' }),
    toast: vi.fn(),
    refreshOrders: vi.fn(),
    openSuccess: vi.fn(async () => null),
    objectUrl: () => 'blob:local/1',
    revokeUrl: vi.fn(),
    ...opts.deps,
  }
  // Only an omitted shop gets the default one. An explicit null is passed on, which is why the
  // test is against undefined and not "??".
  const c = new CarRepairShopBookController(opts.shop === undefined ? shop() : opts.shop, {
    api: api as unknown as CarRepairApi,
    ...deps,
  })
  // No page mounts the controller here, so its start is called by hand; without it there would be
  // no day to select.
  c.onInit()
  return { c, api, deps }
}

describe('CarRepairShopBookController', () => {
  it('starts on the first day with its slots; no shop gives no days, chips or slots', () => {
    const { c } = setup()
    expect([c.selectedDateIndex.value, c.dateList.value[0]!.label, c.timeList.value[0]]).toEqual([
      0,
      '今天',
      '10:30',
    ])
    const bare = setup({ shop: null }).c
    expect([bare.services, bare.timeList.value, bare.dateList.value.length]).toEqual([[], [], 7])
    // Opening hours without a closing time yield no slots on either day, so the empty text differs
    // only by whether the chosen day is today.
    const closed = setup({ shop: shop({ businessHours: '08:00' }) }).c
    expect(closed.emptyTimeText).toBe('今日暂无可预约时间')
    closed.selectDate(1)
    expect(closed.emptyTimeText).toBe('暂无可预约时间')
  })

  it('runs the checks in order, each with its toast', async () => {
    // The upload never settles, which keeps the uploading flag raised for the last check.
    const { c, deps, api } = setup({ deps: { upload: () => new Promise(() => undefined) } })
    const toasts = () => vi.mocked(deps.toast).mock.calls.map((x) => x[0])
    await c.submitBooking()
    c.selectService('保养')
    // Starting up has already selected day 0, so the index is set to -1 by hand to reach the
    // missing-day check.
    c.selectedDateIndex.value = -1
    await c.submitBooking()
    c.selectDate(1)
    c.selectTime('09:00')
    // Changing the day drops the 09:00 chosen just before, and that is what brings up the time
    // check.
    c.selectDate(2)
    await c.submitBooking()
    c.selectTime('09:00')
    // Not awaited, because this promise cannot finish; the wait below is for the flag instead.
    void c.pickVehiclePhoto()
    await vi.waitFor(() => expect(c.isUploadingPhoto.value).toBe(true))
    await c.submitBooking()
    expect(toasts()).toEqual([
      '请选择服务项目',
      '请选择预约日期',
      '请选择预约时间',
      '车辆照片上传中，请稍后再试',
    ])
    expect(api.requestCarRepairOrder).not.toHaveBeenCalled()
  })

  it('an empty service chip still counts as no service', async () => {
    const { c, deps } = setup({ shop: shop({ services: '' }) })
    // Splitting "" at a comma gives one empty item and not an empty array, so a blank chip can be
    // tapped.
    expect(c.services).toEqual([''])
    c.selectService('')
    await c.submitBooking()
    expect(deps.toast).toHaveBeenCalledWith('请选择服务项目')
  })

  it('a photo removed while its upload runs leaves no address, and the booking goes without it', async () => {
    const upload = deferred<string>()
    const { c, api } = setup({ deps: { upload: () => upload.promise } })
    c.selectService('保养')
    c.selectTime('10:30')
    const picking = c.pickVehiclePhoto()
    await vi.waitFor(() => expect(c.isUploadingPhoto.value).toBe(true))
    // The removal comes before the upload's answer, so the late address belongs to a photo no
    // longer chosen and is dropped.
    c.clearVehiclePhoto()
    upload.resolve('https://img/late.jpg')
    await picking
    expect([c.vehiclePhotoPath.value, c.vehiclePhotoUrl.value, c.isUploadingPhoto.value]).toEqual([
      '',
      '',
      false,
    ])
    // With the path empty both photo checks pass, and the booking goes out with an empty carImage.
    expect(await c.submitBooking()).toBe(true)
    expect(api.requestCarRepairOrder).toHaveBeenCalledWith(
      {
        appointmentTime: '2025-03-06 10:30',
        description: '',
        services: '保养',
        shopId: 'S1',
        shopName: '岚桥汽修',
        carImage: '',
        carType: '',
      },
      '1',
    )
  })

  it('an uploaded photo goes with the booking by its address, without a word', async () => {
    const { c, api, deps } = setup()
    c.selectService('保养')
    c.selectTime('10:30')
    await c.pickVehiclePhoto()
    expect([c.vehiclePhotoPath.value, c.vehiclePhotoUrl.value, c.isUploadingPhoto.value]).toEqual([
      'blob:local/1',
      'https://img/1.jpg',
      false,
    ])
    expect(deps.toast).not.toHaveBeenCalled()
    expect(await c.submitBooking()).toBe(true)
    expect(api.requestCarRepairOrder).toHaveBeenCalledWith(
      expect.objectContaining({ carImage: 'https://img/1.jpg' }),
      '1',
    )
  })

  it('an empty upload answer keeps the photo and refuses the booking until it is removed', async () => {
    // An empty address is a failed upload that did not throw: the preview stays, and the next
    // submit is refused because a photo is chosen without an address.
    const { c, deps } = setup({ deps: { upload: async () => '' } })
    c.selectService('洗车')
    c.selectTime('11:00')
    await c.pickVehiclePhoto()
    expect(deps.toast).toHaveBeenCalledWith('车辆照片上传失败，请重试')
    expect(await c.submitBooking()).toBe(false)
    expect(deps.toast).toHaveBeenLastCalledWith('车辆照片上传失败，请重新上传或移除照片')
    // Declining the notice ends the pick before the picker opens, so no preview path is set.
    const refused = setup({ deps: { albumNotice: async () => false } }).c
    await refused.pickVehiclePhoto()
    expect(refused.vehiclePhotoPath.value).toBe('')
    // An upload that rejects takes the other way out, through the outer catch with the error's own
    // text, and the flag is still lowered.
    const broken = setup({ deps: { upload: async () => Promise.reject(new Error('网络异常')) } })
    await broken.c.pickVehiclePhoto()
    expect(broken.deps.toast).toHaveBeenCalledWith('照片选择失败：网络异常')
    expect(broken.c.isUploadingPhoto.value).toBe(false)
  })

  it('sends one booking however often it is tapped, then announces it and opens the success page', async () => {
    const answer = deferred<boolean>()
    const { c, api, deps } = setup({ order: () => answer.promise })
    c.selectService('保养')
    c.selectTime('10:30')
    c.updateCarModel('  秦PLUS ')
    const first = c.submitBooking()
    // The first order is unanswered at this point, so the second tap gets false at once and sends
    // nothing.
    expect(await c.submitBooking()).toBe(false)
    answer.resolve(true)
    expect(await first).toBe(true)
    expect(api.requestCarRepairOrder).toHaveBeenCalledTimes(1)
    expect(api.requestCarRepairOrder).toHaveBeenCalledWith(
      expect.objectContaining({ carType: '秦PLUS' }),
      '1',
    )
    expect(deps.refreshOrders).toHaveBeenCalledWith('汽修店预约成功', 'CarRepairShopBookController')
    expect(deps.openSuccess).toHaveBeenCalledTimes(1)
    // An order answered with false opens no success page, although the form itself was complete.
    const refused = setup({ order: async () => false })
    refused.c.selectService('保养')
    refused.c.selectTime('10:30')
    expect(await refused.c.submitBooking()).toBe(false)
    expect(refused.deps.openSuccess).not.toHaveBeenCalled()
  })
})
