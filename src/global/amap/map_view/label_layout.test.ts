import { describe, expect, it } from 'vitest'
import { labelsThatFit, paddingForIcons, placeLabels } from './label_layout'

describe('room for labels on a small map', () => {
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
    expect(labelsThatFit([onPin], [pin]).size).toBe(0)
    expect(labelsThatFit([{ ...onPin, y: 160 }], [pin]).has('near')).toBe(true)
  })
})
