// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import KRVCommonMapView from './KRVCommonMapView.vue'
import CommonMapView from './CommonMapView.vue'
import type { LatLng, MapMarker, MapPolyline } from '../map_view/map_types'

// The map itself is stubbed: these views decide what it is given and when it is shown.
const MapViewStub = defineComponent({
  name: 'MapView',
  props: ['initialCamera', 'markers', 'polylines', 'options', 'myLocation'],
  // The props have to be declared above for `props()` to read them back; undeclared ones would end
  // up as attributes of the div.
  setup: () => () => h('div', { 'data-testid': 'map-stub' }),
})
const stubs = { MapView: MapViewStub }

const A: LatLng = { latitude: 39.9, longitude: 116.4 }
const B: LatLng = { latitude: 39.95, longitude: 116.45 }
const marker = (id: string): MapMarker => ({ id, position: A })

describe('KRVCommonMapView', () => {
  it('goes from empty to loading to the map, back to empty when an end goes, and waits on a failure', async () => {
    // One end is missing at first, which is enough to keep the view empty although the other is
    // set.
    const start = ref<LatLng | null>(null)
    const end = ref<LatLng | null>(B)
    // Hold the resolve and reject of the newest builder call, so the test decides when and how a
    // request ends.
    let answer: (m: MapMarker[]) => void = () => {}
    let fail: (e: Error) => void = () => {}
    let calls = 0
    const lines: MapPolyline[] = [{ id: 'l', points: [A, B], color: '#28B592', width: 6 }]
    // A small parent passes the refs on as props, so changing a ref re-renders it and the view
    // receives new positions as it would from a page.
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(KRVCommonMapView, {
            startPosition: start.value,
            endPosition: end.value,
            markersBuilder: () => {
              calls++
              // The executor runs synchronously, so `answer` and `fail` already belong to this
              // call when the builder returns.
              return new Promise<MapMarker[]>((res, rej) => {
                answer = res
                fail = rej
              })
            },
            polylinesBuilder: () => lines,
          }),
      }),
      { global: { stubs } },
    )
    // Looks the element up again on each call, because the view may render another one for another
    // state.
    const state = () => w.find('[data-testid="krv-map-view"]').attributes('data-state')
    expect(state()).toBe('empty')
    expect(w.text()).toContain('暂无地图数据')
    // The markers are not asked for while an end is missing.
    expect(calls).toBe(0)

    start.value = A
    await nextTick()
    expect(state()).toBe('loading')
    expect(w.text()).toContain('正在加载地图...')
    answer([marker('m1')])
    // The markers arrive through a promise and then need a render, so one `nextTick` may be too
    // short.
    await flushPromises()
    expect(state()).toBe('map')
    const map = w.findComponent(MapViewStub)
    expect(map.props('markers')).toEqual([marker('m1')])
    expect(map.props('polylines')).toEqual(lines)
    expect(map.props('options')).toMatchObject({ scaleEnabled: false, rotateGesturesEnabled: false })
    expect(map.props('myLocation')).toBeNull()

    // A later request keeps the map until it answers; a failed one shows the loading state.
    start.value = { latitude: 39.91, longitude: 116.41 }
    await nextTick()
    expect(state()).toBe('map')
    // This rejects the second request; the first one has already been answered with m1.
    fail(new Error('asset'))
    await flushPromises()
    expect(state()).toBe('loading')

    end.value = null
    await nextTick()
    expect(state()).toBe('empty')
    // One call for the first complete pair of ends and one for the moved start. Neither the
    // failure nor the cleared end starts another.
    expect(calls).toBe(2)
  })

  it('reports pointer down and up over the map', async () => {
    const seen: boolean[] = []
    const w = mount(KRVCommonMapView, {
      props: {
        startPosition: A,
        endPosition: B,
        markersBuilder: async () => [],
        polylinesBuilder: () => [],
        onMapInteracting: (v: boolean) => seen.push(v),
      },
      global: { stubs },
    })
    // The builders' answer has to settle before the map's box is looked up.
    await flushPromises()
    const box = w.find('.krv-map__map')
    await box.trigger('pointerdown', { pointerId: 1 })
    await box.trigger('pointerup', { pointerId: 1 })
    // A cancelled pointer, as when the browser takes a gesture over, has to end the interaction
    // like a release does.
    await box.trigger('pointerdown', { pointerId: 1 })
    await box.trigger('pointercancel', { pointerId: 1 })
    expect(seen).toEqual([true, false, true, false])
    // two fingers: one interaction, over when both are up
    await box.trigger('pointerdown', { pointerId: 1 })
    // The second finger reports nothing, and lifting the first reports nothing either, because
    // pointer 2 is still down. The closing false comes with the last release.
    await box.trigger('pointerdown', { pointerId: 2 })
    await box.trigger('pointerup', { pointerId: 1 })
    expect(seen).toEqual([true, false, true, false, true])
    await box.trigger('pointerup', { pointerId: 2 })
    expect(seen).toEqual([true, false, true, false, true, false])
  })

  it('ends the interaction when a drag is released outside the map, or the map goes away', async () => {
    const seen: boolean[] = []
    const w = mount(KRVCommonMapView, {
      attachTo: document.body,
      props: {
        startPosition: A,
        endPosition: B,
        markersBuilder: async () => [],
        polylinesBuilder: () => [],
        onMapInteracting: (v: boolean) => seen.push(v),
      },
      global: { stubs },
    })
    await flushPromises()
    const box = w.find('.krv-map__map')
    await box.trigger('pointerdown', { pointerId: 7 })
    // Dispatched on the body, so a listener on the map's box alone would miss it; `bubbles` lets
    // it travel on to the document and window.
    document.body.dispatchEvent(new PointerEvent('pointerup', { pointerId: 7, bubbles: true }))
    expect(seen).toEqual([true, false])
    // a stray release elsewhere changes nothing
    document.body.dispatchEvent(new PointerEvent('pointerup', { pointerId: 7, bubbles: true }))
    // Pointer 7 is no longer held, so its second release must not report another false.
    expect(seen).toEqual([true, false])
    await box.trigger('pointerdown', { pointerId: 8 })
    // Pointer 8 is still down here. Without a final false the parent would go on believing that
    // the map is being dragged.
    w.unmount()
    expect(seen).toEqual([true, false, true, false])
  })
})

describe('CommonMapView', () => {
  it('shows a spinner until ready, then one route line only when there are points', async () => {
    const w = mount(CommonMapView, { props: { isMapReady: false }, global: { stubs } })
    expect(w.find('[data-testid="map-spinner"]').exists()).toBe(true)
    expect(w.findComponent(MapViewStub).exists()).toBe(false)

    // Ready but without points: the map is shown with an empty list of lines, not with a line that
    // has no points.
    await w.setProps({ isMapReady: true, polylinePoints: [] })
    const map = w.findComponent(MapViewStub)
    expect(map.props('polylines')).toEqual([])
    expect(map.props('myLocation')).toBeFalsy()
    // No camera is passed in, so this is the view's own default.
    expect(map.props('initialCamera')).toMatchObject({
      target: { latitude: 39.9093, longitude: 116.3975 },
      zoom: 10,
    })

    // The width is handed through from the prop, while the colour is the view's default, as none
    // is given.
    await w.setProps({ polylinePoints: [A, B], polylineWidth: 10 })
    expect(w.findComponent(MapViewStub).props('polylines')).toMatchObject([
      { points: [A, B], color: '#28B592', width: 10 },
    ])
  })
})
