import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { ProjectEnvExtension } from '@/global/config/env_config'
import { currentConnectivity } from '@/global/platform/network'
import { nativeHttpAdapter, sendsUserAgent, useNativeHttp } from '@/global/platform/http_native'
import { isJsonMap, type JsonMap } from '@/global/json'
import type { HttpOptions } from './http_options'

export const DEFAULT_CONTENT_TYPE = 'application/json; charset=utf-8'

export type ProgressCallback = (sent: number, total: number) => void

/** The answer made up when the phone is offline: silent by the envelope rules. */
export function offlineMap(): JsonMap {
  return { desc: '', data: null, code: '00000001' }
}

/** The answer made up for any failure: its text is shown when not empty. */
export function failureMap(desc: string): JsonMap {
  return { desc, body: null, code: '-1' }
}

/**
 * Marks a failure that came with no well-formed answer: a time-out, a dropped or broken-off
 * connection, a cut or malformed body, an HTTP 5xx. The server may or may not have acted.
 */
export const NO_ANSWER = 'noAnswer'

/** The failure of a request that got no well-formed answer: its outcome is unknown. */
export function noAnswerMap(desc: string): JsonMap {
  return { ...failureMap(desc), [NO_ANSWER]: true }
}

/** True for the made-up answer of a request that got no answer. */
export function isNoAnswer(answer: unknown): boolean {
  return isJsonMap(answer) && answer[NO_ANSWER] === true
}

/** Text for an answer with a status other than 200. */
export function statusText(status: number, text: string | undefined): string {
  switch (status) {
    case 401:
      return '用户信息已过期'
    case 404:
      return '404：链接或参数错误'
    case 500:
      return '服务器异常'
    default:
      return text || 'error'
  }
}

const SOCKET_FAILURES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EAI_AGAIN',
])

/** Text for a failure of the client or any other exception. */
export function errorText(e: unknown): string {
  // abandoned by its owner, who is gone: nobody to tell
  if (axios.isCancel(e)) return ''
  if (e instanceof AxiosError) {
    if (
      e.code === AxiosError.ETIMEDOUT ||
      (e.code === AxiosError.ECONNABORTED && /timeout/i.test(e.message))
    ) {
      return '请求超时'
    }
    if (e.code === AxiosError.ERR_NETWORK) return '连接服务器失败'
    // an answer that broke off part-way (the connection went): as good as none
    if (e.code === AxiosError.ERR_BAD_RESPONSE && /aborted/i.test(e.message)) return '连接服务器失败'
    const cause = (e.cause as { code?: string } | undefined)?.code
    if ((e.code && SOCKET_FAILURES.has(e.code)) || (cause && SOCKET_FAILURES.has(cause)))
      return '连接服务器失败'
    return e.message ?? ''
  }
  return String(e)
}

/**
 * Turns a received answer into the outcome map. Only an envelope is an answer: a 5xx or a body
 * that is empty, cut or not a JSON object says nothing of what the server did (it may have
 * acted and then failed), so it is a failure without an answer. A 4xx is the server's refusal.
 */
export function outcomeOf(res: Pick<AxiosResponse, 'status' | 'statusText' | 'data'>): JsonMap {
  if (res.status >= 500) return noAnswerMap(statusText(res.status, res.statusText))
  if (res.status !== 200) return failureMap(statusText(res.status, res.statusText))
  let body: unknown = res.data
  if (typeof body === 'string') {
    if (body.trim() === '') return noAnswerMap('服务器异常')
    try {
      body = JSON.parse(body)
    } catch {
      // A body that is not JSON (cut part-way, or garbled) counts as no answer.
      return noAnswerMap('服务器异常')
    }
  }
  if (!isJsonMap(body)) return noAnswerMap('服务器异常')
  if (body.code === '00000027') return failureMap('用户信息已过期')
  return body
}

/** Adds its headers to every outgoing request. */
export class HeadInterceptor {
  constructor(readonly headers: Record<string, string>) {}
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    for (const [k, v] of Object.entries(this.headers)) config.headers.set(k, v)
    return config
  }
}

/** Passes requests, answers and errors on unchanged. */
export class GeneralInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return config
  }
  onResponse(res: AxiosResponse): AxiosResponse {
    return res
  }
  onError(e: unknown): Promise<never> {
    return Promise.reject(e)
  }
}

interface Timeouts {
  connectTimeout?: number
  receiveTimeout?: number
}
type TimedConfig = InternalAxiosRequestConfig & { zvTimeouts?: Timeouts }

/** Owns the HTTP client, its base options and the default header callback. */
export class NetManager {
  private _baseOptions: HttpOptions = {}

  constructor(
    readonly client: AxiosInstance,
    readonly headerBuild: (() => Record<string, string>) | null,
    private readonly connectivity: () => Promise<string[]> = currentConnectivity,
  ) {}

  get baseOptions(): HttpOptions {
    return this._baseOptions
  }

  set baseOptions(options: HttpOptions) {
    this._baseOptions = options
    const head = new HeadInterceptor({ ...(options.headers ?? {}) })
    this.client.interceptors.request.use((c) => head.onRequest(c))
    const general = new GeneralInterceptor()
    this.client.interceptors.request.use((c) => general.onRequest(c))
    this.client.interceptors.response.use(
      (r) => general.onResponse(r),
      (e) => general.onError(e),
    )
  }

  /** This request's options over the base options. */
  mergeOptions(options?: HttpOptions | null): Required<Omit<HttpOptions, 'signal'>> {
    const base = this._baseOptions
    return {
      baseUrl: options?.baseUrl ?? base.baseUrl ?? '',
      contentType: options?.contentType ?? base.contentType ?? DEFAULT_CONTENT_TYPE,
      receiveTimeout: (options?.receiveTimeout ?? base.receiveTimeout)!,
      connectTimeout: (options?.connectTimeout ?? base.connectTimeout)!,
      headers: { ...(this.headerBuild ? this.headerBuild() : {}), ...(options?.headers ?? {}) },
    }
  }

  post(url: string, data: unknown, options?: HttpOptions | null, query?: Record<string, unknown> | null) {
    return this.request(url, 'post', options, query, { data })
  }

  get(url: string, options?: HttpOptions | null, query?: Record<string, unknown> | null) {
    return this.request(url, 'get', options, query, {})
  }

  upload(
    url: string,
    form: FormData,
    onSendProgress?: ProgressCallback | null,
    options?: HttpOptions | null,
    query?: Record<string, unknown> | null,
  ) {
    return this.request(url, 'post', options, query, { data: form, onSendProgress })
  }

  /** Sends one request; every outcome is a map, nothing is thrown (but a failed connectivity query). */
  async request(
    url: string,
    method: 'get' | 'post',
    options: HttpOptions | null | undefined,
    query: Record<string, unknown> | null | undefined,
    extra: { data?: unknown; onSendProgress?: ProgressCallback | null },
  ): Promise<JsonMap> {
    const kinds = await this.connectivity()
    if (kinds[0] === 'none') return offlineMap()
    if (options?.signal?.aborted) return failureMap('')
    const o = this.mergeOptions(options)
    const headers: Record<string, string> = { 'Content-Type': o.contentType }
    for (const [k, v] of Object.entries(o.headers)) {
      // one entry per name, whatever its case
      for (const existing of Object.keys(headers))
        if (existing.toLowerCase() === k.toLowerCase()) delete headers[existing]
      headers[k] = v
    }
    if (!sendsUserAgent()) {
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'user-agent') delete headers[k]
    }
    const timeouts: Timeouts = { connectTimeout: o.connectTimeout, receiveTimeout: o.receiveTimeout }
    const onSendProgress = extra.onSendProgress
    try {
      const res = await this.client.request({
        url,
        method,
        baseURL: o.baseUrl || undefined,
        data: method === 'get' ? undefined : extra.data,
        params: query ?? undefined,
        // A list value goes out as its key repeated once per item (id=1&id=2, no brackets).
        paramsSerializer: { indexes: null },
        headers,
        // The web stack has one time-out for the whole exchange; the native stack takes both.
        timeout: Math.max(o.connectTimeout ?? 0, o.receiveTimeout ?? 0),
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
        validateStatus: () => true,
        onUploadProgress: onSendProgress ? (e) => onSendProgress(e.loaded, e.total ?? -1) : undefined,
        signal: options?.signal,
        zvTimeouts: timeouts,
      } as AxiosRequestConfig & { zvTimeouts: Timeouts })
      return outcomeOf(res)
    } catch (e) {
      // abandoned on purpose (its owner went): nobody waits for the outcome
      if (axios.isCancel(e)) return failureMap('')
      // No answer came (a time-out, a lost or broken-off connection, a failure of the client
      // after sending): the request may have reached the server and been acted on.
      return noAnswerMap(errorText(e))
    }
  }
}

const native = nativeHttpAdapter((c) => (c as TimedConfig).zvTimeouts ?? {})

/** A new HTTP client: the native stack on the phone for JSON requests, the web stack otherwise. */
export function createHttpClient(): AxiosInstance {
  return axios.create({
    transitional: { clarifyTimeoutError: true, silentJSONParsing: false, forcedJSONParsing: false },
    adapter: (config) =>
      useNativeHttp(config) ? native(config) : axios.getAdapter(axios.defaults.adapter)(config),
  })
}

/** The app's one HTTP client manager. */
export class ZVHttp {
  private static _instance: ZVHttp | null = null
  static netManager: NetManager

  static get defaultOptions(): HttpOptions {
    return {
      baseUrl: ProjectEnvExtension.host,
      contentType: DEFAULT_CONTENT_TYPE,
      connectTimeout: 30_000,
      receiveTimeout: 30_000,
    }
  }

  static baseOptions: HttpOptions | null = null

  static defaultHeaderBuild(): Record<string, string> {
    return { 'Accept-Language': 'zh-CN', Platform: 'Vellumcast' }
  }

  static headerBuild: () => Record<string, string> = ZVHttp.defaultHeaderBuild

  static get instance(): ZVHttp {
    return (ZVHttp._instance ??= new ZVHttp(createHttpClient()))
  }

  /** Tests: a client of one's own (a fake adapter) and, optionally, a connectivity answer. */
  static useClient(client: AxiosInstance, connectivity?: () => Promise<string[]>): ZVHttp {
    ZVHttp._instance = new ZVHttp(client, connectivity)
    return ZVHttp._instance
  }

  private constructor(client: AxiosInstance, connectivity?: () => Promise<string[]>) {
    const manager = new NetManager(client, ZVHttp.headerBuild, connectivity)
    ZVHttp.netManager = manager
    ZVHttp.baseOptions = ZVHttp.defaultOptions
    manager.baseOptions = ZVHttp.baseOptions
  }

  post(url: string, data: unknown, options?: HttpOptions | null, query?: Record<string, unknown> | null) {
    return ZVHttp.netManager.post(url, data, options, query)
  }

  get(url: string, options?: HttpOptions | null, query?: Record<string, unknown> | null) {
    return ZVHttp.netManager.get(url, options, query)
  }

  upload(
    url: string,
    form: FormData,
    onSendProgress?: ProgressCallback | null,
    options?: HttpOptions | null,
    query?: Record<string, unknown> | null,
  ) {
    return ZVHttp.netManager.upload(url, form, onSendProgress, options, query)
  }
}
