/*
 * Exercises the plan detail controller without a real map or sheet. A small factory builds it from
 * one walk-and-bus plan and two places, runs its init, and hands back a queue of frame callbacks
 * and a log of camera moves. The marker tests swap in image makers that reject and look at which
 * markers survive. The sheet tests set or report extents, then run queued frames by hand to see
 * the resulting padding.
 */
import { describe, expect, it } from 'vitest'
import type { MapController } from '@/global/amap/map_view/map_types'
import { TravelPlanEntity } from '../models/travel_plan_entity'
import { place, placeJson } from '../testing/planner_fakes'
import type { MarkerParts } from './plan_route_drawing'
import type { PlanDetailDeps } from './plan_detail_base'
import { TravelDetailController } from './travel_detail_controller'

const plan = TravelPlanEntity.fromJson({
  type: 1,
  segments: [
    {
      walking: { distance: '120', duration: '100', origin: '116.39,39.90', destination: '116.391,39.901' },
      bus: {
        buslines: [
          {
            name: '6路(滨河花园小区--高新产业园)',
            type: '普通公交线路',
            departure_stop: { name: 'A', location: '116.391,39.901', id: 'SA' },
            arrival_stop: { name: 'B', location: '116.40,39.91', id: 'SB' },
          },
        ],
      },
    },
  ],
})

/**
 * The data URL repeats the label text, so a test can read from the icon which name was drawn.
 */
const okParts: MarkerParts = {
  textIcon: async (t) => ({ dataUrl: `data:${t}`, width: 20, height: 10 }),
  pinIcon: async (a) => ({ url: a, width: 28, height: 36 }),
}

/**
 * Overrides are spread last and so replace the defaults. Init has already run on return, which
 * means polylines and the marker future are set, but the map is not attached until a test passes
 * it to onMapCreated.
 */
function controller(over: Partial<PlanDetailDeps> = {}) {
  const frames: (() => void)[] = []
  const moves: { padding: number }[] = []
  const deps: Partial<PlanDetailDeps> = {
    openWalkingNavigation: () => {},
    openRoute: () => {},
    // Frames are stored, not run, so a test decides when a frame happens and can count how many
    // were requested.
    afterFrame: (run) => void frames.push(run),
    markerParts: okParts,
    ...over,
  }
  const c = new TravelDetailController(
    plan,
    placeJson(place('起点站', 39.9, 116.39)),
    placeJson(place('终点站', 39.91, 116.4)),
    deps,
  )
  c.onInit()
  const map = {
    moveCamera: async (u: { padding: number }) => void moves.push(u),
  } as unknown as MapController
  return { c, frames, moves, map }
}

describe('plan detail markers', () => {
  // The markers that fail are left out and the rest still show; the map never waits for good.
  const failing: [string, Partial<MarkerParts>, string[]][] = [
    ['all made', {}, ['start-label', 'start-pin', 'end-label', 'end-pin']],
    [
      'pin images fail to load',
      {
        pinIcon: async () => {
          throw new Error('图片加载失败')
        },
      },
      ['start-label', 'end-label'],
    ],
    [
      'label bitmaps fail',
      {
        textIcon: async () => {
          throw new Error('canvas')
        },
      },
      ['start-pin', 'end-pin'],
    ],
    [
      'everything fails',
      {
        textIcon: () => Promise.reject(new Error('a')),
        pinIcon: () => Promise.reject(new Error('b')),
      },
      [],
    ],
  ]
  it.each(failing)('%s', async (_n, parts, ids) => {
    // Spreading over okParts replaces just the maker under test, so the other kind of image still
    // succeeds in the partial-failure rows.
    const { c } = controller({ markerParts: { ...okParts, ...parts } })
    const markers = await c.customMarkersFuture
    expect(markers.map((m) => m.id)).toEqual(ids)
    expect(c.routePolylines.length).toBeGreaterThan(0)
  })

  it("labels the ends by the places' names at their positions", async () => {
    const { c } = controller()
    const [label, pin] = await c.customMarkersFuture
    expect(label.icon?.url).toBe('data:起点站')
    expect(label.anchor).toEqual([0.5, 0.2])
    expect(pin.anchor).toEqual([0.5, 1.0])
    expect(pin.position).toEqual({ latitude: 39.9, longitude: 116.39 })
  })
})

describe('plan detail sheet and camera', () => {
  // Progress is the extent's share of the 0.3 to 0.67 range: 0.49 gives 0.19 / 0.37 = 0.5135, just
  // past half, so toggling collapses, while 0.48 gives 0.4865 and expands. With no sheet handle
  // attached, the toggle writes the extent directly.
  it('reads the sheet progress and toggles around half way', async () => {
    const { c } = controller()
    const rows: [number, number][] = [
      [0.3, 0],
      [0.67, 1],
      [0.49, 0.5135],
      [0.48, 0.4865],
    ]
    for (const [extent, progress] of rows) {
      c.sheetExtent.value = extent
      expect(c.sheetProgress).toBeCloseTo(progress, 3)
    }
    c.sheetExtent.value = 0.49
    await c.toggleSheet()
    expect(c.sheetExtent.value).toBe(0.3)
    c.sheetExtent.value = 0.48
    await c.toggleSheet()
    expect(c.sheetExtent.value).toBe(0.67)
    // 0.2664 / 0.37 is 0.72, the threshold itself, which counts as expanded; 0.566 gives about
    // 0.719 and does not.
    c.sheetExtent.value = 0.5664
    expect(c.showExpandedContent).toBe(true)
    c.sheetExtent.value = 0.566
    expect(c.showExpandedContent).toBe(false)
  })

  it('clamps extents, ignores tiny changes and moves the camera at most once a frame', () => {
    const { c, frames, moves, map } = controller()
    c.updateSheetExtent(0.5)
    expect(frames).toHaveLength(0) // no map yet: stored, no fit queued
    expect(c.sheetExtent.value).toBe(0.5)
    c.onMapCreated(map)
    expect(frames).toHaveLength(1)
    // These clamp to 0.3 and 0.67. Both change the extent, yet the frame queued by onMapCreated is
    // still pending and covers them.
    c.updateSheetExtent(0.2)
    c.updateSheetExtent(0.9)
    expect(frames).toHaveLength(1)
    c.updateSheetExtent(0.6704)
    expect(c.sheetExtent.value).toBe(0.67)
    // The padding is worked out when the frame runs, so it reflects the last extent, 0.67, and not
    // the ones before it.
    frames.shift()!()
    expect(moves.map((m) => m.padding)).toEqual([80])
    c.updateSheetExtent(0.3)
    frames.shift()!()
    expect(moves.at(-1)?.padding).toBeCloseTo(44)
  })
})
