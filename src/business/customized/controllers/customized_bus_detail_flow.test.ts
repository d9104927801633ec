// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { container } from '@/global/core'
import { flush } from '@/global/testing/harness'
import type { MapAppCandidate } from '@/global/utils/map_apps'
import type { MapAppOption } from '@/global/widgets/map_app_chooser'
import { CustomizedBusLineDetailController } from './customized_bus_line_detail_controller'
import type { DetailFlowDeps } from './customized_bus_detail_flow'
import type { CustomizedBusApi } from '../api/customized_bus_api'
import { CustomizedBusLineDetailEntity } from '../models/customized_bus_line_detail_entity'
import { CustomizedBusModelEntity } from '../models/customized_bus_model_entity'
import { quietLineDetailDeps } from '../testing/line_detail_fakes'
import type { ChoiceSheetProps } from '../views/customized_bus_detail_sheets'

// Vitest hoists these calls above the imports, so the `showToast` imported below is already the
// fake. The harness is loaded with import() inside the factory because a hoisted factory cannot
// rely on a top-level import.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
import { showToast } from '@/global/widgets/toast'

// The purchase page's taps: what each sheet is given, what its answer changes, the map apps.

const site = (siteId: string, latitude = '39.9', longitude = '116.4') => ({
  siteId,
  siteName: `站${siteId}`,
  latitude,
  longitude,
  siteType: 3,
})
/**
 * Stop b is in both the boarding and the alighting list, which lets a test choose the same stop on
 * both sides. A `priceType` of 1 makes the form start with one adult ticket.
 */
const detail = {
  price: 500,
  priceType: 1,
  remarkRequired: 0,
  scheduleList: [
    { scheduleId: 'S1', startTime: '07:00' },
    { scheduleId: 'S2', startTime: '08:00' },
  ],
  siteList: [site('a'), site('b'), site('c')],
  upSiteList: [site('a'), site('b')],
  downSiteList: [site('b'), site('c')],
}

/**
 * Builds a controller on fake sheets, map apps and API. Of `over.detail` only null counts: it
 * makes the load come back empty, while any other value still gives the constant above. Without
 * `over.dates` the sale state fails to load.
 */
function make(over: { dates?: unknown; detail?: unknown; apps?: MapAppCandidate[] } = {}) {
  const choices: ChoiceSheetProps[] = []
  const rows: MapAppOption[][] = []
  const launched: unknown[][] = []
  const sheets = {
    choice: vi.fn(async (p: ChoiceSheetProps) => void choices.push(p)),
    tickets: vi.fn(async () => {}),
    dates: vi.fn(async () => {}),
  }
  const flow: Partial<DetailFlowDeps> = {
    sheets,
    mapApps: {
      apps: async () => over.apps ?? [],
      // The chooser settles without a tap; a test taps by calling `onTap` on a recorded row.
      choose: async (_t, options) => void rows.push(options),
      launch: (...a) => void launched.push(a),
    },
  }
  const openWaitPay = vi.fn(async (_orderId: string) => {})
  const api = {
    requestLineDetail: vi.fn(async () =>
      over.detail === null ? null : CustomizedBusLineDetailEntity.fromJson({ ...detail }),
    ),
    postOrder: vi.fn(async () => 'O1'),
    chooseDates: vi.fn(async () => over.dates ?? null),
  } as unknown as CustomizedBusApi
  const c = new CustomizedBusLineDetailController(
    CustomizedBusModelEntity.fromJson({ lineId: 'L1' }),
    quietLineDetailDeps({
      api,
      flow,
      openWaitPay,
    }),
  )
  // The random tag keeps the controllers apart when one test makes two. Loading starts from here,
  // so tests await flush() before they use the filled form.
  container.put(c, { tag: String(Math.random()) })
  return { c, sheets, choices, rows, launched, openWaitPay, api }
}

// The fake is shared by the whole file, and calls left from an earlier test would break the
// `not.toHaveBeenCalled` checks.
beforeEach(() => vi.mocked(showToast).mockClear())

describe('the purchase page’s sheets', () => {
  it('the schedule sheet applies a row at once; the stop sheet refuses the other side’s stop and stays open', async () => {
    const { c, choices } = make()
    await flush()
    await c.flow.openSchedules()
    expect(choices[0]).toMatchObject({
      rows: [
        { id: 'S1', text: '07:00' },
        { id: 'S2', text: '08:00' },
      ],
      selected: 'S1',
      applyAtOnce: true,
    })
    // The fake sheet has already settled, so the test plays the rider by calling the handlers the
    // sheet was given.
    choices[0]!.onPick!('S2')
    expect(c.form.orderRequest.scheduleId).toBe('S2')

    await c.flow.openStops(true)
    expect(choices[1]).toMatchObject({ title: '选择上车点', selected: 'a', applyAtOnce: false })
    expect(choices[1]!.rows!.map((x) => x.id)).toEqual(['a', 'b'])
    choices[1]!.onConfirm!('b')
    await c.flow.openStops(false)
    // Boarding has just moved from a to b, so b now equals `upSiteId`: the form's `setSite`
    // returns false, the handler passes that on to keep the sheet open, and `downSiteId` stays at
    // its default c.
    expect(choices[2]!.onConfirm!('b')).toBe(false)
    expect(showToast).toHaveBeenCalledWith('上下站点不能一样')
    expect(c.form.orderRequest.downSiteId).toBe('c')
  })

  it('before the detail has loaded the sheets say so (no rows)', async () => {
    const { c, choices } = make({ detail: null })
    await flush()
    await c.flow.openSchedules()
    await c.flow.openStops(false)
    // Rows are null, not an empty list, so a sheet can tell a missing detail from a line with
    // nothing to choose.
    expect(choices.map((p) => p.rows)).toEqual([null, null])
  })

  it('the date sheet opens only with the sale state; the picked dates apply when it closes', async () => {
    // `chooseDates` answers null here, so `chooseDateModel` stays null and `chooseDate` returns
    // before it reaches the sheet.
    const failed = make()
    await flush()
    await failed.c.flow.chooseDate()
    expect(showToast).toHaveBeenCalledWith('获取日期信息失败！')
    expect(failed.sheets.dates).not.toHaveBeenCalled()

    // An empty object is enough, because the flow checks only that a model is there.
    const { c, sheets } = make({ dates: {} })
    await flush()
    // Picks a day while the sheet is open. The order receives it once this promise settles, when
    // `applySelectedDates` turns 4 January (month 0) into '20270104'.
    sheets.dates.mockImplementationOnce(
      async () => void (c.form.selectedDates.value = [new Date(2027, 0, 4)]),
    )
    await c.flow.chooseDate()
    expect(c.form.orderRequest.dates).toEqual(['20270104'])
  })

  it('"购票" is refused while the order is incomplete; complete, it opens the new order’s wait page', async () => {
    const { c, openWaitPay, api } = make()
    await flush()
    // The load has filled in stops, schedule and one adult, but `dates` is still empty, so the
    // order is refused before the post.
    expect(await c.form.placeOrder()).toBeNull()
    expect(api.postOrder).not.toHaveBeenCalled()
    c.form.orderRequest.dates.push('20270104')
    // `canOrder` is set by a watcher, which runs by the next tick and not at the push itself.
    await nextTick()
    expect(c.form.buyEnabled.value).toBe(true)
    expect(await c.form.placeOrder()).toBe('O1')
    expect(openWaitPay).toHaveBeenCalledWith('O1')
  })
})

describe('navigating to a stop', () => {
  const app: MapAppCandidate = { name: '高德地图', scheme: 'amap', package: 'x', testUrls: [] }

  // Columns: installed apps, stop, expected launches, expected toast. In the last row '' and 'x'
  // do not parse as numbers, so tapping the app launches nothing and shows no toast.
  it.each([
    ['no app installed', [] as MapAppCandidate[], site('a'), [], '未安装可用地图软件！'],
    ['a readable stop', [app], site('a'), [['高德地图', '站a', 39.9, 116.4]], null],
    ['a stop without a position', [app], site('a', '', 'x'), [], null],
  ])('%s', async (_n, apps, stop, launches, toast) => {
    const { c, rows, launched } = make({ apps })
    // No flush() is needed first: `navigateTo` works on the stop it is given, not on the loaded
    // detail.
    await c.flow.navigateTo(stop as never)
    // With no app installed `rows` must stay empty, since an empty options list would make
    // `r[0]!.onTap()` throw here.
    for (const r of rows) r[0]!.onTap()
    expect(launched).toEqual(launches)
    if (toast) expect(showToast).toHaveBeenCalledWith(toast)
    else expect(showToast).not.toHaveBeenCalled()
  })
})
