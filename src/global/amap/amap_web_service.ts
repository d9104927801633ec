import axios from 'axios'
import { BuildSettings } from '@/global/config/build_settings'
import { showToast } from '@/global/widgets/toast'
import type { LatLngPoint } from './amap_geometry'

/**
 * The map provider's REST web service: reverse geocoding and route planning. Each call is a
 * plain GET with the web-service key in the query and a JSON answer whose "status" is "1" on
 * success. These calls do not go through the operator's request frame.
 */

export enum RouteCalculationType {
  driving = 'driving',
  walking = 'walking',
  bicycling = 'bicycling',
  transit = 'transit',
}

const ROUTE_PATHS: Record<RouteCalculationType, string> = {
  [RouteCalculationType.driving]: '/v3/direction/driving',
  [RouteCalculationType.walking]: '/v3/direction/walking',
  [RouteCalculationType.bicycling]: '/v4/direction/bicycling',
  [RouteCalculationType.transit]: '/v3/direction/transit/integrated',
}

const REGEO_PATH = '/v3/geocode/regeo'
const UNKNOWN_ADDRESS = '未知地址'

export type JsonMap = Record<string, unknown>
export type QueryValue = string | number | boolean

/** One HTTP answer: its status and its body as text. */
export interface WebResponse {
  status: number
  body: string
}

/** Sends one GET; a fresh client per call, default settings, no operator headers. */
export type WebTransport = (
  url: string,
  params: Record<string, QueryValue>,
  headers: Record<string, string>,
) => Promise<WebResponse>

const axiosTransport: WebTransport = async (url, params, headers) => {
  const client = axios.create()
  const res = await client.get<string>(url, {
    params,
    headers,
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
    validateStatus: () => true,
  })
  return { status: res.status, body: typeof res.data === 'string' ? res.data : String(res.data ?? '') }
}

let transport: WebTransport = axiosTransport

/** Replaces the HTTP transport (tests). Returns the previous one. */
export function setWebTransport(next: WebTransport): WebTransport {
  const prev = transport
  transport = next
  return prev
}

function serviceUrl(path: string): string {
  return `${BuildSettings.amapWebHost.replace(/\/+$/, '')}${path}`
}

/** A GET of the web service at `path` (under the configured host). */
export function webServiceGet(
  path: string,
  params: Record<string, QueryValue>,
  headers: Record<string, string> = {},
): Promise<WebResponse> {
  return transport(serviceUrl(path), params, headers)
}

/** A number as the service reads it: shortest round-trip form, integral values with ".0". */
export function formatCoordinate(n: number): string {
  const s = String(n)
  return Number.isInteger(n) && !/[eE]/.test(s) ? `${s}.0` : s
}

/** A point in the provider's form: longitude, comma, latitude. */
export function formatPoint(p: LatLngPoint): string {
  return `${formatCoordinate(p.longitude)},${formatCoordinate(p.latitude)}`
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The printed form of a JSON value; missing and null give "". The service writes an empty field
 * as an empty list ("city": []), which also gives "".
 */
function text(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (Array.isArray(v) && v.length === 0) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  try {
    return JSON.stringify(v)
  } catch {
    return ''
  }
}

function parseJsonMap(body: string): JsonMap {
  const decoded: unknown = JSON.parse(body)
  if (!isMap(decoded)) throw new SyntaxError('answer is not a JSON object')
  return decoded
}

async function requestRegeo(point: LatLngPoint): Promise<JsonMap> {
  const res = await transport(
    serviceUrl(REGEO_PATH),
    {
      key: BuildSettings.amapWebKey,
      location: formatPoint(point),
      poitype: '',
      radius: 1000,
      extensions: 'all',
      batch: false,
      roadlevel: 0,
    },
    { Accept: 'application/json; charset=utf-8' },
  )
  if (res.status < 200 || res.status >= 300) throw new Error(`reverse geocoding: HTTP ${res.status}`)
  return parseJsonMap(res.body)
}

/** Name of the entry of "aois"/"pois" with the smallest distance (missing distance = 9999). */
export function nearestName(list: unknown): string | null {
  if (!Array.isArray(list) || list.length === 0) return null
  const distanceOf = (e: unknown): number => {
    const d = Number.parseFloat(text(isMap(e) ? e.distance : undefined))
    return Number.isFinite(d) ? d : 9999
  }
  // Array.prototype.sort is stable, so equal distances keep the answer's order.
  const first = [...list].sort((a, b) => distanceOf(a) - distanceOf(b))[0]
  if (!isMap(first) || first.name === undefined || first.name === null) return null
  return text(first.name)
}

/** The non-empty parts of an address component, run together. */
export function formatAddressComponent(component: unknown): string {
  if (!isMap(component)) return ''
  const street = isMap(component.streetNumber) ? component.streetNumber : {}
  return [
    component.province,
    component.city,
    component.district,
    component.township,
    street.street,
    street.number,
  ]
    .map(text)
    .filter((s) => s !== '')
    .join('')
}

/** Nearest AOI name, else nearest POI name, else the formatted address ("" when none). */
function placeName(regeo: JsonMap): string {
  const aoi = nearestName(regeo.aois)
  if (aoi) return aoi
  const poi = nearestName(regeo.pois)
  if (poi) return poi
  return text(regeo.formatted_address)
}

/** The formatted address of a point; "" when the call fails, "未知地址" when there is none. */
export async function getAddressByPosition(point: LatLngPoint): Promise<string> {
  try {
    const json = await requestRegeo(point)
    if (json.status !== '1') return ''
    if (!isMap(json.regeocode)) return UNKNOWN_ADDRESS
    const regeo = json.regeocode
    let address = text(regeo.formatted_address)
    if (address === '' && isMap(regeo.addressComponent)) {
      const c = regeo.addressComponent
      address = [c.province, c.city, c.district, c.township].map(text).join('')
    }
    return address === '' ? UNKNOWN_ADDRESS : address
  } catch {
    return ''
  }
}

/** The nearest named place of a point, or "未知地址". */
export async function getPoiAddressByPosition(point: LatLngPoint): Promise<string> {
  return (await findPoiAddressByPosition(point)) || UNKNOWN_ADDRESS
}

/**
 * The nearest named place of a point, like `getPoiAddressByPosition`, but null when the lookup
 * fails and "" when it finds no name, so a caller can tell a failure and keep a name it has.
 */
export async function findPoiAddressByPosition(point: LatLngPoint): Promise<string | null> {
  try {
    const json = await requestRegeo(point)
    if (json.status !== '1' || !isMap(json.regeocode)) return null
    return placeName(json.regeocode)
  } catch {
    return null
  }
}

/** Address prefix (province … number), a blank and the nearest named place; or "未知地址". */
export async function getFullAddressByPosition(point: LatLngPoint): Promise<string> {
  try {
    const json = await requestRegeo(point)
    if (json.status !== '1' || !isMap(json.regeocode)) return UNKNOWN_ADDRESS
    const prefix = formatAddressComponent(json.regeocode.addressComponent)
    const name = placeName(json.regeocode)
    if (prefix === '') return name || UNKNOWN_ADDRESS
    return `${prefix} ${name}`
  } catch {
    return UNKNOWN_ADDRESS
  }
}

/**
 * Transit plans for a complete query (the caller builds it, key included). Failures of the
 * service show a toast and give null; network and decoding errors reach the caller.
 */
export async function fetchTransitRoutes(query: Record<string, QueryValue>): Promise<JsonMap | null> {
  const res = await transport(serviceUrl(ROUTE_PATHS.transit), { ...query }, {})
  if (res.status !== 200) {
    showToast('路线规划失败！')
    return null
  }
  const json = parseJsonMap(res.body)
  if (json.status !== '1') {
    showToast(`高德 API 错误：${text(json.info)}`)
    return null
  }
  if (isMap(json.route) && Object.keys(json.route).length > 0) return json.route
  showToast('未找到可用路径')
  return null
}

/**
 * The paths of a route answer. The v3 interfaces answer {status: "1", route: {paths}}; the v4
 * cycling interface answers {errcode: 0, errmsg, data: {paths}}.
 */
function routePaths(json: JsonMap): unknown {
  if ('errcode' in json && !('status' in json)) {
    if (String(json.errcode) !== '0') return undefined
    return isMap(json.data) ? json.data.paths : undefined
  }
  if (json.status !== '1') return undefined
  return isMap(json.route) ? json.route.paths : undefined
}

/** The first path between two points in the provider's point form; null on any failure. */
export async function fetchRoute(
  type: RouteCalculationType,
  origin: string,
  destination: string,
  opts: { waypoints?: string | null } = {},
): Promise<JsonMap | null> {
  try {
    const params: Record<string, QueryValue> = { origin, destination, key: BuildSettings.amapWebKey }
    if (opts.waypoints) params.waypoints = opts.waypoints
    const res = await transport(serviceUrl(ROUTE_PATHS[type]), params, {})
    if (res.status !== 200) return null
    const paths = routePaths(parseJsonMap(res.body))
    if (!Array.isArray(paths) || paths.length === 0) return null
    return isMap(paths[0]) ? paths[0] : null
  } catch {
    return null
  }
}
