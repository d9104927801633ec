/*
 * Checks the route geometry and the leg texts of PlanRouteDrawing against plans built from JSON
 * literals. A small concrete subclass supplies the plan and its two ends, and the helpers flatten
 * each polyline to a colour and [longitude, latitude] pairs, so a failure shows plain numbers. The
 * cases never ask for markers, so no image has to load.
 */
import { describe, expect, it } from 'vitest'
import { latLng, type LatLng } from '@/global/amap/map_view/map_types'
import { TravelPlanEntity } from '../models/travel_plan_entity'
import { PlanRouteDrawing } from './plan_route_drawing'

class Drawing extends PlanRouteDrawing {
  constructor(
    readonly planModel: TravelPlanEntity,
    private readonly s: LatLng | null = latLng(0, 0),
    private readonly e: LatLng | null = latLng(1, 1),
  ) {
    super()
  }
  protected get startPoint() {
    return this.s
  }
  protected get endPoint() {
    return this.e
  }
  protected get startName() {
    return null
  }
  protected get endName() {
    return null
  }
}

/**
 * An omitted end takes its default, (0, 0) or (1, 1), while an explicit null is passed through as
 * an unknown end; that is why the test is against undefined and not a plain falsy check.
 */
const draw = (json: Record<string, unknown>, s?: LatLng | null, e?: LatLng | null) =>
  new Drawing(
    TravelPlanEntity.fromJson(json),
    s === undefined ? latLng(0, 0) : s,
    e === undefined ? latLng(1, 1) : e,
  )
const pts = (d: Drawing) =>
  d.getRoutePolylinesWithColors().map((p) => [p.color, p.points.map((q) => [q.longitude, q.latitude])])
/**
 * The location text has the longitude first, as in "longitude,latitude".
 */
const stop = (loc: string, name = 'S') => ({ name, location: loc, id: name })

describe('route assembly', () => {
  it('draws walk, ride and the closing line in their colours', () => {
    const d = draw({
      segments: [
        {
          walking: { origin: '0,0', destination: '0.2,0.2', steps: [{ polyline: '0.1,0.1;0.1,0.1' }] },
          bus: {
            buslines: [
              {
                name: 'a',
                type: '普通公交线路',
                departure_stop: stop('0.2,0.2'),
                arrival_stop: stop('0.5,0.5'),
                polyline: '0.2,0.2;0.5,0.5',
              },
            ],
          },
        },
      ],
    })
    // The step repeats 0.1,0.1 and the walk shows it once, between origin and destination. The
    // ride leaves off at 0.5,0.5 while the end is 1,1, so a straight grey line closes the gap.
    expect(pts(d)).toEqual([
      [
        '#999999',
        [
          [0, 0],
          [0.1, 0.1],
          [0.2, 0.2],
        ],
      ],
      [
        '#28B592',
        [
          [0.2, 0.2],
          [0.5, 0.5],
        ],
      ],
      [
        '#999999',
        [
          [0.5, 0.5],
          [1, 1],
        ],
      ],
    ])
    expect(d.getRoutePolylinesWithColors().every((p) => p.width === 6)).toBe(true)
  })

  it('draws no walk when the first stop is the start; a ride without a polyline goes through its stops', () => {
    // This line has no type, so its orange colour can only come from the name. Start and boarding
    // stop coincide, as do arrival and end, hence no grey line on either side.
    const d = draw({
      segments: [
        {
          bus: {
            buslines: [
              {
                name: '地铁1号线',
                departure_stop: stop('0,0'),
                via_stops: [stop('abc,0.3'), stop('1'), { name: 'none' }],
                arrival_stop: stop('1,1'),
              },
            ],
          },
        },
      ],
    })
    // The via stop "abc,0.3" reads its longitude as 0; the others are skipped.
    expect(pts(d)).toEqual([
      [
        '#FFA500',
        [
          [0, 0],
          [0, 0.3],
          [1, 1],
        ],
      ],
    ])
  })

  it('walks straight to a stop when a leg has no walk, and ends a last walk at the end point', () => {
    const d = draw({
      segments: [
        {
          bus: {
            buslines: [
              {
                name: 'q',
                type: '网约公交',
                departure_stop: stop('0.5,0'),
                arrival_stop: stop('0.5,0.5'),
                polyline: '0.5,0;0.5,0.5',
              },
            ],
          },
        },
        { walking: { origin: '0.5,0.5', destination: '0.9,0.9' } },
      ],
    })
    // The first leg has no walk, so a straight line joins the start to the stop. The last leg's
    // walk names 0.9,0.9 as its destination and still gets 1,1 appended; the route then already
    // stands at the end and no separate closing line follows.
    expect(pts(d)).toEqual([
      [
        '#999999',
        [
          [0, 0],
          [0.5, 0],
        ],
      ],
      [
        '#6696EF',
        [
          [0.5, 0],
          [0.5, 0.5],
        ],
      ],
      [
        '#999999',
        [
          [0.5, 0.5],
          [0.9, 0.9],
          [1, 1],
        ],
      ],
    ])
  })

  it('keeps the camera points of every alternative line, and the ends of a plan without legs', () => {
    const d = draw({
      segments: [
        {
          bus: {
            buslines: [
              { name: 'a', polyline: '0.1,0.1' },
              { name: 'b', departure_stop: stop('0.3,0.3') },
            ],
          },
        },
      ],
    })
    // Line a contributes its polyline and line b, which has none, its stop, although only the
    // first line of a leg is drawn as a route.
    expect(d.getRouteWaypoints().map((p) => [p.longitude, p.latitude])).toEqual([
      [0, 0],
      [0.1, 0.1],
      [0.3, 0.3],
      [1, 1],
    ])
    expect(draw({}).getRoutePolylinesWithColors()).toEqual([])
    expect(draw({}).getRouteWaypoints()).toHaveLength(2)
  })

  it('reads a polyline text and skips what is no point', () => {
    // Empty pieces, a piece that is not numeric and one with three numbers are dropped whole,
    // whereas a stop location such as "abc,0.3" keeps its point with longitude 0.
    expect(
      draw({})
        .parsePolylineString(' 1,2 ;;abc,3;4,5,6; 7 , 8 ')
        .map((p) => [p.longitude, p.latitude]),
    ).toEqual([
      [1, 2],
      [7, 8],
    ])
  })
})

describe('leg texts', () => {
  const seg = (l: Record<string, unknown>) =>
    TravelPlanEntity.fromJson({ segments: [{ bus: { buslines: [l] } }] }).segments![0]
  const d = draw({})

  // Columns are boarding text, line name, direction and count with time. In the first row 12 via
  // stops give 13 stations and 1500 seconds give 25 minutes. A loop line takes its direction from
  // the first via stop and has none without it. A missing departure stop leaves just the suffix
  // with its leading space, and wyType 1 alone is enough for the quick-bus suffix.
  it.each<[Record<string, unknown>, string, string, string, string]>([
    [
      {
        name: '15路(火车站--纺织城)',
        type: '普通公交线路',
        departure_stop: { name: '钟楼' },
        via_num: '12',
        duration: '1500',
      },
      '钟楼 公交站',
      '15路',
      '往纺织城方向',
      '13站(25分钟)',
    ],
    [
      { name: '游8路(环)', via_stops: [{ name: '钟楼' }], departure_stop: { name: 'A' } },
      'A 站',
      '游8路',
      '往钟楼方向',
      '1站(0)',
    ],
    [{ name: '游9路(环)', type: '有轨电车' }, ' 有轨电车站', '游9路', '', '1站(0)'],
    [{ name: 'x', wyType: 1, departure_stop: { name: 'Q' } }, 'Q 网约公交站', 'x', '', '1站(0)'],
  ])('%j', (l, board, name, direction, count) => {
    const s = seg(l)
    expect([
      d.getSegmentStartStationName(s),
      d.getSegmentLineName(s),
      d.getSegmentLineDirection(s),
      d.getSegmentTotalStationCountAndTime(s),
    ]).toEqual([board, name, direction, count])
  })
})
