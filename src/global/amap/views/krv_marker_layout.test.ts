/*
 * Checks where a marker's pill, icon and text land on their canvas, with plain numbers and no
 * drawing. The layout functions take the sizes of icon and label and return positions in canvas
 * pixels, which the tests turn into edges to compare gaps and bounds. The anchor comes back as
 * fractions of the canvas, so multiplying it by width and height must lead back to the middle of
 * the icon's bottom edge. The last group follows label text from coloured spans to parsed colours
 * and lines of runs.
 */
import { describe, expect, it } from 'vitest'
import {
  labelAroundIconLayout,
  labelOverIconLayout,
  moreLineAroundLayout,
  moreLineLayout,
  spanColor,
  spansToLines,
} from './krv_marker_layout'

describe('label-over-icon layout', () => {
  // The gap works out as 10 - vp, since the icon starts at th + vp + 10 and the pill ends at th +
  // 2 * vp: 46 - 52 = -6 for vp 16, 38 - 36 = 2 for vp 8.
  it.each([
    // vp, gap between the pill's lower edge and the icon's top (negative: overlap)
    [16, -6],
    [8, 2],
  ])('with vp %i the icon top lies %i below the pill', (vp, gap) => {
    const l = labelOverIconLayout(40, 50, 60, 20, 12, vp)
    expect(l.icon.y - (l.pill.top + l.pill.height)).toBe(gap)
  })

  it('widens the canvas to a label wider than the icon and centres the icon under it', () => {
    const l = labelOverIconLayout(30, 40, 100, 20, 12, 8)
    // 100 of text plus 12 of padding on both sides makes 124, and the icon starts at (124 - 30) /
    // 2 = 47.
    expect(l.width).toBe(124)
    expect(l.pill.left).toBe(0)
    expect(l.icon.x).toBe(47)
    expect(l.height).toBe(40 + 20 + 8 + 10)
  })

  it('centres the pill over an icon wider than the label', () => {
    const l = labelOverIconLayout(200, 40, 50, 20, 12, 8)
    expect(l.width).toBe(200)
    // The pill is 50 + 24 = 74 wide and starts at 63, so its middle is 63 + 37 = 100.
    expect(l.pill.left + l.pill.width / 2).toBe(100)
    expect(l.icon.x).toBe(0)
  })

  it('keeps a fixed 10-pixel gap in the more-line marker', () => {
    // The text height cancels out: the icon starts at th + 42 and the box ends at th + 32.
    for (const th of [20, 90]) {
      const l = moreLineLayout(60, 70, 150, th)
      expect(l.icon.y - (l.pill.top + l.pill.height)).toBe(10)
      expect(l.width).toBe(214)
    }
  })
})

describe('a stop label on each side of its pin', () => {
  it.each([
    // side, icon height, label height, vertical padding: the pill wholly on that side of the icon
    ['below', 40, 20, 8],
    ['below', 40, 20, 16],
    ['left', 40, 20, 8],
    ['right', 30, 60, 8],
  ] as const)('%s (icon %i high, label %i, vp %i)', (side, ih, th, vp) => {
    // In the `right` case the pill is the taller part: 60 + 16 = 76 sets the canvas height, the
    // icon is centred at y 23 and its tip lies at 53, above the canvas bottom.
    const l = labelAroundIconLayout(side, 30, ih, 100, th, 12, vp)
    const icon = { left: l.icon.x, top: l.icon.y, right: l.icon.x + 30, bottom: l.icon.y + ih }
    const pill = {
      left: l.pill.left,
      top: l.pill.top,
      right: l.pill.left + l.pill.width,
      bottom: l.pill.top + l.pill.height,
    }
    // the anchor is the icon's tip, so the pin keeps its point
    expect(l.anchor[0] * l.width).toBeCloseTo(icon.left + 15)
    expect(l.anchor[1] * l.height).toBeCloseTo(icon.bottom)
    // With vp 16 the term 10 - vp is negative, so the minimum gap of 4 takes over and the pill
    // starts at 44 under a 40-high icon.
    if (side === 'below') expect(pill.top).toBeGreaterThan(icon.bottom)
    if (side === 'left') expect(pill.right).toBeLessThan(icon.left)
    if (side === 'right') expect(pill.left).toBeGreaterThan(icon.right)
    // everything on the canvas, the text inside its pill
    for (const b of [icon, pill]) {
      expect(b.left).toBeGreaterThanOrEqual(0)
      expect(b.top).toBeGreaterThanOrEqual(0)
      expect(b.right).toBeLessThanOrEqual(l.width)
      expect(b.bottom).toBeLessThanOrEqual(l.height)
    }
    expect(l.text).toEqual({ x: pill.left + 12, y: pill.top + vp })
  })

  it('above is the label-over-icon layout with its anchor at the bottom middle', () => {
    const l = labelAroundIconLayout('above', 30, 40, 100, 20, 12, 8)
    // `toMatchObject` tolerates the extra `anchor`, which the plain layout does not have.
    expect(l).toMatchObject(labelOverIconLayout(30, 40, 100, 20, 12, 8))
    expect(l.anchor).toEqual([0.5, 1])
  })
})

describe("the bus's box of several lines on each side of the bus", () => {
  it.each([
    // side, icon height, text height: the box wholly on that side, the bus's tip the anchor
    ['above', 70, 90],
    ['below', 70, 90],
    ['left', 70, 150],
    ['right', 120, 20],
  ] as const)('%s (icon %i high, text %i)', (side, ih, th) => {
    const l = moreLineAroundLayout(side, 60, ih, 150, th)
    const icon = { left: l.icon.x, top: l.icon.y, right: l.icon.x + 60, bottom: l.icon.y + ih }
    const box = { left: l.pill.left, top: l.pill.top, right: l.pill.left + l.pill.width, bottom: l.pill.top + l.pill.height }
    expect(l.anchor[0] * l.width).toBeCloseTo(icon.left + 30)
    expect(l.anchor[1] * l.height).toBeCloseTo(icon.bottom)
    if (side === 'above') expect(box.bottom).toBeLessThan(icon.top)
    if (side === 'below') expect(box.top).toBeGreaterThan(icon.bottom)
    if (side === 'left') expect(box.right).toBeLessThan(icon.left)
    if (side === 'right') expect(box.left).toBeGreaterThan(icon.right)
    for (const b of [icon, box]) {
      expect(b.left).toBeGreaterThanOrEqual(0)
      expect(b.top).toBeGreaterThanOrEqual(0)
      expect(b.right).toBeLessThanOrEqual(l.width)
      expect(b.bottom).toBeLessThanOrEqual(l.height)
    }
    expect(l.text).toEqual({ x: box.left + 32, y: box.top + 16 })
  })
})

describe('span colours and lines', () => {
  it.each([
    [{}, 0xff000000],
    [{ color: '#28b592' }, 0xff28b592],
    [{ color: '28B592' }, 0xff28b592],
    [{ color: '#8028B592' }, 0x8028b592],
  ])('%o reads as %s', (span, argb) => {
    // `>>> 0` states the value as an unsigned 32-bit number; a signed one would be negative here,
    // because the alpha byte is 0x80 or more.
    expect(spanColor(span).value).toBe(argb >>> 0)
  })

  it('fails on a colour that is not hex', () => {
    expect(() => spanColor({ color: '#zz0000' })).toThrow()
  })

  it('breaks lines inside spans and keeps the colours', () => {
    // The third span splits into an empty part and the text after the break. The empty part adds
    // no run, so the first line keeps exactly two.
    const lines = spansToLines([
      { text: '前往站', color: '#00200C' },
      { text: '青兰站', color: '#FF5C32' },
      { text: '\n下一站', color: '#00200C' },
    ])
    expect(lines.map((l) => l.map((r) => r.text).join(''))).toEqual(['前往站青兰站', '下一站'])
    expect(lines[0][1].color.value).toBe(0xffff5c32)
  })
})
