/*
 * Pins the numeric rules of the map geometry helpers: how points are normalised, how a box is
 * drawn around them, how far apart two points are, and which marker sizes go with a screen ratio.
 * Many expected values sit on or near a boundary, where a changed comparison shows first. The
 * sizing cases replace the global window, so they depend on the clean-up that follows them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  calculateBounds,
  calculateDistance,
  getMarkerIconWidth,
  getMarkerTextStyle,
  latLng,
  wrapLongitude,
} from './amap_geometry'

describe('points', () => {
  it.each([
    [95, 0, 90, 0],
    [-91, 0, -90, 0],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [10, -180, 10, -180],
    [10, 116.3975, 10, 116.3975],
  ])('(%s, %s) is stored as (%s, %s)', (lat, lng, wantLat, wantLng) => {
    // 540 shows the wrap: (540 + 180) % 360 is 0, and 0 - 180 gives -180. An input of 180 also
    // lands on -180, because the upper end is excluded.
    const p = latLng(lat, lng)
    expect(p.latitude).toBe(wantLat)
    expect(p.longitude).toBeCloseTo(wantLng, 9)
  })

  it('wraps every longitude into [-180, 180)', () => {
    for (let lng = -1000; lng <= 1000; lng += 7.3) {
      const w = wrapLongitude(lng)
      expect(w).toBeGreaterThanOrEqual(-180)
      expect(w).toBeLessThan(180)
      // The result may differ from the input by whole turns only; the range checks alone would
      // accept a wrong angle.
      const turns = (w - lng) / 360
      expect(turns).toBeCloseTo(Math.round(turns), 9)
    }
  })
})

describe('calculateBounds', () => {
  it('fails on an empty list with the rider-facing message', () => {
    expect(() => calculateBounds([])).toThrow('坐标点列表不能为空')
  })

  it('gives equal corners for one point and the extremes for several', () => {
    const one = calculateBounds([{ latitude: 39.9, longitude: 116.4 }])
    expect(one.southwest).toEqual({ latitude: 39.9, longitude: 116.4 })
    expect(one.northeast).toEqual({ latitude: 39.9, longitude: 116.4 })
    const many = calculateBounds([
      { latitude: 39.91, longitude: 116.42 },
      { latitude: 39.88, longitude: 116.45 },
      { latitude: 39.95, longitude: 116.37 },
    ])
    expect(many).toEqual({
      southwest: { latitude: 39.88, longitude: 116.37 },
      northeast: { latitude: 39.95, longitude: 116.45 },
    })
  })

  it('builds the corners as points (wrapped)', () => {
    const b = calculateBounds([
      { latitude: 0, longitude: 170 },
      { latitude: 1, longitude: 200 },
    ])
    // The extremes are taken before wrapping, so 200 is the maximum and becomes 200 - 360 = -160,
    // numerically below the southwest corner's 170.
    expect(b.northeast.longitude).toBeCloseTo(-160, 9)
  })
})

describe('calculateDistance', () => {
  it('is 0 from a point to itself and about 111,195 m per degree along a meridian', () => {
    expect(calculateDistance(39.9, 116.4, 39.9, 116.4)).toBe(0)
    // One degree of arc is 6,371,000 × π / 180 ≈ 111,194.93 m.
    expect(calculateDistance(0, 116, 1, 116)).toBeCloseTo(111_194.93, 1)
  })

  it('is symmetric and shrinks with the cosine of the latitude along a parallel', () => {
    const d1 = calculateDistance(39.9093, 116.3975, 39.9021, 116.4271)
    expect(calculateDistance(39.9021, 116.4271, 39.9093, 116.3975)).toBeCloseTo(d1, 6)
    const eq = calculateDistance(0, 0, 0, 1)
    const at60 = calculateDistance(60, 0, 60, 1)
    expect(at60 / eq).toBeCloseTo(0.5, 3)
  })
})

describe('density classes', () => {
  // Without this the last stubbed ratio would leak into the case that needs no window.
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    [1, 56, [14, 12, 8]],
    [2, 56, [14, 12, 8]],
    [2.5, 72, [20, 16, 12]],
    [3, 80, [30, 24, 16]],
    [3.5, 80, [30, 24, 16]],
  ])('ratio %s: icon width %s, text style %j', (ratio, width, [font, h, v]) => {
    vi.stubGlobal('window', { devicePixelRatio: ratio })
    expect(getMarkerIconWidth()).toBe(width)
    const s = getMarkerTextStyle()
    expect([s.fontSize, s.horizontalPadding, s.verticalPadding]).toEqual([font, h, v])
  })

  it('counts a page without a window as ratio 1', () => {
    expect(getMarkerIconWidth()).toBe(56)
  })
})
