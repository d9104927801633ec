/*
 * Pins down the label geometry with boxes small enough to work out by hand: the padding a fitted
 * map needs, which labels survive when they compete for room, and which side each of two stop
 * labels takes. The staggering cases build their candidates with the real marker layout, so the
 * two modules are checked together.
 */
import { describe, expect, it } from 'vitest'
import { labelAroundIconLayout, LABEL_SIDES } from '../views/krv_marker_layout'
import { labelsThatFit, paddingForIcons, placeLabels, staggerLabels, type PlacedIcon } from './label_layout'

describe('room for labels on a small map', () => {
  // Each row holds icons, base, map size and expected padding. The bus box reaches 160 × 0.9 = 144
  // to the right, hence 20 + 144 = 164. The 400 wide icon asks for 30 + 200 = 230, but a third of
  // 240 allows 80; on the 60 px map a third is 20, less than the base, so 30 stands.
  it.each([
    // a 100 × 30 label centred above its point reaches 50 to the sides and 36 up
    [[{ width: 100, height: 30, anchor: [0.5, 1.2] as const }], 30, undefined, 80],
    // a bus box drawn above and to the right of its point
    [[{ width: 160, height: 90, anchor: [0.1, 1] as const }], 20, undefined, 164],
    // no pictures: the base alone
    [[], 30, undefined, 30],
    // kept to a third of the map's smaller side, never under the base
    [[{ width: 400, height: 40 }], 30, { width: 375, height: 240 }, 80],
    [[{ width: 400, height: 40 }], 30, { width: 60, height: 60 }, 30],
  ])('icons %j with base %i in %j: padding %i', (icons, base, size, padding) => {
    expect(paddingForIcons(icons, base, size)).toBe(padding)
  })

  it('keeps labels in order of importance and leaves out those that would cover one kept', () => {
    const label = (id: string, x: number, y: number) => ({
      id,
      x,
      y,
      width: 80,
      height: 24,
      anchor: [0.5, 1.2] as const,
    })
    // Each box spans x ± 40 and runs from y - 28.8 to y - 4.8. 'up' covers 60 to 140 across, so
    // 'via-1', starting at 145, clears the default gap of 2, while 'via-2', starting at 110, does
    // not.
    const kept = labelsThatFit([
      label('up', 100, 100),
      label('down', 100, 110), // right under the first: left out
      label('via-1', 185, 100), // beside it, 5 px apart
      label('via-2', 150, 100), // across both
      label('via-3', 100, 200),
    ])
    expect([...kept]).toEqual(['up', 'via-1', 'via-3'])
  })

  it('a label that has another place to hang moves there before it is left out', () => {
    const label = (id: string, y: number) => ({
      id,
      x: 100,
      y,
      width: 80,
      height: 20,
      anchor: [0.5, 1] as const,
    })
    // A negative vertical anchor hangs the label under its point: with height 20 its top is 10 px
    // below. 'down' at y 105 then covers 115 to 135, clear of 'up', which ends at 100. 'via'
    // overlaps 'up' and has nowhere else to go.
    const below = [0.5, -0.5] as const
    const placed = placeLabels([
      label('up', 100),
      { ...label('down', 105), alternatives: [below] },
      { ...label('via', 102), alternatives: [] },
    ])
    expect([...placed]).toEqual([
      ['up', [0.5, 1]],
      ['down', below],
    ])
  })

  it('an obstacle such as the rider’s pin keeps a label off it', () => {
    const pin = { id: 'me', x: 100, y: 100, width: 30, height: 40, anchor: [0.5, 1] as const }
    const onPin = { id: 'near', x: 100, y: 102, width: 60, height: 24 }
    // The pin covers 85 to 115 across and 60 to 100 down; the label, with the default anchor,
    // covers 70 to 130 and 78 to 102. At y 160 its top is at 136, well below the pin.
    expect(labelsThatFit([onPin], [pin]).size).toBe(0)
    expect(labelsThatFit([{ ...onPin, y: 160 }], [pin]).has('near')).toBe(true)
    // the label's own pin (same id) does not keep it off; another label's pin does
    expect(labelsThatFit([onPin], [{ ...pin, id: 'near' }]).has('near')).toBe(true)
    expect(labelsThatFit([{ ...onPin, id: 'other' }], [{ ...pin, id: 'near' }]).size).toBe(0)
  })
})

describe('staggering two stop labels that would cover each other', () => {
  // a 28 × 34 pin with a 100 × 17 name pill, on each side in turn
  const shapes: PlacedIcon[] = LABEL_SIDES.map((side) => {
    // The shapes keep the order of `LABEL_SIDES`, so an index answered by `staggerLabels` can be
    // read back as a side.
    const l = labelAroundIconLayout(side, 28, 34, 100, 17, 6, 4)
    return { width: l.width, height: l.height, anchor: l.anchor }
  })
  const MAP = { width: 390, height: 500 }
  const stop = (id: string, x: number, y: number) => ({ id, x, y, candidates: shapes })
  // Works the box out separately from the module under test, so an error in its own box arithmetic
  // would show.
  const boxAt = (x: number, y: number, c: PlacedIcon) => {
    const [ax, ay] = c.anchor ?? [0.5, 1]
    const left = x - c.width * ax
    const top = y - c.height * ay
    return { left, top, right: left + c.width, bottom: top + c.height }
  }

  it.each([
    // [boarding x, y, alighting x, y, the sides chosen]
    ['the alighting stop up and to the right', 195, 250, 235, 225, ['left', 'right']],
    ['the alighting stop up and to the left', 195, 250, 155, 225, ['right', 'left']],
    ['side by side', 195, 250, 240, 250, ['left', 'right']],
    ['the alighting stop right above', 195, 250, 195, 200, ['below', 'above']],
    ['the alighting stop right below', 195, 250, 195, 300, ['above', 'below']],
    // hanging below would leave the map
    ['one above the other at the bottom edge', 195, 480, 195, 430, ['left', 'above']],
  ] as const)('%s: %j', (_, ux, uy, dx, dy, sides) => {
    const placed = staggerLabels([stop('up', ux, uy), stop('down', dx, dy)], { size: MAP })
    expect(placed).not.toBeNull()
    const up = boxAt(ux, uy, shapes[placed!.get('up')!])
    const down = boxAt(dx, dy, shapes[placed!.get('down')!])
    // the defaults would have collided
    const [a, b] = [boxAt(ux, uy, shapes[0]), boxAt(dx, dy, shapes[0])]
    // The premise of the case: without this overlap both labels would keep index 0 and nothing
    // would be staggered.
    expect(a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom).toBe(true)
    expect(up.left < down.right && down.left < up.right && up.top < down.bottom && down.top < up.bottom).toBe(
      false,
    )
    for (const box of [up, down]) {
      expect(box.left).toBeGreaterThanOrEqual(0)
      expect(box.top).toBeGreaterThanOrEqual(0)
      expect(box.right).toBeLessThanOrEqual(MAP.width)
      expect(box.bottom).toBeLessThanOrEqual(MAP.height)
    }
    expect([LABEL_SIDES[placed!.get('up')!], LABEL_SIDES[placed!.get('down')!]]).toEqual(sides)
  })

  it('labels clear of each other keep their first place', () => {
    const placed = staggerLabels([stop('up', 100, 100), stop('down', 300, 400)], { size: MAP })
    expect([...placed!]).toEqual([
      ['up', 0],
      ['down', 0],
    ])
  })

  it('answers null where no choice works: pins on top of each other, or no room inside the map', () => {
    // The pins are 27 px apart across and 22 down, less than their 28 × 34 size, so they overlap
    // whichever sides the names take.
    expect(staggerLabels([stop('up', 195, 250), stop('down', 222, 228)], { size: MAP })).toBeNull()
    expect(
      staggerLabels([stop('up', 50, 40), stop('down', 70, 40)], { size: { width: 140, height: 70 } }),
    ).toBeNull()
    // A label without candidates makes the number of combinations 0, which ends the search before
    // it starts.
    expect(staggerLabels([stop('up', 195, 250), { ...stop('down', 195, 200), candidates: [] }])).toBeNull()
  })

  it('keeps off an obstacle: a box under the boarding pin keeps its label from hanging there', () => {
    const bus = { id: 'bus', x: 195, y: 260, width: 160, height: 50, anchor: [0.5, 0] as const }
    const placed = staggerLabels([stop('up', 195, 250), stop('down', 195, 200)], {
      size: MAP,
      obstacles: [bus],
    })
    // The same two stops without the bus box give 'below' and 'above' in the table further up.
    expect([LABEL_SIDES[placed!.get('up')!], LABEL_SIDES[placed!.get('down')!]]).toEqual(['left', 'above'])
  })
})
