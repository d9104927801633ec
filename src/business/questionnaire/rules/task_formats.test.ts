/*
 * Pins pointText's order, its decimal form and its empty text for 0, 0.
 */
import { describe, expect, it } from 'vitest'
import { pointText } from './task_formats'

describe('task points', () => {
  it('writes the point as longitude, latitude with whole numbers kept as decimals', () => {
    expect(pointText(39, 116)).toBe('116.0,39.0')
    expect(pointText(0, 0)).toBe('')
  })
})
