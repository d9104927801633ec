/*
 * Answers map queries from the sample city's tables, with no outside call. Each handler parses its
 * points with parsePoint, refuses bad input in the body, and passes good input to one of three
 * paths: regeo for addresses, routeAnswer or transitsFor for routes, and placesAnswer for
 * searches. Distances come from distanceM, and points travel as longitude then latitude
 * throughout, becoming text only when an answer is built. No state is kept between requests, so
 * equal queries get equal answers.
 */
import type { Context } from 'hono'
import type { SandboxModule } from './context.ts'
import { allPlaces, areas, city, roads, townshipAt } from '../data/map_city.ts'
import { distanceM, findPlans, orderByStrategy, transitOf } from './trip_plans.ts'
import type { SeedPlace } from '../data/city.ts'

/**
 * Stand-in for the map provider's REST web service under /amap-ws: reverse geocoding, walking,
 * driving, bicycling and transit routes, and place search by text and around a point, answered
 * from the sample city in the service's own shapes (texts for numbers, [] for empty fields).
 */

type LngLat = [number, number]

const BASE = '/amap-ws'
const rad = (d: number) => (d * Math.PI) / 180

/**
 * Rounds to six decimals; the trip back through Number drops trailing zeros, so 116.4150001
 * becomes 116.415 and not 116.415000.
 */
const fmt = (n: number) => String(Number(n.toFixed(6)))
const pointText = (p: LngLat) => `${fmt(p[0])},${fmt(p[1])}`
const placeLngLat = (p: SeedPlace): LngLat => [p.longitude, p.latitude]

/** "lng,lat" → point; null when it is not two numbers in range. */
export function parsePoint(text: string | undefined): LngLat | null {
  if (!text) return null
  const parts = text.split(',')
  if (parts.length !== 2) return null
  const [lng, lat] = parts.map((s) => Number(s.trim()))
  // Longitude comes first, so the swapped text 39.9,116.4 is refused: its second number exceeds
  // 90.
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return [lng, lat]
}

/**
 * The refusal lives in the body: status is the text 0 while the HTTP status stays 200.
 */
function invalid(c: Context, info = 'INVALID_PARAMS', infocode = '20000') {
  return c.json({ status: '0', info, infocode })
}

/** The city's reach: beyond it the service knows no address. */
const CITY_RADIUS_M = 25_000

type RoadHit = { name: string; distance: number; at: LngLat; start: LngLat }

/**
 * Measures to each segment of each road. The strict comparison keeps the earlier road on a tie, so
 * the crossing at 116.3975,39.9093 belongs to 青兰大街 rather than 松岭路. The road's first point is
 * carried along for house numbers.
 */
function nearestRoad(p: LngLat): RoadHit | null {
  let best: RoadHit | null = null
  for (const road of roads) {
    for (let i = 1; i < road.points.length; i++) {
      const at = closestOnSegment(p, road.points[i - 1], road.points[i])
      const d = distanceM(p, at)
      if (!best || d < best.distance) best = { name: road.name, distance: d, at, start: road.points[0] }
    }
  }
  return best
}

function closestOnSegment(p: LngLat, a: LngLat, b: LngLat): LngLat {
  // A degree of longitude is shorter than one of latitude, by about 0.77 at this city's latitude.
  // Without the scaling the projection would land on the wrong point of a slanted segment.
  const k = Math.cos(rad(p[1]))
  const ax = a[0] * k
  const bx = b[0] * k
  const px = p[0] * k
  const dx = bx - ax
  const dy = b[1] - a[1]
  const len = dx * dx + dy * dy
  // The share of the way from a to b, clamped to 0..1 so the result never leaves the segment. A
  // segment of zero length would divide by zero, so it yields a.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (p[1] - a[1]) * dy) / len))
  return [a[0] + (b[0] - a[0]) * t, a[1] + dy * t]
}

function directionOf(from: LngLat, to: LngLat): string {
  const ang = (Math.atan2(to[1] - from[1], (to[0] - from[0]) * Math.cos(rad(from[1]))) * 180) / Math.PI
  const names = ['东', '东北', '北', '西北', '西', '西南', '南', '东南']
  // Angles run counterclockwise from east in sectors of 45 degrees. The double remainder makes
  // negatives positive: -90 becomes 270, index 6, 南. The last % 8 brings 350, which rounds to 8,
  // back to 东.
  return names[Math.round((((ang % 360) + 360) % 360) / 45) % 8]
}

function regeo(p: LngLat) {
  // Too far from the centre is still a successful answer, with empty arrays in place of the
  // address texts.
  if (distanceM(p, [city.center.longitude, city.center.latitude]) > CITY_RADIUS_M) {
    return {
      formatted_address: [],
      addressComponent: {
        country: [],
        province: [],
        city: [],
        citycode: [],
        district: [],
        adcode: [],
        township: [],
        towncode: [],
        streetNumber: { street: [], number: [], location: [], direction: [], distance: [] },
      },
      pois: [],
      roads: [],
      roadinters: [],
      aois: [],
    }
  }
  // Places within 1 km, nearest first; the first may name the address and the first ten become
  // pois.
  const byDistance = allPlaces
    .map((pl) => ({ pl, d: distanceM(p, placeLngLat(pl)) }))
    .filter((x) => x.d <= 1000)
    .sort((a, b) => a.d - b.d)
  // Keeps the areas whose circle contains the point. The non-null assertion relies on each placeId
  // in areas being present in allPlaces; a wrong one would fail on reading its coordinates.
  const aois = areas
    .map((a) => ({ a, pl: allPlaces.find((x) => x.id === a.placeId)! }))
    .map(({ a, pl }) => ({ a, pl, d: distanceM(p, placeLngLat(pl)) }))
    .filter((x) => x.d <= x.a.radius)
    .sort((x, y) => x.d - y.d)
    .map(({ a, pl }) => ({
      id: `B0${pl.id}`,
      name: pl.name,
      adcode: city.adcode,
      location: pointText(placeLngLat(pl)),
      area: String(Math.round(Math.PI * a.radius * a.radius)),
      distance: '0',
      type: a.type,
    }))
  const road = nearestRoad(p)
  const township = townshipAt(p[1])
  // Invents a stable house number: one step per 25 m from the road's first point, kept between 10
  // and 189. At 1000 m that is 40 steps, so 50号.
  const number = road ? `${10 + (Math.round(distanceM(road.at, road.start) / 25) % 180)}号` : []
  // A containing area beats a nearer place, which in turn beats the road name.
  const named = aois[0]?.name ?? byDistance[0]?.pl.name ?? road?.name ?? ''
  return {
    formatted_address: `${city.province}${city.name}${city.district}${township}${named}`,
    addressComponent: {
      country: '中国',
      province: city.province,
      city: city.name,
      citycode: '010',
      district: city.district,
      adcode: city.adcode,
      township,
      towncode: `${city.adcode}001000`,
      neighborhood: { name: [], type: [] },
      building: { name: [], type: [] },
      businessAreas: [],
      streetNumber: road
        ? {
            street: road.name,
            number,
            location: pointText(road.at),
            direction: directionOf(road.at, p),
            distance: fmt(Math.round(road.distance * 10) / 10),
          }
        : { street: [], number: [], location: [], direction: [], distance: [] },
    },
    pois: byDistance.slice(0, 10).map(({ pl, d }) => ({
      id: `B0${pl.id}`,
      name: pl.name,
      type: pl.type,
      tel: [],
      direction: directionOf(placeLngLat(pl), p),
      distance: fmt(Math.round(d * 10) / 10),
      location: pointText(placeLngLat(pl)),
      address: pl.address,
      poiweight: '0.5',
      businessarea: [],
    })),
    roads: road
      ? [
          {
            id: `R${road.name}`,
            name: road.name,
            direction: directionOf(road.at, p),
            distance: fmt(road.distance),
            location: pointText(road.at),
          },
        ]
      : [],
    roadinters: [],
    aois,
  }
}

// --- routes ----------------------------------------------------------------------------------

const SPEED = { walking: 1.2, bicycling: 4, driving: 9 } as const

/** Points every ~100 m between two points (ends included). */
function densify(a: LngLat, b: LngLat): LngLat[] {
  // At least one piece, so two equal points do not divide by zero. A 250 m stretch gives 3 pieces
  // and 4 points.
  const n = Math.max(1, Math.ceil(distanceM(a, b) / 100))
  const out: LngLat[] = []
  for (let i = 0; i <= n; i++) out.push([a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n])
  return out
}

const polylineText = (pts: LngLat[]) => pts.map(pointText).join(';')

/** An L-shaped way along the grid of streets: first east–west, then north–south. */
function legSteps(a: LngLat, b: LngLat, mode: keyof typeof SPEED) {
  // Takes the longitude of b and the latitude of a, which makes the first half run purely east or
  // west.
  const corner: LngLat = [b[0], a[1]]
  const steps = []
  for (const [from, to] of [
    [a, corner],
    [corner, b],
  ] as [LngLat, LngLat][]) {
    const d = distanceM(from, to)
    // Drops a half that has no real length: points on one street give a single step, and equal
    // points give none.
    if (d < 1) continue
    // The street is judged at the middle of the stretch. With none within 150 m the road field is
    // an empty array and the instruction says 道路.
    const road = nearestRoad([(from[0] + to[0]) / 2, (from[1] + to[1]) / 2])
    const dir = directionOf(from, to)
    const roadName = road && road.distance < 150 ? road.name : []
    steps.push({
      instruction: `沿${typeof roadName === 'string' ? roadName : '道路'}向${dir}${mode === 'driving' ? '行驶' : mode === 'bicycling' ? '骑行' : '步行'}${Math.round(d)}米`,
      orientation: dir,
      road: roadName,
      distance: String(Math.round(d)),
      duration: String(Math.round(d / SPEED[mode])),
      polyline: polylineText(densify(from, to)),
      action: [],
      assistant_action: [],
    })
  }
  return steps
}

function path(points: LngLat[], mode: keyof typeof SPEED) {
  const steps = []
  for (let i = 1; i < points.length; i++) steps.push(...legSteps(points[i - 1], points[i], mode))
  // Adds up the already rounded step distances, so the total matches the steps shown. The duration
  // is worked out anew from that total, and can differ slightly from the sum of the step
  // durations.
  const distance = steps.reduce((s, x) => s + Number(x.distance), 0)
  return {
    distance: String(distance),
    duration: String(Math.round(distance / SPEED[mode])),
    strategy: mode === 'driving' ? '速度最快' : '',
    tolls: '0',
    toll_distance: '0',
    restriction: '0',
    traffic_lights: String(Math.max(0, steps.length - 1)),
    steps,
  }
}

function routeAnswer(c: Context, mode: keyof typeof SPEED) {
  const origin = parsePoint(c.req.query('origin'))
  const destination = parsePoint(c.req.query('destination'))
  // the v4 cycling interface has its own envelope: {errcode, errmsg, data}
  const v4 = mode === 'bicycling'
  // Both refusals go through here, so a cycling client gets an error in the envelope it parses.
  const refuse = () =>
    v4 ? c.json({ errcode: 30001, errmsg: 'INVALID_PARAMS', errdetail: null, data: '' }) : invalid(c)
  if (!origin || !destination) return refuse()
  const via: LngLat[] = []
  const wp = c.req.query('waypoints')
  if (wp) {
    // One unreadable waypoint refuses the whole request, and so does a trailing semicolon, since
    // it leaves an empty last piece.
    for (const t of wp.split(';')) {
      const p = parsePoint(t)
      if (!p) return refuse()
      via.push(p)
    }
  }
  const paths = [path([origin, ...via, destination], mode)]
  if (v4) {
    return c.json({
      errcode: 0,
      errmsg: 'OK',
      errdetail: null,
      data: { origin: pointText(origin), destination: pointText(destination), paths },
    })
  }
  // The taxi fare is 10 plus 2 per km of the direct distance, ignoring waypoints: 5 km gives 20.
  return c.json({
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '1',
    route: {
      origin: pointText(origin),
      destination: pointText(destination),
      taxi_cost: String(Math.round(10 + (distanceM(origin, destination) / 1000) * 2)),
      paths,
    },
  })
}

/** Transit plans under the service's strategy (5: without the metro). */
function transitsFor(origin: LngLat, destination: LngLat, strategy: number) {
  // The metro is ruled out during the search, not removed from finished plans; ordering and
  // conversion to the answer's shape follow.
  return orderByStrategy(findPlans(origin, destination, { noMetro: strategy === 5 }), strategy).map(transitOf)
}

// --- place search ----------------------------------------------------------------------------

function poiOf(pl: SeedPlace, distance?: number) {
  // Text searches pass no distance and get an empty array. The check is against undefined, so a
  // place exactly at the searched point still reports 0.
  return {
    id: `B0${pl.id}`,
    parent: [],
    name: pl.name,
    type: pl.type,
    typecode: '000000',
    biz_type: [],
    address: pl.address,
    location: pointText(placeLngLat(pl)),
    tel: [],
    distance: distance === undefined ? [] : String(Math.round(distance)),
    biz_ext: [],
    pname: city.province,
    cityname: city.name,
    adname: city.district,
    adcode: city.adcode,
    pcode: '110000',
    citycode: '010',
    business_area: townshipAt(pl.latitude).replace('街道', ''),
    gridcode: '5916',
    indoor_map: '0',
    parking_type: [],
    email: [],
    entr_location: [],
  }
}

/** The service answers at most 25 places a page, whatever it is asked for. */
const MAX_PAGE_SIZE = 25

export function pageOf<T>(list: T[], c: Pick<Context, 'req'>): T[] {
  // Text that is no number, and 0, both fall back to 20, while a negative size becomes 1.
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(c.req.query('offset') ?? 20) || 20))
  const page = Math.max(1, Number(c.req.query('page') ?? 1) || 1)
  // Pages count from 1: size 25 and page 2 take indexes 25 to 49. A page past the end is empty.
  return list.slice((page - 1) * size, page * size)
}

/**
 * Keywords are split at spaces and bars, and one hit is enough: 医院|公园 finds hospitals and parks
 * alike. Text made only of separators matches nothing.
 */
const matches = (pl: SeedPlace, keywords: string) =>
  keywords
    .split(/[\s|]+/)
    .filter(Boolean)
    .some((k) => pl.name.includes(k) || pl.address.includes(k) || pl.type.includes(k))

/**
 * The count is the full number of hits before paging, so a client can tell whether more pages
 * follow.
 */
function placesAnswer<T>(c: Context, all: T[]) {
  return c.json({
    status: '1',
    count: String(all.length),
    info: 'OK',
    infocode: '10000',
    suggestion: { keywords: [], cities: [] },
    pois: pageOf(all, c),
  })
}

export const amapWsModule: SandboxModule = {
  name: 'amap-ws',
  register(app) {
    app.get(`${BASE}/v3/geocode/regeo`, (c) => {
      const p = parsePoint(c.req.query('location'))
      if (!p) return invalid(c)
      return c.json({ status: '1', info: 'OK', infocode: '10000', regeocode: regeo(p) })
    })
    app.get(`${BASE}/v3/direction/walking`, (c) => routeAnswer(c, 'walking'))
    app.get(`${BASE}/v3/direction/driving`, (c) => routeAnswer(c, 'driving'))
    app.get(`${BASE}/v4/direction/bicycling`, (c) => routeAnswer(c, 'bicycling'))
    app.get(`${BASE}/v3/direction/transit/integrated`, (c) => {
      const origin = parsePoint(c.req.query('origin'))
      const destination = parsePoint(c.req.query('destination'))
      if (!origin || !destination) return invalid(c)
      return c.json({
        status: '1',
        info: 'OK',
        infocode: '10000',
        count: '0',
        route: {
          origin: pointText(origin),
          destination: pointText(destination),
          distance: String(Math.round(distanceM(origin, destination))),
          taxi_cost: String(Math.round(10 + (distanceM(origin, destination) / 1000) * 2)),
          transits: transitsFor(origin, destination, Number(c.req.query('strategy') ?? 0) || 0),
        },
      })
    })
    app.get(`${BASE}/v3/place/text`, (c) => {
      const keywords = (c.req.query('keywords') ?? '').trim()
      if (!keywords) return invalid(c)
      const cityName = (c.req.query('city') ?? '').trim()
      // The city parameter matters only together with this flag; a different city then gives a
      // successful but empty answer.
      const limit = c.req.query('citylimit') === 'true'
      if (
        limit &&
        cityName &&
        cityName !== city.name &&
        cityName !== city.cityCode &&
        cityName !== city.adcode
      ) {
        return placesAnswer(c, [])
      }
      return placesAnswer(
        c,
        allPlaces.filter((pl) => matches(pl, keywords)).map((pl) => poiOf(pl)),
      )
    })
    app.get(`${BASE}/v3/place/around`, (c) => {
      const p = parsePoint(c.req.query('location'))
      if (!p) return invalid(c)
      // Kept between 1 m and 50 km, with 5000 for a missing, zero or unreadable value.
      const radius = Math.min(50_000, Math.max(1, Number(c.req.query('radius') ?? 5000) || 5000))
      const keywords = (c.req.query('keywords') ?? '').trim()
      // Sorted by distance before paging, so page 1 holds the nearest places. Unlike the text
      // search, keywords are optional here.
      const found = allPlaces
        .map((pl) => ({ pl, d: distanceM(p, placeLngLat(pl)) }))
        .filter((x) => x.d <= radius && (!keywords || matches(x.pl, keywords)))
        .sort((a, b) => a.d - b.d)
        .map(({ pl, d }) => poiOf(pl, d))
      return placesAnswer(c, found)
    })
  },
}
