/*
 * Answers the real-time routes from a simulated network. On load each seed line becomes one or two
 * directions with stop distances and a running schedule, and the platforms they need are created
 * on the way; requests then only read these. A handler takes the clock time, busesOf turns it into
 * bus positions, arrivalsAt picks those still coming to a stop, and the answer builders wrap the
 * result in the service's fields. Arrival codes are 0 at the stop, -1 about to arrive, a positive
 * count of stops, -2 waiting for a departure and -3 out of service.
 */
import type { Context } from 'hono'
import type { SandboxModule } from './context.ts'
import { fail, ok, readJson } from './envelope.ts'
import { lines, stations, type SeedLine, type SeedStation } from '../data/realtime_city.ts'
import { anyText, beijingClock, beijingDayStart, beijingStamp, distanceM, numberOf } from './shared.ts'

/**
 * The real-time service of the sample city. Buses run their lines' timetables along the
 * shapes; every answer is worked out from the sandbox clock and the seed data alone, so moving
 * the clock moves the buses and two requests at one moment get the same answer.
 */

const SERVICE = '/custom-gps-qinglan'
/** Metres per second between stops. */
const SPEED = 6
/** Seconds a bus stands at a stop (and at the first stop before it leaves). */
const DWELL = 30
/** How near (seconds or metres) a bus on its way counts as about to arrive. */
const SOON_S = 60
/**
 * A moving bus covers 300 m in 50 s at SPEED, so with these values the 60 s limit is the one
 * reached first.
 */
const SOON_M = 300
const NEARBY_RADIUS_M = 1500
const NEARBY_MAX = 10
/**
 * Start value of hash: another seed changes plates and crowd levels, but not where the buses are.
 */
const SEED = 20_260_101

type Bucket = 'E' | 'W' | 'N' | 'S'
const BUCKET_NAME: Record<Bucket, string> = { E: '东行', W: '西行', N: '北行', S: '南行' }
/**
 * Sets the order in which a station's platforms are listed, and so which one stands for the
 * station when no position is given.
 */
const BUCKET_ORDER: Bucket[] = ['E', 'W', 'N', 'S']

/**
 * One kerb of a station, shared by the directions that arrive there on the same compass side. The
 * id is the station id plus the bucket letter, such as S03E.
 */
interface Platform {
  id: string
  station: SeedStation
  bucket: Bucket
  name: string
  plCode: string
  latitude: number
  longitude: number
}

/**
 * One line run one way. The arrays are parallel, with one entry per stop in travel order, so an
 * index j means the same stop in all of them.
 */
interface Direction {
  id: string
  line: SeedLine
  up: boolean
  reverseId: string
  stations: SeedStation[]
  platforms: Platform[]
  /** Distance along the shape of each stop, metres. */
  at: number[]
  /** Seconds after departure at which the bus reaches and leaves each stop. */
  arrive: number[]
  leave: number[]
}

// ---- geometry -------------------------------------------------------------------------------

const rad = (d: number) => (d * Math.PI) / 180

function bearing(a: SeedStation, b: SeedStation): number {
  const y = Math.sin(rad(b.longitude - a.longitude)) * Math.cos(rad(b.latitude))
  const x =
    Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) -
    Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(rad(b.longitude - a.longitude))
  // atan2 gives -180 to 180 degrees; due west comes out as -90, and the shift turns it into 270,
  // with north at 0.
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360
}

function bucketOf(a: SeedStation, b: SeedStation): Bucket {
  // Away from the equator a degree of longitude is shorter than one of latitude, so it is scaled
  // first. At latitude 39.9, 0.010 degrees east is worth about 0.0077, so with 0.008 degrees north
  // the leg counts as northbound.
  const dx = (b.longitude - a.longitude) * Math.cos(rad(a.latitude))
  const dy = b.latitude - a.latitude
  if (Math.abs(dx) >= Math.abs(dy)) return dx >= 0 ? 'E' : 'W'
  return dy >= 0 ? 'N' : 'S'
}

// Buses keep to the right: a platform stands on the right-hand kerb of its direction, some
// 40 m before the stop's point (before the crossing, where the stop is a crossing).
const KERB: Record<Bucket, [number, number]> = {
  E: [-0.00011, -0.00047],
  W: [0.00011, 0.00047],
  N: [-0.00036, 0.00014],
  S: [0.00036, -0.00014],
}

// ---- the network ----------------------------------------------------------------------------

const stationById = new Map(stations.map((s) => [s.id, s]))
/**
 * Filled by platformFor while the directions are built, so it holds just the platforms that some
 * line uses.
 */
const platforms = new Map<string, Platform>()

/**
 * Gives the same object for the same id each time. lineList and the stop search compare platforms
 * by identity, so a second object for one kerb would not match its lines.
 */
function platformFor(station: SeedStation, bucket: Bucket): Platform {
  const id = `${station.id}${bucket}`
  let p = platforms.get(id)
  if (!p) {
    const [dLat, dLng] = KERB[bucket]
    p = {
      id,
      station,
      bucket,
      name: `${station.name}（${BUCKET_NAME[bucket]}）`,
      plCode: `QL${station.id.slice(1)}${bucket}`,
      latitude: station.latitude + dLat,
      longitude: station.longitude + dLng,
    }
    platforms.set(id, p)
  }
  return p
}

/**
 * The line needs at least two stops: the first one has no incoming leg and takes its side from the
 * leg to st[1].
 */
function buildDirection(line: SeedLine, up: boolean): Direction {
  // Copied before reversing, because reverse works in place and would turn the seed line itself
  // round.
  const ids = up ? line.stops : [...line.stops].reverse()
  const st = ids.map((id) => {
    const s = stationById.get(id)
    // An unknown stop id stops the module from loading, so a mistake in the seed data shows at
    // once.
    if (!s) throw new Error(`line ${line.id}: no station ${id}`)
    return s
  })
  const plats = st.map((s, i) => platformFor(s, i > 0 ? bucketOf(st[i - 1], s) : bucketOf(s, st[1])))
  const at = [0]
  for (let i = 1; i < st.length; i++) {
    at.push(at[i - 1] + distanceM(st[i - 1].latitude, st[i - 1].longitude, st[i].latitude, st[i].longitude))
  }
  // Time 0 is the departure, so the bus stands at the first stop from -30 to 0. If the second stop
  // is 600 m on, it arrives there at 100 s and leaves at 130 s.
  const arrive = [-DWELL]
  const leave = [0]
  for (let i = 1; i < st.length; i++) {
    arrive.push(leave[i - 1] + (at[i] - at[i - 1]) / SPEED)
    leave.push(arrive[i] + DWELL)
  }
  return {
    id: `${line.id}${up ? 'U' : 'D'}`,
    line,
    up,
    reverseId: line.oneWay ? '' : `${line.id}${up ? 'D' : 'U'}`,
    stations: st,
    platforms: plats,
    at,
    arrive,
    leave,
  }
}

/**
 * Building the directions also fills the platforms map, so this has to run before anything reads
 * that map.
 */
const directions: Direction[] = lines.flatMap((l) =>
  l.oneWay ? [buildDirection(l, true)] : [buildDirection(l, true), buildDirection(l, false)],
)
const directionById = new Map(directions.map((d) => [d.id, d]))
const platformsOfStation = (s: SeedStation) =>
  BUCKET_ORDER.map((b) => platforms.get(`${s.id}${b}`)).filter((p): p is Platform => !!p)

/** Every platform of the sample city, for the sign codes printed on them. */
export function listPlatforms(): { stopId: string; stopName: string; plCode: string }[] {
  return [...platforms.values()].map((p) => ({ stopId: p.id, stopName: p.name, plCode: p.plCode }))
}

// ---- time -----------------------------------------------------------------------------------

const minutesOf = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number)
  return h * 60 + m
}

/**
 * Departure times in milliseconds, rising, for the Beijing day that contains t. headwayMin must be
 * above 0, or the loop would not end.
 */
function departures(line: SeedLine, t: number): number[] {
  const base = beijingDayStart(t)
  const out: number[] = []
  // The last time is used only if the headway lands on it: 06:00 to 06:25 every 10 minutes gives
  // 06:00, 06:10 and 06:20.
  for (let m = minutesOf(line.first); m <= minutesOf(line.last); m += line.headwayMin) {
    out.push(base + m * 60_000)
  }
  return out
}

// ---- buses ----------------------------------------------------------------------------------

interface BusNow {
  dir: Direction
  run: number
  /** Seconds since it left the first stop. */
  elapsed: number
  /** Index of the stop it stands at, or -1 while it moves. */
  atStop: number
  /** Index of the stop it moves to (or stands at). */
  next: number
  /** Metres along the shape. */
  s: number
}

/**
 * Places each of the day's departures on the route at time t. run is the departure's index in the
 * timetable, and the bus id and plate are made from it, so a bus keeps both for its whole trip.
 */
function busesOf(dir: Direction, t: number): BusNow[] {
  const n = dir.stations.length
  const out: BusNow[] = []
  departures(dir.line, t).forEach((dep, run) => {
    const e = (t - dep) / 1000
    // A bus exists from 30 s before its departure until the end of its stand at the last stop.
    if (e < dir.arrive[0] || e > dir.leave[n - 1]) return
    for (let i = 0; i < n; i++) {
      // Standing includes both ends of its interval and moving excludes them, so a moment cannot
      // fit both. With the second stop at 600 m, e = 115 lies between 100 and 130 and puts the bus
      // at stop 1.
      if (e >= dir.arrive[i] && e <= dir.leave[i]) {
        out.push({ dir, run, elapsed: e, atStop: i, next: i, s: dir.at[i] })
        // Ends the callback for this departure; forEach goes on with the next.
        return
      }
      if (i < n - 1 && e > dir.leave[i] && e < dir.arrive[i + 1]) {
        // In the same example, e = 50 gives next 1 and s = 0 + 50 * 6 = 300, halfway along the
        // leg.
        out.push({ dir, run, elapsed: e, atStop: -1, next: i + 1, s: dir.at[i] + (e - dir.leave[i]) * SPEED })
        return
      }
    }
  })
  return out
}

function pointAt(dir: Direction, s: number): { latitude: number; longitude: number; heading: number } {
  const st = dir.stations
  let i = 0
  // The bound keeps st[i + 1] in range. A bus exactly at a stop stays on the leg it came by, so
  // its heading turns when it moves off.
  while (i < st.length - 2 && dir.at[i + 1] < s) i++
  const a = st[i]
  const b = st[i + 1]
  const len = dir.at[i + 1] - dir.at[i]
  // Two stops at the same point make a leg of length 0; f is then 0 and nothing is divided by
  // zero.
  const f = len > 0 ? Math.min(1, Math.max(0, (s - dir.at[i]) / len)) : 0
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * f,
    longitude: a.longitude + (b.longitude - a.longitude) * f,
    heading: bearing(a, b),
  }
}

function hash(text: string): number {
  let h = SEED >>> 0
  // Math.imul keeps the product to 32 bits, where plain multiplication would lose low digits, and
  // >>> 0 keeps it non-negative, as the remainder used for an array index requires.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16_777_619) >>> 0
  return h
}

const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
function plate(dir: Direction, run: number): string {
  // The date is not part of the text, so the same run has the same plate on every day.
  const h = hash(`${dir.line.id}:${run}:${dir.up ? 1 : 0}`)
  const letter = PLATE_LETTERS[h % PLATE_LETTERS.length]
  return `青A·${letter}${String(h % 10_000).padStart(4, '0')}`
}

/** Stops-from-current code of a bus towards stop j, or null when it has passed it. */
function codeTowards(bus: BusNow, j: number): number | null {
  // While the bus stands at j, next equals j, so it still counts there and drops out once it has
  // left.
  if (bus.next > j) return null
  if (bus.atStop === j) return 0
  if (bus.atStop >= 0) return j - bus.atStop
  if (bus.next === j) {
    // For example, 330 m before the stop is 55 s and gives -1, while 420 m is 70 s and gives 1.
    const left = bus.dir.arrive[j] - bus.elapsed
    return left <= SOON_S || bus.dir.at[j] - bus.s <= SOON_M ? -1 : 1
  }
  // Counted from the stop behind the bus: standing at index 2 it is 3 stops from index 5, and
  // moving towards index 3 it is 5 - 3 + 1 = 3 as well, so the count does not change on leaving a
  // stop.
  return j - bus.next + 1
}

function busRecord(bus: BusNow, j: number, t: number) {
  const dir = bus.dir
  const code = codeTowards(bus, j)
  const p = pointAt(dir, bus.s)
  // A bus past j is sent with distance and preTime 0 and state 1. For one still coming, minutes
  // are rounded up, so 61 s gives 2; a bus standing at j gives 0.
  const ahead = code !== null
  return {
    arrived: bus.atStop >= 0 ? '1' : '0',
    busId: `${dir.id}-${String(bus.run + 1).padStart(3, '0')}`,
    busNo: plate(dir, bus.run),
    busOrder: String(bus.next + 1),
    busRunType: 1,
    busType: '纯电动',
    crowd: (hash(`${dir.id}:${bus.run}`) % 3) + 1,
    distance: ahead ? Math.round(dir.at[j] - bus.s) : 0,
    gpsDirection: p.heading.toFixed(1),
    gpsSpeed: bus.atStop >= 0 ? '0.0' : (SPEED * 3.6).toFixed(1),
    gpsTime: beijingStamp(t),
    latitude: p.latitude.toFixed(6),
    longitude: p.longitude.toFixed(6),
    lineId: dir.id,
    lineName: dir.line.name,
    lineType: '1',
    preTime: ahead ? Math.ceil(Math.max(0, dir.arrive[j] - bus.elapsed) / 60) : 0,
    rate: '',
    state: code ?? 1,
  }
}

/** The nearest buses towards stop j, their code, and the next departure text when none comes. */
function arrivalsAt(dir: Direction, j: number, t: number) {
  // Buses past j are filtered out, so the one furthest along the route is the nearest, and
  // coming[0] decides the code.
  const coming = busesOf(dir, t)
    .filter((b) => codeTowards(b, j) !== null)
    .sort((a, b) => b.s - a.s)
  const deps = departures(dir.line, t)
  const nextDep = deps.find((d) => d > t)
  // A bus on its way takes precedence over the timetable, even after the day's last departure.
  if (coming.length > 0) {
    return {
      code: codeTowards(coming[0], j)!,
      buses: coming.slice(0, 3).map((b) => busRecord(b, j, t)),
      time: '',
    }
  }
  // Waiting starts an hour before the first departure. If that is 06:00, a request at 05:20 gets
  // -2 with its time and one at 04:30 gets -3; after the last departure, with no bus still coming,
  // it is -3 again.
  const opensAt = deps[0] - 3600_000
  if (nextDep !== undefined && t >= opensAt) return { code: -2, buses: [], time: beijingClock(nextDep) }
  return { code: -3, buses: [], time: '' }
}

// ---- answers --------------------------------------------------------------------------------

function platformDto(p: Platform, from?: { lat: number; lng: number }) {
  return {
    crowd: 0,
    distance: from ? Math.round(distanceM(from.lat, from.lng, p.latitude, p.longitude)) : 0,
    latitude: p.latitude.toFixed(6),
    longitude: p.longitude.toFixed(6),
    platformType: p.bucket,
    platformTypeName: BUCKET_NAME[p.bucket],
    speed: '',
    stopDesc: `${p.station.name}${BUCKET_NAME[p.bucket]}站台`,
    stopId: p.id,
    stopName: p.name,
    stopNo: 0,
    transferInfos: [],
  }
}

type Half = Record<string, unknown>

/**
 * One direction's share of a line's fields, with prefixed keys so that both halves fit in one
 * object. Without a call at the stop the same keys come back blank. Their code 0 then does not
 * mean a bus at the stop; the empty LineId tells the cases apart.
 */
function half(prefix: 'positive' | 'negative', dir: Direction | undefined, j: number, t: number): Half {
  if (!dir || j < 0) {
    return {
      [`${prefix}BusList`]: [],
      [`${prefix}EarlyTime`]: '',
      [`${prefix}EndStationName`]: '',
      [`${prefix}LastTime`]: '',
      [`${prefix}LineBusTime`]: '',
      [`${prefix}LineId`]: '',
      [`${prefix}NextStationName`]: '',
      [`${prefix}StopsFromCurrentStation`]: 0,
      [`${prefix}StopsFromNextStation`]: 0,
      [`${prefix}StopNo`]: 0,
    }
  }
  const a = arrivalsAt(dir, j, t)
  // The last stop has no next station, so its name is blank and its code 0; elsewhere arrivals are
  // worked out a second time for j + 1.
  const last = dir.stations.length - 1
  return {
    [`${prefix}BusList`]: a.buses,
    [`${prefix}EarlyTime`]: dir.line.first,
    [`${prefix}EndStationName`]: dir.stations[last].name,
    [`${prefix}LastTime`]: dir.line.last,
    [`${prefix}LineBusTime`]: a.time,
    [`${prefix}LineId`]: dir.id,
    [`${prefix}NextStationName`]: j < last ? dir.stations[j + 1].name : '',
    [`${prefix}StopsFromCurrentStation`]: a.code,
    [`${prefix}StopsFromNextStation`]: j < last ? arrivalsAt(dir, j + 1, t).code : 0,
    [`${prefix}StopNo`]: j + 1,
  }
}

/** The lines at a station (any platform) or at one platform, both directions per line. */
function lineList(station: SeedStation, t: number, only?: Platform) {
  const out: Record<string, unknown>[] = []
  for (const line of lines) {
    // Index of the first call at the station, or at the one platform when only is given; -1 if
    // there is none or the line lacks that direction.
    const calls = (dir: Direction | undefined) =>
      dir ? dir.platforms.findIndex((p) => p.station === station && (!only || p === only)) : -1
    const up = directionById.get(`${line.id}U`)
    const down = directionById.get(`${line.id}D`)
    const ju = calls(up)
    const jd = calls(down)
    if (ju < 0 && jd < 0) continue
    const pos = half('positive', up, ju, t)
    const neg = half('negative', down, jd, t)
    out.push({
      lineId: line.id,
      lineName: line.name,
      busTime: '',
      negativeLineBusTime: neg.negativeLineBusTime,
      ...neg,
      ...pos,
    })
  }
  return out
}

/**
 * With only, the coordinates, name and lines narrow to one platform, while stopList still holds
 * all of the station's. The station needs at least one platform, so some line must call there.
 */
function stationEntity(
  station: SeedStation,
  t: number,
  opts: { from?: { lat: number; lng: number }; only?: Platform },
) {
  const plats = platformsOfStation(station)
  const from = opts.from
  // Nearest is measured to the kerbs, while the station's own distance field is measured to its
  // centre point.
  const nearest = from
    ? [...plats].sort(
        (a, b) =>
          distanceM(from.lat, from.lng, a.latitude, a.longitude) -
          distanceM(from.lat, from.lng, b.latitude, b.longitude),
      )[0]
    : plats[0]
  const shown = opts.only ?? nearest
  return {
    distance: from ? Math.round(distanceM(from.lat, from.lng, station.latitude, station.longitude)) : 0,
    latitude: (opts.only ?? station).latitude.toFixed(6),
    lineList: lineList(station, t, opts.only),
    stopList: plats.map((p) => platformDto(p, from)),
    longitude: (opts.only ?? station).longitude.toFixed(6),
    stopId: shown.id,
    stopName: opts.only ? opts.only.name : station.name,
    stopDto: platformDto(shown, from),
  }
}

function shapePoints(dir: Direction, stepM = 50): { latitude: number; longitude: number }[] {
  const total = dir.at[dir.at.length - 1]
  const pts: { latitude: number; longitude: number }[] = []
  // s stays below total and the end stop is added after the loop, so the shape reaches it whatever
  // the step.
  for (let s = 0; s < total; s += stepM) pts.push(pointAt(dir, s))
  const end = dir.stations[dir.stations.length - 1]
  pts.push({ latitude: end.latitude, longitude: end.longitude })
  // Keep every stop (and so every corner) on the shape.
  const corners = dir.stations.map((s, i) => ({ s: dir.at[i], latitude: s.latitude, longitude: s.longitude }))
  // Distances are rebuilt from the index: with total 120 and step 50 the points sit at 0, 50, 100
  // and 120, the last clamped from 150. The first and last stops are in both lists, so those
  // points appear twice.
  const withCorners = [...pts.map((p, i) => ({ s: Math.min(i * stepM, total), ...p })), ...corners]
  withCorners.sort((a, b) => a.s - b.s)
  return withCorners.map(({ latitude, longitude }) => ({ latitude, longitude }))
}

function lineDetail(dir: Direction, stopNo: number, t: number) {
  // stopNo counts from 1 and is pulled into range: 0 gives the first stop, and 99 on a line of 7
  // stops gives index 6.
  const j = Math.min(Math.max(stopNo, 1), dir.stations.length) - 1
  const a = arrivalsAt(dir, j, t)
  const deps = departures(dir.line, t)
  // Last departure plus the whole trip, including the stand at the end; leave is in seconds, hence
  // the factor.
  const tripEnd = deps[deps.length - 1] + dir.leave[dir.leave.length - 1] * 1000
  const running = t >= deps[0] - 3600_000 && t <= tripEnd
  const reverse = dir.reverseId ? directionById.get(dir.reverseId) : undefined
  // Both directions use the line's one timetable, so they show the same next departure; a missing
  // direction gives an empty text.
  const nextDepText = (d: Direction | undefined) => {
    if (!d) return ''
    const next = departures(d.line, t).find((x) => x > t)
    return next === undefined ? '' : beijingClock(next)
  }
  const namesAt = (station: SeedStation) =>
    lines.filter((l) => l !== dir.line && l.stops.includes(station.id)).map((l) => ({ lineName: l.name }))
  // Tied to the line, not to the direction asked for, so the two time fields do not swap when the
  // reverse is requested.
  const up = dir.up ? dir : reverse
  const down = dir.up ? reverse : dir
  // The bus list covers the whole direction, leading bus first, including buses already past stop
  // j. busTime is filled just for code -2, when a departure is awaited.
  return {
    busPolyLines: shapePoints(dir)
      .map((p) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`)
      .join(';'),
    lineBusDtoList: busesOf(dir, t)
      .sort((x, y) => y.s - x.s)
      .map((b) => busRecord(b, j, t)),
    lineDetailBaseDto: {
      departureTime: nextDepText(dir),
      direction: dir.reverseId,
      earlyHour: dir.line.first,
      endStop: dir.stations[dir.stations.length - 1].name,
      lastHour: dir.line.last,
      lineId: dir.id,
      lineName: dir.line.name,
      busTime: a.code === -2 ? a.time : '',
      negativeLineBusTime: nextDepText(down),
      positiveLineBusTime: nextDepText(up),
      contentInfo: dir.line.notice
        ? {
            addTime: '2026-12-01 08:00:00',
            addTimeStr: '2026-12-01',
            banner: '',
            businessType: '1',
            content: dir.line.notice.content,
            id: dir.line.notice.id,
            jumpType: 0,
            realLineId: 0,
            noticeType: 1,
            title: dir.line.notice.title,
          }
        : null,
      ext1: '',
      ext2: dir.line.hailNotice ?? '',
      ext3: `${dir.line.first}-${dir.line.last}`,
      lineType: 1,
      mergeRid: '',
      price: dir.line.price,
      runStatus: running ? 1 : 0,
      startStop: dir.stations[0].name,
    },
    stopDetailList: dir.platforms.map((p, i) => ({
      crowd: 0,
      haveSubway: p.station.subway ?? '',
      latitude: p.latitude.toFixed(6),
      longitude: p.longitude.toFixed(6),
      platformType: p.bucket,
      platformTypeName: BUCKET_NAME[p.bucket],
      speed: '',
      stopDesc: '',
      stopId: p.id,
      stopName: p.station.name,
      stopNo: i + 1,
      transferInfos: namesAt(p.station),
    })),
  }
}

function lineEntry(dir: Direction, t: number) {
  const deps = departures(dir.line, t)
  // In these list entries a line stops running with its last departure, while lineDetail keeps it
  // running until the last bus has finished.
  const next = deps.find((x) => x > t)
  return {
    departureTime: next === undefined ? '' : beijingClock(next),
    direction: dir.reverseId,
    earlyHour: dir.line.first,
    endStop: dir.stations[dir.stations.length - 1].name,
    lastHour: dir.line.last,
    lineId: dir.id,
    lineName: dir.line.name,
    lineType: 1,
    mergeRid: '',
    price: dir.line.price,
    runStatus: t >= deps[0] - 3600_000 && next !== undefined ? 1 : 0,
    startStop: dir.stations[0].name,
  }
}

const GROUP_DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9']
/**
 * The two named keys have rules of their own; any other must start the line's name, so '1' takes
 * 1路 and 12路 but not 高新1路.
 */
function inGroup(line: SeedLine, key: string): boolean {
  if (key === '高新') return line.name.startsWith('高新')
  if (key === '其他') return !line.name.startsWith('高新') && !GROUP_DIGITS.includes(line.name[0])
  return line.name.startsWith(key)
}

const num = (v: unknown) => numberOf(anyText(v))

/**
 * Takes a platform id such as S03E, which narrows the answer to that platform, or a bare station
 * id such as S03. Any other id gives null.
 */
function stationAnswer(id: string, t: number) {
  const p = platforms.get(id)
  if (p) return stationEntity(p.station, t, { only: p })
  const s = stationById.get(id)
  return s ? stationEntity(s, t, {}) : null
}

export const realtimeBusModule: SandboxModule = {
  name: 'realtime_bus',
  register(app, ctx) {
    const now = () => ctx.clock.now()
    const post = (
      path: string,
      handler: (c: Context, body: Record<string, unknown>) => Response | Promise<Response>,
    ) => app.post(`${SERVICE}${path}`, async (c) => handler(c, await readJson(c)))

    post('/bus/nearBy', (c, body) => {
      const lat = num(body.latitude)
      const lng = num(body.longitude)
      if (lat === null || lng === null) return fail(c, 1, '定位信息有误')
      // Read once, so all stations in the answer show the same moment.
      const t = now()
      const from = { lat, lng }
      // Sorted before it is cut, so the farthest stations are the ones dropped.
      const near = stations
        .map((s) => ({ s, d: distanceM(lat, lng, s.latitude, s.longitude) }))
        .filter((x) => x.d <= NEARBY_RADIUS_M)
        .sort((a, b) => a.d - b.d)
        .slice(0, NEARBY_MAX)
      return ok(
        c,
        near.map((x) => stationEntity(x.s, t, { from })),
      )
    })

    post('/bus/station', (c, body) => ok(c, stationAnswer(anyText(body.destinationId), now())))

    post('/bus/getLineInfoByPlCode', (c, body) => {
      const code = anyText(body.plCode)
      const p = [...platforms.values()].find((x) => x.plCode === code)
      return ok(c, p ? stationEntity(p.station, now(), { only: p }) : null)
    })

    post('/bus/line', (c, body) => {
      // lineCode names one direction, such as L12U; a bare line id is not found.
      const dir = directionById.get(anyText(body.lineCode))
      if (!dir) return fail(c, 1, '未查询到线路信息')
      // A missing or unreadable stopNo means the first stop and a fraction is cut, 2.7 to 2;
      // lineDetail handles numbers out of range.
      return ok(c, lineDetail(dir, Math.trunc(num(body.stopNo) ?? 1), now()))
    })

    app.get(`${SERVICE}/bus/route/planning`, (c) => {
      const dir = directionById.get(anyText(c.req.query('lineId')))
      if (!dir) return fail(c, 1, '未查询到线路信息')
      const pts = shapePoints(dir, 25)
      return ok(c, {
        count: String(pts.length),
        info: 'OK',
        infocode: '10000',
        polyline: pts.map((p) => ({ latitude: p.latitude.toFixed(6), longitude: p.longitude.toFixed(6) })),
      })
    })

    post('/bus/search', (c, body) => {
      const k = anyText(body.keyword)
      const t = now()
      // Every name includes the empty text, so an empty keyword would otherwise return the whole
      // network.
      if (k === '') return ok(c, { lineDetailList: [], stopDetailList: [] })
      const found = directions.filter((d) => d.line.name.includes(k)).map((d) => lineEntry(d, t))
      // Searched per platform, so a station with four platforms gives four entries, each naming
      // the lines that call at that kerb.
      const stops = [...platforms.values()]
        .filter((p) => p.station.name.includes(k))
        .map((p) => ({
          crowd: 0,
          latitude: p.latitude.toFixed(6),
          longitude: p.longitude.toFixed(6),
          platformType: p.bucket,
          platformTypeName: BUCKET_NAME[p.bucket],
          speed: '',
          stopDesc: '',
          stopId: p.id,
          stopName: p.name,
          stopNo: 0,
          transferInfos: directions
            .filter((d) => d.platforms.includes(p))
            .map((d) => ({ lineName: d.line.name })),
        }))
      return ok(c, { lineDetailList: found, stopDetailList: stops })
    })

    post('/bus/searchLine', (c, body) => {
      const k = anyText(body.keyword)
      const t = now()
      // The empty keyword is excluded here because startsWith('') is true for every name.
      return ok(c, {
        lineDetailList: directions.filter((d) => k !== '' && inGroup(d.line, k)).map((d) => lineEntry(d, t)),
      })
    })
  },
}

/**
 * A favourite line at a stop as the favourites service lists it: the line's direction and the
 * platform, with the buses coming there now. Null when the line does not call at that stop.
 */
export function favoriteEntry(lineId: string, stopId: string, t: number): Record<string, unknown> | null {
  const dir = directionById.get(lineId)
  if (!dir) return null
  // Compared with platform ids, so a bare station id also ends in null.
  const j = dir.platforms.findIndex((p) => p.id === stopId)
  if (j < 0) return null
  const a = arrivalsAt(dir, j, t)
  const p = dir.platforms[j]
  return {
    busList: a.buses,
    busTime: a.time,
    earlyHour: dir.line.first,
    endStop: dir.stations[dir.stations.length - 1].name,
    lastHour: dir.line.last,
    latitude: p.latitude.toFixed(6),
    lineId: dir.id,
    lineName: dir.line.name,
    longitude: p.longitude.toFixed(6),
    nearBus: a.code,
    nextNearBus: 0,
    price: dir.line.price,
    startStop: dir.stations[0].name,
    stopId: p.id,
    stopName: p.station.name,
  }
}
