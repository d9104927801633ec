/*
 * Sends the bus queries through the shared request helpers and turns each answer into typed
 * records, either with a record type passed as `as` or with a parser where the data needs
 * unpacking, checking or logging. Changing a favourite is the exception: it goes through
 * `changeState`, paired with a re-read that consults the favourites list. That re-read is
 * registered at the end of the module and calls back into the class, so the list query also serves
 * to settle unclear changes.
 */
import { BuildSettings } from '@/global/config/build_settings'
import { getApi, parseMap, parseMapList, postApi, postVoid } from '@/global/api/bus_api_mixin'
import { RealTimeBusEndpoints } from '@/global/api/endpoints/realtime_bus_endpoints'
import { changeState, registerReread } from '@/global/api/state_changes'
import { JsonTypes, isJsonMap } from '@/global/json'
import {
  RealTimeBusMyCollectEntity,
  RealTimeBusNearStopEntity,
  RealTimeBusRoutePlanningEntity,
  RealTimeBusSearchResEntity,
  RealTimeBusSearchResLineEntity,
  RealTimeLineDetailEntity,
} from '@/global/api/models/realtime_bus_records'

/**
 * Prints in development builds only. Callers build the text before this check runs, so the
 * expressions they pass are evaluated in every build.
 */
function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line)
}

/**
 * A function and not a constant, so the setting is read anew for each request instead of once when
 * the module loads.
 */
const cityCode = (): string => BuildSettings.cityCode

/**
 * The real-time service: stops near a position, a stop's lines by id or by its sign's code, a
 * line's detail and route, the search, the line list and the rider's favourite lines. Every
 * operation answers its record or null (the request layer shows any message) and never throws.
 */
export class RealTimeIndexApi {
  getStationDetailData(destinationId: string): Promise<RealTimeBusNearStopEntity | null> {
    const body = { destinationId, cityCode: cityCode(), interfaceVersion: 1 }
    debugLog(`请求站点详情: ${JSON.stringify(body)}`)
    return postApi(RealTimeBusEndpoints.station, body, { as: RealTimeBusNearStopEntity, ignoreNull: true })
  }

  async getLineInfoByPlCode(plCode: string): Promise<RealTimeBusNearStopEntity | null> {
    const endpoint = RealTimeBusEndpoints.getLineInfoByPlCode
    const body = { plCode }
    debugLog(`【扫码站牌接口】POST ${endpoint.url}`)
    debugLog(`【扫码站牌接口】body: ${JSON.stringify(body)}`)
    return postApi(endpoint, body, {
      // The conversion is the same as for the station query; a parser is used so that the raw data
      // can be logged before it is converted.
      parser: (data) => {
        debugLog(`【扫码站牌接口】data: ${JSON.stringify(data)}`)
        return RealTimeBusNearStopEntity.fromJson(parseMap(data))
      },
      ignoreNull: true,
    })
  }

  async requestNearbyStops(
    latitude: string,
    longitude: string,
    opts: { isHome?: number } = {},
  ): Promise<RealTimeBusNearStopEntity[] | null> {
    // Without both coordinates no request goes out, and the caller gets the same null as for a
    // failed one.
    if (latitude === '' || longitude === '') return null
    const isHome = opts.isHome ?? 0
    const body = { latitude, longitude, busShowFlag: true, cityCode: cityCode(), isHome, interfaceVersion: 1 }
    debugLog(`实时公交请求: ${JSON.stringify(body)}`)
    return postApi(RealTimeBusEndpoints.nearBy, body, {
      parser: (data) => {
        // Conversion is all or nothing: an element that is not an object makes the result null
        // instead of a shortened list. The order of the service is kept.
        const stops = parseMapList(data).map((m) => RealTimeBusNearStopEntity.fromJson(m))
        logNearby(isHome, stops)
        return stops
      },
      ignoreNull: true,
    })
  }

  /**
   * The detail of one line. A blank code sends nothing; a stop number below 1 is sent as 1. An
   * answer without a usable line header is unusable and yields null, like one that does not
   * convert.
   */
  async lineDetail(lineCode: string, stopNo: number): Promise<RealTimeLineDetailEntity | null> {
    const code = lineCode.trim()
    if (code === '') {
      debugLog(`线路详情请求拦截：lineCode为空，stopNo=${stopNo}`)
      return null
    }
    // Non-finite numbers become 0 and fractions are cut before the lower bound applies: 5.8 is
    // sent as 5, while 0.5, NaN and Infinity all end up as 1.
    let no = Math.trunc(Number.isFinite(stopNo) ? stopNo : 0)
    if (no < 1) {
      debugLog(`线路详情请求参数修正：lineCode=${code}, stopNo=${stopNo} -> 1`)
      no = 1
    }
    return postApi(
      RealTimeBusEndpoints.line,
      { lineCode: code, stopNo: no, interfaceVersion: 1 },
      {
        parser: (data) => {
          const map = parseMap(data)
          debugLog(
            `线路详情接口原始返回：lineCode=${code}, stopNo=${no}, rootKeys=${Object.keys(map).join(',')}`,
          )
          // The raw header serves only the log lines; whether the answer is usable is decided
          // further down on the converted record.
          const header = map.lineDetailBaseDto
          debugLog(`线路详情接口原始 lineDetailBaseDto：${JSON.stringify(header ?? null)}`)
          // A header may also be missing or a plain text, so its fields are read only after this
          // check. The log takes the times from the root as well as the header, and accepts two
          // spellings of the negative direction's key.
          if (isJsonMap(header)) {
            debugLog(
              `线路详情接口原始发车时间字段：root.busTime=${String(map.busTime ?? '')}, ` +
                `base.busTime=${String(header.busTime ?? '')}, ` +
                `base.positiveLineBusTime=${String(header.positiveLineBusTime ?? '')}, ` +
                `base.negativeLineBusTime=${String(header.negativeLineBusTime ?? header.negativelineBusTime ?? '')}`,
            )
          }
          const detail = RealTimeLineDetailEntity.fromJson(map)
          // A missing or non-object header converts to null, and returning null here, instead of
          // throwing, rejects the answer without a message to the rider.
          return detail.lineDetailBaseDto ? detail : null
        },
        ignoreNull: true,
      },
    )
  }

  getBusRoutePlanning(lineId: string): Promise<RealTimeBusRoutePlanningEntity | null> {
    return getApi(RealTimeBusEndpoints.routePlanning, {
      query: { lineId },
      as: RealTimeBusRoutePlanningEntity,
      ignoreNull: true,
    })
  }

  search(keyword: string): Promise<RealTimeBusSearchResEntity | null> {
    return postApi(
      RealTimeBusEndpoints.search,
      { keyword },
      { as: RealTimeBusSearchResEntity, ignoreNull: true },
    )
  }

  /**
   * Unlike `search`, this sends the city code and unwraps `lineDetailList`, so callers get the
   * bare list. An answer without that list gives null, not an empty list.
   */
  requestLines(keyword: string): Promise<RealTimeBusSearchResLineEntity[] | null> {
    return postApi(
      RealTimeBusEndpoints.searchLine,
      { keyword, cityCode: cityCode() },
      {
        parser: (data) => {
          const list = parseMap(data).lineDetailList
          return parseMapList(list).map((m) => RealTimeBusSearchResLineEntity.fromJson(m))
        },
        ignoreNull: true,
      },
    )
  }

  /**
   * Takes no rider id and sends an empty body. The re-read for `clickFavorite` also uses this
   * list, so a change to its records affects how favourite changes are confirmed.
   */
  requestFavorites(): Promise<RealTimeBusMyCollectEntity[] | null> {
    debugLog(`实时公交收藏列表接口: ${RealTimeBusEndpoints.favorites.url}`)
    return postApi(
      RealTimeBusEndpoints.favorites,
      {},
      { as: JsonTypes.listOf(() => RealTimeBusMyCollectEntity), ignoreNull: true },
    )
  }

  /** Adds (type 1) or cancels (type 2) a favourite line at a stop; true exactly on code 0. */
  async clickFavorite(custId: string, l: string, phone: string, s: string, type: number): Promise<boolean> {
    debugLog(`实时公交收藏操作接口: ${RealTimeBusEndpoints.clickFavorites.url}`)
    // without a well-formed answer, or refused, the favourites list says what the account holds
    const r = await changeState(
      RealTimeChanges.clickFavorite,
      { l, s, type },
      {
        send: () => postVoid(RealTimeBusEndpoints.clickFavorites, { custId, l, phone, s, type }),
        succeeded: (ok) => ok,
      },
    )
    // Only the outcome 'done' counts as success; whatever else `changeState` reports becomes
    // false, so callers cannot tell a refusal from an unclear result.
    return r.outcome === 'done'
  }
}

function logNearby(isHome: number, stops: RealTimeBusNearStopEntity[]): void {
  // Leaves before touching the stops, so the larger log texts below are not built outside
  // development.
  if (!import.meta.env?.DEV) return
  const first = stops[0]
  // An empty list is a normal answer, so the first stop, and later its first line, are checked
  // before their fields are read.
  if (!first) {
    debugLog(`附近站点接口原始返回：首页=${isHome}, stops=0`)
    return
  }
  debugLog(
    `附近站点接口原始返回：首页=${isHome}, stops=${stops.length}, firstStop=${first.stopName}, lineCount=${first.lineList.length}`,
  )
  const line = first.lineList[0]
  if (!line) return
  debugLog(`附近站点接口原始首条线路：${JSON.stringify(line)}`)
  debugLog(
    `附近站点接口原始 busTime：lineName=${line.lineName}, busTime=${line.busTime}, ` +
      `positiveStopsFromCurrentStation=${line.positiveStopsFromCurrentStation}, ` +
      `negativeStopsFromCurrentStation=${line.negativeStopsFromCurrentStation}`,
  )
}

/** A favourite added (type 1) or cancelled (type 2): the favourites list holds it, or not. */
export const RealTimeChanges = {
  clickFavorite: registerReread(RealTimeBusEndpoints.clickFavorites, {
    // The instance is created when a re-read runs; the class keeps no state, so a fresh one is as
    // good as the caller's.
    read: () => new RealTimeIndexApi().requestFavorites(),
    // Presence in the list must match the wish. Adding (type 1) holds when the pair is found, true
    // === true; cancelling (type 2) holds when it is gone, false === false; cancelling with the
    // pair still listed gives true === false, so it does not hold. Line and stop must match in the
    // same entry, since one line can be a favourite at several stops.
    holds: (list: RealTimeBusMyCollectEntity[], a: { l: string; s: string; type: number }) =>
      list.some((f) => f.lineId === a.l && f.stopId === a.s) === (a.type === 1),
  }),
} as const
