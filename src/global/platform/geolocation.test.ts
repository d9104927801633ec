import { describe, expect, it } from 'vitest'
import { errorToRecord, mapPermission, positionToRecord } from './geolocation'

describe('platform fixes', () => {
  it('converts a WGS-84 fix in the sample city to GCJ-02 and keeps accuracy and heading', () => {
    const r = positionToRecord({
      timestamp: 1,
      coords: {
        latitude: 39.9079,
        longitude: 116.3913,
        accuracy: 20,
        altitude: null,
        altitudeAccuracy: null,
        speed: null,
        heading: 90,
      },
    })
    // the datum shift here is about +0.0014° latitude and +0.0062° longitude
    expect(r.latitude as number).toBeCloseTo(39.9093, 3)
    expect(r.longitude as number).toBeCloseTo(116.3975, 3)
    expect(r).toMatchObject({ accuracy: 20, bearing: 90, address: '' })
    expect('errorCode' in r).toBe(false)
  })

  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt', coarseLocation: 'granted' }, 'limited'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'permanentlyDenied'],
  ] as const)('permission %o is %s', (status, expected) => {
    expect(mapPermission(status)).toBe(expected)
  })

  it('turns platform errors into error reports; no fix in time is code 2', () => {
    expect(errorToRecord({ code: 3, message: 'Timeout expired' })).toEqual({
      errorCode: 2,
      errorInfo: 'Timeout expired',
    })
    expect(errorToRecord({ code: 1, message: 'User denied' }).errorCode).toBe(12)
    expect(errorToRecord(undefined)).toHaveProperty('errorCode')
  })
})
