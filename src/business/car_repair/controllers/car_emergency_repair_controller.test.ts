/*
 * Tests how the road-rescue controller settles on a place and sends the request, with its outside
 * effects replaced by fakes. Each case gets a fresh controller from `setup`, drives it through its
 * methods and then looks at its refs and at what the fakes were called with. Where timing matters,
 * fake timers or a held-back promise decide which answer arrives first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { Loading } from '@/global/widgets/loading'
import type { CarRepairApi } from '@/business/car_repair'
import { CarEmergencyRepairController, type RescueDeps } from './car_emergency_repair_controller'

vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))

/**
 * `deps` is spread last, so a case can swap any single fake; `order` decides what the send
 * answers, true by default.
 */
function setup(deps: Partial<RescueDeps> = {}, order: () => Promise<boolean> = async () => true) {
  const api = { requestCarRepairOrder: vi.fn(order) }
  const all: Omit<RescueDeps, 'api'> = {
    // Latitude as text and longitude as a number, so both forms pass through `readDegrees`.
    locate: async () => ({ latitude: '39.9093', longitude: 116.3975 }),
    address: async (p) => `地址${p.latitude}`,
    token: () => 'tk',
    userPhone: () => '13800138000',
    login: vi.fn(async () => true),
    dialog: vi.fn(),
    toast: vi.fn(),
    refreshOrders: vi.fn(),
    openPicker: vi.fn(async () => null),
    openSuccess: vi.fn(async () => null),
    now: () => new Date(2025, 2, 6, 9, 5),
    ...deps,
  }
  // the success notice is the overlay's
  const success = vi.mocked(Loading.showSuccess)
  // The mocked overlay is shared by the whole test module, so calls counted by an earlier case are
  // dropped here.
  success.mockClear()
  return {
    c: new CarEmergencyRepairController({ api: api as unknown as CarRepairApi, ...all }),
    api,
    deps: { ...all, success },
  }
}

afterEach(() => vi.useRealTimers())

describe('CarEmergencyRepairController', () => {
  it('asks after 300 ms whether to take the found position; "确认" fills the place', async () => {
    vi.useFakeTimers()
    const { c, deps } = setup()
    c.onInit()
    // Advancing by 0 ms lets the awaited position and address settle without using up any of the
    // 300 ms; 299 then stops one short and 1 more fires the question.
    await vi.advanceTimersByTimeAsync(0)
    expect(c.mapCenter.value).toEqual({ latitude: 39.9093, longitude: 116.3975 })
    await vi.advanceTimersByTimeAsync(299)
    expect(deps.dialog).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.dialog).toHaveBeenCalledWith('', '是否按照您当前位置预约救援', '确认', expect.anything())
    const opts = vi.mocked(deps.dialog).mock.calls[0]![3]!
    opts.onConfirm!()
    expect([c.rescueAddress.value, c.rescueLatitude.value, c.rescueLongitude.value]).toEqual([
      '地址39.9093',
      '39.9093',
      '116.3975',
    ])
    expect(c.contactPhone.value).toBe('13800138000')
  })

  it('a closed page never shows the question', async () => {
    vi.useFakeTimers()
    const { c, deps } = setup()
    c.onInit()
    await vi.waitFor(() => expect(c.mapCenter.value).not.toBeNull())
    c.close()
    await vi.advanceTimersByTimeAsync(400)
    expect(deps.dialog).not.toHaveBeenCalled()
  })

  it('the first move end is swallowed; later ones set the place, the latest centre winning', async () => {
    const slow = deferred<string>()
    // Shifted one per look-up: the swallowed move end takes none, the move to 3/4 takes the slow
    // one and the move to 5/6 the quick one.
    const answers = [slow.promise, Promise.resolve('新地址')]
    const { c } = setup({ address: () => answers.shift()! })
    await c.onMapCameraMoveEnd({ latitude: 1, longitude: 2 })
    expect(c.rescueAddress.value).toBe('')
    const older = c.onMapCameraMoveEnd({ latitude: 3, longitude: 4 })
    await c.onMapCameraMoveEnd({ latitude: 5, longitude: 6 })
    // The older answer comes after the newer one has been applied; its number 1 no longer equals
    // 2, so it is dropped.
    slow.resolve('旧地址')
    await older
    expect([c.rescueAddress.value, c.rescueLatitude.value, c.rescueLongitude.value]).toEqual([
      '新地址',
      '5',
      '6',
    ])
  })

  it('a picked place without a location leaves the coordinates empty and is refused', async () => {
    const { c, deps } = setup()
    // Without an address the name becomes the place text, so the first check passes and the
    // missing latitude is what refuses.
    c.selectPoiFromPicker(AMapPoi.fromJson({ name: '青兰大厦' }))
    expect([c.rescueAddress.value, c.rescueLatitude.value]).toEqual(['青兰大厦', ''])
    expect(await c.submitBooking()).toBe(false)
    expect(deps.toast).toHaveBeenCalledWith('定位信息获取失败，请重新选择位置')
  })

  it('checks in order, falls back to the stored phone, and sends record type "2" once', async () => {
    const answer = deferred<boolean>()
    const { c, deps, api } = setup({}, () => answer.promise)
    const toasts = () => vi.mocked(deps.toast).mock.calls.map((x) => x[0])
    await c.submitBooking()
    c.selectPoiFromPicker(
      AMapPoi.fromJson({ name: 'n', address: '松岭路1号', location: { latitude: 39.9, longitude: 116.4 } }),
    )
    c.updatePhone('1380013800')
    c.updatePhone('1380013')
    await c.submitBooking()
    c.updatePhone('138abc00000')
    await c.submitBooking()
    expect(toasts()).toEqual(['请拖动地图选择救援地点', '请输入正确的手机号', '请输入正确的手机号'])
    // Blanks trim to an empty phone, which brings in the stored 13800138000.
    c.updatePhone('  ')
    c.updateRemark('爆胎')
    // Left unawaited: `answer` holds it open, so the next call meets a send still in flight and
    // gets false.
    const first = c.submitBooking()
    expect(await c.submitBooking()).toBe(false)
    answer.resolve(true)
    expect(await first).toBe(true)
    expect(api.requestCarRepairOrder).toHaveBeenCalledTimes(1)
    expect(api.requestCarRepairOrder).toHaveBeenCalledWith(
      { appointmentTime: '2025-03-06 09:05', description: '爆胎' },
      '2',
      {
        userPhone: '13800138000',
        bookingAddress: '松岭路1号',
        bookingLatitude: '39.9',
        bookingLongitude: '116.4',
      },
    )
    expect(deps.refreshOrders).toHaveBeenCalledWith('提交道路救援成功', 'CarEmergencyRepairController')
    expect(deps.success).toHaveBeenCalledWith('提交道路救援成功')
    expect(deps.openSuccess).toHaveBeenCalledTimes(1)
  })

  it('signed out it signs in first and sends nothing when the sign-in is left', async () => {
    const { c, api, deps } = setup({ token: () => '', login: vi.fn(async () => false) })
    c.selectPoiFromPicker(AMapPoi.fromJson({ address: 'a', location: { latitude: 1, longitude: 2 } }))
    // `onSubmitTap` is the path that looks at the token; `submitBooking` would go straight to the
    // checks.
    expect(await c.onSubmitTap()).toBe(false)
    expect(deps.login).toHaveBeenCalled()
    expect(api.requestCarRepairOrder).not.toHaveBeenCalled()
  })
})
