/*
 * Checks the shop list and the shop detail controllers together with the small rules they lean on.
 * The list cases feed prepared answers through a fake API and compare the exact arguments of the
 * requests, which shows both the cursor and the position used. The detail cases pair a list row
 * with a fetched record and look at which of the two supplies position and name. Actions are
 * observed through mocked dependencies.
 */
import { describe, expect, it, vi } from 'vitest'
import type { JsonMap } from '@/global/json'
import type { CarRepairApi } from '../api/car_repair_api'
import { CarRepairShopDetailEntity, CarRepairShopEntity } from '../models/car_repair_records'
import { shopDistanceText } from '../rules/distance_text'
import { _parseCoordinate } from '../rules/coordinates'
import { appBarElevation, splitItems } from '../rules/shop_pages'
import { CarRepairController } from './car_repair_controller'
import { CarRepairDetailController, type DetailDeps } from './car_repair_detail_controller'

vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

/**
 * Numbers run on from the second argument: shops(4, 11) gives S11 to S14, a second page that does
 * not overlap the first ten.
 */
const shops = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ shopId: `S${from + i}`, name: `店${from + i}` }))

describe('CarRepairController', () => {
  it('asks around the fix, pages by cursor, and a pull-down starts over with ""', async () => {
    const answers: JsonMap[] = [
      { data: shops(10), hasMore: true, nextCursor: 'c10' },
      { data: shops(4, 11), hasMore: false, nextCursor: '' },
      { data: shops(10), hasMore: true, nextCursor: 'c10' },
    ]
    // Answers are handed out in call order; a request beyond the three prepared ones would get
    // null.
    const api = { requestCarRepairList: vi.fn(async () => answers.shift() ?? null) }
    const c = new CarRepairController({
      api: api as unknown as CarRepairApi,
      // The latitude is text on purpose: it must reach the request as the number 39.91.
      locate: async () => ({ latitude: '39.91', longitude: 116.4 }),
      defaultPosition: () => ({ latitude: 1, longitude: 2 }),
    })
    // Called directly and not through onInit, which does not hand back a promise to wait for.
    await c._getLocation()
    await c.onLoading()
    // Ten shops from the first page and four from the second.
    expect(c.list.items.value).toHaveLength(14)
    expect(c.list.refresh.footer.value).toBe('noMore')
    // The list has already reached its end, so this call sends nothing: the calls compared below
    // are three, not four.
    await c.onLoading()
    await c.onRefresh()
    expect(c.list.items.value).toHaveLength(10)
    expect(api.requestCarRepairList.mock.calls).toEqual([
      ['', 39.91, 116.4],
      ['c10', 39.91, 116.4],
      ['', 39.91, 116.4],
    ])
  })

  it('without a fix asks around the default position; a failed first page ends as failed', async () => {
    // A null answer stands for a failed request. The list must end in the failed phase and also
    // lower its refreshing flag, or the pull-down would keep spinning.
    const api = { requestCarRepairList: vi.fn(async () => null) }
    const c = new CarRepairController({
      api: api as unknown as CarRepairApi,
      locate: async () => null,
      defaultPosition: () => ({ latitude: 39.9093, longitude: 116.3975 }),
    })
    await c._getLocation()
    expect(api.requestCarRepairList).toHaveBeenCalledWith('', 39.9093, 116.3975)
    expect(c.list.phase.value).toBe('failed')
    expect(c.list.refresh.refreshing.value).toBe(false)
  })

  it('elevation and distance text', () => {
    // The elevation grows with the offset, 50 giving 0.5, and is held between 0 and 1 at both
    // ends.
    expect([-5, 0, 50, 100, 240].map(appBarElevation)).toEqual([0, 0, 0.5, 1, 1])
    // A whole distance gains one decimal, while 0.35 keeps both of its own.
    expect(shopDistanceText(2, 'km')).toBe('2.0km')
    expect(shopDistanceText(0.35, 'km')).toBe('0.35km')
  })
})

/**
 * Builds a controller from a partial row and a fixed answer; null stands for a detail that brought
 * no data. The given dependencies are spread last, so a case can replace one mock and keep the
 * rest.
 */
function detailController(
  row: Record<string, unknown>,
  detail: Record<string, unknown> | null,
  deps: Partial<DetailDeps> = {},
) {
  const c = new CarRepairDetailController(CarRepairShopEntity.fromJson({ shopId: 'S1', ...row }), {
    api: { requestCarRepairDetail: async () => detail } as unknown as CarRepairApi,
    callPhone: vi.fn(async () => undefined),
    snackbar: vi.fn(),
    toast: vi.fn(),
    openNavigation: vi.fn(async () => null),
    openBooking: vi.fn(async () => null),
    ...deps,
  })
  return c
}

describe('CarRepairDetailController', () => {
  it('_parseCoordinate and the two-step position', async () => {
    // Large values are read as millionths of a degree, so "39909300" becomes 39.9093, while 39.91
    // is kept as degrees. Zero and unreadable text give null. 95 passes here because the parser
    // does not check the range; the position cases below show it refused there.
    const table: [unknown, number | null][] = [
      [undefined, null],
      ['', null],
      [' x ', null],
      [0, null],
      ['0', null],
      ['39909300', 39.9093],
      [-116397500, -116.3975],
      [' 39.91 ', 39.91],
      [95, 95],
    ]
    // The second argument labels a failing row with its input.
    for (const [v, want] of table) expect(_parseCoordinate(v), String(v)).toBe(want)

    // Each case holds the row, the fetched record and the expected position: a usable record wins,
    // a record with latitude 95 gives way to the row, and two unusable sources give null.
    const cases: [
      Record<string, unknown>,
      Record<string, unknown> | null,
      { latitude: number; longitude: number } | null,
    ][] = [
      [
        { latitude: 39909300, longitude: 116397500 },
        { latitude: '39912000', longitude: '116399000' },
        { latitude: 39.912, longitude: 116.399 },
      ],
      [
        { latitude: 39909300, longitude: 116397500 },
        { latitude: '95', longitude: '116.4' },
        { latitude: 39.9093, longitude: 116.3975 },
      ],
      [{ latitude: 95, longitude: 116 }, { latitude: '', longitude: '' }, null],
      [{ latitude: 0, longitude: 0 }, { latitude: '', longitude: '' }, null],
    ]
    for (const [row, detail, want] of cases) {
      const c = detailController(row, detail)
      // Without this step only the row would be consulted and the record's part in the choice
      // would go untested.
      await c.getCarRepairDetail()
      expect(c._resolveTargetLocation()).toEqual(want)
    }
  })

  it('"导航" without a position toasts; with one it opens the navigation page with the name', async () => {
    // The row has no coordinates and the record has blank ones, so neither source yields a
    // position.
    const none = detailController({}, { latitude: '', longitude: '' })
    await none.getCarRepairDetail()
    await none.showNavigationOptions()
    // The dependencies are private, so the mock is reached through a cast.
    expect((none as unknown as { deps: DetailDeps }).deps.toast).toHaveBeenCalledWith('暂无有效门店定位')

    const open = vi.fn(async () => null)
    // The record brings a blank name and no coordinates, so both the position and the trimmed name
    // come from the row.
    const blank = detailController(
      { name: ' 岚桥店 ', latitude: 39909300, longitude: 116397500 },
      { name: '  ' },
      { openNavigation: open },
    )
    await blank.getCarRepairDetail()
    await blank.showNavigationOptions()
    expect(open).toHaveBeenCalledWith({ latitude: 39.9093, longitude: 116.3975 }, '岚桥店')
    // The detail is not fetched here, so the row alone decides, and " " trims down to nothing.
    const nameless = detailController({ name: ' ', latitude: 39909300, longitude: 116397500 }, null)
    expect(nameless._resolveTargetName()).toBeNull()
  })

  it('"电话" without a number says so; a failing dialler shows its error', async () => {
    const empty = detailController({}, { phone: '' })
    await empty.getCarRepairDetail()
    await empty.callPhone()
    const deps = (empty as unknown as { deps: DetailDeps }).deps
    expect(deps.snackbar).toHaveBeenCalledWith('提示', '暂无电话信息')
    // The empty number is caught before the dialler is reached.
    expect(deps.callPhone).not.toHaveBeenCalled()
    const failing = detailController(
      {},
      { phone: '0532-1' },
      { callPhone: async () => Promise.reject(new Error('无法打开拨号器')) },
    )
    await failing.getCarRepairDetail()
    // Resolves although the dialler rejects: the controller turns the error into the snackbar
    // checked next.
    await failing.callPhone()
    expect((failing as unknown as { deps: DetailDeps }).deps.snackbar).toHaveBeenCalledWith(
      '错误',
      '无法拨打电话：无法打开拨号器',
    )
  })

  it('pictures and services are the trimmed non-empty items; the detail is kept as read', async () => {
    // Blanks around an item are cut and items left empty are dropped, so a text of commas and
    // spaces gives an empty list.
    expect(splitItems(' a, ,b ,, c')).toEqual(['a', 'b', 'c'])
    expect(splitItems(' , ,')).toEqual([])
    const c = detailController({}, { images: 'https://x/1.svg,https://x/2.svg', services: '保养, 洗车 ,,' })
    await c.getCarRepairDetail()
    expect(c.pictures.value).toHaveLength(2)
    expect(c.services.value).toEqual(['保养', '洗车'])
    // What is held is the parsed entity, not the plain JSON the request returned.
    expect(CarRepairShopDetailEntity.is(c.detail.value)).toBe(true)
  })
})
