import {
  defineRecord,
  dynamic,
  Field,
  getJsonConvert,
  int,
  isJsonMap,
  JsonTypes,
  listOf,
  recordOf,
  str,
  type JsonMap,
  type JsonType,
  type RecordDescriptor,
  type RecordOf,
  type RecordType,
} from '@/global/json'

/**
 * The records of the real-time service. Every record starts from its defaults and takes each
 * key's converted value; a nested list that is not a list, or an element that is not a record,
 * fails the whole enclosing record.
 */

/** Reads a second key where the first is absent or null, before the record's own reading. */
function withFallbackKeys<D extends RecordDescriptor<any>>(desc: D, prepare: (json: JsonMap) => JsonMap): D {
  const read = desc.fromJson.bind(desc)
  ;(desc as { fromJson: (json: JsonMap) => unknown }).fromJson = (json: JsonMap) =>
    read(isJsonMap(json) ? prepare(json) : json)
  return desc
}

const isAbsent = (v: unknown) => v === undefined || v === null

/** "negativeLineBusTime" is also sent as "negativelineBusTime"; the first key wins when present. */
function negativeLineBusTimeFallback(json: JsonMap): JsonMap {
  if (!isAbsent(json.negativeLineBusTime) || isAbsent(json.negativelineBusTime)) return json
  return { ...json, negativeLineBusTime: json.negativelineBusTime }
}

/**
 * A nested record of another feature, read through the registry by its name: the notice record
 * of the home feature. While that record is not declared, the JSON object is kept as it came.
 */
class RegisteredRecordField extends Field<JsonMap | null> {
  constructor(private readonly typeName: string) {
    super()
  }
  private declared(): RecordType<JsonMap> | null {
    const t = getJsonConvert()
      .collection.types()
      .find((x) => x.name === this.typeName)
    return (t as RecordType<JsonMap> | undefined) ?? null
  }
  get type(): JsonType<unknown> {
    return this.declared() ?? JsonTypes.Map
  }
  init(): JsonMap | null {
    return null
  }
  read(value: unknown): JsonMap | null | undefined {
    if (!isJsonMap(value)) return undefined
    const t = this.declared()
    if (!t) return { ...value }
    return getJsonConvert().convert(value, t) ?? undefined
  }
  write(value: JsonMap | null): unknown {
    if (value === null || value === undefined) return null
    const t = this.declared()
    return t && t.is(value) ? t.toJson(value) : { ...value }
  }
}

// ---- the bus record, under four names ------------------------------------------------------

const busFields = () => ({
  arrived: str(''),
  busId: str(''),
  busNo: str(''),
  busOrder: str(''),
  busRunType: int(0),
  busType: str(''),
  crowd: int(0),
  distance: int(0),
  gpsDirection: str(''),
  gpsSpeed: str(''),
  gpsTime: str(''),
  latitude: str(''),
  lineId: str(''),
  lineName: str(''),
  lineType: str(''),
  longitude: str(''),
  preTime: int(0),
  rate: str(''),
  state: int(0),
})

/** A bus of a line at a stop (both directions). */
export const RealTimeBusNearStopLineBusList = defineRecord('RealTimeBusNearStopLineBusList', busFields())
export type RealTimeBusNearStopLineBusList = RecordOf<typeof RealTimeBusNearStopLineBusList>

/** A registered twin of the bus record; no answer is converted into it. */
export const RealTimeBusNearStopLineListNegativeBusList = defineRecord(
  'RealTimeBusNearStopLineListNegativeBusList',
  busFields(),
)
export type RealTimeBusNearStopLineListNegativeBusList = RecordOf<
  typeof RealTimeBusNearStopLineListNegativeBusList
>

/** A bus of a line in the line detail. */
export const RealTimeLineDetailLineBusDtoList = defineRecord('RealTimeLineDetailLineBusDtoList', busFields())
export type RealTimeLineDetailLineBusDtoList = RecordOf<typeof RealTimeLineDetailLineBusDtoList>

/** A bus of a favourite line. */
export const RealTimeBusMyCollectBusList = defineRecord('RealTimeBusMyCollectBusList', busFields())
export type RealTimeBusMyCollectBusList = RecordOf<typeof RealTimeBusMyCollectBusList>

// ---- a stop with its platforms and lines ---------------------------------------------------

/** One platform of a stop (one side or bay, with its own stop id). */
export const RealTimeBusNearStopStopDto = defineRecord('RealTimeBusNearStopStopDto', {
  crowd: int(0),
  distance: int(0),
  latitude: str(''),
  longitude: str(''),
  platformType: str(''),
  platformTypeName: str(''),
  speed: str(''),
  stopDesc: str(''),
  stopId: str(''),
  stopName: str(''),
  stopNo: int(0),
  transferInfos: listOf(dynamic()),
})
export type RealTimeBusNearStopStopDto = RecordOf<typeof RealTimeBusNearStopStopDto>

/** One line calling at a stop, with both directions. */
export const RealTimeBusNearStopLineList = withFallbackKeys(
  defineRecord('RealTimeBusNearStopLineList', {
    lineId: str(''),
    lineName: str(''),
    busTime: str(''),
    negativeLineBusTime: str(''),
    negativeBusList: listOf(() => RealTimeBusNearStopLineBusList),
    negativeEarlyTime: str(''),
    negativeEndStationName: str(''),
    negativeLastTime: str(''),
    negativeLineId: str(''),
    negativeNextStationName: str(''),
    negativeStopsFromCurrentStation: int(0),
    negativeStopsFromNextStation: int(0),
    negativeStopNo: int(0),
    positiveBusList: listOf(() => RealTimeBusNearStopLineBusList),
    positiveEarlyTime: str(''),
    positiveEndStationName: str(''),
    positiveLastTime: str(''),
    positiveLineBusTime: str(''),
    positiveLineId: str(''),
    positiveNextStationName: str(''),
    positiveStopsFromCurrentStation: int(0),
    positiveStopsFromNextStation: int(0),
    positiveStopNo: int(0),
  }),
  negativeLineBusTimeFallback,
)
export type RealTimeBusNearStopLineList = RecordOf<typeof RealTimeBusNearStopLineList>

/**
 * A stop with its lines: an element of the nearby answer and the answer of the station and
 * sign-code requests. `stopDto` is never missing: without a usable one it is an empty platform.
 */
export const RealTimeBusNearStopEntity = defineRecord('RealTimeBusNearStopEntity', {
  distance: int(0),
  latitude: str(''),
  lineList: listOf(() => RealTimeBusNearStopLineList),
  stopList: listOf(() => RealTimeBusNearStopStopDto),
  longitude: str(''),
  stopId: str(''),
  stopName: str(''),
  stopDto: recordOf(() => RealTimeBusNearStopStopDto, 'empty'),
})
export type RealTimeBusNearStopEntity = RecordOf<typeof RealTimeBusNearStopEntity>

// ---- the detail of one line -----------------------------------------------------------------

/** The line header. */
export const RealTimeLineDetailLineDetailBaseDto = withFallbackKeys(
  defineRecord('RealTimeLineDetailLineDetailBaseDto', {
    departureTime: str(''),
    direction: str(''),
    earlyHour: str(''),
    endStop: str(''),
    lastHour: str(''),
    lineId: str(''),
    lineName: str(''),
    busTime: str(''),
    negativeLineBusTime: str(''),
    positiveLineBusTime: str(''),
    /** The notice attached to the line (the home feature's notice record), or none. */
    contentInfo: new RegisteredRecordField('HomeNewsEntity'),
    ext1: str(''),
    /** Hail-stop notice: non-empty marks a hail-and-ride line and is its notice text. */
    ext2: str(''),
    /** Operating-time text. */
    ext3: str(''),
    lineType: int(0),
    mergeRid: str(''),
    price: str(''),
    runStatus: int(0),
    startStop: str(''),
  }),
  negativeLineBusTimeFallback,
)
export type RealTimeLineDetailLineDetailBaseDto = RecordOf<typeof RealTimeLineDetailLineDetailBaseDto>

/** One stop of a line. */
export const RealTimeLineDetailStopDetailList = defineRecord('RealTimeLineDetailStopDetailList', {
  crowd: int(0),
  haveSubway: str(''),
  latitude: str(''),
  longitude: str(''),
  platformType: str(''),
  platformTypeName: str(''),
  speed: str(''),
  stopDesc: str(''),
  stopId: str(''),
  stopName: str(''),
  stopNo: int(0),
  transferInfos: listOf(dynamic()),
})
export type RealTimeLineDetailStopDetailList = RecordOf<typeof RealTimeLineDetailStopDetailList>

/**
 * The answer of the line request. `busPolyLines` ("lng,lat;lng,lat;...") is read from the top
 * level, else from inside the header object. `lineDetailBaseDto` is null when the answer carried
 * no usable header; the API treats such an answer as unusable.
 */
export const RealTimeLineDetailEntity = withFallbackKeys(
  defineRecord('RealTimeLineDetailEntity', {
    busPolyLines: str(''),
    lineBusDtoList: listOf(() => RealTimeLineDetailLineBusDtoList),
    lineDetailBaseDto: recordOf(() => RealTimeLineDetailLineDetailBaseDto),
    stopDetailList: listOf(() => RealTimeLineDetailStopDetailList),
  }),
  (json) => {
    if (!isAbsent(json.busPolyLines)) return json
    const header = json.lineDetailBaseDto
    if (isAbsent(header)) return json
    if (!isJsonMap(header)) throw new TypeError('lineDetailBaseDto is not a JSON object')
    return { ...json, busPolyLines: header.busPolyLines }
  },
)
export type RealTimeLineDetailEntity = RecordOf<typeof RealTimeLineDetailEntity>

// ---- search, route planning, favourites ----------------------------------------------------

/** A stop found by the real-time search. */
export const RealTimeBusStopDetailEntity = defineRecord('RealTimeBusStopDetailEntity', {
  crowd: int(0),
  latitude: str(''),
  longitude: str(''),
  platformType: str(''),
  platformTypeName: str(''),
  speed: str(''),
  stopDesc: str(''),
  stopId: str(''),
  stopName: str(''),
  stopNo: int(0),
  transferInfos: listOf(dynamic()),
})
export type RealTimeBusStopDetailEntity = RecordOf<typeof RealTimeBusStopDetailEntity>

/** A line found by the search or listed by the line-list request. */
export const RealTimeBusSearchResLineEntity = defineRecord('RealTimeBusSearchResLineEntity', {
  departureTime: str(''),
  direction: str(''),
  earlyHour: str(''),
  endStop: str(''),
  lastHour: str(''),
  lineId: str(''),
  lineName: str(''),
  lineType: int(0),
  mergeRid: str(''),
  price: str(''),
  runStatus: int(0),
  startStop: str(''),
})
export type RealTimeBusSearchResLineEntity = RecordOf<typeof RealTimeBusSearchResLineEntity>

/** The answer of the real-time search. */
export const RealTimeBusSearchResEntity = defineRecord('RealTimeBusSearchResEntity', {
  lineDetailList: listOf(() => RealTimeBusSearchResLineEntity),
  stopDetailList: listOf(() => RealTimeBusStopDetailEntity),
})
export type RealTimeBusSearchResEntity = RecordOf<typeof RealTimeBusSearchResEntity>

/** One point of a line's route-planning polyline. */
export const RealTimeBusRoutePlanningPolyline = defineRecord('RealTimeBusRoutePlanningPolyline', {
  latitude: str(''),
  longitude: str(''),
})
export type RealTimeBusRoutePlanningPolyline = RecordOf<typeof RealTimeBusRoutePlanningPolyline>

/** The answer of the route-planning request. */
export const RealTimeBusRoutePlanningEntity = defineRecord('RealTimeBusRoutePlanningEntity', {
  count: str(''),
  info: str(''),
  infocode: str(''),
  polyline: listOf(() => RealTimeBusRoutePlanningPolyline),
})
export type RealTimeBusRoutePlanningEntity = RecordOf<typeof RealTimeBusRoutePlanningEntity>

/** One favourite line at a stop with its live arrival. */
export const RealTimeBusMyCollectEntity = defineRecord('RealTimeBusMyCollectEntity', {
  busList: listOf(() => RealTimeBusMyCollectBusList),
  busTime: str(''),
  earlyHour: str(''),
  endStop: str(''),
  lastHour: str(''),
  latitude: str(''),
  lineId: str(''),
  lineName: str(''),
  longitude: str(''),
  nearBus: int(0),
  nextNearBus: int(0),
  price: str(''),
  startStop: str(''),
  stopId: str(''),
  stopName: str(''),
})
export type RealTimeBusMyCollectEntity = RecordOf<typeof RealTimeBusMyCollectEntity>
