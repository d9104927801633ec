import { isJsonMap, type JsonMap } from '@/global/json'
import { BusHttp, type Parser, type Query, type ResultType } from './bus_http'
import type { ApiEndpoint } from './endpoints/api_endpoint'
import { CommonEndpoints } from './endpoints/common_endpoints'

/** A new string-keyed copy of a map; anything else throws. */
export function parseMap(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('data is not a JSON object')
  return { ...data }
}

/** A new list with the same elements; anything else throws. */
export function parseList(data: unknown): unknown[] {
  if (!Array.isArray(data)) throw new TypeError('data is not a list')
  return [...data]
}

/** A new list of string-keyed copies; a list element that is not an object throws. */
export function parseMapList(data: unknown): JsonMap[] {
  if (!Array.isArray(data)) throw new TypeError('data is not a list')
  return data.map((e) => parseMap(e))
}

export interface ApiOptions<T> {
  query?: Query
  parser?: Parser<T> | null
  /** The record (or list of records) the data becomes when no parser is given. */
  as?: ResultType<T> | null
  ignoreNull?: boolean
}

export function postApi<T = unknown>(endpoint: ApiEndpoint, body: unknown, opts: ApiOptions<T> = {}) {
  return BusHttp.post<T>(endpoint.url, body, opts.ignoreNull ?? true, {
    query: opts.query,
    parser: opts.parser,
    as: opts.as,
    endpoint,
  })
}

/** `headers` is accepted and not sent: every request carries the common header set. */
export function getApi<T = unknown>(
  endpoint: ApiEndpoint,
  opts: ApiOptions<T> & { headers?: Record<string, string> | null } = {},
) {
  return BusHttp.get<T>(endpoint.url, opts.ignoreNull ?? true, {
    parser: opts.parser,
    query: opts.query,
    as: opts.as,
    endpoint,
  })
}

export function postMap(endpoint: ApiEndpoint, body: unknown) {
  return postApi<JsonMap>(endpoint, body, { parser: parseMap, ignoreNull: true })
}

export function getMap(endpoint: ApiEndpoint, query?: Query) {
  return getApi<JsonMap>(endpoint, { query, parser: parseMap, ignoreNull: true })
}

export function postList(endpoint: ApiEndpoint, body: unknown) {
  return postApi<unknown[]>(endpoint, body, { parser: parseList, ignoreNull: true })
}

/** The feedback labels' list: GET "/label/list" on the business host. */
export function getList(query?: Query) {
  return getApi<unknown[]>(CommonEndpoints.labelList, { query, parser: parseList, ignoreNull: true })
}

/** True exactly when the answer's code is 0. */
export async function postVoid(endpoint: ApiEndpoint, body: unknown, opts: { query?: Query } = {}) {
  const r = await postApi<JsonMap>(endpoint, body, {
    query: opts.query,
    parser: () => ({}),
    ignoreNull: false,
  })
  return r !== null
}

export async function getVoid(endpoint: ApiEndpoint, opts: { query?: Query } = {}) {
  const r = await getApi<boolean>(endpoint, { query: opts.query, parser: () => true, ignoreNull: false })
  return r !== null
}

/** The request operations as a base class for a feature's API object. */
export class BusApiMixin {
  protected postApi = postApi
  protected getApi = getApi
  protected postMap = postMap
  protected getMap = getMap
  protected postList = postList
  protected getList = getList
  protected postVoid = postVoid
  protected getVoid = getVoid
}
