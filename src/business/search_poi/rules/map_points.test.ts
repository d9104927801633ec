import { describe, expect, it } from 'vitest'
import { distanceMeters, readFixCoordinate } from './map_points'

describe('map points', () => {
  it('measures distances on the 6,371 km sphere', () => {
    expect(distanceMeters({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(
      111_194.9,
      0,
    )
  })

  it.each<[unknown, number | null]>([
    [39.9, 39.9],
    ['116.4', 116.4],
    [' 39.9 ', 39.9],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('a fix coordinate %j reads as %j', (v, n) => {
    expect(readFixCoordinate(v)).toBe(n)
  })
})
