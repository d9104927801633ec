/*
 * Checks the request text of numbers, the coordinate ranges and the reading of millionths.
 */
import { describe, expect, it } from 'vitest'
import { degreesFromMillionths, doubleText, normalizedLatLng, wrapLongitude } from './coordinate_text'

describe('coordinate text', () => {
  it('writes the shortest text that reads back; whole numbers keep ".0"', () => {
    expect([doubleText(116), doubleText(39.9093), doubleText(-0.5), doubleText(1e21)]).toEqual([
      '116.0',
      '39.9093',
      '-0.5',
      '1e+21',
    ])
  })

  it('clamps latitudes, wraps longitudes and reads millionths of a degree', () => {
    // The range is half-open, so 180 itself becomes -180; 200 becomes 200 - 360 = -160.
    expect([wrapLongitude(200), wrapLongitude(-190), wrapLongitude(180), wrapLongitude(116.4)]).toEqual([
      -160, 170, -180, 116.4,
    ])
    expect(normalizedLatLng(95, 190)).toEqual({ latitude: 90, longitude: -170 })
    // 116397428 is beyond 180 and is divided by a million, while -39.9 is within range and stays.
    expect([
      degreesFromMillionths(116397428),
      degreesFromMillionths(-39.9),
      degreesFromMillionths(0),
    ]).toEqual([116.397428, -39.9, 0])
  })
})
