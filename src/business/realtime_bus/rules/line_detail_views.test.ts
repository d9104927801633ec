/*
 * Checks the rules behind the line detail page with literal inputs and no mounted component. The
 * groups follow the parts of the page: the sliding sheet, the strip of stops, the arrival card and
 * the label of the current stop. Most expected numbers can be worked out by hand from the
 * arguments.
 */
import { describe, expect, it } from 'vitest'
import { SheetSpring, progressOf, snapTarget, type SheetConfig } from './map_sheet_physics'
import { buildStationBusInfo, centerOffset, resolveCenterIndex, verticalCharacters } from './route_strip'
import {
  busTileView,
  currentDirectionBusTime,
  hasDisplayableBusStatus,
  noVehicleStatusText,
} from './line_detail_rules'
import { labelTextWidth, textLabelIcon } from '../views/line_detail_icons'

/**
 * Halfway between the two heights is 0.435, the point the release cases below sit around.
 */
const LINE_SHEET: SheetConfig = { collapsed: 0.23, expanded: 0.64, expandedFlagAt: 0.82 }

describe('the line detail sheet', () => {
  it('a quick upward fling from 0.30 opens it; a slow release just below the middle closes it', () => {
    // Finger speed is in pixels per second and negative upwards, while the returned velocity is in
    // screen heights per second and positive upwards.
    const h = 800
    // 2 screen heights per second upwards: 0.30 + 2 × 0.12 = 0.54, progress 0.76
    expect(snapTarget(LINE_SHEET, 0.3, -2 * h, h)).toEqual({ target: 0.64, velocity: 2 })
    // 0.4309 is 49% of the way up and must close; 0.436 is just over 50% and must open.
    const below = 0.23 + 0.49 * 0.41
    expect(snapTarget(LINE_SHEET, below, 0, h).target).toBe(0.23)
    expect(snapTarget(LINE_SHEET, 0.436, 0, h).target).toBe(0.64)
    // speeds are held to 2.4 screen heights per second
    expect(snapTarget(LINE_SHEET, 0.5, 10 * h, h).velocity).toBe(-2.4)
    // A screen height of 0 must give speed 0, not the infinity a division would produce.
    expect(snapTarget(LINE_SHEET, 0.5, 500, 0).velocity).toBe(0)
    expect(progressOf(LINE_SHEET, 0.435)).toBeCloseTo(0.5, 6)
  })

  it('the spring settles on its target from a fling', () => {
    const s = new SheetSpring(0.54, 0.64, 2)
    let t = 0
    // Steps one 60 Hz frame at a time until step reports rest; the cap of 600 ends the loop if the
    // spring never settles.
    while (!s.step(1 / 60) && t < 600) t++
    // The match is exact, so the spring has to land on the target itself and not merely close to
    // it.
    expect(s.x).toBe(0.64)
    expect(t).toBeLessThan(120)
  })
})

describe('the route strip', () => {
  it('counts buses per stop ordinal with the first plate of each group', () => {
    // Stop 4 gets two arrived buses and one approaching. The first arrived bus has no plate, so
    // A12 is the one kept. Orders "" and "x" are dropped, but "0" is a valid ordinal, and arrived
    // "2" counts as other.
    const info = buildStationBusInfo([
      { busOrder: '4', arrived: '1', busNo: '' },
      { busOrder: '4', arrived: '1', busNo: 'A12' },
      { busOrder: '4', arrived: '0', busNo: 'B7' },
      { busOrder: '', arrived: '1', busNo: 'C1' },
      { busOrder: 'x', arrived: '1', busNo: 'C2' },
      { busOrder: '0', arrived: '2', busNo: 'D1' },
    ])
    expect(info.get(4)).toEqual({
      arrivedCount: 2,
      approachingCount: 1,
      otherCount: 0,
      arrivedBusNo: 'A12',
      approachingBusNo: 'B7',
      otherBusNo: '',
    })
    // Keys come in order of first appearance, not sorted.
    expect([...info.keys()]).toEqual([4, 0])
  })

  it('centres the selected stop, else the nearest, else the first, within the scroll range', () => {
    expect(resolveCenterIndex(3, 1)).toBe(3)
    expect(resolveCenterIndex(null, 1)).toBe(1)
    expect(resolveCenterIndex(null, null)).toBe(0)
    // Middle of the stop minus half the viewport, plus the current scroll: 500 + 30 - 195 + 100 =
    // 435. The next two give -145 and 1535, which are held to 0 and 1000.
    expect(centerOffset(500, 60, 100, 390, 1000)).toBe(435)
    expect(centerOffset(20, 60, 0, 390, 1000)).toBe(0)
    expect(centerOffset(900, 60, 800, 390, 1000)).toBe(1000)
  })

  it('writes names downwards with vertical brackets', () => {
    expect(verticalCharacters('火车站(东)')).toEqual(['火', '车', '站', '︵', '东', '︶'])
  })
})

describe('the arrival card', () => {
  // State defaults to 0, which busTileView reads as arrived, so the tile cases set their own
  // state.
  const bus = (
    o: Partial<{ busOrder: string; arrived: string; preTime: number; distance: number; state: number }>,
  ) => ({
    busOrder: '',
    arrived: '',
    preTime: 0,
    distance: 0,
    state: 0,
    ...o,
  })

  it('a bus is shown when it is at the stop, one stop before, or has minutes or metres left', () => {
    expect(hasDisplayableBusStatus(bus({ busOrder: '5', arrived: '0' }), 5)).toBe(true)
    expect(hasDisplayableBusStatus(bus({ busOrder: '4' }), 5)).toBe(true)
    expect(hasDisplayableBusStatus(bus({ busOrder: '2', distance: 800 }), 5)).toBe(true)
    // Three stops away with neither minutes nor metres gives nothing to show; the 800 m in the
    // case above is what makes that bus count.
    expect(hasDisplayableBusStatus(bus({ busOrder: '2' }), 5)).toBe(false)
    expect(hasDisplayableBusStatus(bus({ busOrder: '5', arrived: '2' }), 5)).toBe(false)
  })

  it('tiles: state 5 with 800 m reads 1 minute 5 stops; nothing to show gives no tile', () => {
    // Minutes are 0 but metres are left, so the bus is still coming and its minutes are raised to
    // 1.
    expect(busTileView(bus({ state: 5, distance: 800 }), '')).toEqual({
      kind: 'coming',
      minutes: 1,
      stops: 5,
      distance: 800,
    })
    expect(busTileView(bus({ state: 5 }), '')).toEqual({ kind: 'none' })
    expect(busTileView(bus({ state: -2 }), '06:30')).toEqual({
      kind: 'text',
      text: '预计首站06:30发车',
      dark: true,
    })
    expect(busTileView(bus({ state: -1 }), '')).toEqual({ kind: 'soon' })
  })

  it('the direction time falls back to the other direction; without buses or time the line is idle', () => {
    const header = { busTime: '', positiveLineBusTime: '06:10', negativeLineBusTime: '' }
    // The negative id equals the line code, so the negative direction is shown; its time is empty
    // and the positive one is used.
    expect(currentDirectionBusTime(header, 'L1D', 'L1D')).toBe('06:10')
    expect(currentDirectionBusTime({ ...header, busTime: ' 07:00 ' }, '', 'L1U')).toBe('07:00')
    expect(currentDirectionBusTime(null, '', 'L1U')).toBe('')
    expect(noVehicleStatusText({ runStatus: 0 }, '')).toBe('不在运营时间')
    expect(noVehicleStatusText({ runStatus: 1 }, '')).toBe('等待首站发车')
  })
})

describe('the current stop label', () => {
  it('sizes the pill from the text and pads it by the style; the pointer adds 1.25 of the vertical padding', () => {
    const style = { fontSize: 14, horizontalPadding: 12, verticalPadding: 8 }
    const icon = textLabelIcon('松岭十字', style, 1)
    expect(labelTextWidth('松岭十字', 14)).toBe(56)
    expect(icon.width).toBe(56 + 24)
    // The 10 is 1.25 × 8 for the pointer, so the height is 42.8 rounded up to 43.
    expect(icon.height).toBe(Math.ceil(14 * 1.2 + 16 + 10))
    expect(decodeURIComponent(icon.url)).toContain('#4CAF50')
    // Markup characters in a stop name must be escaped, or they would be read as part of the
    // image's own markup.
    expect(decodeURIComponent(textLabelIcon('<b>', style, 1).url)).toContain('&lt;b&gt;')
  })
})
