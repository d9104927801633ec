/*
 * One degree along a meridian is 6,371,000 × π / 180 ≈ 111,194.9 m, checked to within half a
 * metre.
 */
import { describe, expect, it } from 'vitest'
import { distanceMeters } from './map_points'

describe('map points', () => {
  it('measures distances on the 6,371 km sphere', () => {
    expect(distanceMeters({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(
      111_194.9,
      0,
    )
  })
})
