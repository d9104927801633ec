/*
 * Pins down how `AMapPoi` and `Location` read and write JSON: which values are converted, which
 * become null, and which make the whole place fail.
 */
import { describe, expect, it } from 'vitest'
import { AMapPoi, Location } from './amap_poi'

/**
 * The keys in the order `toJson` writes them. The tests compare arrays, so a reordered schema
 * field fails them too.
 */
const KEYS = [
  'adcode',
  'address',
  'businessArea',
  'province',
  'city',
  'citycode',
  'direction',
  'distance',
  'district',
  'email',
  'gridcode',
  'hasIndoorMap',
  'location',
  'name',
  'parkingType',
  'pcode',
]

describe('AMapPoi JSON', () => {
  // Only numbers and numeric texts count as a distance. The rest leaves the field null without
  // failing the place, so `true` does not turn into 1.
  it.each([
    ['123.5', 123.5],
    ['abc', null],
    [80, 80],
    [true, null],
    [null, null],
  ])('distance %j reads as %s', (distance, expected) => {
    expect(AMapPoi.fromJson({ distance }).distance).toBe(expected)
  })

  it('writes every key in order, absent values as null, and no "location" when it has none', () => {
    const json = AMapPoi.toJson(AMapPoi.fromJson({ name: '市民广场' }))
    // `location` is the one key that is dropped when unset, while the other absent fields are
    // written as null.
    expect(Object.keys(json)).toEqual(KEYS.filter((k) => k !== 'location'))
    expect(json).toMatchObject({ name: '市民广场', adcode: null, distance: null, hasIndoorMap: null })
    expect(AMapPoi.toJson(AMapPoi.create())).not.toHaveProperty('location')
  })

  it('reads back its own JSON with the same values in every field', () => {
    const full = {
      adcode: '110102',
      address: '青兰大街88号',
      businessArea: '松岭',
      province: '青兰省',
      city: '青兰市',
      citycode: '010',
      direction: '东北',
      distance: 35.5,
      district: '松岭区',
      email: 'a@b.c',
      gridcode: '5916',
      hasIndoorMap: false,
      location: { latitude: 39.9152, longitude: 116.3912 },
      name: '市民广场',
      parkingType: '地下',
      pcode: '110000',
    }
    const poi = AMapPoi.fromJson(full)
    const json = AMapPoi.toJson(poi)
    expect(Object.keys(json)).toEqual(KEYS)
    expect(json).toEqual(full)
    // A second round trip shows that the written form is itself valid input, the nested location
    // included.
    expect(AMapPoi.toJson(AMapPoi.fromJson(json))).toEqual(full)
  })

  // Unlike the distance, these fields do not fall back to null. The service's own forms, such as
  // [] for an empty address, must therefore be mapped before they get here.
  it.each([
    ['a number in a text field', { name: 12 }],
    ['a text for hasIndoorMap', { hasIndoorMap: '1' }],
    ['a list for a text field', { address: [] }],
    ['a text for location', { location: '116.39,39.91' }],
  ])('fails the whole place on %s', (_name, json) => {
    expect(() => AMapPoi.fromJson(json)).toThrow()
  })

  it('Location reads numbers and numeric texts, leaves anything else absent, and writes nulls', () => {
    expect(Location.toJson(Location.fromJson({ latitude: '39.9', longitude: 116 }))).toEqual({
      latitude: 39.9,
      longitude: 116,
    })
    // Both coordinates are unreadable, yet nothing throws, so a `Location` can exist with no
    // usable position.
    expect(Location.toJson(Location.fromJson({ latitude: 'x', longitude: false }))).toEqual({
      latitude: null,
      longitude: null,
    })
  })
})
