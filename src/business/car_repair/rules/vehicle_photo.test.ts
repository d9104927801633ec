/*
 * Checks that the name joins the moment with the customer id, else the open id, else "0", which a
 * blank customer id also ends in.
 */
import { describe, expect, it } from 'vitest'
import { vehiclePhotoFileName } from './vehicle_photo'

describe('vehicle photo', () => {
  it('names the upload after the moment and the rider', () => {
    expect(vehiclePhotoFileName(1700, { custId: '42', openId: 'o' })).toBe('170042.jpg')
    expect(vehiclePhotoFileName(1700, { custId: '', openId: 'o9' })).toBe('1700o9.jpg')
    expect(vehiclePhotoFileName(1700, { custId: ' ', openId: '' })).toBe('17000.jpg')
    expect(vehiclePhotoFileName(1700, null)).toBe('17000.jpg')
  })
})
