import { BuildSettings } from '@/global/config/build_settings'
import type { AmapSdkTarget } from '../amap_setup'
import { formatPoint, webServiceGet, type JsonMap } from '../amap_web_service'
import { AMapPoi, type Location } from './amap_poi'

/**
 * The place-search plugin. Its client speaks the method protocol of the "amap_place_search"
 * channel; the channel's far side here is the map web service's place search, which turns the
 * service's places into place maps with the keys of `AMapPoi`.
 */

export type ChannelArgs = Record<string, unknown>

export interface PlaceSearchChannel {
  readonly name: string
  invokeMethod(method: string, args: ChannelArgs): Promise<unknown>
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A text field of a service place: the service writes an empty one as []. */
function textField(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  return null
}

function realField(v: unknown): number | null {
  const s = textField(v)
  if (s === null || s.trim() === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** "lng,lat" of the service as a location map. */
function locationOf(v: unknown): JsonMap | null {
  const s = textField(v)
  if (!s) return null
  const [lng, lat] = s.split(',').map((x) => Number(x.trim()))
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null
  return { latitude: lat, longitude: lng }
}

/** One place of the web service as the place map the plugin answers. */
export function servicePoiToPlaceMap(poi: JsonMap): JsonMap {
  const indoor = textField(poi.indoor_map)
  return {
    adcode: textField(poi.adcode),
    address: textField(poi.address),
    businessArea: textField(poi.business_area),
    province: textField(poi.pname),
    city: textField(poi.cityname),
    citycode: textField(poi.citycode),
    direction: textField(poi.direction),
    distance: realField(poi.distance),
    district: textField(poi.adname),
    email: textField(poi.email),
    gridcode: textField(poi.gridcode),
    hasIndoorMap: indoor === null ? null : indoor === '1',
    location: locationOf(poi.location),
    name: textField(poi.name),
    parkingType: textField(poi.parking_type),
    pcode: textField(poi.pcode),
  }
}

async function servicePlaces(
  path: string,
  params: Record<string, string | number | boolean>,
): Promise<JsonMap[]> {
  const res = await webServiceGet(path, { key: BuildSettings.amapWebKey, extensions: 'all', ...params })
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`)
  const json: unknown = JSON.parse(res.body)
  if (!isMap(json)) throw new Error('answer is not a JSON object')
  if (json.status !== '1') throw new Error(textField(json.info) ?? 'place search failed')
  const pois = Array.isArray(json.pois) ? json.pois : []
  return pois.filter(isMap).map(servicePoiToPlaceMap)
}

const num = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : d)

/** The most places the service answers per page; a larger page size asks for this many. */
export const MAX_PLACES_PER_PAGE = 25
const pageSizeOf = (v: unknown): number => Math.min(MAX_PLACES_PER_PAGE, num(v, 20))

/** The channel answered by the map web service. The set-up messages need no answer here. */
export const webPlaceSearchChannel: PlaceSearchChannel = {
  name: 'amap_place_search',
  async invokeMethod(method, args) {
    switch (method) {
      case 'updatePrivacyStatement':
      case 'setApiKey':
        return null
      case 'searchKeyword':
        return servicePlaces('/v3/place/text', {
          keywords: String(args.keyword ?? ''),
          city: String(args.city ?? ''),
          citylimit: true,
          types: String(args.types ?? ''),
          offset: pageSizeOf(args.pageSize),
          page: num(args.page, 1),
        })
      case 'searchAround': {
        const { latitude, longitude } = args
        if (typeof latitude !== 'number' || typeof longitude !== 'number') {
          throw new Error('周边搜索缺少中心点坐标')
        }
        return servicePlaces('/v3/place/around', {
          location: formatPoint({ latitude, longitude }),
          keywords: String(args.keyword ?? ''),
          city: String(args.city ?? ''),
          sortrule: 'distance',
          offset: pageSizeOf(args.pageSize),
          page: num(args.page, 1),
        })
      }
      default:
        throw new Error(`method ${method} not implemented`)
    }
  },
}

let channel: PlaceSearchChannel = webPlaceSearchChannel

/** Replaces the channel (tests). Returns the previous one. */
export function setPlaceSearchChannel(next: PlaceSearchChannel): PlaceSearchChannel {
  const prev = channel
  channel = next
  return prev
}

function toPlaces(answer: unknown): AMapPoi[] {
  if (answer === null || answer === undefined) return []
  if (!Array.isArray(answer)) throw new TypeError('place search answered no list')
  return answer.map((m) => AMapPoi.fromJson(m as JsonMap))
}

export const AmapPlaceSearch = {
  /** Keyword search in the served city; always page 1, no type filter. */
  async searchKeyword(keyword: string, pageSize: number): Promise<AMapPoi[]> {
    const answer = await channel.invokeMethod('searchKeyword', {
      keyword,
      city: BuildSettings.cityName,
      pageSize,
      page: 1,
      types: '',
    })
    return toPlaces(answer)
  },

  /** Places around a centre, 20 per page. */
  async searchAround(center: Location, opts: { page?: number } = {}): Promise<AMapPoi[]> {
    const answer = await channel.invokeMethod('searchAround', {
      keyword: '',
      city: '',
      pageSize: 20,
      page: opts.page ?? 1,
      longitude: center.longitude ?? null,
      latitude: center.latitude ?? null,
    })
    return toPlaces(answer)
  },

  /** The channel's set-up messages, sent by the SDK gate after consent. */
  sdkTarget(): AmapSdkTarget {
    return {
      updatePrivacyShow: (args) => channel.invokeMethod('updatePrivacyStatement', args),
      updatePrivacyAgree: (args) => channel.invokeMethod('updatePrivacyStatement', args),
      setApiKey: (args) => channel.invokeMethod('setApiKey', args),
    }
  },
}
