/*
 * Tests the three address controllers: the home and company slots, the page that sets one of them,
 * and the map picker. The controllers get fake services and a fake API through their constructors,
 * while toast, loading and navigation modules are replaced by harness fakes. Many cases hold
 * answers back with deferred promises and release them out of order, to prove that a late answer
 * to an older request cannot overwrite a newer one. Others fire a second tap while the first
 * request is still open and count the calls sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, resetShown, shown } from '@/global/testing/harness'
import { AMapPoi, Location } from '@/global/amap/place_search/amap_poi'
import type { MapController } from '@/global/amap/map_view/map_types'
import { UserAddressController } from './user_address_controller'
import { UserAddressSettingController } from './user_address_setting_controller'
import {
  ADDRESS_FAILED,
  CAMERA_DEBOUNCE_MS,
  LOADING_ADDRESS,
  UserSelectAddressController,
} from './user_select_address_controller'
import type { AddressServices } from './address_services'
import type { UserAddressApi } from '../api/user_address_api'
import type { AddressSelectResult } from '../models/user_address_entity'

/**
 * Holds a reference to the harness's array, so the checks below rely on resetShown emptying that
 * same array rather than putting a new one in its place.
 */
const toasts = shown.toasts
// Vitest hoists vi.mock above the static imports, so the factory loads the harness with its own
// dynamic import instead of using the names imported at the top.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

beforeEach(() => {
  resetShown()
})

/**
 * A zero timeout fires after the pending promise callbacks have run. It needs real timers; the
 * cases with fake timers advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The location is null only when both coordinates are left out. Passing null for one of them, as
 * in poi('x', 39.9, null), builds a location with that half missing, which is the case the
 * coordinate checks need.
 */
const poi = (name: string | null, lat?: number | null, lng?: number | null) =>
  AMapPoi.create({
    name,
    location:
      lat === undefined && lng === undefined
        ? null
        : Location.create({ latitude: lat ?? null, longitude: lng ?? null }),
  })

/**
 * By default there is no location fix, searches find nothing and a lookup answers '松岭十字'. That
 * name in an expectation therefore means the text came from the lookup.
 */
function services(over: Partial<AddressServices> = {}): AddressServices {
  return {
    requestLocationOnce: async () => null,
    findPlaceText: async () => '松岭十字',
    searchPoiByKeyword: async () => [],
    searchPoiAround: async () => [],
    ...over,
  }
}

/**
 * Each call builds new mocks, so call counts start at zero. An edit that answers {} has succeeded
 * and one that answers null has failed, as in the real API class. The cast lets a test use the
 * mock methods and still pass the object as a UserAddressApi.
 */
function api(over: Partial<Record<keyof UserAddressApi, unknown>> = {}) {
  return {
    requestAddressList: vi.fn(async () => []),
    requestAddressSave: vi.fn(async () => ({})),
    requestAddressUpdate: vi.fn(async () => ({})),
    requestAddressDelete: vi.fn(async () => ({})),
    ...over,
  } as unknown as Record<
    'requestAddressList' | 'requestAddressSave' | 'requestAddressUpdate' | 'requestAddressDelete',
    ReturnType<typeof vi.fn>
  > &
    UserAddressApi
}

describe('UserAddressController slots', () => {
  // Each row gives a name, the list answered, and the texts expected in the home and company
  // slots. Type 1 fills home and the later entry replaces the earlier, so A then B leaves B; type
  // 3 lands in company.
  it.each([
    ['an empty list', [], '', ''],
    [
      'the later home of two',
      [
        { addressType: 1, detailAddress: 'A' },
        { addressType: 1, detailAddress: 'B' },
      ],
      'B',
      '',
    ],
    ['any other kind as company', [{ addressType: 3, detailAddress: 'C', latitude: 39.9 }], '', 'C'],
  ])('%s', async (_name, list, home, company) => {
    const a = api({ requestAddressList: vi.fn(async () => list) })
    const c = new UserAddressController({ api: a, openSetting: async () => null })
    await c.getAddressList()
    expect(c.homeAddress.value.detailAddress).toBe(home)
    expect(c.companyAddress.value.detailAddress).toBe(company)
  })

  it('keeps the slots on a failed load and applies only the latest of two loads', async () => {
    const first = deferred<unknown[] | null>()
    const second = deferred<unknown[] | null>()
    // Answers are handed out in call order: the first load waits on first, the second on second.
    // Resolving second before first makes the older load finish last.
    const answers = [first.promise, second.promise]
    const a = api({ requestAddressList: vi.fn(() => answers.shift()!) })
    const c = new UserAddressController({ api: a, openSetting: async () => null })
    const one = c.getAddressList()
    const two = c.getAddressList()
    second.resolve([{ addressType: 1, detailAddress: 'new', id: 7 }])
    await two
    first.resolve([{ addressType: 1, detailAddress: 'old', id: 6 }])
    await one
    expect(c.homeAddress.value.detailAddress).toBe('new')

    // Null is a failed load, unlike an empty list, which would clear the slots. The id 7 from the
    // last good load must still be there.
    a.requestAddressList.mockResolvedValueOnce(null)
    await c.getAddressList()
    expect(c.homeAddress.value.id).toBe(7)
  })

  it('a delete empties the slot at once without a reload; a second tap sends nothing more', async () => {
    // The open gate keeps the first delete in flight, so the second call arrives while it is still
    // running.
    const gate = deferred<object | null>()
    const a = api({ requestAddressList: vi.fn(async () => [{ addressType: 2, detailAddress: 'W', id: 9 }]) })
    a.requestAddressDelete.mockReturnValueOnce(gate.promise)
    const c = new UserAddressController({ api: a, openSetting: async () => null })
    await c.getAddressList()
    const rec = c.companyAddress.value
    // The first argument is the slot's index counted from 0, so 1 is the company slot, whose
    // address type is 2.
    const p = c.deleteAddress(1, rec)
    void c.deleteAddress(1, rec)
    gate.resolve({})
    await p
    expect(a.requestAddressDelete).toHaveBeenCalledTimes(1)
    expect(a.requestAddressDelete).toHaveBeenCalledWith(9)
    expect(c.companyAddress.value.detailAddress).toBe('')
    // The one list request is the load made at the start of this case; the delete clears the slot
    // without asking again.
    expect(a.requestAddressList).toHaveBeenCalledTimes(1)
  })

  it('opens the setting page for the slot and reloads when it closes', async () => {
    const open = vi.fn(async () => null)
    const a = api()
    const c = new UserAddressController({ api: a, openSetting: open })
    await c.addAddress(1)
    expect(open).toHaveBeenCalledWith({ addressType: 2, isEdit: false, addressEntity: null })
    // Nothing was loaded before addAddress here, so this single request is the reload after the
    // setting page closed.
    expect(a.requestAddressList).toHaveBeenCalledTimes(1)
  })
})

describe('UserAddressSettingController', () => {
  it('a failed lookup keeps the place name; a place with nothing named keeps it too', async () => {
    // Null stands for a lookup that failed, the empty text for one that answered without a name.
    for (const looked of [null, '']) {
      const c = new UserAddressSettingController(1, false, null, {
        api: api(),
        services: services({ findPlaceText: async () => looked }),
      })
      await c.selectAddress(poi('青兰人民医院', 39.9125, 116.415))
      expect(c.selectedPoi.value.name).toBe('青兰人民医院')
      expect(c.searchText.value).toBe('青兰人民医院')
      expect(c.hasSelected.value).toBe(true)
    }
  })

  it('the latest search and the latest choice win, whatever answers last', async () => {
    const slow = deferred<AMapPoi[]>()
    const fast = deferred<AMapPoi[]>()
    const answers = [slow.promise, fast.promise]
    const c = new UserAddressSettingController(1, false, null, {
      api: api(),
      services: services({ searchPoiByKeyword: () => answers.shift()! }),
    })
    // Neither search is awaited, so both are open together: '医' waits on slow and '医院' on fast.
    c.searchAddress('医')
    c.searchAddress('医院')
    fast.resolve([poi('青兰人民医院', 39.9, 116.4)])
    await flush()
    // The answer to the older keyword arrives last and must be dropped.
    slow.resolve([poi('医学院', 39.9, 116.4)])
    await flush()
    expect(c.searchResults.value.map((p) => p.name)).toEqual(['青兰人民医院'])

    const first = deferred<string | null>()
    const second = deferred<string | null>()
    const looks = [first.promise, second.promise]
    const d = new UserAddressSettingController(1, false, null, {
      api: api(),
      services: services({ findPlaceText: () => looks.shift()! }),
    })
    const a = d.selectAddress(poi('A', 39.9, 116.4))
    const b = d.selectAddress(poi('B', 39.91, 116.41))
    second.resolve('B点')
    await b
    first.resolve('A点')
    await a
    expect(d.selectedPoi.value.name).toBe('B点')
    // Checking the latitude as well as the name shows that both belong to place B, not a mix of
    // two choices.
    expect(d.selectedPoi.value.location?.latitude).toBe(39.91)
  })

  it('refuses to save a place without coordinates; saves once for a double tap', async () => {
    const a = api()
    const close = vi.fn()
    const c = new UserAddressSettingController(2, false, null, {
      api: a,
      services: services(),
      closePage: close,
    })
    // Only the longitude is missing. The place can still be chosen and keeps its own name although
    // the default lookup would answer '松岭十字'; the refusal comes at saving.
    await c.selectAddress(poi('无坐标的地方', 39.9, null))
    expect(c.selectedPoi.value.name).toBe('无坐标的地方')
    await c.saveAddress()
    expect(a.requestAddressSave).not.toHaveBeenCalled()
    expect(toasts).toEqual(['该地点缺少位置信息，请重新选择'])

    await c.selectAddress(poi('市民广场', 39.9152, 116.3912))
    // Holds the first save open so that the second call overlaps it; with an answer at once the
    // two might simply run one after the other.
    const gate = deferred<object | null>()
    a.requestAddressSave.mockReturnValueOnce(gate.promise)
    const p = c.saveAddress()
    void c.saveAddress()
    gate.resolve({})
    await p
    expect(a.requestAddressSave).toHaveBeenCalledTimes(1)
    // The text sent is the looked-up '松岭十字', not the chosen row's name '市民广场', while the
    // coordinates are those of the row.
    expect(a.requestAddressSave).toHaveBeenCalledWith({
      addressType: 2,
      detailAddress: '松岭十字',
      latitude: 39.9152,
      longitude: 116.3912,
    })
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('an edit sends the old id first with the new place; a failed save keeps the page', async () => {
    const a = api({ requestAddressUpdate: vi.fn(async () => null) })
    const close = vi.fn()
    // The cast allows a record with only the two fields this case uses.
    const old = { id: 42, detailAddress: '旧地址' } as never
    const c = new UserAddressSettingController(1, true, old, {
      api: a,
      services: services(),
      closePage: close,
    })
    c.onInit()
    expect(c.searchText.value).toBe('旧地址')
    // The old address fills the text field but does not count as a choice; that needs a place to
    // be selected.
    expect(c.hasSelected.value).toBe(false)
    await c.selectAddress(poi('x', 39.9, 116.4))
    await c.saveAddress()
    // Object.keys returns these keys in insertion order, so this pins the order of the body's
    // fields, which toHaveBeenCalledWith would not notice.
    expect(Object.keys(a.requestAddressUpdate.mock.calls[0][0])).toEqual([
      'id',
      'addressType',
      'detailAddress',
      'latitude',
      'longitude',
    ])
    expect(a.requestAddressUpdate.mock.calls[0][0].id).toBe(42)
    expect(close).not.toHaveBeenCalled()
    expect(c.hasSelected.value).toBe(true)
  })

  it('the current location: no fix changes nothing; a failed lookup falls back to the fix address', async () => {
    const none = new UserAddressSettingController(1, false, null, { api: api(), services: services() })
    await none.useMyLocation()
    expect(none.hasSelected.value).toBe(false)

    const c = new UserAddressSettingController(1, false, null, {
      api: api(),
      services: services({
        // The latitude is a text and the longitude a number on purpose: the stored location must
        // hold 39.91 as a number either way.
        requestLocationOnce: async () => ({ latitude: '39.91', longitude: 116.4, address: '青兰大街88号' }),
        findPlaceText: async () => null,
      }),
    })
    await c.useMyLocation()
    expect(c.selectedPoi.value.name).toBe('青兰大街88号')
    expect(c.selectedPoi.value.location).toMatchObject({ latitude: 39.91, longitude: 116.4 })
  })

  it('the map picker result becomes the chosen place; closing it without one changes nothing', async () => {
    const result: AddressSelectResult = {
      position: { latitude: 39.9, longitude: 116.4 },
      address: '市民广场',
      name: '市民广场',
    }
    // With the lookup failing, the expected name can only come from the picker's result.
    const c = new UserAddressSettingController(1, false, null, {
      api: api(),
      services: services({ findPlaceText: async () => null }),
      openMapPicker: async () => result,
    })
    await c.openMapPicker()
    expect(c.selectedPoi.value.name).toBe('市民广场')
    const d = new UserAddressSettingController(1, false, null, {
      api: api(),
      services: services(),
      openMapPicker: async () => null,
    })
    await d.openMapPicker()
    expect(d.hasSelected.value).toBe(false)
  })
})

/**
 * Records the camera updates in moves and answers everything else with fixed values, so tests can
 * count camera moves without a real map.
 */
function fakeMap(): MapController & { moves: unknown[] } {
  const moves: unknown[] = []
  return {
    moves,
    moveCamera: async (u) => void moves.push(u),
    getCameraPosition: () => ({ target: { latitude: 0, longitude: 0 }, zoom: 16, bearing: 0, tilt: 0 }),
    getVisibleRegion: () => ({
      southwest: { latitude: 0, longitude: 0 },
      northeast: { latitude: 0, longitude: 0 },
    }),
    toScreenLocation: () => ({ x: 0, y: 0 }),
    fromScreenLocation: () => ({ latitude: 0, longitude: 0 }),
    getSize: () => ({ width: 0, height: 0 }),
    isAlive: true,
  }
}

describe('UserSelectAddressController', () => {
  it('the latest lookup wins: a drag while a lookup runs ends with the new point’s text', async () => {
    vi.useFakeTimers()
    try {
      // Keeps the point asked for and the open promise of each lookup, so the test decides which
      // one answers first.
      const gates: { p: { latitude: number }; d: ReturnType<typeof deferred<string | null>> }[] = []
      const c = new UserSelectAddressController({
        services: services({
          findPlaceText: (p) => {
            const d = deferred<string | null>()
            gates.push({ p, d })
            return d.promise
          },
        }),
        close: () => {},
      })
      c.onMapCreated(fakeMap())
      c.onCameraMoveEnd({ target: { latitude: 39.9, longitude: 116.4 }, zoom: 16, bearing: 0, tilt: 0 })
      // Waiting out the debounce starts the first lookup before the second drag ends. Without this
      // wait the two drags could merge into one lookup and there would be no race to test.
      await vi.advanceTimersByTimeAsync(CAMERA_DEBOUNCE_MS)
      c.onCameraMoveEnd({ target: { latitude: 39.95, longitude: 116.45 }, zoom: 16, bearing: 0, tilt: 0 })
      await vi.advanceTimersByTimeAsync(CAMERA_DEBOUNCE_MS)
      expect(gates).toHaveLength(2)
      gates[1].d.resolve('新地点')
      // Advancing by 0 ms moves no debounce forward but lets the promise callbacks run.
      await vi.advanceTimersByTimeAsync(0)
      gates[0].d.resolve('旧地点')
      await vi.advanceTimersByTimeAsync(0)
      expect(c.currentAddress.value).toBe('新地点')
      expect(c.isLoadingAddress.value).toBe(false)
    } finally {
      // Runs even when an expectation throws; otherwise fake timers would leak into later cases,
      // and a flush there would never finish.
      vi.useRealTimers()
    }
  })

  it('"确定" never hands out a status text: it looks the centre up, and stays open when that fails', async () => {
    const closed: (AddressSelectResult | undefined)[] = []
    // Read anew at each lookup, so changing it between the two confirmations turns a failing
    // service into a working one on the same controller.
    let answer: string | null = null
    const c = new UserSelectAddressController({
      services: services({ findPlaceText: async () => answer }),
      close: (r) => closed.push(r),
    })
    // Before any lookup the address field holds a status text, which must not reach the caller as
    // an address.
    expect(c.currentAddress.value).toBe(LOADING_ADDRESS)
    await c.confirmSelection()
    expect(closed).toEqual([])
    expect(c.currentAddress.value).toBe(ADDRESS_FAILED)
    expect(toasts).toEqual(['获取地址失败，请稍后重试'])

    answer = '松岭十字'
    await c.confirmSelection()
    expect(closed).toHaveLength(1)
    expect(closed[0]).toMatchObject({ address: '松岭十字', name: '松岭十字' })
  })

  it('a search row without both coordinates does not move the map; the latest keyword’s answer shows', async () => {
    const slow = deferred<AMapPoi[]>()
    // The first search gets the promise that is still open and the second gets finished rows, so
    // the older keyword answers last. The first of those rows has no longitude.
    const answers = [
      slow.promise,
      Promise.resolve([poi('青兰人民医院', 39.9125, null), poi('市民广场', 39.9152, 116.3912)]),
    ]
    const c = new UserSelectAddressController({
      services: services({ searchPoiByKeyword: () => answers.shift()! }),
      close: () => {},
    })
    const map = fakeMap()
    c.onMapCreated(map)
    const first = c.searchPoi('医')
    await c.searchPoi('医院')
    slow.resolve([poi('旧结果', 1, 1)])
    await first
    expect(c.searchResults.value.map((p) => p.name)).toEqual(['青兰人民医院', '市民广场'])

    const before = c.currentPosition.value
    c.selectSearchResult(c.searchResults.value[0])
    // toBe compares identity: the position object itself must be untouched, not merely replaced by
    // one with equal numbers.
    expect(c.currentPosition.value).toBe(before)
    expect(map.moves).toHaveLength(1)
    c.selectSearchResult(c.searchResults.value[1])
    expect(c.currentPosition.value).toEqual({ latitude: 39.9152, longitude: 116.3912 })
    expect(c.selectedSearchIndex.value).toBe(1)
  })

  it('closing stops the pending camera handling', async () => {
    vi.useFakeTimers()
    try {
      const look = vi.fn(async () => 'x')
      const c = new UserSelectAddressController({
        services: services({ findPlaceText: look }),
        close: () => {},
      })
      c.onCameraMoveEnd({ target: { latitude: 39.9, longitude: 116.4 }, zoom: 16, bearing: 0, tilt: 0 })
      c.close()
      // Twice the debounce time passes, so a timer that had survived close would have fired and
      // called the lookup by now.
      await vi.advanceTimersByTimeAsync(CAMERA_DEBOUNCE_MS * 2)
      expect(look).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})
