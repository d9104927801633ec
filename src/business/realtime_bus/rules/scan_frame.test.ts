import { describe, expect, it } from 'vitest'
import { scanFrameRect } from './scan_frame'

describe('scanFrameRect', () => {
  it.each([
    [390, 700, { left: 55, top: 186, side: 280 }],
    [300, 700, { left: 32, top: 208, side: 236 }],
    // tall frame on a short body: kept at the top margin
    [390, 300, { left: 55, top: 48, side: 280 }],
    [390, 400, { left: 55, top: 48, side: 280 }],
  ])('%i × %i', (w, h, rect) => {
    expect(scanFrameRect(w, h)).toEqual(rect)
  })
})
