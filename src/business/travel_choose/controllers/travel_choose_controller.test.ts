// The app loads the navigator before the request frame; so does this test.
import '@/global/routes/nav'
import { beforeEach, describe, expect, it } from 'vitest'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { TravelPlanEntity } from '../models/travel_plan_entity'
import { deferred } from '@/global/testing/harness'
import { fakePlannerDeps, freshStore, place, settle } from '../testing/planner_fakes'
import type { TravelChooseApi, TscPlanBody } from '../api/travel_choose_api'
import { PlanRoutes, TravelChooseController } from './travel_choose_controller'
import { HISTORY_LIMIT, readSearchHistory } from './search_history_store'
import { makePoi } from '../rules/travel_planner_places'
import type { PlannerDeps } from './travel_planner_base'

const HOME = place('松岭十字', 39.9093, 116.3975)
const SCHOOL = place('青兰第一中学', 39.9238, 116.4043)
const STATION = place('青兰火车站', 39.9021, 116.4271)
const KEY = 'key_travel_search_history'

type Answer = (body: TscPlanBody) => Promise<unknown[] | null>

/**
 * Builds a controller around a fake planning service. Every request body lands in bodies, in
 * order, and the answer is one plan unless a case supplies its own. Null for an end means that
 * none is chosen, while leaving it out gives HOME or SCHOOL. Nothing runs until the case calls
 * onInit.
 */
function planner(
  opts: {
    start?: typeof HOME | null
    end?: typeof HOME | null
    answer?: Answer
    deps?: Partial<PlannerDeps>
  } = {},
) {
  const bodies: TscPlanBody[] = []
  const answer: Answer = opts.answer ?? (async () => [{ planName: 'a', type: 1 }])
  const api = {
    requestTscPlan: (b: TscPlanBody) => {
      bodies.push(b)
      return answer(b)
    },
  } as unknown as TravelChooseApi
  const f = fakePlannerDeps(opts.deps)
  const c = new TravelChooseController(
    opts.start === undefined ? HOME : opts.start,
    opts.end === undefined ? SCHOOL : opts.end,
    { ...f.deps, api },
  )
  return { c, bodies, ...f }
}

// History and cached position live in the preferences, so without a fresh store one case would see
// the trips of the one before.
beforeEach(async () => {
  await freshStore()
})

describe('planning', () => {
  it('asks at once with usable ends, tType 5 and the metro; a tag tap asks again', async () => {
    const { c, bodies, calls } = planner()
    c.onInit()
    await settle()
    expect(calls.locate).toEqual([])
    expect(bodies).toEqual([
      {
        downAddr: '青兰第一中学',
        downLat: 39.9238,
        downLon: 116.4043,
        upAddr: '松岭十字',
        upLat: 39.9093,
        upLon: 116.3975,
        tType: 5,
        isSubway: true,
      },
    ])
    expect(c.isPlanListVisible.value).toBe(true)
    // The same tag is tapped twice on purpose: a repeated tap is a new request and is not
    // swallowed as unchanged.
    c.onTapOption(c.optionList.value[2])
    c.onTapOption(c.optionList.value[2])
    await settle()
    expect(bodies.slice(1).map((b) => [b.tType, b.isSubway])).toEqual([
      [2, false],
      [2, false],
    ])
    expect(c.optionList.value.filter((t) => t.isSelected).map((t) => t.title)).toEqual(['费用低'])
  })

  it('keeps the list when an answer cannot be read, and drops it for a failed request', async () => {
    // The second answer holds a row whose type is text, and that one row spoils the whole answer:
    // plan b never shows. The third is null, a failed request. After both, the list must still
    // hold plan a.
    const answers: (unknown[] | null)[] = [[{ planName: 'a' }], [{ planName: 'b' }, { type: '5' }], null]
    const { c } = planner({ answer: async () => answers.shift() ?? null })
    c.onInit()
    await settle()
    c.onTapOption(c.optionList.value[1])
    await settle()
    c.onTapOption(c.optionList.value[1])
    await settle()
    expect(c.travelPlanList.value.map((p) => p.planName)).toEqual(['a'])
  })

  it('drops a slow answer overtaken by a newer request, and one for places no longer chosen', async () => {
    const slow = deferred<unknown[] | null>()
    const fast = deferred<unknown[] | null>()
    const queue = [slow, fast]
    const { c } = planner({ answer: () => queue.shift()!.promise })
    c.onInit()
    // The second request leaves while the first is still open. It is answered first, so the older
    // answer arrives last and must not overwrite the list.
    c.onTapOption(c.optionList.value[1])
    fast.resolve([{ planName: 'new' }])
    await settle()
    slow.resolve([{ planName: 'old' }])
    await settle()
    expect(c.travelPlanList.value.map((p) => p.planName)).toEqual(['new'])

    // Choosing another destination clears the previous trip's plans at once.
    const late = deferred<unknown[] | null>()
    // The tag tap takes the late answer and the new destination takes the one that never resolves.
    // The list can therefore only be filled by the outdated answer, which must not happen.
    queue.push(late, deferred())
    c.onTapOption(c.optionList.value[0])
    c.searchAddress('火车站', 1)
    c.selectAddress(STATION)
    expect(c.travelPlanList.value).toEqual([])
    late.resolve([{ planName: 'for the school' }])
    await settle()
    expect(c.travelPlanList.value).toEqual([])
  })

  it('does not plan places at (0, 0) or without coordinates, nor record them', async () => {
    const blank = makePoi('家', null)
    const zero = place('公司', 0, 0)
    // The store is renewed inside the loop as well, since beforeEach runs once for both places.
    for (const end of [blank, zero]) {
      await freshStore()
      const { c, bodies } = planner({ end: null })
      c.onInit()
      c.searchAddress('x', 1)
      c.selectAddress(end)
      // Swapping moves the unusable place from the end to the start, so both positions are
      // covered. The direct call below shows that getTravelPlan refuses by itself and does not
      // rely on its callers to check.
      c.swapPoints()
      await c.getTravelPlan()
      expect(bodies).toEqual([])
      expect(readSearchHistory()).toEqual([])
    }
  })
})

describe('start from the device', () => {
  it('names the fix by the lookup, else its address, else "我的位置"', async () => {
    // Each row holds the looked-up name, the address within the fix and the expected start text.
    // "未知地址" from the lookup counts as no name, and an address is trimmed before use.
    const cases: [string, string | undefined, string][] = [
      ['松岭路', '地址', '松岭路'],
      ['未知地址', ' 青兰大街 ', '青兰大街'],
      ['未知地址', '', '我的位置'],
    ]
    for (const [lookup, address, name] of cases) {
      // The given start has coordinates but a blank name, which is not enough to plan from, so the
      // device is still asked. The fix carries its longitude as text and must be read all the
      // same.
      const { c, bodies } = planner({
        start: makePoi('   ', { latitude: 1, longitude: 2 }),
        deps: {
          locate: async () => ({ latitude: 39.9, longitude: '116.4', address }),
          poiName: async () => lookup,
        },
      })
      c.onInit()
      await settle()
      expect(c.startText.value).toBe(name)
      expect(bodies).toHaveLength(1)
    }
  })

  it('falls back to a forced fix after 500 ms and then to the cached position', async () => {
    await PreferencesUtils.set(
      'kCachedLocation',
      JSON.stringify({ latitude: 39.95, longitude: 116.5 }),
      false,
    )
    // The fake sleep records the delay and returns at once, so the wait is checked without passing
    // real time.
    const waits: number[] = []
    const { c, calls } = planner({ start: null, deps: { sleep: async (ms) => void waits.push(ms) } })
    c.onInit()
    await settle()
    // The order matters: first a fix that may be an old one, then a forced one, and only after
    // both fail the cached position.
    expect(calls.locate).toEqual([{ forceRefresh: false }, { forceRefresh: true }])
    expect(waits).toEqual([500])
    expect(c.startPoi.value.location).toMatchObject({ latitude: 39.95, longitude: 116.5 })
  })

  it('never lets a late fix replace a start the rider chose', async () => {
    // The fix stays open until the rider has chosen a start, which puts its arrival after the
    // choice.
    const fix = deferred<Record<string, unknown> | null>()
    const { c } = planner({ start: null, deps: { locate: () => fix.promise } })
    c.onInit()
    c.searchAddress('火车', 0)
    c.selectAddress(STATION)
    fix.resolve({ latitude: 39.9, longitude: 116.39 })
    await settle()
    await settle()
    expect(c.startPoi.value.name).toBe('青兰火车站')
  })
})

describe('history', () => {
  it('records trips newest first, once per pair of names, up to the limit', async () => {
    const { c } = planner()
    c.onInit()
    await settle()
    c.searchAddress('x', 1)
    c.selectAddress(STATION)
    await settle()
    c.searchAddress('x', 1)
    // This place has the name of the first destination but other coordinates. It replaces the
    // older row and moves to the front, so two rows remain and not three.
    c.selectAddress(place('青兰第一中学', 1, 1))
    await settle()
    const names = () => readSearchHistory().map((r) => `${r.startAddress.name}-${r.endAddress.name}`)
    expect(names()).toEqual(['松岭十字-青兰第一中学', '松岭十字-青兰火车站'])
    // Coordinates are kept in the history as text, hence '1' and not 1.
    expect(readSearchHistory()[0].endAddress.latitude).toBe('1')

    // 25 further trips on top of the 2 stored make 27, of which 20 stay. The newest is number 24,
    // written here as the limit plus 4.
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) {
      c.searchAddress('x', 1)
      c.selectAddress(place(`站${i}`, 39.9, 116.4 + i / 1000))
      await settle()
    }
    expect(names()).toHaveLength(HISTORY_LIMIT)
    expect(names()[0]).toBe(`松岭十字-站${HISTORY_LIMIT + 4}`)
  })

  // Each value is the raw stored text, itself JSON around the string that the history reader gets.
  // The first unwraps to broken JSON, the second to an object instead of a list, and the third is
  // no string at all.
  it.each([
    ['text that is no JSON', '"{oops"'],
    ['JSON that is no list', JSON.stringify('{"a":1}')],
    ['a value of another kind', 'true'],
  ])('drops a stored history of %s and still plans', async (_n, stored) => {
    await freshStore({ [KEY]: stored })
    const { c, bodies } = planner()
    c.onInit()
    await settle()
    expect(c.searchHistoryList.value).toEqual([])
    expect(bodies).toHaveLength(1)
    // The one row is the trip just planned: recording it replaces the unreadable value, so the
    // history works again after the first trip.
    expect(readSearchHistory()).toHaveLength(1)
  })

  it('skips a stored row without both ends; a tap on a row plans it again', async () => {
    // The first row mixes text and number coordinates, and both must reach the request as numbers.
    // The second has no end and is skipped without costing the first.
    const rows = [
      {
        startAddress: { name: 'A', latitude: '39.9', longitude: '116.39' },
        endAddress: { name: 'B', latitude: 39.91, longitude: 116.4 },
      },
      { startAddress: { name: 'C' } },
    ]
    // Encoded twice: the inner call makes the history text, the outer one the form in which the
    // preferences hold a string.
    await freshStore({ [KEY]: JSON.stringify(JSON.stringify(rows)) })
    const { c, bodies } = planner({ start: null, end: null })
    c.onInit()
    expect(c.searchHistoryList.value).toHaveLength(1)
    c.onTapHistory(c.searchHistoryList.value[0])
    await settle()
    expect(bodies.at(-1)).toMatchObject({ upAddr: 'A', upLat: 39.9, downAddr: 'B', downLon: 116.4 })
    expect([c.startText.value, c.endText.value]).toEqual(['A', 'B'])
    c.askClearSearchHistory()
    await settle()
    expect(c.searchHistoryList.value).toEqual([])
    // Clearing removes the key itself; it does not leave an empty list behind.
    expect(PreferencesUtils.getString(KEY)).toBeNull()
  })
})

describe('plan dispatch', () => {
  const quickLine = {
    name: '网约公交(松岭片区)',
    type: '网约公交',
    departure_stop: { name: '松岭十字网约站', id: 'QS001', location: '116.3975,39.9093' },
    arrival_stop: { name: '青兰百货网约站', id: 'QS002', location: '116.4052,39.9101' },
  }
  const busLine = {
    name: '6路',
    type: '普通公交线路',
    departure_stop: { name: '松岭十字', id: 'SP001', location: '116.3975,39.9093' },
    arrival_stop: { name: '市民广场', id: 'SP003', location: '116.3912,39.9152' },
  }
  // Gives each line a leg of its own, so the order of the arguments is the order of the legs.
  const withLines = (...lines: Record<string, unknown>[]) => lines.map((l) => ({ bus: { buslines: [l] } }))

  // What a tap opens: a route name, the detail page, or nothing.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a route plan', { type: 2, segments: withLines(busLine) }, 'detail'],
    [
      'type 4 riding a quick bus',
      { type: 4, segments: withLines(busLine, quickLine) },
      PlanRoutes.quickBusConfirm,
    ],
    [
      'type 5 with an empty up site id',
      { type: 5, upSiteId: '', downSiteId: 'QS002', segments: withLines(quickLine) },
      'detail',
    ],
    ['type 7 with a plain bus line only', { type: 7, segments: withLines(busLine) }, null],
    ['type 7 without lines', { type: 7, planName: '方案' }, null],
    ['a plan named 网约 without stops', { planName: '网约出行' }, 'detail'],
    ['a customized line', { type: 8, lineId: 'C1' }, PlanRoutes.customizedDetail],
    ['a carpool', { type: 9 }, PlanRoutes.carpool],
  ])('%s', (_n, json, opens) => {
    // In the type 5 row the empty up site id counts as given and blocks the stop's own QS001; with
    // one id missing no booking is possible and the detail page opens. The type 7 rows expect
    // nothing to open, because neither a plain bus line nor a missing line makes them a quick-bus
    // plan.
    const { c, calls } = planner()
    c.onTapTravelOption(TravelPlanEntity.fromJson(json))
    const opened = calls.details.length ? 'detail' : (calls.routes[0]?.name ?? null)
    expect(opened).toBe(opens)
  })

  it('a chartered plan opens the booking form with both places, not a route', () => {
    const f = fakePlannerDeps()
    const opened: unknown[][] = []
    // Built by hand because planner only takes the base dependencies, and openCharteredBusOrder
    // belongs to the wider set. No request goes out, since onInit is not called.
    const c = new TravelChooseController(HOME, SCHOOL, {
      ...f.deps,
      openCharteredBusOrder: (s, e) => opened.push([s?.name, e?.name]),
    })
    c.onTapTravelOption(TravelPlanEntity.fromJson({ type: 10 }))
    expect(opened).toEqual([[HOME.name, SCHOOL.name]])
    expect(f.calls.routes).toEqual([])
  })

  it('books the quick bus with its stops and type "travel"; the detail gets a trimmed copy', () => {
    const { c, calls } = planner()
    // The plain bus comes first, so QS001 in the result proves that the stops come from the
    // quick-bus leg and not simply from the first leg. The location text is split with the
    // longitude in front.
    c.onTravelOptionAction(TravelPlanEntity.fromJson({ type: 4, segments: withLines(busLine, quickLine) }))
    expect(calls.routes[0].args).toMatchObject({
      type: 'travel',
      upSite: {
        siteId: 'QS001',
        siteName: '松岭十字网约站',
        longitude: '116.3975',
        latitude: '39.9093',
        isAbsorb: 0,
      },
      downSite: { siteId: 'QS002' },
    })
    // Three legs: one with an empty line list, one walk and one ride. The copy for the detail page
    // loses only the first and keeps two, while the listed plan must keep all three.
    const listed = TravelPlanEntity.fromJson({
      type: 2,
      segments: [{ bus: { buslines: [] } }, { walking: {} }, ...withLines(busLine)],
    })
    c.onTapTravelOption(listed)
    const copy = calls.details[0].plan as TravelPlanEntity
    expect(copy.segments).toHaveLength(2)
    expect(listed.segments).toHaveLength(3)
    expect(calls.details[0].start).toMatchObject({ name: '松岭十字', location: { latitude: 39.9093 } })
  })
})

describe('common places', () => {
  it.each([
    ['nothing saved', { detailAddress: '', latitude: '39.9', longitude: '116.4' }],
    ['a latitude that is no number', { detailAddress: '滨河花园', latitude: 'abc', longitude: '116.4' }],
    ['an empty longitude', { detailAddress: '滨河花园', latitude: '39.9', longitude: '' }],
  ])('a home slot with %s opens its set-up page and reads the addresses again', async (_, saved) => {
    // Counts the address reads. Opening the page already causes some, so the case compares with
    // the count just before the tap and not with a fixed number.
    let reads = 0
    const { c, calls } = planner({
      start: HOME,
      end: null,
      deps: {
        addresses: async () => {
          reads++
          return [{ addressType: 1, ...saved }]
        },
      },
    })
    c.onInit()
    await settle()
    const before = reads
    await c.onTapHomeAddress(c.homeAddress.value)
    await settle()
    expect(calls.addressSettings).toEqual([1])
    // A slot that cannot be used must leave the destination empty and not fill it with a place at
    // (0, 0).
    expect(c.endText.value).toBe('')
    expect(reads).toBe(before + 1)
  })

  it('opens the set-up page for an unset home, fills the end with a saved one and plans', async () => {
    const { c, calls, bodies } = planner({
      start: HOME,
      end: null,
      deps: {
        addresses: async () => [
          { addressType: 1, detailAddress: '滨河花园小区', latitude: '39.8932', longitude: '116.4088' },
          { addressType: 2, detailAddress: '' },
        ],
      },
    })
    c.onInit()
    await settle()
    // The company slot has an empty address, so the tap leads to the set-up page with address type
    // 2 and to no other route.
    await c.onTapCompanyAddress(c.companyAddress.value)
    expect(calls.addressSettings).toEqual([2])
    expect(calls.routes).toEqual([])
    // No field has been focused yet, so the saved home goes to the destination and, with a usable
    // start, is planned at once.
    await c.onTapHomeAddress(c.homeAddress.value)
    await settle()
    expect(c.endText.value).toBe('滨河花园小区')
    expect(bodies.at(-1)).toMatchObject({ downAddr: '滨河花园小区', downLat: 39.8932 })
  })
})
