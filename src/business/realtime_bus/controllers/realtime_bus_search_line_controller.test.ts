/*
 * Tests the line search against services that record what they are asked. It covers the delay
 * while typing, late and failed answers, the stored history, the line names fetched for each stop,
 * and the home, company and place addresses. Several tests call runSearch or doSearch directly,
 * without onInit, to avoid waiting for the typing delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { memoryStore } from '@/global/platform/key_value_store'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { RealTimeBusNearStopEntity, RealTimeBusSearchResEntity } from '../models'
import {
  REALTIME_SEARCH_HISTORY_KEY,
  RealtimeBusSearchLineController,
  type RealtimeSearchDeps,
} from './realtime_bus_search_line_controller'

// the services are handed in; the request frame is not needed here
vi.mock('@/business/user_address/api/user_address_api', () => ({ UserAddressApi: class {} }))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

const answer = (stops: Record<string, unknown>[] = [], lines: Record<string, unknown>[] = []) =>
  RealTimeBusSearchResEntity.fromJson({ lineDetailList: lines, stopDetailList: stops })

/**
 * The defaults answer every request; a test overrides the one service it is about and reads the
 * recorded keywords and station ids.
 */
function fakeServices(over: Partial<RealtimeSearchDeps> = {}) {
  const searched: string[] = []
  const stations: string[] = []
  const services: RealtimeSearchDeps = {
    search: async (k) => {
      searched.push(k)
      return answer([], [{ lineId: 'L1U', lineName: `${k}路` }])
    },
    getStationDetailData: async (id) => {
      stations.push(id)
      return RealTimeBusNearStopEntity.fromJson({
        stopId: id,
        lineList: [{ lineName: ' 1路' }, { lineName: '1路' }, { lineName: '' }, { lineName: '6路' }],
      })
    },
    searchPlaces: async () => [],
    requestAddressList: async () => [],
    ...over,
  }
  return { services, searched, stations }
}

beforeEach(async () => {
  PreferencesUtils.resetForTests()
  // A fresh store for each test keeps one test's history out of the next.
  await PreferencesUtils.init(memoryStore())
})
afterEach(() => vi.useRealTimers())

describe('RealtimeBusSearchLineController search', () => {
  it('typing 1, 12, 125 quickly sends one search, for 125', async () => {
    vi.useFakeTimers()
    const { services, searched } = fakeServices()
    const c = new RealtimeBusSearchLineController(services)
    c.onInit()
    for (const k of ['1', '12', '125']) {
      c.keyword.value = k
      // Each pause is shorter than the typing delay, so every new keyword puts the search off
      // again.
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(searched).toEqual([])
    // no empty state before the first answer for the keyword
    expect(c.hasAnswerForKeyword).toBe(false)
    // By now 600 ms have passed since the last keyword, and the single search has gone out.
    await vi.advanceTimersByTimeAsync(400)
    expect(searched).toEqual(['125'])
    expect(c.hasAnswerForKeyword).toBe(true)
    expect(c.searchResult.value?.lineDetailList[0].lineName).toBe('125路')
    c.close()
  })

  it('drops an answer that arrives after the keyword changed', async () => {
    // Holds back the answer for the old keyword until the new one has been answered.
    const slow = deferred<RealTimeBusSearchResEntity | null>()
    const { services } = fakeServices({
      search: (k) => (k === 'old' ? slow.promise : Promise.resolve(answer([], [{ lineName: 'new' }]))),
    })
    const c = new RealtimeBusSearchLineController(services)
    c.onInit()
    c.keyword.value = 'old'
    const first = c.runSearch()
    c.keyword.value = 'new'
    await c.runSearch()
    // The late answer belongs to a keyword that is no longer current, so neither the result nor
    // the answered keyword may change.
    slow.resolve(answer([], [{ lineName: 'stale' }]))
    await first
    expect(c.searchResult.value?.lineDetailList.map((l) => l.lineName)).toEqual(['new'])
    expect(c.answeredKeyword.value).toBe('new')
    c.close()
  })

  it('a failed search and a failed place search count as empty answers', async () => {
    const { services } = fakeServices({
      search: async () => {
        throw new Error('down')
      },
      searchPlaces: async () => {
        throw new Error('down')
      },
    })
    const c = new RealtimeBusSearchLineController(services)
    c.keyword.value = 'x'
    await c.runSearch()
    expect(c.searchResult.value?.lineDetailList).toEqual([])
    expect(c.destinationResults.value).toEqual([])
    // A failure still counts as an answer, so the page can show its empty state instead of waiting
    // on.
    expect(c.hasAnswerForKeyword).toBe(true)
    c.close()
  })

  it('submitting searches at once, again for the same text; blanks act as clear', async () => {
    const { services, searched } = fakeServices()
    const c = new RealtimeBusSearchLineController(services)
    await c.doSearch(' 125 ')
    await c.doSearch('125')
    // Both submissions search, with the spaces trimmed off, yet the history holds the keyword
    // once.
    expect(searched).toEqual(['125', '125'])
    expect(c.histories.value).toEqual(['125'])
    await c.doSearch('   ')
    expect(c.keyword.value).toBe('')
    // Null means no search has been answered, unlike the empty result that a failed search leaves.
    expect(c.searchResult.value).toBeNull()
    c.close()
  })
})

describe('RealtimeBusSearchLineController history', () => {
  it('keeps the 10 newest distinct keywords, newest first, in the user-scoped settings key', async () => {
    const c = new RealtimeBusSearchLineController(fakeServices().services)
    for (let i = 1; i <= 11; i++) await c.cacheHistory(`k${i}`)
    // After eleven keywords k1 has dropped out. Searching k5 again moves it from the middle to the
    // front instead of adding it twice, so the list stays at ten.
    await c.cacheHistory('k5')
    const expected = ['k5', 'k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k4', 'k3', 'k2']
    expect(c.histories.value).toEqual(expected)
    expect(PreferencesUtils.getStringList(REALTIME_SEARCH_HISTORY_KEY)).toEqual(expected)
    // A second controller reads the list back from the settings, which shows that it was stored
    // and not just held in memory.
    const again = new RealtimeBusSearchLineController(fakeServices().services)
    again.onInit()
    expect(again.histories.value).toEqual(expected)
    again.close()
  })

  it('a stored value of another kind reads as no history', async () => {
    // A plain string under the history key must neither throw nor show up as a keyword.
    await PreferencesUtils.set(REALTIME_SEARCH_HISTORY_KEY, 'not a list')
    const c = new RealtimeBusSearchLineController(fakeServices().services)
    c.onInit()
    expect(c.histories.value).toEqual([])
    c.close()
  })
})

describe('RealtimeBusSearchLineController stop line names', () => {
  // The list has 13 stops. The first ten are A, the blank id and S0 to S7, so eight stations are
  // asked; A brings its own names and the blank id is skipped.
  it('takes transfer names without a request, asks the station otherwise, skips blank ids, stops after 10', async () => {
    const stops = [
      { stopId: 'A', transferInfos: [{ lineName: '5路' }] },
      { stopId: ' ', transferInfos: [] },
      ...Array.from({ length: 11 }, (_, i) => ({ stopId: `S${i}`, transferInfos: [] })),
    ]
    const { services, stations } = fakeServices({ search: async () => answer(stops) })
    const c = new RealtimeBusSearchLineController(services)
    c.keyword.value = 'x'
    await c.runSearch()
    await vi.waitFor(() => expect(stations.length).toBe(8))
    // Leaves time for a ninth request, which would make the next check fail.
    await new Promise((r) => setTimeout(r, 10))
    expect(stations).toEqual(['S0', 'S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7'])
    expect(c.stopLineNames.value.get('A')).toEqual(['5路'])
    // The four names from the fake station come down to two.
    expect(c.stopLineNames.value.get('S0')).toEqual(['1路', '6路'])
    expect(c.stopLineNames.value.has('S8')).toBe(false)
    c.close()
  })

  it('a newer search stops the line-name fetch of the older one', async () => {
    // Keeps the request for S1 open while the keyword changes.
    const gate = deferred<RealTimeBusNearStopEntity | null>()
    const { services, stations } = fakeServices({
      search: async (k) => answer(k === 'a' ? [{ stopId: 'S1' }, { stopId: 'S2' }] : []),
      getStationDetailData: (id) => {
        stations.push(id)
        return gate.promise
      },
    })
    const c = new RealtimeBusSearchLineController(services)
    c.keyword.value = 'a'
    await c.runSearch()
    c.keyword.value = 'b'
    await c.runSearch()
    // S1 answers after the newer search. Its names are dropped and S2 is never asked, which also
    // shows that stations are asked one at a time.
    gate.resolve(RealTimeBusNearStopEntity.fromJson({ lineList: [{ lineName: '1路' }] }))
    await new Promise((r) => setTimeout(r, 10))
    expect(stations).toEqual(['S1'])
    expect(c.stopLineNames.value.size).toBe(0)
    c.close()
  })
})

describe('RealtimeBusSearchLineController addresses and places', () => {
  it.each([
    [
      'two home entries: the later wins; no company: empty',
      [
        { addressType: 1, detailAddress: 'A' },
        'junk',
        { addressType: 1, detailAddress: 'B' },
        { addressType: 3 },
      ],
      'B',
      '',
    ],
    ['a failed request leaves both empty', null, '', ''],
  ])('%s', async (_n, list, home, company) => {
    // The null list stands for a failed request, and the junk entry shows that items of the wrong
    // kind are passed over.
    const c = new RealtimeBusSearchLineController(
      fakeServices({ requestAddressList: async () => list }).services,
    )
    await c.loadCommonAddresses()
    expect(c.homeAddress.value.detailAddress).toBe(home)
    expect(c.companyAddress.value.detailAddress).toBe(company)
    // Neither row has a company entry, so the type stays 0, the value of an empty address.
    expect(c.companyAddress.value.addressType).toBe(company ? 2 : 0)
    c.close()
  })

  // A place needs a name that is not blank and both coordinates; each failing row breaks one of
  // these.
  it.each([
    [{ name: '青兰站', location: { latitude: 39.9, longitude: 116.4 } }, true],
    [{ name: '  ', location: { latitude: 39.9, longitude: 116.4 } }, false],
    [{ name: '青兰站' }, false],
    [{ name: '青兰站', location: { latitude: null, longitude: 116.4 } }, false],
  ])('place %j qualifies: %s', async (poi, ok) => {
    const c = new RealtimeBusSearchLineController(fakeServices().services)
    c.keyword.value = ' 青兰 '
    const opened: unknown[] = []
    // The opener is passed in, so the test counts the pages opened without any navigation.
    await c.openBusNavigationPage(AMapPoi.fromJson(poi), async (p) => opened.push(p))
    expect(opened.length).toBe(ok ? 1 : 0)
    // The trimmed keyword enters the history only when the place was opened.
    expect(c.histories.value).toEqual(ok ? ['青兰'] : [])
    c.close()
  })
})
