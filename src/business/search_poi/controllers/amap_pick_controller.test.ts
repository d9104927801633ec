/*
 * Tests the map-point picker against fake services that record their calls, so most checks compare
 * how many loads ran, for which page and at which point. The first groups use real timers and let
 * pending promises settle with `flush`; the keyword group uses fake timers to step through the
 * debounce. Some fakes hold their promises open, so that a test can decide when and in which order
 * answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AmapPickController } from './amap_pick_controller'
import { fakeMap, fakeServices, places, poi } from '../testing/test_fakes'

/**
 * A zero timeout runs after the promise callbacks already queued, so a load whose fake answers at
 * once has finished by then. Under fake timers it would not fire by itself, hence
 * `advanceTimersByTimeAsync` in the keyword tests.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** A point `m` metres north of the given one. */
const north = (p: { latitude: number; longitude: number }, m: number) => ({
  latitude: p.latitude + m / 111_195,
  longitude: p.longitude,
})

describe('AmapPickController nearby paging', () => {
  it('pages on while answers are full and stops at a short page', async () => {
    // 20 places make a full page, so paging goes on; 7 are fewer than 20 and end it, leaving 27 in
    // the list.
    const pages = [places(20), places(7, 'Q')]
    const s = fakeServices({ searchPoiAround: async () => pages.shift() ?? [] })
    const c = new AmapPickController({ latitude: 39.91, longitude: 116.4 }, { services: s })
    c.onInit()
    await flush()
    expect(c.nearbyPois.value).toHaveLength(20)
    // `page` is the next page to ask for, so it is already 2 after the first full answer.
    expect(c.page).toBe(2)
    expect(c.noMore.value).toBe(false)

    await c.fetchAround()
    expect(c.nearbyPois.value).toHaveLength(27)
    expect(c.noMore.value).toBe(true)
    expect(s.aroundCalls.map((x) => x.page)).toEqual([1, 2])

    // With `noMore` set, a plain call returns before it reaches the service.
    await c.fetchAround()
    expect(s.aroundCalls).toHaveLength(2)
  })

  it('keeps page and list on a failed load, and runs one load at a time', async () => {
    let release: (v: ReturnType<typeof places>) => void = () => {}
    const s = fakeServices({
      // The answer stays pending until `release` is called, which keeps the first load running
      // during the next steps.
      searchPoiAround: () => new Promise((r) => (release = r)),
    })
    const c = new AmapPickController({ latitude: 39.91, longitude: 116.4 }, { services: s })
    c.onInit()
    // Neither this reset nor the camera stop 500 m away starts a second load while the first is
    // pending.
    void c.fetchAround({ reset: true })
    await c.onCameraIdle(north(c.center.value, 500))
    expect(s.aroundCalls).toHaveLength(1)
    release(places(20))
    await flush()
    expect(c.page).toBe(2)

    const failing = fakeServices({ searchPoiAround: async () => Promise.reject(new Error('x')) })
    const d = new AmapPickController({ latitude: 39.91, longitude: 116.4 }, { services: failing })
    d.onInit()
    await flush()
    // After a failure the page is still 1 and `noMore` still false, so a later call can ask for
    // the same page again; the loading flag is down.
    expect([d.page, d.noMore.value, d.nearbyPois.value, d.nearbyLoading.value]).toEqual([1, false, [], false])
  })
})

describe('AmapPickController refetch rule', () => {
  // The limit is 30 m: 25 m leaves just the load from `onInit`, while 35 m adds a second one,
  // again from page 1.
  it.each([
    [25, 1],
    [35, 2],
  ])('a camera stop %i m away loads %i time(s) in all', async (metres, loads) => {
    const start = { latitude: 39.91, longitude: 116.4 }
    const s = fakeServices({ searchPoiAround: async () => places(20) })
    const c = new AmapPickController(start, { services: s })
    c.onInit()
    await flush()
    await c.onCameraIdle(north(start, metres))
    expect(s.aroundCalls).toHaveLength(loads)
    expect(s.aroundCalls.at(-1)!.page).toBe(1)
  })

  it('loads at the default point first, then at the rider once the camera got there', async () => {
    const fix = { latitude: '39.9200', longitude: '116.4100' }
    const s = fakeServices({ requestLocationOnce: async () => fix })
    // A null start position turns on `autoLocate`, so creating the map asks for the rider's fix.
    const c = new AmapPickController(null, { services: s })
    expect(c.autoLocate).toBe(true)
    c.onInit()
    const map = fakeMap()
    c.onMapCreated(map)
    await flush()
    expect(map.moves).toHaveLength(1)
    expect(map.moves[0].update).toMatchObject({
      kind: 'position',
      position: { zoom: 16, target: { latitude: 39.92 } },
    })
    expect(map.moves[0].options?.animated).toBe(true)
    // The test reports the end of the camera move itself. From latitude 39.9093 to 39.92 is more
    // than a kilometre, well past the 30 m limit, so a second load follows.
    await c.onCameraIdle({ latitude: 39.92, longitude: 116.41 })
    expect(s.aroundCalls.map((x) => [x.lat, x.page])).toEqual([
      [39.9093, 1],
      [39.92, 1],
    ])
  })

  it('does not load nearby places while searching', async () => {
    const s = fakeServices()
    const c = new AmapPickController({ latitude: 39.91, longitude: 116.4 }, { services: s })
    c.onInit()
    await flush()
    c.onSearchSubmitted('医院')
    await c.onCameraIdle(north(c.center.value, 500))
    // The one call comes from `onInit`; the 500 m move would have loaded again outside search
    // mode.
    expect(s.aroundCalls).toHaveLength(1)
  })
})

describe('AmapPickController keyword search', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('searches once for quickly typed letters and drops a late older answer', async () => {
    const resolvers: ((v: ReturnType<typeof places>) => void)[] = []
    const s = fakeServices({ searchPoiByKeyword: () => new Promise((r) => resolvers.push(r)) })
    const c = new AmapPickController({ latitude: 39.91, longitude: 116.4 }, { services: s })
    c.onInit()
    for (const t of ['a', 'ab', 'abc']) {
      c.onSearchChanged(t)
      // 200 ms is shorter than the 350 ms debounce, so each new letter cancels the search waiting
      // for the one before.
      await vi.advanceTimersByTimeAsync(200)
    }
    await vi.advanceTimersByTimeAsync(350)
    expect(s.keywordCalls).toEqual(['abc'])
    expect(c.searchLoading.value).toBe(true)

    // Submitting searches without the debounce, so `resolvers[0]` belongs to abc and
    // `resolvers[1]` to abcd. The newer one is answered first, and the late answer for abc must
    // not replace it.
    c.onSearchSubmitted('abcd')
    resolvers[1]([poi('新')])
    await vi.advanceTimersByTimeAsync(0)
    resolvers[0]([poi('旧')])
    await vi.advanceTimersByTimeAsync(0)
    expect(c.searchResults.value.map((p) => p.name)).toEqual(['新'])
    expect(c.searchLoading.value).toBe(false)
  })

  it('treats blanks as no keyword and reloads the nearby list', async () => {
    const s = fakeServices({ searchPoiAround: async () => places(3) })
    const c = new AmapPickController({ latitude: 39.91, longitude: 116.4 }, { services: s })
    c.onInit()
    await vi.advanceTimersByTimeAsync(0)
    c.onSearchChanged('   ')
    // 400 ms outlasts the debounce, so a search wrongly started for the blanks would show up in
    // `keywordCalls`.
    await vi.advanceTimersByTimeAsync(400)
    expect(c.isSearching.value).toBe(false)
    expect(s.keywordCalls).toEqual([])
    // One load comes from `onInit`, the other from the blank text.
    expect(s.aroundCalls).toHaveLength(2)
  })

  it('clearing the search empties the field and the results', async () => {
    const s = fakeServices({ searchPoiByKeyword: async () => [poi('A')] })
    const c = new AmapPickController({ latitude: 39.91, longitude: 116.4 }, { services: s })
    c.onInit()
    // Submitting does not write the field's text, so it is set by hand to give `clearSearch`
    // something to empty.
    c.textController.value = '火车'
    c.onSearchSubmitted('火车')
    await vi.advanceTimersByTimeAsync(0)
    expect(c.searchResults.value).toHaveLength(1)
    c.clearSearch()
    expect([c.keyword.value, c.textController.value, c.isSearching.value, c.searchResults.value]).toEqual([
      '',
      '',
      false,
      [],
    ])
  })
})
