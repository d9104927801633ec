/*
 * Checks the place search controller against fakes, together with the small rules for choosing an
 * area and writing fares. Storage is a Map and each search is a promise the test settles by hand,
 * so answers can be made to arrive late, out of order or as failures.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '@/global/testing/harness'
import { poi } from '../testing/quick_bus_test_support'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { QuickBusSiteSearchController, type SiteSearchDeps } from './quick_bus_site_search_controller'
import { confirmedArea, initialAreaIndex, areaLabel } from '../rules/area_choice'
import { priceYuanText } from '../rules/route_card'
import { QuickBusIndexAreaList } from '../models/quick_bus_records'

/**
 * Passing null starts without a stored history. onInit is called here because the constructor does
 * not load the history.
 */
function setUp(stored: string[] | null = null) {
  const store = new Map<string, string[]>()
  if (stored) store.set('kPrefsQuickBusSiteSearchCache', stored)
  const pending: { keyword: string; resolve: (p: AMapPoi[]) => void; reject: (e: Error) => void }[] = []
  const deps: SiteSearchDeps = {
    // Nothing settles by itself: a test has to resolve or reject the entry in pending, or the
    // search stays open.
    search: (keyword) => new Promise((resolve, reject) => pending.push({ keyword, resolve, reject })),
    readHistory: (k) => store.get(k) ?? null,
    writeHistory: async (k, l) => void store.set(k, l),
    removeHistory: async (k) => void store.delete(k),
    pop: vi.fn(),
  }
  const c = new QuickBusSiteSearchController(deps)
  c.onInit()
  return { c, store, pending, deps }
}

describe('site search history', () => {
  it('records a submitted keyword trimmed, and a tapped history row; typing records nothing', async () => {
    const t = setUp(['旧'])
    expect(t.c.histories.value).toEqual(['旧'])
    t.c.searchSite('松岭')
    expect(t.store.get('kPrefsQuickBusSiteSearchCache')).toEqual(['旧'])
    const done = t.c.doSearch('  松岭  ')
    await Promise.resolve()
    expect(t.c.searchText.value).toBe('松岭')
    expect(t.store.get('kPrefsQuickBusSiteSearchCache')).toEqual(['松岭', '旧'])
    // The submitted search starts only after the history write resolves. Without this flush the
    // loop below would miss its request, and awaiting done would hang.
    await flush()
    for (const p of t.pending) p.resolve([poi('松岭十字')])
    await done
    // Not awaited, because nobody answers this search; the history is updated before it starts.
    void t.c.doSearch('旧')
    await Promise.resolve()
    // A repeated keyword moves to the front instead of appearing twice.
    expect(t.c.histories.value).toEqual(['旧', '松岭'])
    await t.c.doSearch('   ')
    expect(t.c.histories.value).toEqual(['旧', '松岭'])
  })

  it('clears the stored history', async () => {
    const t = setUp(['a'])
    await t.c.clearHistories()
    expect([t.c.histories.value, t.store.has('kPrefsQuickBusSiteSearchCache')]).toEqual([[], false])
  })
})

describe('site search answers', () => {
  it('searches on every edit and shows only the latest keyword’s answer; "搜索中..." lasts until it', async () => {
    const t = setUp()
    t.c.searchSite('松')
    t.c.searchSite('松岭')
    expect(t.pending.map((p) => p.keyword)).toEqual(['松', '松岭'])
    t.pending[1].resolve([poi('松岭十字')])
    await Promise.resolve()
    await Promise.resolve()
    expect(t.c.isSearching.value).toBe(false)
    // The first search holds number 1 while the counter stands at 2, so its late answer is
    // dropped.
    t.pending[0].resolve([poi('松树')])
    await Promise.resolve()
    await Promise.resolve()
    expect(t.c.searchResults.value.map((p) => p.name)).toEqual(['松岭十字'])
  })

  it('keeps earlier results when a search fails; blanks empty the list without a search', async () => {
    const t = setUp()
    t.c.searchSite('a')
    t.pending[0].resolve([poi('A')])
    await Promise.resolve()
    t.c.searchSite('ab')
    t.pending[1].reject(new Error('搜索失败: x'))
    await Promise.resolve()
    await Promise.resolve()
    expect([t.c.searchResults.value.length, t.c.isSearching.value]).toEqual([1, false])
    t.c.searchSite('   ')
    // The count of 2 shows that the blank text sent no request, and the text itself is kept
    // untrimmed.
    expect([t.c.searchResults.value, t.pending.length, t.c.searchText.value]).toEqual([[], 2, '   '])
  })
})

describe('the area chooser and the route card', () => {
  const areas = [
    QuickBusIndexAreaList.fromJson({ areaId: 'A', areaName: '' }),
    QuickBusIndexAreaList.fromJson({ areaId: 'B' }),
  ]
  it.each([
    [null, 0, 'A'],
    [1, 1, 'B'],
    [5, 5, null],
  ])('initial index %s highlights %s and confirms %s', (initial, index, want) => {
    expect(initialAreaIndex(initial)).toBe(index)
    expect(confirmedArea(areas, index)?.areaId ?? null).toBe(want)
  })
  it('names an unnamed area, and writes fares with one decimal at least', () => {
    expect(areaLabel(areas[0])).toBe('未命名区域')
    expect(confirmedArea([], 0)).toBeNull()
    // Amounts are in hundredths of a yuan: 250 gives 2.5, while 255 keeps its second decimal as
    // 2.55.
    expect([200, 250, 255, 0].map(priceYuanText)).toEqual(['2.0', '2.5', '2.55', '0.0'])
  })
})
