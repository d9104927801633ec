/*
 * Checks the place search controller in two groups: the debounced keyword search under fake
 * timers, and the history kept in a memory store. Every case fills the preferences through
 * withStore before creating its controller, because onInit reads the history at once. Results are
 * compared both in the controller's refs and, for the history, in the raw stored text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { memoryStore } from '@/global/platform/key_value_store'
import { SearchPoiController } from './search_poi_controller'
import { fakeServices, poi } from '../testing/test_fakes'

/**
 * Written out instead of imported, so a change of the key, which would orphan stored histories,
 * makes these cases fail.
 */
const KEY = 'k_search_poi_history'

/**
 * The reset drops the state of the previous case. The store is returned so that a case can inspect
 * the raw text behind the preferences.
 */
async function withStore(initial: Record<string, string> = {}) {
  PreferencesUtils.resetForTests()
  const store = memoryStore(initial)
  await PreferencesUtils.init(store)
  return store
}

describe('SearchPoiController searching', () => {
  beforeEach(async () => {
    await withStore()
    vi.useFakeTimers()
  })
  // Real timers come back after each case, so the history cases below do not run on a frozen
  // clock.
  afterEach(() => vi.useRealTimers())

  it('searches nothing for one character and once for two, 500 ms after the last change', async () => {
    const s = fakeServices({ searchPoiByKeyword: async (kw) => [poi(`${kw}站`)] })
    const c = new SearchPoiController({ services: s })
    c.onInit()
    c.keyword.value = '青'
    // 600 ms is past the delay, so the search did run and stopped at its length check.
    await vi.advanceTimersByTimeAsync(600)
    expect(s.keywordCalls).toEqual([])
    c.keyword.value = '青兰'
    // The wait is split as 499 + 1 ms to pin the moment of the search to 500 ms exactly.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.keywordCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.keywordCalls).toEqual(['青兰'])
    expect(c.results.value.map((p) => p.name)).toEqual(['青兰站'])

    // Emptying the field leaves the earlier answer; a failed search changes nothing.
    c.keyword.value = ''
    await vi.advanceTimersByTimeAsync(600)
    expect(c.results.value).toHaveLength(1)
    // Closing stops the keyword watch, so the change that follows adds no call although it is long
    // enough to search.
    c.close()
    c.keyword.value = '青兰火车'
    await vi.advanceTimersByTimeAsync(600)
    expect(s.keywordCalls).toEqual(['青兰'])
  })

  it('keeps earlier results when a search fails', async () => {
    // Read at each call, so the same fake answers the first search and rejects the second.
    let fail = false
    const s = fakeServices({
      searchPoiByKeyword: async () => {
        if (fail) throw new Error('搜索失败: x')
        return [poi('A')]
      },
    })
    const c = new SearchPoiController({ services: s })
    c.onInit()
    c.keyword.value = 'ab'
    await vi.advanceTimersByTimeAsync(500)
    fail = true
    c.keyword.value = 'abc'
    await vi.advanceTimersByTimeAsync(500)
    expect(c.results.value.map((p) => p.name)).toEqual(['A'])
  })
})

describe('SearchPoiController history', () => {
  it('moves a picked name to the front, keeps every other entry and stores the list', async () => {
    // The history is a JSON text, and the store encodes that text once more, hence the second
    // stringify here and the two parses when reading it back.
    const stored = JSON.stringify(['A', 'B', 'C'].map((n) => ({ name: n, address: null })))
    const store = await withStore({ [KEY]: JSON.stringify(stored) })
    const c = new SearchPoiController({ services: fakeServices() })
    c.onInit()
    expect(c.history.value.map((p) => p.name)).toEqual(['A', 'B', 'C'])
    await c.cache(poi('B'))
    expect(c.history.value.map((p) => p.name)).toEqual(['B', 'A', 'C'])
    const saved = JSON.parse(JSON.parse(store.data.get(KEY)!)) as Record<string, unknown>[]
    expect(saved.map((m) => m.name)).toEqual(['B', 'A', 'C'])
    // The stored B had no location; the picked one does, so the pick replaces the old entry
    // instead of just moving it.
    expect(saved[0].location).toEqual({ latitude: 39.9, longitude: 116.4 })
    // A place without a location is written without the field, not with null.
    expect('location' in saved[1]).toBe(false)
  })

  it('treats two unnamed places as the same entry', async () => {
    await withStore()
    const c = new SearchPoiController({ services: fakeServices() })
    c.onInit()
    await c.cache(poi('A'))
    await c.cache({ ...poi('x'), name: null })
    await c.cache({ ...poi('y'), name: null })
    // Both unnamed places have the name null, so y replaces x, while A stays behind it.
    expect(c.history.value.map((p) => p.address)).toEqual(['y地址', 'A地址'])
  })

  // The cases break the reading at different depths: the JSON itself, the list, an entry, a field
  // of an entry, and the type of the stored value.
  it.each([
    ['not JSON', JSON.stringify('{oops')],
    ['not a list', JSON.stringify('{"a":1}')],
    ['a list of texts', JSON.stringify('["a"]')],
    ['a wrongly typed field', JSON.stringify('[{"name":5}]')],
    ['not a text', 'true'],
  ])('ignores a stored history that is %s and leaves it in the store', async (_l, raw) => {
    const store = await withStore({ [KEY]: raw })
    const c = new SearchPoiController({ services: fakeServices() })
    c.onInit()
    expect(c.history.value).toEqual([])
    // Loading must not write: the unreadable text stays until the next pick or a clear.
    expect(store.data.get(KEY)).toBe(raw)
  })

  it('clearing removes the key and empties the list', async () => {
    const store = await withStore()
    const c = new SearchPoiController({ services: fakeServices() })
    c.onInit()
    await c.cache(poi('A'))
    await c.clearCache()
    // The key itself has to go; an empty list left in the store would fail here.
    expect(store.data.has(KEY)).toBe(false)
    expect(c.history.value).toEqual([])
  })
})
