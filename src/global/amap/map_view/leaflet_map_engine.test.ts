// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { LeafletMapEngine } from './leaflet_map_engine'
import type { MapMarker, MarkerIcon } from './map_types'

/**
 * The two pictures differ in address and size, so exchanging them changes the icon key and forces
 * a redraw.
 */
const BUS: MarkerIcon = { url: 'data:image/svg+xml,bus', width: 16, height: 32 }
const STOP: MarkerIcon = { url: 'data:image/svg+xml,stop', width: 15, height: 15 }
/**
 * One unit is a thousandth of a degree of latitude, roughly 111 m to the north.
 */
const at = (lat: number) => ({ latitude: 39.9 + lat / 1000, longitude: 116.39 })

/**
 * Kept outside the tests so that the clean-up can destroy the engine even when an expectation has
 * thrown.
 */
let engine: LeafletMapEngine | null = null
function newEngine(): { engine: LeafletMapEngine; el: HTMLElement } {
  const el = document.createElement('div')
  document.body.append(el)
  engine = new LeafletMapEngine(
    el,
    { target: at(0), zoom: 14, bearing: 0, tilt: 0 },
    'about:blank?{z}/{x}/{y}',
  )
  return { engine, el }
}
afterEach(() => {
  // Destroyed before the body is emptied, so the map is taken down while its container is still in
  // the page.
  engine?.destroy()
  engine = null
  document.body.innerHTML = ''
})

const markerEl = (el: HTMLElement, id: string) => el.querySelector<HTMLElement>(`[data-marker-id="${id}"]`)

describe('LeafletMapEngine markers', () => {
  it('a marker whose id left the list stands for a new one: moved, not rebuilt', () => {
    const { engine, el } = newEngine()
    const bus = (id: string, lat: number, rotation = 0): MapMarker => ({
      id,
      position: at(lat),
      icon: BUS,
      anchor: [0.5, 0.5],
      rotation,
      testId: `marker-${id}`,
    })
    const stop: MapMarker = { id: 'stop-0', position: at(0), icon: STOP, anchor: [0.5, 0.5] }
    engine.setMarkers([stop, bus('bus-1', 1)])
    const drawn = markerEl(el, 'bus-1')!
    const stopEl = markerEl(el, 'stop-0')!
    expect(drawn.getAttribute('data-testid')).toBe('marker-bus-1')

    engine.setMarkers([stop, bus('bus-2', 2, 90)])
    expect(markerEl(el, 'bus-1')).toBeNull()
    // the same element now stands for bus-2, at its place, turned in place
    expect(markerEl(el, 'bus-2')).toBe(drawn)
    expect(drawn.getAttribute('data-testid')).toBe('marker-bus-2')
    expect(drawn.dataset.lat).toBe(String(at(2).latitude))
    // The turn sits on the picture inside, because Leaflet places the outer element with a
    // transform of its own.
    expect((drawn.firstElementChild as HTMLElement).style.transform).toBe('rotate(90deg)')
    expect(markerEl(el, 'stop-0')).toBe(stopEl)
    expect(el.querySelectorAll('[data-marker-id]')).toHaveLength(2)

    // a different picture is drawn anew; markers gone from the list are removed
    engine.setMarkers([{ ...bus('bus-2', 2), icon: STOP }])
    // 'bus-2' is still in the list and keeps its own marker, so the one of 'stop-0' finds no new
    // id to stand for and goes.
    expect(markerEl(el, 'stop-0')).toBeNull()
    expect(markerEl(el, 'bus-2')!.querySelector('img')!.getAttribute('src')).toBe(STOP.url)
    expect(el.querySelectorAll('[data-marker-id]')).toHaveLength(1)
  })

  it('a tap on a moved marker reaches the marker it now stands for', () => {
    const { engine, el } = newEngine()
    const tapped: string[] = []
    const bus = (id: string, lat: number): MapMarker => ({
      id,
      position: at(lat),
      icon: BUS,
      onTap: (x) => tapped.push(x),
    })
    engine.setMarkers([bus('bus-1', 1)])
    engine.setMarkers([bus('bus-2', 2)])
    markerEl(el, 'bus-2')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // A single entry also shows that moving the marker did not attach a second click handler.
    expect(tapped).toEqual(['bus-2'])
  })
})

describe('LeafletMapEngine covered edges', () => {
  it('the scale stands clear of a bottom the page covers, and back at the edge without one', () => {
    const { engine, el } = newEngine()
    const corner = () => el.querySelector<HTMLElement>('.leaflet-bottom.leaflet-left')!
    engine.setOptions({ scaleEnabled: true, padding: { bottom: 58 } })
    expect(corner().querySelector('.leaflet-control-scale')).not.toBeNull()
    expect(corner().style.bottom).toBe('58px')
    // An edge without padding gets no inline style, which leaves Leaflet's own placement in force.
    expect(el.querySelector<HTMLElement>('.leaflet-top.leaflet-left')!.style.top).toBe('')
    engine.setOptions({ scaleEnabled: true })
    // Options are replaced as a whole: leaving the padding out clears the one given before.
    expect(corner().style.bottom).toBe('')
  })
})
